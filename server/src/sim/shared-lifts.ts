/*
 * The lift cars of a park with several instances. One instance, the holder of the `lifts` lease, drives them:
 * its timer steps the cars, it takes every call and it reports the arrivals. After each change it shares the
 * cars on Redis (kept under a key, so that an instance that starts or takes over begins where the cars stand,
 * and published, so that the others follow at once). The other instances keep a copy of the cars to answer
 * from and relay the calls made through them to the holder. Without Redis the one instance drives its cars.
 */
import type { Redis } from 'ioredis';
import { runOncePerPark } from './lease.js';
import type { CarSnapshot, LiftCars, Relayed } from './lifts.js';

interface Message {
  /** The cars as the holder has them now. */
  cars?: CarSnapshot[];
  /** A call for the holder to take. */
  call?: Relayed;
}

export interface LiftDriving {
  /** Whether this instance drives the cars now. */
  driving(): boolean;
  stop(): Promise<void>;
}

export async function driveLiftCars(
  lifts: LiftCars,
  config: { redisUrl: string | null; redisPrefix: string },
  paceMs: number,
  options: { ttlMs?: number; log?: { info(msg: string): void; warn(obj: object, msg: string): void } } = {},
): Promise<LiftDriving> {
  if (!config.redisUrl) {
    lifts.start(paceMs);
    return { driving: () => true, stop: async () => lifts.stop() };
  }
  const { Redis } = await import('ioredis');
  const connect = (role: string): Redis => {
    const redis = new Redis(config.redisUrl!, { maxRetriesPerRequest: 1, connectionName: `tessaro-lifts-${role}` });
    redis.on('error', () => {});
    return redis;
  };
  const pub = connect('pub');
  const sub = connect('sub');
  const channel = `${config.redisPrefix}lifts`;
  const key = `${config.redisPrefix}lifts:cars`;
  let driving = false;
  const warn = (e: unknown) => options.log?.warn({ err: e }, 'lifts: Redis unreachable');

  const relay = (call: Relayed) => void pub.publish(channel, JSON.stringify({ call } satisfies Message)).catch(warn);
  lifts.relay = relay;
  const stopSharing = lifts.onChange(() => {
    if (!driving) return;
    const text = JSON.stringify({ cars: lifts.snapshot() } satisfies Message);
    void pub.multi().set(key, text).publish(channel, text).exec().catch(warn);
  });
  const load = async () => {
    const saved = await pub.get(key).catch(() => null);
    if (saved) lifts.restore((JSON.parse(saved) as Message).cars ?? []);
  };

  sub.on('message', (_channel: string, text: string) => {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return;
    }
    if (driving && message.call) lifts.take(message.call);
    else if (!driving && message.cars) lifts.restore(message.cars);
  });
  await sub.subscribe(channel).catch(warn);
  await load();

  const lease = await runOncePerPark(
    config,
    'lifts',
    {
      start: async () => {
        await load();
        driving = true;
        lifts.relay = null;
        lifts.start(paceMs);
      },
      stop: () => {
        driving = false;
        lifts.stop();
        lifts.relay = relay;
      },
    },
    options,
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
