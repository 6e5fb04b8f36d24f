/*
 * Runs a park in production mode against a small HTTP server that plays the SMS provider. A send
 * travels from the park to the receiver as a signed POST; the receiver checks the signature and
 * records what it accepts, and the test reads the code back from there, because the park's own
 * outbox stays empty. One receiver serves the whole suite, while every test builds its own park
 * pointed at the receiver's current address.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Config } from '../src/config.js';
import { signatureMatches } from '../src/http/signatures.js';
import { call, DEVICE, LI, makePark, sendSms, type TestPark } from './helpers.js';

const SECRET = 'sms-webhook-shared-secret-0123456789';

/** The SMS provider's side: takes only messages signed with its secret; can be made to fail. */
class Receiver {
  /**
   * Starts out equal to the secret in the park's config. A test that changes it makes correctly
   * signed requests fail the check here, with 401.
   */
  secret = SECRET;
  failure: 'answer 500' | 'hang up' | null = null;
  received: { type: string | undefined; body: Record<string, unknown> }[] = [];
  server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      // Dropping the connection without any response gives the park a network error instead of a
      // status code, a different failure path from the 500.
      if (this.failure === 'hang up') return request.socket.destroy();
      const raw = Buffer.concat(chunks);
      // The check runs over the raw bytes, before any parsing: JSON parsed and written again could
      // differ by a space and no longer match.
      const signed = signatureMatches(this.secret, raw, request.headers['x-park-signature']);
      if (signed && !this.failure) this.received.push({ type: request.headers['content-type'], body: JSON.parse(raw.toString()) });
      response.statusCode = this.failure ? 500 : signed ? 200 : 401;
      response.end();
    });
  });

  url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/sms`;
  }
}

/**
 * Takes the URL as an argument because the receiver's port is known only once it listens.
 */
const production = (url: string): Partial<Config> => ({
  demoPark: false,
  smsWebhook: { url, secret: SECRET },
  payment: { provider: 'signed', merchantId: 'park-01', secret: 'p'.repeat(32) },
});

describe('the SMS webhook of production mode', () => {
  const receiver = new Receiver();
  let park: TestPark;
  // Port 0 lets the system pick a free one, which url() then reads back.
  beforeAll(() => new Promise<void>((resolve) => receiver.server.listen(0, '127.0.0.1', resolve)));
  afterAll(() => new Promise((resolve) => receiver.server.close(resolve)));
  // Clears the messages only; failure and secret are put back by the test that changes them.
  afterEach(async () => {
    receiver.received = [];
    await park.close();
  });

  it('sends each code as a signed POST of number, text and kind, and keeps it nowhere else', async () => {
    park = await makePark({ config: production(receiver.url()), logLevel: 'debug' });
    expect((await sendSms(park, LI, 16)).body).toMatchObject({ code: 0 });

    expect(receiver.received).toHaveLength(1);
    const [{ type, body }] = receiver.received;
    expect(type).toBe('application/json');
    // The park's clock counts milliseconds and the message carries whole seconds, so 1999 ms would
    // be sent as 1.
    expect(body).toEqual({ id: expect.any(String), phone: LI, kind: 16, text: expect.stringMatching(/\d{4}/), timestamp: Math.floor(park.now() / 1000) });
    // The message has no field for the code, so it is cut out of the text, as a user would read
    // it.
    const code = /(\d{4})/.exec(body.text as string)![1];
    const signedIn = await call(park, 'POST', 'Login', { username: LI, captcha: code, loginType: 3, phoneUnique: DEVICE });
    expect(signedIn.body.code).toBe(0);

    // Not in the log, not in an outbox: the console says it has none.
    expect(park.logs.join('\n')).not.toContain(body.text as string);
    expect(park.outbox.list()).toEqual([]);
    const outbox = await park.app.inject({ method: 'GET', url: '/console/api/sms', headers: { 'x-operator-token': 'operator-test-token' } });
    expect(outbox.json()).toEqual({ code: 0, msg: '本园区的短信经短信网关发出，验证码不在控制台显示', data: null });
    // Nor raw push messages, the other demo piece of the console.
    const push = await park.app.inject({ method: 'POST', url: '/console/api/push', headers: { 'x-operator-token': 'operator-test-token' }, payload: { mobile: LI, message: { type: 3 } } });
    expect(push.json()).toMatchObject({ code: 1, msg: '仅演示园区可发送自定义推送' });
  });

  it.each([
    ['answers 500', (r: Receiver) => (r.failure = 'answer 500')],
    ['finds the signature wrong', (r: Receiver) => (r.secret = 'another-secret-0123456789-abcdefghij')],
    ['hangs up', (r: Receiver) => (r.failure = 'hang up')],
  ])('a webhook that %s: the send is refused clearly and costs nothing', async (_name, fail) => {
    park = await makePark({ config: production(receiver.url()), logLevel: 'warn' });
    fail(receiver);
    expect((await sendSms(park, LI, 16)).body).toMatchObject({ code: 1, msg: '短信发送失败，请稍后再试' });
    // Empty in all three cases: a message is recorded only when its signature fits and no failure
    // is set.
    expect(receiver.received).toEqual([]);
    expect(park.logs.join('\n')).toContain('SMS not delivered');

    // The resend interval was given back: once the webhook takes messages again, a send goes through at once.
    receiver.failure = null;
    // Each case changed just one of the two, so resetting both serves the whole table.
    receiver.secret = SECRET;
    expect((await sendSms(park, LI, 16)).body).toMatchObject({ code: 0 });
    expect(receiver.received).toHaveLength(1);
  });
});
