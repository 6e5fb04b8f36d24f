/*
 * Checks the visitor pass at two levels: the address built by `passUrl`, as a plain function, and
 * the page that fetches from such an address and draws the result. In the page tests the fake
 * server answers through a closure over `answer`, so a test changes the next reply by assigning
 * that variable and then tapping the code or the refusal text, both of which fetch again. What is
 * followed is which state wins when a pass, a refusal and a failed request come one after another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope } from '@/platform/fake';
import { TransportError } from '@/platform';
import { push } from '@/runtime';
import { mountApp, settle } from '../../../../test/harness';
import { screen } from '../../../../test/screens';
import { passUrl } from './pass';

const PASS = 'pages/index/access/doorScan';
const RECORD = {
  visitorName: '赵磊',
  company: '星河数字科技有限公司',
  code: 'PASS-CONTENT-1',
  date: '2026-01-06',
  startTime: '10:00',
  endTime: '12:00',
  visitType: '商务洽谈',
  address: 'A座前台',
  inviterName: '王小明',
  inviterMobile: '13800000001',
  wifiName: 'XH-Guest',
  wifiAccount: 'guest',
};

let wrapper: VueWrapper;
beforeEach(async () => {
  wrapper = await mountApp();
});
afterEach(() => wrapper.unmount());

describe('the pass address', () => {
  it.each([
    ['the web host', 'https://park.example.com', 'https://x.test/back', 'a%2Bb', 'https://park.example.com/back/qtp/app/visit/code?code=a%2Bb'],
    ['the installed app, with no origin of its own', 'file://', 'https://x.test/back', 'abc', 'https://x.test/back/qtp/app/visit/code?code=abc'],
  ])('on %s', (_label, origin, base, code, url) => {
    expect(passUrl(origin, base, code)).toBe(url);
  });
});

describe('the visitor pass', () => {
  // Looks the screen up anew at each call, so it reads the text after the latest fetch.
  const text = (selector: string) => screen(wrapper).find(selector).text();

  it('fetches the pass with the code as received, fills the cards and draws the code; a tap fetches again', async () => {
    let answer = envelope(0, 'ok', RECORD);
    fake.answer(() => answer);
    await push(`${PASS}?c=Ab-9_x%2F`);
    await settle();
    // The %2F has to arrive still encoded, since the page passes on the code as it was received.
    expect(fake.requests[0]).toMatchObject({ url: 'http://park.test/back/qtp/app/visit/code?code=Ab-9_x%2F', method: 'GET' });
    expect(fake.requests[0].header).toBeUndefined();
    expect(text('.pass__hi')).toBe('HI, \u00a0赵磊');
    expect(text('.pass__time')).toBe('2026-01-06\u00a0\u00a0 10:00 - 12:00');
    expect(text('.pass__inviter')).toBe('王小明\u00a0 13800000001');
    // RECORD has no password for the network, and the field must then be blank and not show a word
    // like "undefined".
    expect(text('.pass__wifi-password')).toBe('');
    expect(fake.qrDraws.at(-1)).toMatchObject({ text: 'PASS-CONTENT-1', size: 130, dark: '#333333', light: '#FFFFFF', level: 'H' });
    expect(screen(wrapper).find('.title-bar').exists()).toBe(false);

    answer = envelope(0, 'ok', { ...RECORD, code: 'PASS-CONTENT-2', address: 'B座会议中心' });
    await screen(wrapper).find('.pass__qr').trigger('click');
    await settle();
    expect(fake.qrDraws.at(-1)!.text).toBe('PASS-CONTENT-2');
    expect(text('.pass__address')).toBe('B座会议中心');
  });

  // The second case is a success code with no data. It raises no toast, yet the page shows the
  // same refusal text as a real refusal.
  it.each([
    ['a refused code', envelope(1, '通行码无效'), ['通行码无效']],
    ['an answer without a pass', envelope(0, 'ok', null), []],
  ])('%s: the page says the pass is refused in place of empty cards; no code is drawn', async (_label, answer, toasts) => {
    fake.answer(() => answer);
    await push(`${PASS}?c=nope`);
    await settle();
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts);
    expect(fake.qrDraws).toHaveLength(0);
    expect(text('.pass__refused')).toBe('通行码无效');
    expect(screen(wrapper).find('.pass__card--main').isVisible()).toBe(false);
  });

  it('a failed request shows nothing; a later pass takes the place of the refusal, and a refusal after it keeps the pass', async () => {
    let answer: ReturnType<typeof envelope> | TransportError = envelope(1, '该通行码已过期');
    fake.answer(() => answer);
    await push(`${PASS}?c=abc`);
    await settle();
    answer = new TransportError('down');
    // The refusal text is itself the way to try again.
    await screen(wrapper).find('.pass__refused').trigger('click');
    await settle();
    // Still the one toast of the first refusal: a failure in transit adds none here and leaves the
    // earlier text standing.
    expect(fake.toasts).toHaveLength(1);
    expect(text('.pass__refused')).toBe('该通行码已过期');
    answer = envelope(0, 'ok', RECORD);
    await screen(wrapper).find('.pass__refused').trigger('click');
    await settle();
    expect(screen(wrapper).find('.pass__refused').exists()).toBe(false);
    expect(text('.pass__hi')).toBe('HI, \u00a0赵磊');
    // From here on a pass is shown, and a later refusal must not take it off the screen.
    answer = envelope(1, '通行码无效');
    await screen(wrapper).find('.pass__qr').trigger('click');
    await settle();
    expect(screen(wrapper).find('.pass__refused').exists()).toBe(false);
    expect(text('.pass__address')).toBe('A座前台');
  });
});
