/*
 * Checks which pictures are requested ahead of the app's start for a given stored session and
 * server address. A stub in place of the global `Image` records each address given to `src`, and
 * the list is then compared with what the mounted sign-in screen shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp } from '../../../../test/harness';
import { BASE, screen } from '../../../../test/screens';
import { fetchSignInLogosEarly } from './logos';

let asked: string[];
beforeEach(() => {
  asked = [];
  // Only a `src` setter is needed: setting it is what makes a browser start loading, and here
  // nothing is loaded.
  vi.stubGlobal(
    'Image',
    class {
      set src(url: string) {
        asked.push(url);
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

describe("sign-in's logos asked for at start", () => {
  it.each([
    ['nothing stored', {}, BASE],
    ['an empty token and a chosen server', { token: '', serverAddress: 'https://p2.example/back' }, 'https://p2.example/back'],
    ['a null token', { token: null }, BASE],
  ])('with %s: the two pictures of the sign-in screen, below the base the app will use', async (_name, stored, base) => {
    // Storage has to be filled first, since the call decides at once from the token and server it
    // finds.
    for (const [k, v] of Object.entries(stored)) fake.platform.storage.set(k, v);
    fetchSignInLogosEarly();
    expect(asked).toEqual([`${base}/img/logo-update.png`, `${base}/img/logo-name.png`]);
    // the very addresses the screen shows
    vi.unstubAllGlobals();
    const wrapper = await mountApp();
    expect(screen(wrapper, 'pages/login/login/login').findAll('.login__logos img').map((i) => i.attributes('src'))).toEqual(asked);
    wrapper.unmount();
  });

  it('with a stored session: nothing, as the start does not end on sign-in', () => {
    fake.platform.storage.set('token', 'tok-1');
    fetchSignInLogosEarly();
    expect(asked).toEqual([]);
  });
});
