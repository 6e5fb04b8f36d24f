/*
 * Tables of input and expected text pin the amount rule, the transaction icons and the two amount
 * writers. The first three blocks are plain calls without setup. The last block checks the same
 * value twice, in Chinese and then after switching to English, because both writers look up the
 * language at the moment they are called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showLanguage } from '@/i18n';
import { amountRule, amountText, billIcon, money } from './wallet';

describe('the amount rule', () => {
  // For 1.2.3 the pattern takes 1, then the point and 2, and stops at the second point. For a12 it
  // matches an empty prefix, since all its parts are optional.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['.5', '.5'],
    ['007', '007'],
    ['a12', ''],
    ['12a3', '12'],
    ['', ''],
    ['3.', '3.'],
    ['0.00', '0.00'],
  ])('%j leaves %j', (typed, kept) => expect(amountRule(typed)).toBe(kept));
});

describe('the icon of a transaction', () => {
  // Wallet 9 has no icons of its own, yet kind 7 finds one because kinds 5 to 8 ignore the wallet.
  // The last two rows match nothing and reach the default.
  it.each([
    [1, 1, 'transact-xianjinxiaofei.png'],
    [2, 1, 'transact-xianjinchongzhi.png'],
    [3, 1, 'transact-xianjintuikuan.png'],
    [1, 2, 'transact-mavibixiaofei.png'],
    [2, 2, 'transact-mavibichongzhi.png'],
    [3, 2, 'transact-mavibituikuan.png'],
    [5, 1, 'transact-jicixiaofei.png'],
    [6, 2, 'transact-jiangli.png'],
    [7, 9, 'transact-jiangli.png'],
    [8, 1, 'transact-rectificat.png'],
    [4, 1, 'transact-xianjinchongzhi.png'],
    [1, 3, 'transact-xianjinchongzhi.png'],
  ])('kind %i in wallet %i shows %s', (type, wallet, icon) => expect(billIcon(type, wallet)).toBe(icon));
});

describe('money', () => {
  it.each([
    [null, '0.00'],
    [undefined, '0.00'],
    [3.5, '3.50'],
    [3, '3.00'],
    ['12.5', '12.50'],
  ])('%j shows %s', (v, shown) => expect(money(v)).toBe(shown));
});

describe('amounts in the language shown', () => {
  // The language outlives a test, so Chinese must be put back before the next row expects it.
  afterEach(() => showLanguage('zh-CN'));

  it.each([
    [1234.5, '1234.50', '1,234.50'],
    [null, '0.00', '0.00'],
  ])('money(%j): %s in Chinese, %s in English', async (v, zh, en) => {
    expect(money(v)).toBe(zh);
    await showLanguage('en');
    expect(money(v)).toBe(en);
  });

  // In English 007 reads as the number 7 and becomes 7.00, while a lone point is not a number and
  // stays.
  it.each([
    ['12.5', '12.5', '12.50'],
    [1234.5, '1234.5', '1,234.50'],
    ['007', '007', '7.00'],
    ['', '', ''],
    ['.', '.', '.'],
    [null, '', ''],
  ])('amountText(%j): %j in Chinese, %j in English', async (v, zh, en) => {
    expect(amountText(v)).toBe(zh);
    await showLanguage('en');
    expect(amountText(v)).toBe(en);
  });
});
