// Deployment settings. Each can be set at build time (VITE_* variables); without them the web build served by
// a park server works against that same server.
import { platform } from '@/platform';

const env = import.meta.env;
const PUSH_PATH = '/wss/qtp/app/websocket/';

/** The push-channel prefix on the host of a server base: same scheme family, the push path. */
export function pushPrefixOf(base: string): string {
  const u = new URL(base);
  return `${u.protocol === 'https:' ? 'wss:' : 'ws:'}//${u.host}${PUSH_PATH}`;
}

function originOf(base: string): string {
  try {
    return new URL(base).origin;
  } catch {
    return '';
  }
}

/** The server base used while no server address has been chosen. */
export const defaultServerBase = (): string => env.VITE_DEFAULT_SERVER_BASE || `${platform.device.origin()}/back`;

/** The maker's test server; empty when the deployment has none. */
export const testServerBase = (): string => env.VITE_TEST_SERVER_BASE || '';

export const productionPushPrefix = (): string => env.VITE_PUSH_PREFIX || pushPrefixOf(defaultServerBase());

export const testPushPrefix = (): string => env.VITE_TEST_PUSH_PREFIX || (testServerBase() ? pushPrefixOf(testServerBase()) : productionPushPrefix());

/** The maker's web host (agreement pages below /www). */
export const webHost = (): string => env.VITE_WEB_HOST || originOf(defaultServerBase()) || platform.device.origin();

/** The web host of the test server. */
export const testWebHost = (): string => env.VITE_TEST_WEB_HOST || originOf(testServerBase()) || webHost();
