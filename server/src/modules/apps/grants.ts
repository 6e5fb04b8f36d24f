import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { extractToken } from '../../http/token.js';
import { refuse } from '../../http/envelope.js';
import { findSessionHolding, sessionLost } from '../../auth/sessions.js';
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

/**
 * A preHandler for an application's endpoint: a live session whose user holds the application in the session's
 * enterprise. The grant is read in the statement that finds the session, so an application the console
 * withdraws is refused from the next request on.
 */
export function requireApp(ctx: AppContext, appUrl: AppRoute) {
  return async function requireApp(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = extractToken(request);
    const found = token ? await findSessionHolding(ctx, token, appUrl) : null;
    if (!found) throw sessionLost();
    request.session = found.session;
    if (!found.session.tenantCode) throw refuse(APPS_MSG.noTenant);
    if (found.standing === 'withdrawn') throw refuse(APPS_MSG.withdrawn);
    if (found.standing === 'none') throw refuse(APPS_MSG.notGranted);
  };
}
