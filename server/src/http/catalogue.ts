/** The server paths of the app's endpoint catalogue, below the server base /back. */
import { apiPaths } from '../../../app/src/common/api-paths.js';

export const BASE = '/back';

// One list with the app's catalogue, so that the two cannot drift apart.
export const PATHS = apiPaths;

export type Entry = keyof typeof PATHS;

/** The full server path of a catalogue entry, e.g. route('Login') = '/back/qtp/app/sys/login'. */
export function route(entry: Entry): string {
  return BASE + PATHS[entry];
}
