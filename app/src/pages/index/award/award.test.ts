/*
 * Drives the award screen inside the whole mounted app, with the platform's fake standing in for
 * server, store, toasts, dialogs and scanner. The setup answers requests by path, and two
 * variables, `mode` and `awardAnswer`, let a test change what the server says about password-free
 * payment and about the award itself. Tests type into the form, tap the button, and then read the
 * recorded requests, toasts, dialogs and route. Timers are faked, so delayed work needs an
 * explicit advance, and promises need `settle` before anything is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '@/platform';
import { envelope, type HttpAnswer } from '@/platform/fake';
import { push } from '@/runtime';
import { showLanguage } from '@/i18n';
import { mountApp, settle, topRoute } from '../../../../test/harness';
import { BASE, screen } from '../../../../test/screens';

const AWARD = 'pages/index/award/awardIndex';
const PAD = 'pages/center/accountSet/awardpad';
let wrapper: VueWrapper;
/**
 * The data answered to `getIsSecret`: the number 0 by default, the text '1' in the password-free
 * tests.
 */
let mode: unknown;
/**
 * Read when an award request arrives, so a test may replace it after the screen is open, as long
 * as that is before the award is sent.
 */
let awardAnswer: (req: HttpRequest) => HttpAnswer;

/**
 * Drops the base address and the query so that paths compare exactly; a prefix match would count
 * `/award/user` lookups as `/award` requests.
 */
const path = (url: string) => url.replace(BASE, '').split('?')[0];
const sentTo = (p: string) => fake.requests.filter((r) => path(r.url) === p);

