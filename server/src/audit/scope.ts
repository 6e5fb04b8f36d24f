import { AsyncLocalStorage } from 'node:async_hooks';

/** What the audit trail takes from the request an action runs in. */
export interface RequestScope {
  requestId: string;
}

const storage = new AsyncLocalStorage<RequestScope>();

/** Runs the rest of a request's handling (`next`) with its scope. */
export function withRequestScope(scope: RequestScope, next: () => void): void {
  storage.run(scope, next);
}

/** The id of the request being handled, or null outside one (a timer, the command line). */
export function currentRequestId(): string | null {
  return storage.getStore()?.requestId ?? null;
}
