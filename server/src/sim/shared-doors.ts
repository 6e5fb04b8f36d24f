/*
 * The door controllers of a park with several instances. A controller holds no timer, only what it was told:
 * its door open until a time, or off line. Every change made through one instance is kept on Redis (a hash of
 * the open windows, a set of the controllers off line) and published, so every instance answers the same;
 * an instance that starts reads what is kept. Without Redis the one instance keeps its controllers itself.
 */
import type { DoorChange, DoorControllers } from './doors.js';
import { readyWithin, redisClient } from '../redis/clients.js';
import { RedisOutage } from '../redis/outage.js';

export async function shareDoors(
  doors: DoorControllers,
  config: { redisUrl: string | null; redisPrefix: string },
  options: { outage?: RedisOutage } = {},
): Promise<{ stop(): Promise<void> }> {
  if (!config.redisUrl) return { stop: async () => {} };
  const outage = options.outage ?? new RedisOutage(undefined);
  const channel = `${config.redisPrefix}doors`;
  const openKey = `${config.redisPrefix}doors:open`;
  const offlineKey = `${config.redisPrefix}doors:offline`;
  const pub = redisClient({ url: config.redisUrl, name: 'doors-pub', outage });
  const sub = redisClient({ url: config.redisUrl, name: 'doors-sub', outage, subscribe: [channel] });

  const stopTelling = doors.onChange((change) => {
    const m = pub.multi();
    if (change.openUntil !== undefined) m.hset(openKey, String(change.doorId), String(change.openUntil));
    if (change.online === true) m.srem(offlineKey, String(change.doorId));
    if (change.online === false) m.sadd(offlineKey, String(change.doorId));
    outage.track('doors', m.publish(channel, JSON.stringify(change)).exec()).catch(() => {});
  });
  sub.on('message', (_channel: string, text: string) => {
    try {
      doors.apply(JSON.parse(text) as DoorChange);
    } catch {
      // Not one of ours.
    }
  });
  await Promise.all([readyWithin(pub, 2000), readyWithin(sub, 2000)]);
  // Subscribed before the kept state is read, so no change falls between (subscribed again on every reconnection).
  await sub.subscribe(channel).catch(() => {});
  try {
    const [open, offline] = await outage.track('doors', Promise.all([pub.hgetall(openKey), pub.smembers(offlineKey)]));
    for (const [id, until] of Object.entries(open)) doors.apply({ doorId: Number(id), openUntil: Number(until) });
    for (const id of offline) doors.apply({ doorId: Number(id), online: false });
  } catch {
    // Counted in the outage log; the controllers start as the seed has them.
  }
  return {
    async stop() {
      stopTelling();
      pub.disconnect();
      sub.disconnect();
    },
  };
}
