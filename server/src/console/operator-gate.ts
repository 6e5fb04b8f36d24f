import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { settleCheck, takeCheck, type Budget } from '../auth/budgets.js';
import { sameSecret } from '../auth/tokens.js';

/*
 * The operator token opens the console's API and its live channel. Each client address may bring a wrong
 * token ten times within fifteen minutes; then everything it sends there is refused (HTTP 429) until the
 * window ends, the right token too, so that guessing learns nothing more. A try is taken before the token is
 * compared and counts only when the token was wrong; the checks of one address run one after the other on
 * this instance, so that a console loading many tables at once is not told to wait.
 */

export const OPERATOR_TRIES: Budget = { name: 'operator-ip', limit: 10, windowMs: 15 * 60_000 };

export const OPERATOR_MSG = {
  badToken: '操作员令牌无效',
  tooMany: '操作员令牌错误次数过多，请15分钟后再试',
  busy: '操作过于频繁，请稍后再试',
} as const;

export type OperatorCheck = 'ok' | 'wrong' | 'spent' | 'busy';

/** Whether a text is the operator token (compared in constant time). */
export function isOperator(given: unknown, expected: string): boolean {
  return typeof given === 'string' && given !== '' && expected !== '' && sameSecret(given, expected);
}

const turns = new Map<string, Promise<unknown>>();

/** Runs the checks of one address one after the other. */
function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
  const mine = (turns.get(key) ?? Promise.resolve()).then(work, work);
  const tail = mine.catch(() => undefined);
  turns.set(key, tail);
  void tail.then(() => {
    if (turns.get(key) === tail) turns.delete(key);
  });
  return mine;
}

/** Checks the token a client at `clientIp` brought, on one of the address's tries; logs wrong tokens. */
export function checkOperator(ctx: AppContext, log: FastifyBaseLogger, given: unknown, clientIp: string): Promise<OperatorCheck> {
  return inTurn(clientIp, async () => {
    const taken = await takeCheck(ctx, OPERATOR_TRIES, clientIp);
    if (taken !== 'taken') return taken;
    const right = isOperator(given, ctx.config.operatorToken);
    // A right token gives nothing back: guesses from an address the operator also uses still add up.
    const spent = await settleCheck(ctx, OPERATOR_TRIES, clientIp, right ? 'none' : 'wrong');
    if (right) return 'ok';
    if (spent) {
      log.warn({ clientIp }, `console: ${OPERATOR_TRIES.limit} wrong operator tokens from ${clientIp}; its requests are refused for ${OPERATOR_TRIES.windowMs / 60_000} minutes`);
    } else {
      log.warn({ clientIp }, `console: a wrong operator token from ${clientIp}`);
    }
    return 'wrong';
  });
}

/** The hook of the console's APIs: only requests carrying the operator token in `x-operator-token` pass. */
export function operatorOnly(ctx: AppContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const check = await checkOperator(ctx, request.log, request.headers['x-operator-token'], request.ip);
    if (check === 'ok') return;
    const [status, msg] = check === 'wrong' ? [401, OPERATOR_MSG.badToken] : [429, check === 'spent' ? OPERATOR_MSG.tooMany : OPERATOR_MSG.busy];
    return reply.code(status).type('application/json; charset=utf-8').send({ code: status, msg, data: null });
  };
}
