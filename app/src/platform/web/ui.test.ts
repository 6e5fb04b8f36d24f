/*
 * Drives the dialogs and toasts of the web UI service and judges them by the elements Vant draws
 * in the page. Drawing is asynchronous, so the cases poll for a state before asserting on it, and
 * the page is emptied after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeToast } from 'vant';
import { webUi } from './ui';

/** Vant draws in its own time: wait until the condition holds. */
const until = (cond: () => boolean) => vi.waitFor(() => expect(cond()).toBe(true), { timeout: 2000, interval: 5 });

/**
 * A closed dialog can stay in the page with display none, so only those not hidden this way count.
 */
const visibleDialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');
const titleShown = () => visibleDialogs().map((d) => d.querySelector('.van-dialog__header')?.textContent);

describe('web dialogs', () => {
  afterEach(() => {
    closeToast(true);
    document.body.innerHTML = '';
  });

  it('shows dialogs asked for while one is up after it, each in turn, and answers each', async () => {
    const ui = webUi();
    const first = ui.modal({ title: '提示', content: '一', showCancel: false, confirmText: '确认' });
    // Asked for before the first is answered: its showDialog call waits on the first one's
    // promise, so only one title is up below.
    const second = ui.modal({ title: '安全提醒', content: '二', cancelText: '取消' });
    await until(() => titleShown().length === 1);
    expect(titleShown()).toEqual(['提示']);
    expect(visibleDialogs()[0].querySelector('.van-dialog__cancel')).toBeNull();
    visibleDialogs()[0].querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await expect(first).resolves.toEqual({ confirm: true, cancel: false });
    await until(() => titleShown().includes('安全提醒'));
    expect(visibleDialogs()[0].querySelector('.van-dialog__message')!.textContent).toBe('二');
    visibleDialogs()[0].querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    // Vant rejects its promise on cancel; the service turns that into a normal answer, so callers
    // need no catch.
    await expect(second).resolves.toEqual({ confirm: false, cancel: true });
  });

  it('keeps a message toast up when the loading indicator it followed is hidden', async () => {
    const ui = webUi();
    ui.showLoading({ title: '登录中', mask: true });
    await until(() => document.querySelector('.van-toast')?.textContent?.includes('登录中') ?? false);
    // Duration 0 means the toast never times out, so only a close call could take it down. Showing
    // it also clears the loading flag, which makes the hideLoading below do nothing.
    await ui.toast({ title: '验证码已发送', icon: 'none', duration: 0 });
    ui.hideLoading();
    await until(() => document.querySelector('.van-toast')?.textContent?.includes('验证码已发送') ?? false);
    // a toast that is being closed starts its leave transition at the next render
    await nextTick();
    const toast = document.querySelector<HTMLElement>('.van-toast')!;
    expect(toast.className).not.toMatch(/leave/);
    expect(toast.style.display).not.toBe('none');
  });
});
