import { describe, expect, it } from 'vitest';
import { currentRequestId, withRequestScope } from '../src/audit/scope.js';

/** Opens a scope whose work waits for `gate`, then reads the request id; resolves with what it read. */
function scoped(requestId: string, gate: Promise<void>): { end: () => void; read: Promise<string | null> } {
  let end!: () => void;
  const read = new Promise<string | null>((resolve) => {
    end = withRequestScope({ requestId }, () => {
      void (async () => {
        await gate;
        await Promise.resolve();
        resolve(currentRequestId());
      })();
    });
  });
  return { end, read };
}

describe('the request scope of the audit trail', () => {
  it('keeps every open scope across awaits while others end, ends each once, and is off outside them', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const a = scoped('a', gate);
    const b = scoped('b', gate);
    b.end();
    b.end(); // a second end of b must not end a's scope
    open();
    expect(await a.read).toBe('a');
    expect(await b.read).toBe('b');
    a.end();
    expect(await (async () => currentRequestId())()).toBeNull();
    // Switched on again by the next scope.
    const c = scoped('c', Promise.resolve());
    expect(await c.read).toBe('c');
    c.end();
  });
});
