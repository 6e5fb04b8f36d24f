// The lift call panel raised by a lift terminal's offer: the directions it allows, the one chosen, the call.
import { ref } from 'vue';
import { platform } from '@/platform';
import { apiList } from '@/common/api';
import { request } from '@/common/request';
import { storedText } from '@/common/storage';

export interface CallPanel {
  havePermission?: number;
  floorId?: unknown;
  buttonUp?: { enable?: number };
  buttonDown?: { enable?: number };
}

/** `upshow`/`btmshow`: that direction is chosen; `uphide`, `btmhide` or false: none is. */
export type Direction = 'upshow' | 'uphide' | 'btmshow' | 'btmhide' | false;

export const NO_PERMISSION = '您没有乘坐本电梯的权限';
export const CHOOSE_DIRECTION = '请选择上行或者下行';

/** The chosen direction after a tap on the up or the down button. */
export function tapDirection(current: Direction, button: 'up' | 'down'): Direction {
  if (button === 'up') return current === 'upshow' ? 'uphide' : 'upshow';
  return current === 'btmshow' ? 'btmhide' : 'btmshow';
}

export function useLiftCall() {
  const lifiboxtc = ref(false);
  const callPanel = ref<CallPanel>({ buttonUp: { enable: 1 }, buttonDown: { enable: 1 } });
  const buttonDownshow = ref<Direction>(false);

  /** A lift terminal offers a call. The choice made before survives. */
  function offer(panel: unknown) {
    lifiboxtc.value = false;
    const p = (panel && typeof panel === 'object' ? panel : {}) as CallPanel;
    if (p.havePermission === 0) return void platform.ui.toast({ title: NO_PERMISSION, icon: 'none' });
    callPanel.value = p;
    lifiboxtc.value = true;
  }

  function choose(button: 'up' | 'down') {
    buttonDownshow.value = tapDirection(buttonDownshow.value, button);
  }

  function floorcall() {
    const d = buttonDownshow.value;
    if (d !== 'upshow' && d !== 'btmshow') return void platform.ui.toast({ title: CHOOSE_DIRECTION, icon: 'none' });
    const fields = { token: storedText('token'), floorId: callPanel.value.floorId, command: d === 'upshow' ? 1 : 2 };
    void request(apiList.floorcall, fields, 'post').then((res) => {
      if (res.code !== 0) return void platform.ui.toast({ title: res.msg, icon: 'none' });
      if (res.data === null || res.data === undefined) return;
      void platform.ui.toast({ title: '呼梯成功', icon: 'success', duration: 500 });
      lifiboxtc.value = false;
    });
  }

  return { lifiboxtc, callPanel, buttonDownshow, offer, choose, floorcall, cancel: () => (lifiboxtc.value = false) };
}
