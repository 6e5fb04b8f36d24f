import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AuditQuery } from '@tessaro/contract/schemas/console';
import { ok } from '../http/envelope.js';
import { auditCsv, auditJsonLines, auditPage, type AuditFilter } from '../audit/search.js';
import { audit, auditStep, type AuditEntry } from '../audit/trail.js';
import { currentRequestId } from '../audit/scope.js';
import { runTogether } from '../db/steps.js';
import { parkDate } from '../park-time.js';

const filterOf = (q: AuditQuery): AuditFilter => ({
  from: q.from,
  to: q.to,
  person: q.person?.trim() || undefined,
  tenantCode: q.tenantCode?.trim() || undefined,
  kind: q.kind?.trim() || undefined,
  outcome: q.outcome || undefined,
  doorId: q.doorId,
});

/**
 * The audit trail in the console (inside the console API, behind its operator token): a page of JSON, and the
 * whole selection streamed as CSV or JSON lines. Nothing here changes or removes a line. Every other request
 * of the console that changes something is itself recorded, with its outcome.
 */
export const auditApi: FastifyPluginAsyncTypebox = async (api) => {
  const ctx = api.park;

  api.get('/audit', { schema: { querystring: AuditQuery } }, async (request) =>
    ok(await auditPage(ctx.db, filterOf(request.query), request.query.before, request.query.limit ?? 50)),
  );

  const exportAs = (ext: string, type: string, lines: typeof auditCsv) =>
    api.get(`/audit.${ext}`, { schema: { querystring: AuditQuery } }, async (request, reply) => {
      const name = `audit-${request.query.from ?? 'all'}-${request.query.to ?? parkDate(ctx.now())}.${ext}`;
      return reply
        .type(type)
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('cache-control', 'no-store')
        .send(Readable.from(lines(ctx.db, filterOf(request.query))));
    });
  exportAs('csv', 'text/csv; charset=utf-8', auditCsv);
  exportAs('jsonl', 'application/x-ndjson; charset=utf-8', auditJsonLines);
};

/** Records each console request of `api` that changes something (not the reads), as it answers, with its outcome. */
export function recordOperatorActions(api: FastifyInstance): void {
  const ctx = api.park;
  api.addHook('onSend', async (request, reply, payload) => {
    if (request.method === 'GET' || reply.statusCode === 401 || reply.statusCode === 429) return payload;
    let code = reply.statusCode === 200 ? 0 : reply.statusCode;
    let msg = '';
    if (typeof payload === 'string') {
      try {
        const body = JSON.parse(payload) as { code?: number; msg?: string };
        code = body.code ?? code;
        msg = body.msg ?? '';
      } catch {
        // not an envelope
      }
    }
    const entry: AuditEntry = {
      at: ctx.now(),
      kind: 'operator.action',
      outcome: code === 0 ? 'ok' : 'refused',
      actorKind: 'operator',
      place: '控制台',
      subject: `${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]}`,
      detail: msg,
      requestId: currentRequestId(),
    };
    // The equipment acts many times a second: the lines of one turn of the event loop share one commit.
    await runTogether(
      ctx.db,
      () => auditStep(ctx.db, entry),
      () => audit(ctx.db, entry),
    ).catch((e: unknown) => request.log.warn({ err: e }, 'audit line not written'));
    return payload;
  });
}
