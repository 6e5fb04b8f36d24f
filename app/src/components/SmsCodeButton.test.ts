/*
 * Drives the SMS code button through refusal, countdown and resending on fake timers. A trigger
 * comes either from a tap or from the click method the component exposes, and both have to obey
 * the countdown and the stored mark. The tick starts when the button is created, not when it is
 * tapped, so the time of a tap within the second matters for the expected texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { envelope } from '@/platform/fake';
import { SmsKind } from '@tessaro/contract/sms';
import SmsCodeButton from './SmsCodeButton.vue';
import { settle } from '../../test/harness';
import { sent } from '../../test/screens';

function button(props: { phone?: string; phoneCode?: SmsKind; timer?: string } = {}) {
  return mount(SmsCodeButton, { props: { phone: '13800000001', phoneCode: SmsKind.SignIn, timer: 'timer', ...props } });
}

describe('SMS code button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The rows are ten digits, eleven digits starting with 12, twelve digits, and nothing.
  it.each(['1380000000', '12012345678', '138000000012', ''])('refuses %j with a toast and stays tappable', async (phone) => {
    const w = button({ phone });
    await w.find('button').trigger('click');
    await settle();
    // The empty message comes first, so an earlier refusal disappears from the screen even when
    // nothing is sent.
    expect(w.emitted('getMsg')).toEqual([['']]);
    expect(fake.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none' }]);
    expect(w.text()).toBe('获取验证码');
    expect(fake.requests).toHaveLength(0);
    w.unmount();
  });

  it('with yzmlogin 1 only counts down, stores 0, and the next trigger after the countdown sends the code', async () => {
    // The fake store holds JSON text, so this reads back as the number 1, which is what the strict
    // comparison of the mark needs.
    fake.store.set('yzmlogin', '1');
    const w = button();
    (w.vm as unknown as { click(): void }).click();
    await settle();
    expect(fake.requests).toHaveLength(0);
    expect(fake.read('yzmlogin')).toBe(0);
    expect(w.text()).toBe('60S后重发验证码');
    await vi.advanceTimersByTimeAsync(60000);
    expect(w.text()).toBe('重发验证码');
    // The mark was taken by the first trigger, so this tap does send.
    await w.find('button').trigger('click');
    await settle();
    expect(sent()).toEqual([['/sendMsg/SendMessage', 'POST', { phone: '13800000001', phoneType: '16' }]]);
    expect(fake.toasts).toEqual([{ title: '验证码已发送', icon: 'none', duration: 1000 }]);
    w.unmount();
  });

  it('counts on the tick that runs from creation: untappable between 59 and 60 seconds', async () => {
    const w = button();
    // Tapped at 999 ms, the button loses its first second only 1 ms later and is free at 60000 ms
    // after creation, which is 59001 ms after the tap.
    await vi.advanceTimersByTimeAsync(999);
    await w.find('button').trigger('click');
    await settle();
    expect(w.find('button').attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.text()).toBe('59S后重发验证码');
    // taps during the countdown do nothing
    (w.vm as unknown as { click(): void }).click();
    await w.find('button').trigger('click');
    await settle();
    expect(fake.requests).toHaveLength(1);
    // 58 more ticks bring 59 down to 1; the last one, a full second later, frees the button.
    await vi.advanceTimersByTimeAsync(58000);
    expect(w.text()).toBe('1S后重发验证码');
    await vi.advanceTimersByTimeAsync(999);
    expect(w.text()).toBe('1S后重发验证码');
    await vi.advanceTimersByTimeAsync(1);
    expect(w.text()).toBe('重发验证码');
    expect(w.find('button').attributes('disabled')).toBeUndefined();
    w.unmount();
  });

  it("hands a refusal's msg to the screen while the countdown goes on", async () => {
    fake.answer(() => envelope(5, '今日发送次数已达上限'));
    const w = button({ phoneCode: SmsKind.Registration });
    await w.find('button').trigger('click');
    await settle();
    // The empty text is emitted before the request and the refusal after it, so the screen ends up
    // showing the refusal.
    expect(w.emitted('getMsg')).toEqual([[''], ['今日发送次数已达上限']]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toBe('59S后重发验证码');
    w.unmount();
  });

  it('stops its tick when destroyed, and has none for a timer outside 0 to 60', async () => {
    const w = button();
    const before = vi.getTimerCount();
    w.unmount();
    // Exactly one timer fewer after unmounting shows that the tick was cleared.
    expect(vi.getTimerCount()).toBe(before - 1);
    const still = button({ timer: '61' });
    await still.find('button').trigger('click');
    await vi.advanceTimersByTimeAsync(5000);
    // A timer of 61 gets no tick, so the tap starts a countdown that stays at 60 even after five
    // seconds.
    expect(still.text()).toBe('60S后重发验证码');
    still.unmount();
  });
});
