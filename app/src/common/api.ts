// The endpoint catalogue: every server URL of the app by name, each the current server base followed by a
// fixed path. Entries are computed on every read, so a change of server takes effect at the next read.
import { useAppStore } from '@/store';
import { apiPaths, type ApiPathName } from '@tessaro/contract/paths';
import { defaultServerBase, productionPushPrefix, pushPrefixOf, testPushPrefix, testServerBase } from './config';

export type { ApiPathName };
export type ApiName = ApiPathName | 'ImgUrl' | 'WebSocketUrl';
export type ApiList = { readonly [K in ApiName]: string };

/** The push-channel prefix for a server base. */
export function webSocketUrlFor(base: string): string {
  if (base === defaultServerBase()) return productionPushPrefix();
  if (base === testServerBase()) return testPushPrefix();
  // A park's own server: its pushes come from its own host.
  try {
    return pushPrefixOf(base);
  } catch {
    return testPushPrefix();
  }
}

const base = () => useAppStore().apiUrl;

export const apiList: ApiList = Object.defineProperties({} as ApiList, {
  ImgUrl: { get: base, enumerable: true },
  WebSocketUrl: { get: () => webSocketUrlFor(base()), enumerable: true },
  ...Object.fromEntries(
    Object.entries(apiPaths).map(([name, path]) => [name, { get: () => base() + path, enumerable: true }]),
  ),
});
