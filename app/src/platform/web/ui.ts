// Toasts, dialogs and the loading indicator on Vant.
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/dialog/index.css';
import type { UiService } from '../types';
import { trapFocus } from '@/common/focus-trap';
import { t } from '@/i18n';

/**
 * Toasts are said by screen readers: each text is written into a polite live region (Vant's toast has none), and
 * written afresh when the same text comes again.
 */
function announcer(): (text: string) => void {
  let region: HTMLElement | null = null;
  return (text) => {
    if (!region || !region.isConnected) {
      region = document.createElement('div');
      region.className = 'sr-only app-announcer';
      region.setAttribute('role', 'status');
      region.setAttribute('aria-live', 'polite');
      document.body.appendChild(region);
    }
    region.textContent = '';
    const r = region;
    setTimeout(() => (r.textContent = text), 50);
  };
}

/** Vant's dialog on top, once it is in the page. */
const dialogShown = () => document.querySelector<HTMLElement>('.app-modal.van-dialog');

export function webUi(): UiService {
  // Vant shows one toast at a time; the loading indicator is one of them, so hiding the indicator must not
  // close a message toast raised after it.
  let loadingUp = false;
  // Vant keeps one dialog: dialogs asked for while one is up follow it, each in turn, as stacked dialogs would.
  let dialogs: Promise<unknown> = Promise.resolve();
  const announce = announcer();
  return {
    toast({ title, icon = 'success', image, mask = false, duration = 1500 }) {
      loadingUp = false;
      if (title) announce(title);
      const vantIcon = image ?? (icon === 'success' ? 'success' : icon === 'error' ? 'cross' : undefined);
      if (icon === 'loading' && !image) showLoadingToast({ message: title, forbidClick: mask, duration });
      else showToast({ message: title, icon: vantIcon, type: vantIcon ? undefined : 'text', forbidClick: mask, duration, className: 'app-toast' });
      // a toast's picture stands beside its text: screen readers pass over it
      setTimeout(() => document.querySelectorAll<HTMLImageElement>('.van-toast img:not([alt])').forEach((img) => (img.alt = '')));
      return Promise.resolve();
    },
    hideToast() {
      loadingUp = false;
      closeToast();
    },
    modal({ title, content, showCancel = true, confirmText = t('shared.confirm'), cancelText = t('shared.cancel'), confirmColor, cancelColor }) {
      let release = () => {};
      const shown = dialogs.then(() => {
        const closed = showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: confirmColor,
          cancelButtonColor: cancelColor,
          messageAlign: 'center',
          className: 'app-modal',
        });
        // The dialog keeps the keyboard until it closes, its confirm button focused; then the focus goes back.
        setTimeout(() => {
          const el = dialogShown();
          if (el) release = trapFocus(el, el.querySelector<HTMLElement>('.van-dialog__confirm'));
        });
        return closed.then(
          () => ({ confirm: true, cancel: false }),
          () => ({ confirm: false, cancel: true }),
        ).finally(() => release());
      });
      dialogs = shown;
      return shown;
    },
    showLoading({ title, mask = false }) {
      loadingUp = true;
      if (title) announce(title);
      showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' });
    },
    hideLoading() {
      if (!loadingUp) return;
      loadingUp = false;
      closeToast();
    },
  };
}
