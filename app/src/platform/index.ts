// The installed platform. The web build installs the browser implementation at start; tests install the fake.
import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

function active(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}

/** The services of the installed platform, looked up at each use so that a later install takes effect. */
export const platform: Platform = new Proxy({} as Platform, {
  get: (_t, key: keyof Platform) => active()[key],
});
