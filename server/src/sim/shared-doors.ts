/*
 * The door controllers of a park with several instances. A controller holds no timer, only what it was told:
 * its door open until a time, or off line. Every change made through one instance is kept on Redis (a hash of
 * the open windows, a set of the controllers off line) and published, so every instance answers the same;
 * an instance that starts reads what is kept. Without Redis the one instance keeps its controllers itself.
 */
import type { Redis } from 'ioredis';
import type { DoorChange, DoorControllers } from './doors.js';

export async function shareDoors(
  doors: DoorControllers,
  config: { redisUrl: string | null; redisPrefix: string },
  options: { log?: { warn(obj: object, msg: string): void } } = {},
): Promise<{ stop(): Promise<void> }> {
  if (!config.redisUrl) return { stop: async () => {} };
  const { Redis } = await import('ioredis');
  const connect = (role: string): Redis => {
    const redis = new Redis(config.redisUrl!, { maxRetriesPerRequest: 1, connectionName: `tessaro-doors-${role}` });
    redis.on('error', () => {});
    return redis;
  };
  const pub = connect('pub');
  const sub = connect('sub');
  const channel = `${config.redisPrefix}doors`;
  const openKey = `${config.redisPrefix}doors:open`;
  const offlineKey = `${config.redisPrefix}doors:offline`;
  const warn = (e: unknown) => options.log?.warn({ err: e }, 'doors: Redis unreachable');

  const stopTelling = doors.onChange((change) => {
    const m = pub.multi();
    if (change.openUntil !== undefined) m.hset(openKey, String(change.doorId), String(change.openUntil));
    if (change.online === true) m.srem(offlineKey, String(change.doorId));
    if (change.online === false) m.sadd(offlineKey, String(change.doorId));
    void m.publish(channel, JSON.stringify(change)).exec().catch(warn);
  });
  sub.on('message', (_channel: string, text: string) => {
    try {
      doors.apply(JSON.parse(text) as DoorChange);
    } catch {
      // Not one of ours.
    }
  });
  await sub.subscribe(channel).catch(warn);
  try {
    const [open, offline] = await Promise.all([pub.hgetall(openKey), pub.smembers(offlineKey)]);
    for (const [id, until] of Object.entries(open)) doors.apply({ doorId: Number(id), openUntil: Number(until) });
    for (const id of offline) doors.apply({ doorId: Number(id), online: false });
  } catch (e) {
    warn(e);
  }
  return {
    async stop() {
      stopTelling();
      pub.disconnect();
      sub.disconnect();
    },
  };
}
