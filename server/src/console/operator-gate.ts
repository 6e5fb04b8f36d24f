import { timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { checkStanding, settleCheck, takeCheck, type Budget } from '../auth/budgets.js';
import { secretDigest } from '../auth/tokens.js';

/*
 * The operator token opens the console's API and its live channel. Each client address may bring a wrong
 * token ten times within fifteen minutes; then everything it sends there is refused (HTTP 429) until the
 * window ends, the right token too, so that guessing learns nothing more. Every check first reads where the
 * address stands: while it is spent, or its tries are all held by checks under way, the answer is 429 whatever
 * the token, from that one read. Otherwise the right token passes at once, with nothing written (the console
 * sends it with every request, and the park's equipment many times a second); a wrong one is answered only
 * after it took a try with the guarded upsert (so that guesses sent together never get more answers than
 * tries are left), and the try counts. The checks of one address run one after the other on this instance, so
 * that a console loading many tables at once is not told to wait.
 */

export const OPERATOR_TRIES: Budget = { name: 'operator-ip', limit: 10, windowMs: 15 * 60_000 };

export const OPERATOR_MSG = {
  badToken: '操作员令牌无效',
  tooMany: '操作员令牌错误次数过多，请15分钟后再试',
  busy: '操作过于频繁，请稍后再试',
} as const;

export type OperatorCheck = 'ok' | 'wrong' | 'spent' | 'busy';

/** The digest of the operator token, made once per token (the token itself is the setting's). */
let known: { token: string; digest: Buffer } | null = null;

/** Whether a text is the operator token (their digests compared in constant time). */
export function isOperator(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given === '' || expected === '') return false;
  if (known?.token !== expected) known = { token: expected, digest: secretDigest(expected) };
  return timingSafeEqual(secretDigest(given), known.digest);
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

/** Checks the token a client at `clientIp` brought (see above); logs wrong tokens. */
export function checkOperator(ctx: AppContext, log: FastifyBaseLogger, given: unknown, clientIp: string): Promise<OperatorCheck> {
  return inTurn(clientIp, async () => {
    const standing = await checkStanding(ctx, OPERATOR_TRIES, clientIp);
    if (standing !== 'room') return standing;
    if (isOperator(given, ctx.config.operatorToken)) return 'ok';
    const taken = await takeCheck(ctx, OPERATOR_TRIES, clientIp);
    if (taken !== 'taken') return taken;
    const spent = await settleCheck(ctx, OPERATOR_TRIES, clientIp, 'wrong');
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
