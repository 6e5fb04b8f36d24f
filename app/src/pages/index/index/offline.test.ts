/*
 * Drives the mounted home screen through server outages and checks what reaches the QR canvas.
 * Fake timers pace the renewals, while key signing and verification run through real promises, so
 * the tests alternate between advancing the clock and polling with `until`. The first test parses
 * a drawn offline code back into its fields and verifies its signature with the kept public key.
 * The second covers a session that has no device key, then a 401 answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import { TransportError } from '@/platform';
import { settle } from '../../../../test/harness';
import { P, codeFetches, lastDraw, sentTo, signedIn, tap, view, wrapper } from '../../../../test/home';

/**
 * `keyId` is 22 unpadded base64url characters, which decode to the 16 bytes `offlineCode` insists
 * on; any other length would yield no code.
 */
const KEY = { keyId: 'AAECAwQFBgcICQoLDA0ODw', userId: 7, tenantCode: 'T1' };

beforeEach(() => {
  vi.useFakeTimers();
  // Ten seconds into a 30-second step, so small clock movements do not cross a step boundary.
  vi.setSystemTime(new Date(2026, 4, 6, 10, 0, 10));
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

/** WebCrypto answers outside the fake timers: wait until a condition holds, moving no clock. */
async function until(cond: () => boolean) {
  await vi.waitFor(
    async () => {
      await settle();
      expect(cond()).toBe(true);
    },
    { timeout: 5000, interval: 5 },
  );
}

/** The parts of an offline code, and whether the kept device key signed it. */
async function readOffline(text: string) {
  // `atob` takes the standard alphabet, so `-` and `_` are mapped back first; it accepts missing
  // padding.
  const bytes = Uint8Array.from(atob(text.slice(5).replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
  const view = new DataView(bytes.buffer);
  const tenantLength = bytes[24]!;
  // The body is 25 fixed bytes plus the enterprise: for `T1`, 27 bytes, with the signature from
  // offset 27.
  const body = bytes.subarray(0, 25 + tenantLength);
  // The signature covers the prefix too, so it is put back in front of the body before verifying.
  const signed = new Uint8Array([...new TextEncoder().encode('TQO1.'), ...body]);
  const valid = await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, fake.deviceKey.kept!.publicKey, bytes.subarray(25 + tenantLength), signed);
  return {
    prefix: text.slice(0, 5),
    keyId: btoa(String.fromCharCode(...bytes.subarray(0, 16))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''),
    step: view.getUint32(16),
    userId: view.getUint32(20),
    tenantCode: new TextDecoder().decode(bytes.subarray(25, 25 + tenantLength)),
    valid,
  };
}

describe('offline code', () => {
  it('registers a device key for the session, draws a signed offline code while the server is away, renews it each step, and goes back online', async () => {
    fake.deviceKey.supported = true;
    let down: unknown = null;
    let n = 0;
    await signedIn({
      // A function, so that changing `down` mid-test changes the next answer; the counter makes
      // successive online codes distinguishable.
      [P.GetEncryptContent]: () => (down ?? envelope(0, 'ok', `code-${++n}`)) as ReturnType<typeof envelope>,
      [P.RegisterDeviceKey]: envelope(0, 'ok', KEY),
    });
    // Registration follows the first good code answer without being awaited. Failing the server
    // before the key is kept would leave nothing to sign with.
    await until(() => fake.deviceKey.kept !== null);
    const [registration] = sentTo(P.RegisterDeviceKey);
    expect(registration).toMatchObject({ method: 'POST', header: { token: 'tok-1' }, data: { publicKey: expect.stringMatching(/^[A-Za-z0-9_-]{80,}$/) } });
    expect(fake.deviceKey.kept).toMatchObject({ session: 'tok-1', binding: KEY });
    expect(view().find('.home__offline').exists()).toBe(false);

    // The two ways into `unreachable`: a rejected request and a 5xx status.
    for (const failure of [new TransportError('offline'), { statusCode: 503, data: {}, header: {} }]) {
      down = failure;
      await tap('canvas.home__qr');
      await until(() => lastDraw().text.startsWith('TQO1.'));
      const step = Math.floor(Date.now() / 30000);
      expect(await readOffline(lastDraw().text)).toEqual({ prefix: 'TQO1.', keyId: KEY.keyId, step, userId: 7, tenantCode: 'T1', valid: true });
      expect(view().find('.home__offline').text()).toBe('离线通行码');

      // Every 30 s a fresh step, and the server is asked again.
      const fetches = codeFetches().length;
      await vi.advanceTimersByTimeAsync(30000);
      await until(() => lastDraw().text.startsWith('TQO1.') && readOfflineStep(lastDraw().text) === step + 1);
      // One more fetch only: the offline interval asks once, and a repeated failure does not start
      // a second interval.
      expect(codeFetches().length).toBe(fetches + 1);

      down = null;
      await vi.advanceTimersByTimeAsync(30000);
      await until(() => lastDraw().text.startsWith('code-'));
      expect(view().find('.home__offline').exists()).toBe(false);
      // Back online: the offline renewal has stopped.
      const draws = fake.qrDraws.length;
      await vi.advanceTimersByTimeAsync(29000);
      await settle();
      expect(fake.qrDraws.length).toBe(draws);
    }
    // One key for the session, registered once.
    expect(sentTo(P.RegisterDeviceKey)).toHaveLength(1);
  });

  it('without a device key the code on screen stays; a lost session forgets the key', async () => {
    let answer: unknown = envelope(0, 'ok', 'code-1');
    await signedIn({ [P.GetEncryptContent]: () => answer as ReturnType<typeof envelope> });
    await settle();
    expect(sentTo(P.RegisterDeviceKey)).toHaveLength(0);
    answer = new TransportError('offline');
    await tap('canvas.home__qr');
    // The offline renewal also runs here, but without a key `offlineCode` gives null and the drawn
    // code is left alone.
    await vi.advanceTimersByTimeAsync(30000);
    await settle();
    expect(lastDraw().text).toBe('code-1');
    expect(view().find('.home__offline').exists()).toBe(false);
    answer = envelope(401, '登录失效', null);
    await tap('canvas.home__qr');
    expect(fake.deviceKey.removed).toBe(1);
  });
});

/**
 * Synchronous, unlike `readOffline`, so it can serve inside an `until` condition; the step is the
 * big-endian number at offset 16.
 */
function readOfflineStep(text: string): number {
  const bytes = Uint8Array.from(atob(text.slice(5).replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
  return new DataView(bytes.buffer).getUint32(16);
}
