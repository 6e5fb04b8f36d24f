// The duplicate-tap guard: a guarded button runs its operation at most once every 4000 ms per screen.
import type { Ref } from 'vue';
import { platform } from '@/platform';
import { t } from '@/i18n';

export const TAP_GUARD_MS = 4000;

export function noMultipleClicks(noClick: Ref<boolean>, operation: () => unknown): void {
  if (noClick.value) {
    noClick.value = false;
    operation();
    setTimeout(() => (noClick.value = true), TAP_GUARD_MS);
  } else {
    void platform.ui.toast({ title: t('shared.tapTwice'), icon: 'none', duration: 2000 });
  }
}
