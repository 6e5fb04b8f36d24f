import type { FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { AppContext } from '../../context.js';
import { extractToken } from '../../http/token.js';
import { refuse } from '../../http/envelope.js';
import { findSessionHolding, sessionLost, TOUCH_EVERY_MS, type AppStanding, type Session } from '../../auth/sessions.js';
import { tokenHash } from '../../auth/tokens.js';
import { APPS_MSG } from './service.js';

/**
 * The applications whose endpoints are theirs alone, by the route each opens (the `url` of its record). A user
 * may call such an endpoint only while holding the application in the session's enterprise.
 */
export const APP = {
  doors: 'pages/index/access/doors',
  liftCall: 'pages/index/liftControl/lift',
  elevator: 'pages/index/elevatorControl/elevatorIndex',
  registrar: 'pages/index/attendance/attendanceRegistrant',
  wallet: 'pages/index/consumption/moneybag',
  award: 'pages/index/award/awardIndex',
  collection: 'pages/index/consumption/collection',
  visits: 'pages/index/visit/visitIndex',
} as const;

export type AppRoute = (typeof APP)[keyof typeof APP];

/** Why a session may not use the application, or null where it may. */
function refusal(session: Session, standing: AppStanding): Error | null {
  if (!session.tenantCode) return refuse(APPS_MSG.noTenant);
  if (standing === 'withdrawn') return refuse(APPS_MSG.withdrawn);
  if (standing === 'none') return refuse(APPS_MSG.notGranted);
  return null;
}

/**
 * A preHandler for an application's endpoint: a live session whose user holds the application in the session's
 * enterprise. The grant is read in the statement that finds the session, so an application the console
 * withdraws is refused from the next request on. A session the cache holds with its standing is decided at
 * once, without a promise on the request's path.
 */
export function requireApp(ctx: AppContext, appUrl: AppRoute): preHandlerHookHandler {
  const fromDatabase = async (request: FastifyRequest, token: string | undefined) => {
    const found = token ? await findSessionHolding(ctx, token, appUrl) : null;
    if (!found) throw sessionLost();
    request.session = found.session;
    const refused = refusal(found.session, found.standing);
    if (refused) throw refused;
  };
  return function requireApp(request, _reply, done) {
    const token = extractToken(request);
    if (token) {
      const hash = tokenHash(token);
      const cached = ctx.sessions.get(hash, ctx.now(), TOUCH_EVERY_MS);
      const standing = cached && ctx.sessions.standing(hash, appUrl);
      if (cached && standing) {
        request.session = cached;
        return done(refusal(cached, standing) ?? undefined);
      }
    }
    fromDatabase(request, token).then(() => done(), done);
  };
}
