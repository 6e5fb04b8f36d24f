// The lift call panel raised by a lift terminal's offer: the directions it allows, the one chosen, the call.
import { ref } from 'vue';
import { platform } from '@/platform';
import { request } from '@/common/request';
import { storedText } from '@/common/storage';
import { commandOf, type Direction } from '@/components/lift-call/direction';
import type { CallPanel } from '@tessaro/contract';
import { t } from '@/i18n';

/** The panel of a lift terminal's offer, as far as the push carried it. */
type OfferedPanel = Partial<CallPanel>;



export function useLiftCall() {
  const lifiboxtc = ref(false);
  const callPanel = ref<OfferedPanel>({ buttonUp: { enable: 1 }, buttonDown: { enable: 1 } });
  const buttonDownshow = ref<Direction>(false);

  /** A lift terminal offers a call. The choice made before survives. */
  function offer(panel: unknown) {
    lifiboxtc.value = false;
    const p = (panel && typeof panel === 'object' ? panel : {}) as OfferedPanel;
    if (p.havePermission === 0) return void platform.ui.toast({ title: t('home.noLiftRight'), icon: 'none' });
    callPanel.value = p;
    lifiboxtc.value = true;
  }

  function floorcall() {
    const command = commandOf(buttonDownshow.value);
    if (command === null) return void platform.ui.toast({ title: t('home.chooseDirection'), icon: 'none' });
    const fields = { token: storedText('token'), floorId: callPanel.value.floorId, command };
    void request('floorcall', fields).then((res) => {
      if (res.code !== 0) return void platform.ui.toast({ title: res.msg, icon: 'none' });
      if (res.data === null || res.data === undefined) return;
      void platform.ui.toast({ title: t('home.liftCalled'), icon: 'success', duration: 500 });
      lifiboxtc.value = false;
    });
  }

  return { lifiboxtc, callPanel, buttonDownshow, offer, floorcall, cancel: () => (lifiboxtc.value = false) };
}
