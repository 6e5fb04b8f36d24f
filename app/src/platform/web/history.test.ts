/*
 * Runs the web history service against the test environment's real history and location, covering
 * the back key, the address of the top screen, the decoding of links and leaving the app. A back
 * completes asynchronously, so the tests wait for its callback or event before they look at the
 * state. All tests share one window, which is why the entry and the listeners are reset around
 * each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webHistory } from './history';

/** History moves in the browser's own time: wait until the condition holds. */
const until = (cond: () => boolean) => vi.waitFor(() => expect(cond()).toBe(true), { timeout: 2000, interval: 5 });

describe('web history', () => {
  let stops: (() => void)[] = [];
  let h: ReturnType<typeof webHistory>;
  beforeEach(() => {
    // Clears the state as well as the address: a guard left by an earlier test would make arm()
    // return at once.
    history.replaceState(null, '', '#/pages/index/index/index');
    h = webHistory();
  });
  afterEach(() => {
    // The listeners sit on window and would outlive their test; one whose service is leaving would
    // answer later backs with another back.
    stops.forEach((s) => s());
    stops = [];
    vi.restoreAllMocks();
  });

  it("turns the browser's back into the back key, once per press, and is armed again after it", async () => {
    const backs = vi.fn();
    stops.push(h.onBack(backs));
    const start = history.length;
    h.arm();
    h.arm();
    // The first arm() rewrites the current entry as the base and pushes one guard; the second
    // finds the guard and does nothing.
    expect(history.length).toBe(start + 1);
    expect(history.state).toEqual({ tessaro: 'guard' });
    history.back();
    await until(() => backs.mock.calls.length === 1);
    expect(history.state).toEqual({ tessaro: 'base' });
    h.arm();
    expect(history.state).toEqual({ tessaro: 'guard' });
    history.back();
    await until(() => backs.mock.calls.length === 2);
  });

  it('keeps the top screen in the address, and follows an address typed or linked but not the one a back lands on', async () => {
    const seen: string[] = [];
    // The empty back callback still matters: its popstate handler sets the flag that makes the
    // hash listener skip the change caused by the same back.
    stops.push(h.onBack(() => undefined), h.onHashChange((hash) => seen.push(hash)));
    h.arm();
    // replace() keeps the entry's state, so the guard gets the new address while the base below
    // keeps the old one.
    h.replace('/pages/index/access/doors?name=门');
    expect(location.hash).toBe(`#${encodeURI('/pages/index/access/doors?name=门')}`);
    expect(h.hash()).toBe('/pages/index/access/doors?name=门');
    // the back lands on the base entry, whose address is the earlier screen's: no hash change for the stack
    const changed = new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
    history.back();
    await changed;
    expect(location.hash).toBe('#/pages/index/index/index');
    expect(seen).toEqual([]);
    location.hash = '#/pages/center/about/about';
    await until(() => seen.length === 1);
    expect(seen).toEqual(['/pages/center/about/about']);
  });

  it('hands a link over as it was written: only the browser’s own escapes are undone, a "%" in a value survives', async () => {
    // "50%" is written as "50%25" here. Undone too early, it would leave a bare "%" on which
    // decodeURIComponent throws.
    const data = encodeURIComponent(JSON.stringify({ tenantCode: 'T1001', siteId: 3, siteName: '50%会议室 A座' }));
    location.hash = `#/pages/index/visit/visitAdd?status=invitat&data=${data}`;
    const hash = h.hash();
    expect(hash.startsWith('/pages/index/visit/visitAdd?status=invitat&data=')).toBe(true);
    // the screen decodes the value once
    expect(JSON.parse(decodeURIComponent(hash.split('data=')[1]))).toEqual({ tenantCode: 'T1001', siteId: 3, siteName: '50%会议室 A座' });
    h.replace('/pages/index/access/doors?name=门 "A"');
    expect(h.hash()).toBe('/pages/index/access/doors?name=门 "A"');
  });

  it('leaves the app: every later back goes on out, and no back key reaches the app', async () => {
    const backs = vi.fn();
    stops.push(h.onBack(backs));
    h.arm();
    const goBack = vi.spyOn(history, 'back');
    h.leave();
    expect(goBack).toHaveBeenCalled();
    const before = goBack.mock.calls.length;
    // Dispatching runs the handler synchronously, so the count can be compared at once. Before
    // leave(), this same base state would have called the back callback.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tessaro: 'base' } }));
    expect(goBack.mock.calls.length).toBeGreaterThan(before);
    expect(backs).not.toHaveBeenCalled();
  });
});
