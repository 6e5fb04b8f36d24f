/*
 * Runs the web storage and the platform settings against the one localStorage they share, so each
 * case empties it first. Values go in through a service and come back through it, or straight from
 * localStorage where the stored text or the surviving keys matter.
 */
import { describe, expect, it } from 'vitest';
import { webStorage } from './storage';
import { webSettings } from './settings';

describe('web storage', () => {
  it("keeps the app's keys under its own prefix, as JSON, and clears only those", async () => {
    localStorage.clear();
    localStorage.setItem('other-app', 'keep');
    const s = webStorage();
    s.set('token', 'tk');
    s.set('user', { id: 7, mobile: '13800000001' });
    s.set('yzmlogin', 1);
    s.set('apps', null);
    await s.setDeferred('phone', '13800000002');
    expect(localStorage.getItem('tessaro:token')).toBe('"tk"');
    expect([s.get('token'), s.get('user'), s.get('yzmlogin'), s.get('apps'), s.get('phone')]).toEqual(['tk', { id: 7, mobile: '13800000001' }, 1, null, '13800000002']);
    // A key never written reads differently from `apps`, whose stored null comes back as null.
    expect(s.get('tenant')).toBe('');
    await s.remove('token');
    expect(s.get('token')).toBe('');
    s.clear();
    expect(Object.keys(localStorage)).toEqual(['other-app']);
  });

  it('reads a value it cannot parse, or one of another app, as absent', () => {
    localStorage.clear();
    localStorage.setItem('tessaro:token', '{broken');
    localStorage.setItem('token', '"not ours"');
    expect(webStorage().get('token')).toBe('');
  });

  it('makes a deferred write visible only once it is complete', async () => {
    localStorage.clear();
    const s = webStorage();
    const done = s.setDeferred('phone', '13800000003');
    // The write waits in a zero-delay timer, so a read in the same turn still finds nothing.
    expect(s.get('phone')).toBe('');
    await done;
    expect(s.get('phone')).toBe('13800000003');
  });

  it("keeps the platform's own settings apart: clearing the app's store leaves them", () => {
    localStorage.clear();
    const settings = webSettings();
    expect(settings.get('privacyAccepted')).toBeNull();
    settings.set('privacyAccepted', '1.10.2');
    webStorage().set('token', 'tk');
    // The settings key begins with `tessaro-platform:`, which does not start with `tessaro:`, so
    // this clear passes over it.
    webStorage().clear();
    expect(settings.get('privacyAccepted')).toBe('1.10.2');
    expect(webStorage().get('privacyAccepted')).toBe('');
  });
});
