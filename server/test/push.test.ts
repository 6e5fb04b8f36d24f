import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CHANNEL_REPLACED, ChannelHub, SESSION_ENDED, channelCap } from '../src/push/channels.js';
import { newToken, tokenHash } from '../src/auth/tokens.js';
import { call, DEMO_PASSWORD, lastCode, makePark, sendSms, signInBySms, LI, WANG, type TestPark } from './helpers.js';

const OPERATOR = { 'x-operator-token': 'operator-test-token' };

interface Client {
  socket: WebSocket;
  messages: unknown[];
  closed: Promise<number>;
  /** Resolves once `count` messages have arrived. */
  received(count: number): Promise<unknown[]>;
}

async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('the push channel', () => {
  let park: TestPark;
  let base: string;
  const clients: WebSocket[] = [];

  beforeEach(async () => {
    // sweeps every 100 ms here; an enterprise switch closes at once whatever the sweep
    park = await makePark({ config: { pushSweepMs: 100, logRequests: true }, logLevel: 'info' });
    await park.app.listen({ port: 0, host: '127.0.0.1' });
    base = `ws://127.0.0.1:${(park.app.server.address() as { port: number }).port}/wss/qtp/app/websocket/`;
  });
  afterEach(async () => {
    for (const socket of clients.splice(0)) socket.terminate();
    await park.close();
  });

  function connect(userId: number | string, token?: string, via: 'query' | 'header' = 'query'): Promise<Client> {
    const url = base + userId + (token && via === 'query' ? `?token=${encodeURIComponent(token)}` : '');
    const socket = new WebSocket(url, { headers: token && via === 'header' ? { token } : {} });
    clients.push(socket);
    const messages: unknown[] = [];
    // The app's channel takes text frames: a binary one would reach the page as a Blob.
    socket.on('message', (data, isBinary) => messages.push(isBinary ? { binaryFrame: data.toString() } : JSON.parse(data.toString())));
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    return new Promise((resolve, reject) => {
      socket.once('open', () =>
        resolve({
          socket,
          messages,
          closed,
          received: async (count) => {
            await until(() => messages.length >= count, `${count} messages`);
            return messages;
          },
        }),
      );
      socket.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
      socket.once('error', reject);
    });
  }

  async function userIdOf(token: string): Promise<number> {
    return (await call(park, 'GET', 'UserInfo', { token }, { token })).body.data.userId;
  }

  it('opens only for the user the token stands for', async () => {
    const token = await signInBySms(park, WANG);
    const wang = await userIdOf(token);
    await expect(connect(wang)).rejects.toThrow('HTTP 401');
    await expect(connect(wang, 'not-a-token')).rejects.toThrow('HTTP 401');
    await expect(connect(wang + 1, token)).rejects.toThrow('HTTP 403');
    await expect(connect('abc', token)).rejects.toThrow('HTTP 403');
    await connect(wang, token, 'query');
    await connect(wang, token, 'header');
    expect(park.app.pushHub.channelCount(wang)).toBe(2);
    expect(park.logs.join('\n')).toContain('/wss/qtp/app/websocket/');
    expect(park.logs.join('\n')).not.toContain(token);
  });

  it("delivers {data} to every device of the user and to no one else, tolerating the heartbeat", async () => {
    const token = await signInBySms(park, WANG);
    const wang = await userIdOf(token);
    const liToken = await signInBySms(park, LI);
    const li = await connect(await userIdOf(liToken), liToken);
    const phone = await connect(wang, token);
    const tablet = await connect(wang, token, 'header');
    phone.socket.send('heartCheck');
    const res = await park.app.inject({ method: 'POST', url: '/console/api/lift-car', headers: OPERATOR, payload: { mobile: WANG, liftId: 4 } });
    expect(res.json()).toEqual({ code: 0, msg: 'ok', data: { userId: wang, delivered: 2 } });
    for (const device of [phone, tablet]) expect(await device.received(1)).toEqual([{ data: { type: 6, liftId: 4 } }]);
    expect(li.messages).toEqual([]);
    expect(phone.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('is closed by the server when its session ends: a sign-in elsewhere, an enterprise switch, idleness', async () => {
    const first = await signInBySms(park, WANG);
    const wang = await userIdOf(first);
    const old = await connect(wang, first);
    const second = await signInBySms(park, WANG, 'Z9y8X7w6V5u4T3s2R1q0P9o8N7m6L5k4');
    expect(await old.closed).toBe(SESSION_ENDED);

    const current = await connect(wang, second);
    const switched = await call(park, 'POST', 'ChoiceTenant', { token: second, tenantCode: 'T1002', type: 3 }, { token: second });
    expect(switched.body.code).toBe(0);
    // taken off the hub before the switch answers, not at the next sweep
    expect(park.app.pushHub.channelCount(wang)).toBe(0);
    expect(await current.closed).toBe(SESSION_ENDED);
    const renewed = await connect(wang, switched.body.data.token);
    expect(renewed.socket.readyState).toBe(WebSocket.OPEN);

    // and a session left unused past the idle limit
    park.advance(park.app.park.config.sessionIdleDays * 86_400_000 + 1);
    await park.app.pushHub.sweepHere();
    expect(await renewed.closed).toBe(SESSION_ENDED);
  });
});

describe('the channels of ended sessions and the caps', () => {
  let park: TestPark;
  let base: string;
  const sockets: WebSocket[] = [];

  async function start(config: { maxConnections?: number } = {}) {
    // The periodic sweep is ten minutes away: only an immediate close passes these tests.
    park = await makePark({ config: { pushSweepMs: 600_000, ...config } });
    await park.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(park.app.server.address() as { port: number }).port}`;
  }
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.terminate();
    await park.close();
  });

  function open(userId: number, token: string): Promise<{ socket: WebSocket; messages: string[]; closed: Promise<number> }> {
    const socket = new WebSocket(`${base.replace('http', 'ws')}/wss/qtp/app/websocket/${userId}?token=${encodeURIComponent(token)}`);
    sockets.push(socket);
    const messages: string[] = [];
    socket.on('message', (data) => messages.push(data.toString()));
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve({ socket, messages, closed }));
      socket.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
      socket.once('error', reject);
    });
  }
  const userIdOf = async (token: string) => (await call(park, 'GET', 'UserInfo', { token }, { token })).body.data.userId as number;

  it.each([
    [
      'a sign-in elsewhere',
      async () => {
        await signInBySms(park, WANG);
      },
    ],
    [
      'a recovery reset',
      async () => {
        await sendSms(park, WANG, 1);
        const code = lastCode(park, WANG);
        expect((await call(park, 'POST', 'CheckChangePasswordCode', { phone: WANG, code })).body.code).toBe(0);
        expect((await call(park, 'PUT', 'ChangePassword', { phone: WANG, password: 'newpass1', rePassword: 'newpass1', code })).body.code).toBe(0);
      },
    ],
  ])('%s closes the channels of the ended session before it answers', async (_what, end) => {
    await start();
    const token = await signInBySms(park, WANG);
    const wang = await userIdOf(token);
    const phone = await open(wang, token);
    await end();
    expect(park.app.pushHub.channelCount(wang)).toBe(0);
    expect(await phone.closed).toBe(SESSION_ENDED);
  });

  it("a password change closes the other sessions' channels and keeps its own", async () => {
    await start();
    const token = await signInBySms(park, WANG);
    const wang = await userIdOf(token);
    // A second live session of the account, as an earlier sign-in elsewhere left it.
    const other = newToken();
    await park.app.park.db
      .insertInto('sessions')
      .values({ tokenHash: tokenHash(other), userId: wang, tenantCode: null, revoked: 0, createdAt: park.now(), lastUsedAt: park.now() })
      .execute();
    const mine = await open(wang, token);
    const theirs = await open(wang, other);
    const changed = await call(park, 'PUT', 'ChangePassword', { phone: WANG, password: 'newpass1', rePassword: 'newpass1', oldPassword: DEMO_PASSWORD }, { token });
    expect(changed.body.code).toBe(0);
    expect(park.app.pushHub.channelCount(wang)).toBe(1);
    expect(await theirs.closed).toBe(SESSION_ENDED);
    expect(mine.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('keeps the newest four channels of a session when fifty open at once, closing the others as replaced', async () => {
    await start();
    const token = await signInBySms(park, WANG);
    const wang = await userIdOf(token);
    const all = await Promise.all(Array.from({ length: 50 }, () => open(wang, token)));
    await until(() => all.filter((c) => c.socket.readyState === WebSocket.CLOSED).length === 46, '46 closed');
    expect(park.app.pushHub.channelCount(wang)).toBe(4);
    expect(new Set(await Promise.all(all.filter((c) => c.socket.readyState === WebSocket.CLOSED).map((c) => c.closed)))).toEqual(new Set([CHANNEL_REPLACED]));
    const res = await park.app.inject({ method: 'POST', url: '/console/api/lift-car', headers: OPERATOR, payload: { mobile: WANG, liftId: 4 } });
    expect(res.json().data.delivered).toBe(4);
  });

  it('refuses a channel beyond its share of the open connections, and the interface still answers', async () => {
    expect([3, 5, 5000, 11_000, 100_000].map(channelCap)).toEqual([2, 4, 4500, 10_000, 99_000]);
    await start({ maxConnections: 5 });
    const token = await signInBySms(park, WANG);
    const wang = await userIdOf(token);
    for (let i = 0; i < 4; i++) await open(wang, token);
    await expect(open(wang, token)).rejects.toThrow('HTTP 503');
    expect(park.app.pushHub.channelCount(wang)).toBe(4);
    const answer = await fetch(`${base}/back/qtp/serverAuth/test`, { headers: { connection: 'close' } });
    expect(answer.status).toBe(200);
  });
});

describe('the caps of one user over several sessions', () => {
  it('close the oldest of the session at four and the oldest of the user at sixteen', () => {
    const hub = new ChannelHub(null as never, { sweepMs: 600_000, pingMs: 600_000, idleMs: 86_400_000, now: Date.now });
    const closed: [number, number][] = [];
    const attach = (n: number, tokenId: number) => {
      const socket = Object.assign(new EventEmitter(), { OPEN: 1, readyState: 1, close: (code: number) => closed.push([n, code]), ping() {}, terminate() {} });
      hub.attach(socket as unknown as WebSocket, 7, tokenId);
    };
    for (let n = 0; n < 6; n++) attach(n, 1);
    expect(closed).toEqual([
      [0, CHANNEL_REPLACED],
      [1, CHANNEL_REPLACED],
    ]);
    for (let n = 6; n < 6 + 4 * 3; n++) attach(n, 2 + Math.floor((n - 6) / 4));
    expect(hub.channelCount(7)).toBe(16);
    attach(100, 9);
    // the oldest of all, of the first session, makes room
    expect(closed.at(-1)).toEqual([2, CHANNEL_REPLACED]);
    expect(hub.channelCount(7)).toBe(16);
    hub.closeAll();
  });
});

describe('the sweep of many channels', () => {
  it('reads their sessions in batches and closes exactly the ended ones, the last batch too', async () => {
    const park = await makePark();
    try {
      const { db } = park.app.park;
      const user = await db.selectFrom('users').select('id').where('mobile', '=', WANG).executeTakeFirstOrThrow();
      const now = park.now();
      const ids: number[] = [];
      for (let n = 0; n < 450; n++) {
        const row = await db
          .insertInto('sessions')
          .values({ tokenHash: `sweep-${n}`, userId: user.id, tenantCode: null, revoked: n === 0 || n === 449 ? 1 : 0, createdAt: now, lastUsedAt: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      const hub = new ChannelHub(db, { sweepMs: 600_000, pingMs: 600_000, idleMs: 86_400_000, now: park.now });
      const closed: number[] = [];
      for (const [n, id] of ids.entries()) {
        const socket = Object.assign(new EventEmitter(), { OPEN: 1, readyState: 1, close: () => closed.push(n), ping() {}, terminate() {} });
        // One channel per user in the hub (a user holds at most sixteen); the sweep reads sessions by id.
        hub.attach(socket as unknown as WebSocket, 10_000 + n, id);
      }
      await hub.sweepHere();
      expect(closed).toEqual([0, 449]);
      expect(hub.size).toBe(448);
      hub.closeAll();
    } finally {
      await park.close();
    }
  });
});

describe("the console's live channel", () => {
  let park: TestPark;
  let url: string;
  beforeEach(async () => {
    park = await makePark();
    await park.app.listen({ port: 0, host: '127.0.0.1' });
    url = `ws://127.0.0.1:${(park.app.server.address() as { port: number }).port}/console/live`;
  });
  afterEach(() => park.close());

  function open(first: string): { messages: unknown[]; closed: Promise<number> } {
    const socket = new WebSocket(url);
    const messages: unknown[] = [];
    socket.on('open', () => socket.send(first));
    // The app's channel takes text frames: a binary one would reach the page as a Blob.
    socket.on('message', (data, isBinary) => messages.push(isBinary ? { binaryFrame: data.toString() } : JSON.parse(data.toString())));
    return { messages, closed: new Promise((resolve) => socket.on('close', (code) => resolve(code))) };
  }

  it.each([['{"token":"wrong"}'], ['not json'], ['{}']])('closes a channel whose first message is %s', async (first) => {
    const channel = open(first);
    expect(await channel.closed).toBe(4401);
    expect(channel.messages).toEqual([]);
  });

  it('tells a signed-in console about park events', async () => {
    const channel = open(JSON.stringify({ token: 'operator-test-token' }));
    await until(() => channel.messages.length === 1, 'ready');
    await call(park, 'POST', 'SendMessage', { phone: WANG, phoneType: 16 });
    await until(() => channel.messages.length === 2, 'an event');
    expect(channel.messages).toEqual([{ kind: 'ready' }, { kind: 'sms', text: '短信已发送至 138****0001', at: park.now() }]);
  });
});
