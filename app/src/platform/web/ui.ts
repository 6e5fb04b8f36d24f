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

export function webUi(): UiService {
  // Vant shows one toast at a time; the loading indicator is one of them, so hiding the indicator must not
  // close a message toast raised after it.
  let loadingUp = false;
  // Vant keeps one dialog: dialogs asked for while one is up follow it, each in turn, as stacked dialogs would.
  let dialogs: Promise<unknown> = Promise.resolve();
  return {
    toast({ title, icon = 'success', image, mask = false, duration = 1500 }) {
      loadingUp = false;
      const vantIcon = image ?? (icon === 'success' ? 'success' : icon === 'error' ? 'cross' : undefined);
      if (icon === 'loading' && !image) showLoadingToast({ message: title, forbidClick: mask, duration });
      else showToast({ message: title, icon: vantIcon, type: vantIcon ? undefined : 'text', forbidClick: mask, duration, className: 'app-toast' });
      return Promise.resolve();
    },
    hideToast() {
      loadingUp = false;
      closeToast();
    },
    modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor, cancelColor }) {
      const shown = dialogs.then(() =>
        showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: confirmColor,
          cancelButtonColor: cancelColor,
          messageAlign: 'center',
          className: 'app-modal',
        }).then(
          () => ({ confirm: true, cancel: false }),
          () => ({ confirm: false, cancel: true }),
        ),
      );
      dialogs = shown;
      return shown;
    },
    showLoading({ title, mask = false }) {
      loadingUp = true;
      showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' });
    },
    hideLoading() {
      if (!loadingUp) return;
      loadingUp = false;
      closeToast();
    },
  };
}
