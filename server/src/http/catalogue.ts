/** The server paths of the app's endpoint catalogue, below the server base /back. */
import { apiPaths, type ApiPathName } from '@tessaro/contract/paths';

export const BASE = '/back';

export type Entry = ApiPathName;

/** A catalogue entry's path within the /back plugin, e.g. path('Login') = '/qtp/app/sys/login'. */
export function path(entry: Entry): string {
  return apiPaths[entry];
}

/** The full server path of a catalogue entry, e.g. route('Login') = '/back/qtp/app/sys/login'. */
export function route(entry: Entry): string {
  return BASE + apiPaths[entry];
}
