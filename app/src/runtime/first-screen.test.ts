import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp } from '../../test/harness';
import { BASE, screen } from '../../test/screens';
import { prepareFirstScreen } from './first-screen';

let asked: string[];
beforeEach(() => {
  asked = [];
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

describe('what the first screen needs, asked for at start', () => {
  it.each([
    ['nothing stored', {}, BASE],
    ['an empty token and a chosen server', { token: '', serverAddress: 'https://p2.example/back' }, 'https://p2.example/back'],
    ['a null token', { token: null }, BASE],
  ])('with %s: the two pictures of the sign-in screen, below the base the app will use', async (_name, stored, base) => {
    // Stored before the call, since prepareFirstScreen reads the token and the server address
    // once, when it runs.
    for (const [k, v] of Object.entries(stored)) fake.platform.storage.set(k, v);
    prepareFirstScreen();
    expect(asked).toEqual([`${base}/img/logo-update.png`, `${base}/img/logo-name.png`]);
    expect(fake.qrPrepared.count).toBe(0);
    // the very addresses the screen shows
    vi.unstubAllGlobals();
    const wrapper = await mountApp();
    // The addresses must match exactly, in order: a picture requested under another address would
    // not serve the screen, which would have to load its own.
    expect(screen(wrapper, 'pages/login/login/login').findAll('.login__logos img').map((i) => i.attributes('src'))).toEqual(asked);
    wrapper.unmount();
  });

  it('with a stored session: the QR encoder and the logo of the code, below the base the app will use, as the start ends on the personal code', () => {
    fake.platform.storage.set('token', 'tok-1');
    fake.platform.storage.set('serverAddress', 'https://p2.example/back');
    prepareFirstScreen();
    // With a token the function returns before the loop over the sign-in logos, so no picture is
    // asked for through Image.
    expect(asked).toEqual([]);
    expect(fake.qrPrepared).toEqual({ count: 1, logos: ['https://p2.example/back/img/list-3.png'] });
  });
});