// The token and the answers must be in place before the app mounts and the screen opens, since the
// screen takes its balance and mode from them. The handler reads `mode` and `awardAnswer` afresh
// on each request.
beforeEach(async () => {
  vi.useFakeTimers();
  mode = 0;
  awardAnswer = () => envelope(0, 'ok', { notifyAvoidPassword: 0 });
  fake.store.set('token', JSON.stringify('T'));
  fake.answer((req) => {
    switch (path(req.url)) {
      case '/sys/syspaymentpassword/getIsSecret':
        return envelope(0, 'ok', mode);
      case '/qtp/app/consumption/balance':
        return envelope(0, 'ok', { cashBalance: 3, subsidyBalance: 12.5 });
      case '/qtp/app/consumption/award/user':
        // The lookup knows one phone number. A request with type 2 finds the same person whatever
        // its condition, which lets the scan test use an arbitrary code; anything else gets code
        // 1.
        return req.data?.condition === '13800000002' || req.data?.type === 2 ? envelope(0, 'ok', { name: '李娜', mobile: '13800000002' }) : envelope(1, '未找到该账号');
      case '/qtp/app/consumption/award':
        return awardAnswer(req);
      default:
        return envelope(0, 'ok');
    }
  });
  wrapper = await mountApp();
  await push(AWARD);
  await settle();
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

const view = () => screen(wrapper, AWARD);
/**
 * The 5 ms step runs short timers started by the input, which would never fire by themselves under
 * fake timers; the second `settle` then lets their results reach the page.
 */
async function type(selector: string, text: string) {
  await view().find(`${selector} input`).setValue(text);
  await settle();
  await vi.advanceTimersByTimeAsync(5);
  await settle();
}
async function tapAward() {
  await view().find('.award__submit').trigger('click');
  await settle();
}
/**
 * `setValue` replaces the whole entry, so '123' followed by '123456' leaves six characters, not
 * nine.
 */
async function typePassword(text: string) {
  await view().find('.password-panel__input').setValue(text);
  await settle();
}
/**
 * The account comes first, so its lookup has been answered before the amount is typed and the name
 * is there when the button is tapped.
 */
const fill = async (amount = '10') => {
  await type('.award__phone', '13800000002');
  await type('.award__amount', amount);
};

describe('the award screen', () => {
  // Ten characters send no lookup, so even with a valid amount the button refuses the account. The
  // eleventh character sends one request of type 1 without any tap.
  it('shows the balance unrounded in the placeholder and looks the account up only from the eleventh character', async () => {
    expect(view().find('.award__amount input').attributes('placeholder')).toBe('请输入金额,余额12.5元');
    await type('.award__phone', '1380000000');
    expect(sentTo('/qtp/app/consumption/award/user')).toHaveLength(0);
    await type('.award__amount', '5');
    await tapAward();
    expect(fake.toasts.at(-1)?.title).toBe('请输入正确的账号');
    await type('.award__phone', '13800000002');
    expect(sentTo('/qtp/app/consumption/award/user').at(-1)?.data).toMatchObject({ type: 1, condition: '13800000002' });
    expect(view().find('.award__name').text()).toBe('李娜');
  });

  // The account is checked before the amount, as the row with no account and amount 0 shows. "0.0"
  // and "0.00" are not empty texts but still count as zero, so they get the message about the
  // value. An empty cell means the field is not touched at all.
  it.each([
    ['', '5', '请输入账号'],
    ['', '0', '请输入账号'],
    ['13800000002', '', '请输入金额'],
    ['13800000002', '0', '请输入大于0的金额'],
    ['13800000002', '0.0', '请输入大于0的金额'],
    ['13800000002', '0.00', '请输入大于0的金额'],
  ])('account %j, amount %j: "%s"', async (account, amount, msg) => {
    if (account) await type('.award__phone', account);
    if (amount) await type('.award__amount', amount);
    await tapAward();
    expect(fake.toasts.at(-1)).toEqual({ title: msg, icon: 'none' });
    expect(view().find('.password-panel').exists()).toBe(false);
  });

  // The third decimal is cut while typing, not rounded: 12.345 becomes 12.34, and that same text
  // is shown in the panel and sent. The sixth password character sends the award; there is no
  // confirm button to tap.
  it('a password award: six dots, then "奖励成功" and the whole form emptied', async () => {
    await fill('12.345');
    expect((view().find('.award__amount input').element as HTMLInputElement).value).toBe('12.34');
    await tapAward();
    expect(view().find('.password-panel__amount-value').text()).toBe('¥12.34');
    // the award screen's panel alone offers a decimal point
    expect(view().find('.password-panel__input').attributes('inputmode')).toBe('decimal');
    await typePassword('123');
    expect(view().findAll('.password-panel__box').map((b) => b.text())).toEqual(['.', '.', '.', '', '', '']);
    expect(view().text()).not.toContain('123');
    await typePassword('123456');
    const sentAward = sentTo('/qtp/app/consumption/award').at(-1)!;
    expect(sentAward.data).toMatchObject({ phone: '13800000002', amount: '12.34', walletType: 2, remark: '你的表现很棒！', password: '123456' });
    expect(fake.toasts.at(-1)).toEqual({ title: '奖励成功', icon: 'success', duration: 1500 });
    expect(view().find('.password-panel').exists()).toBe(false);
    expect((view().find('.award__phone input').element as HTMLInputElement).value).toBe('');
    expect((view().find('.award__remark input').element as HTMLInputElement).value).toBe('');
  });

  // The columns are the answer's code, its message, the dialogs expected and whether a dialog
  // button leads to the payment password screen. With 102 the server's message goes to a toast and
  // the dialog has its own text; the other codes leave no toast, hence the expected `undefined`.
  // Code 500 alone shows the server's words in the dialog and leads nowhere.
  it.each([
    [500, '余额不足', ['余额不足'], false],
    [100, '锁定', ['账户被锁定，需要重置密码进行解锁'], true],
    [103, '未设置', ['支付密码未设置，请先设置密码'], true],
    [102, '支付密码错误，还可尝试4次', ['密码错误'], true],
  ])('code %i shows its dialog; the panel closes and the name is emptied', async (code, msg, dialogs, leadsToPad) => {
    awardAnswer = () => envelope(code, msg);
    await fill();
    await tapAward();
    await typePassword('000000');
    expect(fake.openModals().map((m) => m.content)).toEqual(dialogs);
    expect(view().find('.password-panel').exists()).toBe(false);
    expect(view().find('.award__name').text()).toBe('');
    expect(fake.toasts.at(-1)?.title).toBe(code === 102 ? msg : undefined);
    if (leadsToPad) {
      // 102: "忘记密码" is the cancel button; the others confirm.
      if (code === 102) fake.openModals()[0].cancel();
      else fake.openModals()[0].confirm();
      await settle();
      expect(topRoute()).toBe(PAD);
    }
  });

  // The refusal has already emptied the name, so a second tap stops at the account check instead
  // of opening the panel. The message is the one for an account not looked up, not the one for an
  // empty field, so the typed number is still there.
  it('"重试" after a wrong password empties the entry; the button then asks for the account again', async () => {
    awardAnswer = () => envelope(102, '支付密码错误');
    await fill();
    await tapAward();
    await typePassword('000000');
    expect(fake.openModals()[0]).toMatchObject({ content: '密码错误', confirmText: '重试', cancelText: '忘记密码' });
    fake.openModals()[0].confirm();
    await settle();
    await tapAward();
    expect(fake.toasts.at(-1)?.title).toBe('请输入正确的账号');
  });

  // Declining the offer must not hide that the award went through: the success toast still comes,
  // and no request to switch the mode is sent.
  it('offers password-free mode when the answer asks; "暂不需要" still reports success', async () => {
    awardAnswer = () => envelope(0, 'ok', { notifyAvoidPassword: 1 });
    await fill();
    await tapAward();
    await typePassword('123456');
    expect(fake.openModals()[0]).toMatchObject({ content: '是否开启免密支付', cancelText: '暂不需要' });
    fake.openModals()[0].cancel();
    await settle();
    expect(fake.toasts.at(-1)).toEqual({ title: '奖励成功', icon: 'success', duration: 1500 });
    expect(sentTo('/sys/syspaymentpassword/noSecret')).toHaveLength(0);
  });

  describe('with password-free mode on', () => {
    // Runs after the outer setup, which has already opened the screen with mode 0; the route is
    // pushed again so that a screen opens under the new mode.
    beforeEach(async () => {
      mode = '1';
      await push(AWARD);
      await settle();
    });

    // The request must lack the `password` key altogether, not carry an empty one. Unlike the
    // password award, which empties the whole form, this one keeps the account and the message and
    // clears just the name, so another award needs a new lookup.
    it('sends the award at once, without the panel, with the default message', async () => {
      await fill();
      await tapAward();
      expect(view().find('.password-panel').exists()).toBe(false);
      const a = sentTo('/qtp/app/consumption/award').at(-1)!;
      expect(a.data).toMatchObject({ remark: '你的表现很棒！' });
      expect(a.data).not.toHaveProperty('password');
      expect((view().find('.award__remark input').element as HTMLInputElement).value).toBe('你的表现很棒！');
      expect((view().find('.award__phone input').element as HTMLInputElement).value).toBe('13800000002');
      expect(view().find('.award__name').text()).toBe('');
    });

    // Here the route changes on a timer: right after the tap the award screen is still on top, and
    // it gives way once 1500 ms have passed. In the password flow `settle` alone is enough.
    it('code 103 leads to the payment password 1500 ms after "设置"', async () => {
      awardAnswer = () => envelope(103, '未设置');
      await fill();
      await tapAward();
      fake.openModals()[0].confirm();
      await settle();
      expect(topRoute()).toBe(AWARD);
      await vi.advanceTimersByTimeAsync(1500);
      await settle();
      expect(topRoute()).toBe(PAD);
    });

    // The password flow answers the same code with the dialog and no toast; here both carry the
    // message.
    it('code 500 shows the toast and the dialog with the message', async () => {
      awardAnswer = () => envelope(500, 'Mavi币余额不足');
      await fill();
      await tapAward();
      expect(fake.openModals()[0]).toMatchObject({ content: 'Mavi币余额不足', showCancel: false });
      expect(fake.toasts.at(-1)?.title).toBe('Mavi币余额不足');
    });
  });

  // The scanned text is not the known number, so the account and the name both come from the
  // lookup's answer. For the refusal the toast count is taken first and compared afterwards,
  // because earlier toasts stay in the list and a look at the last one could not prove that none
  // was added.
  it('a scanned code fills the account and the name; a refused one is only spoken', async () => {
    await view().find('.award__scan').trigger('click');
    await settle();
    fake.openScan()!.show('TQ1.code');
    await settle();
    expect((view().find('.award__phone input').element as HTMLInputElement).value).toBe('13800000002');
    expect(view().find('.award__name').text()).toBe('李娜');
    fake.answer(() => envelope(1, '无效的通行码'));
    const toasts = fake.toasts.length;
    await view().find('.award__scan').trigger('click');
    await settle();
    fake.openScan()!.show('junk');
    await settle();
    expect(fake.spoken.at(-1)).toBe('操作失败，无效的通行码');
    expect(fake.toasts.length).toBe(toasts);
  });

  describe('in English', () => {
    // The language is switched after the app has mounted, then the screen is opened again to be
    // read in English.
    beforeEach(async () => {
      await showLanguage('en');
      await push(AWARD);
      await settle();
    });

    // Display and data part ways here: the balance 12.5 reads 12.50 and the amount reads
    // ¥1,234.50, but the request carries the typed text "1234.5" without a grouping comma. The
    // default message stays Chinese in the request whatever the language shown.
    it('shows the form and the panel in English, the amounts by Intl; an empty message is still sent as the Chinese default', async () => {
      expect(view().find('.award__amount input').attributes('placeholder')).toBe('Amount (balance 12.50)');
      expect(view().find('.award__wallet input').element).toHaveProperty('value', 'Mavi coins');
      await fill('1234.5');
      await tapAward();
      expect(view().find('.password-panel__title').text()).toBe('Enter your payment password');
      expect(view().find('.password-panel__amount-value').text()).toBe('¥1,234.50');
      await typePassword('123456');
      expect(sentTo('/qtp/app/consumption/award').at(-1)?.data).toMatchObject({ amount: '1234.5', remark: '你的表现很棒！' });
      expect(fake.toasts.at(-1)).toEqual({ title: 'Award sent', icon: 'success', duration: 1500 });
    });

    // The dialog's words come from the app's own English texts, while the toast passes on the
    // server's message unchanged.
    it('a wrong password: the server’s message and the dialog in English', async () => {
      awardAnswer = () => envelope(102, 'Wrong payment password, 4 tries left');
      await fill();
      await tapAward();
      await typePassword('000000');
      expect(fake.openModals()[0]).toMatchObject({ content: 'Wrong password', confirmText: 'Try again', cancelText: 'Forgot password' });
      expect(fake.toasts.at(-1)?.title).toBe('Wrong payment password, 4 tries left');
    });
  });
});
