/*
 * The lift cars of a park with several instances. One instance, the holder of the `lifts` lease, drives them:
 * its timer steps the cars, it takes every call and it reports the arrivals. After each change it shares the
 * cars on Redis (kept under a key, so that an instance that starts or takes over begins where the cars stand,
 * and published, so that the others follow at once). The other instances keep a copy of the cars to answer
 * from and relay the calls made through them to the holder, which confirms each; a call it does not confirm
 * in time is refused and withdrawn, so it is never served after the caller was told no. Without Redis the
 * one instance drives its cars.
 */
import { randomBytes } from 'node:crypto';
import { runOncePerPark } from './lease.js';
import type { CarSnapshot, LiftCars, Relayed } from './lifts.js';
import { readyWithin, redisClient } from '../redis/clients.js';
import { RedisOutage } from '../redis/outage.js';

/** How long a relayed call waits for the holder to take it before it is refused. */
export const CALL_CONFIRM_MS = 1500;

interface Message {
  /** The cars as the holder has them now. */
  cars?: CarSnapshot[];
  /** A call waiting under its key for the holder to take it. */
  call?: string;
  /** The holder took this call. */
  taken?: string;
}

/** Takes a waiting call once: whoever deletes its key first, the holder taking it or the caller withdrawing it. */
const TAKE = `local v = redis.call('get', KEYS[1]) if v then redis.call('del', KEYS[1]) end return v`;

export interface LiftDriving {
  /** Whether this instance drives the cars now. */
  driving(): boolean;
  stop(): Promise<void>;
}

export async function driveLiftCars(
  lifts: LiftCars,
  config: { redisUrl: string | null; redisPrefix: string },
  paceMs: number,
  options: { ttlMs?: number; log?: { info(msg: string): void; warn(obj: object, msg: string): void }; outage?: RedisOutage; confirmMs?: number } = {},
): Promise<LiftDriving> {
  if (!config.redisUrl) {
    lifts.start(paceMs);
    return { driving: () => true, stop: async () => lifts.stop() };
  }
  const outage = options.outage ?? new RedisOutage(undefined);
  const confirmMs = options.confirmMs ?? CALL_CONFIRM_MS;
  const channel = `${config.redisPrefix}lifts`;
  const key = `${config.redisPrefix}lifts:cars`;
  const callKey = (id: string) => `${config.redisPrefix}lifts:call:${id}`;
  const pub = redisClient({ url: config.redisUrl, name: 'lifts-pub', outage });
  const sub = redisClient({ url: config.redisUrl, name: 'lifts-sub', outage, subscribe: [channel] });
  let driving = false;
  /** Counts the starts and stops of driving, so that a start still loading the cars sees a stop that came meanwhile. */
  let turn = 0;
  /** The calls this instance relayed, waiting for the holder to take them. */
  const waiting = new Map<string, () => void>();

  const relay = async (call: Relayed): Promise<boolean> => {
    const id = randomBytes(8).toString('hex');
    const taken = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), confirmMs);
      waiting.set(id, () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    try {
      const sent = outage.track('lift call', pub.multi().set(callKey(id), JSON.stringify(call), 'PX', confirmMs * 2).publish(channel, JSON.stringify({ call: id } satisfies Message)).exec());
      // A call that could not even be sent is refused at once.
      const unsent = sent.then(
        () => new Promise<boolean>(() => {}),
        () => false,
      );
      if (await Promise.race([taken, unsent])) return true;
      // Not taken in time: withdrawn, unless the holder took it in the meantime.
      const left = await outage.track('lift call', pub.del(callKey(id)));
      return left === 0;
    } catch {
      return false;
    } finally {
      waiting.delete(id);
    }
  };
  lifts.relay = relay;
  const stopSharing = lifts.onChange(() => {
    if (!driving) return;
    const text = JSON.stringify({ cars: lifts.snapshot() } satisfies Message);
    outage.track('lift cars', pub.multi().set(key, text).publish(channel, text).exec()).catch(() => {});
  });
  const load = async () => {
    const saved = await outage.track('lift cars', pub.get(key)).catch(() => null);
    if (saved) lifts.restore((JSON.parse(saved) as Message).cars ?? []);
  };
  const takeCall = async (id: string) => {
    const text = (await outage.track('lift call', pub.eval(TAKE, 1, callKey(id))).catch(() => null)) as string | null;
    // Withdrawn by the caller, or taken already.
    if (!text || !driving) return;
    lifts.take(JSON.parse(text) as Relayed);
    outage.track('lift call', pub.publish(channel, JSON.stringify({ taken: id } satisfies Message))).catch(() => {});
  };

  sub.on('message', (_channel: string, text: string) => {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return;
    }
    if (message.taken) waiting.get(message.taken)?.();
    else if (driving && message.call) void takeCall(message.call);
    else if (!driving && message.cars) lifts.restore(message.cars);
  });
  await Promise.all([readyWithin(pub, 2000), readyWithin(sub, 2000)]);
  await sub.subscribe(channel).catch(() => {});
  await load();

  const lease = await runOncePerPark(
    config,
    'lifts',
    {
      start: async () => {
        const mine = ++turn;
        await load();
        if (mine !== turn) return;
        driving = true;
        lifts.relay = null;
        lifts.start(paceMs);
      },
      stop: () => {
        turn++;
        driving = false;
        lifts.stop();
        lifts.relay = relay;
      },
    },
    { ttlMs: options.ttlMs, log: options.log, outage },
  );
  return {
    driving: () => driving,
    async stop() {
      await lease.stop();
      stopSharing();
      pub.disconnect();
      sub.disconnect();
    },
  };
}
