/*
 * Checks that the endpoint catalogue is computed from the store's current server address. The
 * tests change the address with setApiUrl and read the same apiList object again, so an entry
 * fixed at import time would fail. Push prefixes are tested apart, since they swap the scheme and
 * path instead of extending the base.
 */
import { describe, expect, it } from 'vitest';
import { apiList } from './api';
import { useAppStore } from '@/store';

describe('endpoint catalogue', () => {
  it('is, for every entry, the current base followed by a path of its own that the base does not change', () => {
    const base = 'http://park.test/back';
    const other = 'https://other.park.example/back';
    /** Every entry but the push prefix, as the part after the base. */
    const after = (b: string) =>
      Object.fromEntries(
        Object.entries(apiList)
          .filter(([name]) => name !== 'WebSocketUrl')
          .map(([name, url]) => [name, url.startsWith(b) ? url.slice(b.length) : `not below ${b}: ${url}`]),
      );
    // Taken while the default base is in force, then compared with the paths under the other base.
    // An entry off its base becomes a "not below" text, which fails the comparison or the pattern
    // below and shows the URL.
    const onDefault = after(base);
    useAppStore().setApiUrl(other);
    expect(after(other)).toEqual(onDefault);
    expect(onDefault.ImgUrl).toBe('');
    expect(onDefault.Login).toBe('/qtp/app/sys/login');
    const paths = Object.entries(onDefault).filter(([name]) => name !== 'ImgUrl').map(([, p]) => p);
    expect(paths.filter((p) => !/^\/(qtp|sys|sendMsg)\/[\w/]+$/.test(p))).toEqual([]);
    // A Set drops duplicates, so a smaller size means two names share one path.
    expect(new Set(paths).size).toBe(paths.length);
    // entries that no screen sends are there all the same
    for (const name of ['ISlogins', 'Recharge', 'cancelchoose', 'testPaymentCertificate', 'InviteCode', 'VisitCode']) expect(onDefault[name]).toMatch(/^\//);
  });

  it('follows the server base at every read, using it exactly as typed', () => {
    const store = useAppStore();
    // The trailing slash is kept, which gives the double slash in the expected URL.
    store.setApiUrl('https://other.park.example:9443/back/');
    expect(apiList.Login).toBe('https://other.park.example:9443/back//qtp/app/sys/login');
    // An empty address means none chosen, so the default base applies.
    store.setApiUrl('');
    expect(apiList.Login).toBe('http://park.test/back/qtp/app/sys/login');
  });

  it.each([
    ['the default base', '', 'ws://park.test/wss/qtp/app/websocket/'],
    ['the default base, typed', 'http://park.test/back', 'ws://park.test/wss/qtp/app/websocket/'],
    ["a park's own https server", 'https://p2.example:8443/back', 'wss://p2.example:8443/wss/qtp/app/websocket/'],
    ["a park's own http server", 'http://127.0.0.1:9001/back', 'ws://127.0.0.1:9001/wss/qtp/app/websocket/'],
  ])('pushes for %s come from its own host', (_name, base, prefix) => {
    useAppStore().setApiUrl(base);
    expect(apiList.WebSocketUrl).toBe(prefix);
  });
});
