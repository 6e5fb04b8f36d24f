// The visitor pass's address: below the page's own origin + "/back" on the web host; inside the installed
// app, which has no origin of its own, below the current server base.
import { apiPaths } from '@tessaro/contract/paths';

export function passUrl(origin: string, serverBase: string, code: string): string {
  const base = /^https?:\/\//.test(origin) ? `${origin}/back` : serverBase;
  return `${base}${apiPaths.VisitCode}?code=${code}`;
}
