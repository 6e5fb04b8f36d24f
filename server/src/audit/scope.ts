import { AsyncLocalStorage } from 'node:async_hooks';

/** What the audit trail takes from the request an action runs in. */
export interface RequestScope {
  requestId: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * false: the route's requests run without a request scope (see withRequestScope), as the route writes no
     * audit line or names the request in its lines itself. Also for upgraded (WebSocket) routes, whose answer
     * closes only with the channel and would keep the scope's storage on meanwhile.
     */
    auditScope?: boolean;
  }
}

const storage = new AsyncLocalStorage<RequestScope>();
/** Scopes entered and not yet ended. */
let open = 0;

/**
 * Runs the rest of a request's handling (`next`) with its scope; returns what ends the scope once the request
 * is over (a second call does nothing). While no scope is open the storage is switched off: on this Node an
 * AsyncLocalStorage in use makes every promise of the process pay for carrying it, and the most frequent
 * requests (reads that write no audit line) enter none.
 */
export function withRequestScope(scope: RequestScope, next: () => void): () => void {
  open++;
  let ended = false;
  storage.run(scope, next);
  return () => {
    if (ended) return;
    ended = true;
    if (--open === 0) storage.disable();
  };
}

/** The id of the request being handled, or null outside one (a timer, the command line). */
export function currentRequestId(): string | null {
  return storage.getStore()?.requestId ?? null;
}
