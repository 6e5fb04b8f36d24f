// The device key of the session: made and registered with the server once per session (after a sign-in, an
// enterprise switch, or on the first use of a session that has none), forgotten with the session. Quiet: a phone
// that cannot make one, or a server that does not answer, only goes without offline codes until the next try.
import { platform } from '@/platform';
import { apiList } from '@/common/api';
import { FORM } from '@/common/request';
import { storedText } from '@/common/storage';
import type { DeviceKey } from '@tessaro/contract/schemas/code';

let running: Promise<void> | null = null;

async function register(token: string): Promise<void> {
  if (await platform.keys.current(token)) return;
  const publicKey = await platform.keys.create();
  if (!publicKey) return;
  const res = await platform.http.request<{ code?: unknown; data?: DeviceKey | null }>({
    url: apiList.RegisterDeviceKey,
    method: 'POST',
    data: { publicKey, phoneUnique: storedText('phoneUnique') },
    header: { 'Content-Type': FORM, token },
  });
  const key = res.statusCode === 200 && res.data?.code === 0 ? res.data.data : null;
  // A sign-in elsewhere meanwhile: this session's key would be of no use.
  if (key && typeof key.keyId === 'string' && storedText('token') === token) await platform.keys.bind(token, key);
}

/** Makes sure the session in the store has its device key; one attempt at a time. */
export function ensureDeviceKey(): Promise<void> {
  const token = storedText('token');
  if (!token) return Promise.resolve();
  running ??= register(token)
    .catch(() => undefined)
    .finally(() => {
      running = null;
    });
  return running;
}

/** The session ended: its key goes with it. */
export function dropDeviceKey(): Promise<void> {
  return platform.keys.remove().catch(() => undefined);
}
