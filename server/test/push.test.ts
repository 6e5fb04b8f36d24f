import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ChannelHub, SESSION_ENDED } from '../src/push/channels.js';
import { call, makePark, signInBySms, LI, WANG, type TestPark } from './helpers.js';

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
    socket.on('message', (data) => messages.push(JSON.parse(data.toString())));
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
        hub.attach(socket as unknown as WebSocket, user.id, id);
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
    socket.on('message', (data) => messages.push(JSON.parse(data.toString())));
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
