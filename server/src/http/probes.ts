import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

/** How long /ready waits for the database's answer before it says "not ready". */
const READY_WAIT_MS = 2000;

/**
 * The probes of a load balancer or supervisor, never logged: `/health` answers while the process runs,
 * `/ready` while the database answers too and none of the instance's readiness checks fails (not stopping, the
 * Redis subscription up where there is one): 503 otherwise, so traffic goes elsewhere meanwhile.
 */
export const probes: FastifyPluginAsync = async (app) => {
  const db = app.park.db;
  app.get('/health', { logLevel: 'silent' }, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/ready', { logLevel: 'silent' }, async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const answered = await Promise.race([
      sql`select 1`.execute(db).then(
        () => true,
        () => false,
      ),
      new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), READY_WAIT_MS))),
    ]);
    clearTimeout(timer);
    const failing = [...(answered ? [] : ['database']), ...(await app.readiness.failing())];
    return reply
      .code(failing.length === 0 ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(failing.length === 0 ? { status: 'ready' } : { status: 'not ready', failing });
  });
};
