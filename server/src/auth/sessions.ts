import type { FastifyRequest, preHandlerHookHandler } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import { ApiError, MSG } from '../http/envelope.js';
import { extractToken } from '../http/token.js';
import { newToken, tokenHash } from './tokens.js';
import type { AppStanding } from './session-cache.js';

export interface Session {
  userId: number;
  /** The enterprise the token stands for; null for a user without one. */
  tenantCode: string | null;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

/**
 * Issues a token for one user in one enterprise. Every earlier token of the user stops
 * working: one user, one live session.
 */
export async function issueSession(ctx: AppContext, userId: number, tenantCode: string | null): Promise<string> {
  const token = newToken();
  const ended = await ctx.db.transaction().execute(async (trx) => {
    const ended = await revokeSessions(trx, userId);
    await trx
      .insertInto('sessions')
      .values({ tokenHash: tokenHash(token), userId: userId, tenantCode: tenantCode, revoked: 0, createdAt: ctx.now(), lastUsedAt: ctx.now() })
      .execute();
    return ended;
  });
  if (ended > 0) await ctx.sessionsEnded(userId);
  return token;
}

/** The last use of a session is written at most this often, not on every request. */
export const TOUCH_EVERY_MS = 3_600_000;

// On the path of every signed-in request: one prepared statement (and a write at most hourly, above).
const liveSession = prepared(['hash', 'usedSince'], (db: Kysely<Database>, v) =>
  db
    .selectFrom('sessions')
    .select(['id', 'userId', 'tenantCode', 'lastUsedAt'])
    .where('tokenHash', '=', v.hash)
    .where('revoked', '=', 0)
    .where('lastUsedAt', '>', v.usedSince),
);

/**
 * The live session of a token, or null when the token is unknown, revoked or unused for too long. Served from
 * this instance's session cache when it holds the token (see SessionCache: what ends or changes a session
 * evicts it everywhere through `ctx.sessionsEnded`), read from the database otherwise.
 */
export async function findSession(ctx: AppContext, token: string): Promise<Session | null> {
  const now = ctx.now();
  const hash = tokenHash(token);
  const cached = ctx.sessions.get(hash, now, TOUCH_EVERY_MS);
  if (cached) return cached;
  const mark = ctx.sessions.mark();
  const [row] = await liveSession(ctx.db, { hash, usedSince: now - ctx.config.sessionIdleDays * 86_400_000 });
  return row ? touched(ctx, hash, row, now, mark) : null;
}

/** A session read from the database: its use written if an hour has passed, then kept in the cache. */
async function touched(
  ctx: AppContext,
  hash: string,
  row: { id: number; userId: number; tenantCode: string | null; lastUsedAt: number },
  now: number,
  mark: number,
): Promise<Session> {
  let lastUsedAt = Number(row.lastUsedAt);
  if (now - lastUsedAt >= TOUCH_EVERY_MS) {
    await ctx.db.updateTable('sessions').set({ lastUsedAt: now }).where('id', '=', row.id).execute();
    lastUsedAt = now;
  }
  const session = { userId: row.userId, tenantCode: row.tenantCode, tokenId: row.id };
  ctx.sessions.put(hash, session, lastUsedAt, now, mark);
  return session;
}

export type { AppStanding } from './session-cache.js';

// The same read with the user's grant of one application (by the route it opens) in the session's enterprise:
// 1 held, 2 withdrawn, null never granted. The grant is found through its unique key (enterprise, user, application).
const liveSessionHolding = prepared(['hash', 'usedSince', 'appUrl'], (db: Kysely<Database>, v) =>
  db
    .selectFrom('sessions as s')
    .select((eb) => [
      's.id',
      's.userId',
      's.tenantCode',
      's.lastUsedAt',
      eb
        .selectFrom('appGrants as g')
        .select(sql<number | null>`min(case when g.withdrawn_at is null then 1 else 2 end)`.as('standing'))
        .whereRef('g.tenantCode', '=', 's.tenantCode')
        .whereRef('g.userId', '=', 's.userId')
        .where('g.applicationId', 'in', eb.selectFrom('applications as a').select('a.id').where('a.url', '=', v.appUrl))
        .as('standing'),
    ])
    .where('s.tokenHash', '=', v.hash)
    .where('s.revoked', '=', 0)
    .where('s.lastUsedAt', '>', v.usedSince),
);

/** The live session of a token with the user's standing for an application, in one statement; null as findSession. */
export async function findSessionHolding(ctx: AppContext, token: string, appUrl: string): Promise<{ session: Session; standing: AppStanding } | null> {
  const now = ctx.now();
  const hash = tokenHash(token);
  // The standing is kept with the cached session: every change of a grant ends up in `ctx.sessionsEnded`, which
  // drops the user's entries on every instance, as an ended session does.
  const cached = ctx.sessions.get(hash, now, TOUCH_EVERY_MS);
  const known = cached && ctx.sessions.standing(hash, appUrl);
  if (cached && known) return { session: cached, standing: known };
  const mark = ctx.sessions.mark();
  const [row] = await liveSessionHolding(ctx.db, { hash, usedSince: now - ctx.config.sessionIdleDays * 86_400_000, appUrl });
  if (!row) return null;
  const standing: AppStanding = row.standing == null ? 'none' : Number(row.standing) === 1 ? 'held' : 'withdrawn';
  const session = await touched(ctx, hash, row, now, mark);
  ctx.sessions.putStanding(hash, appUrl, standing, mark);
  return { session, standing };
}

/**
 * Ends every session of a user but the one given (a password change keeps the session that made it); how many
 * ended. Once committed, `ctx.sessionsEnded` must hear of it.
 */
export async function revokeSessions(db: Kysely<Database>, userId: number, keepTokenId?: number): Promise<number> {
  let query = db.updateTable('sessions').set({ revoked: 1 }).where('userId', '=', userId).where('revoked', '=', 0);
  if (keepTokenId !== undefined) query = query.where('id', '!=', keepTokenId);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export function sessionLost(): ApiError {
  return new ApiError(401, MSG.sessionLost);
}

/** The session of a request, from its token; refuses with 401 when there is none. */
export async function sessionOf(ctx: AppContext, request: FastifyRequest): Promise<Session> {
  const token = extractToken(request);
  const session = token ? await findSession(ctx, token) : null;
  if (!session) throw sessionLost();
  request.session = session;
  return session;
}

/**
 * A preHandler that lets only requests with a live session through and sets `request.session`. A session the
 * cache holds is taken at once, without a promise on the request's path; any other goes through `sessionOf`.
 */
export function requireSessionHook(ctx: AppContext): preHandlerHookHandler {
  return function requireSession(request, _reply, done) {
    const token = extractToken(request);
    const cached = token ? ctx.sessions.get(tokenHash(token), ctx.now(), TOUCH_EVERY_MS) : undefined;
    if (cached) {
      request.session = cached;
      return done();
    }
    sessionOf(ctx, request).then(() => done(), done);
  };
}

/** The session a route guarded by requireSession runs under. */
export function currentSession(request: FastifyRequest): Session {
  if (!request.session) throw sessionLost();
  return request.session;
}
