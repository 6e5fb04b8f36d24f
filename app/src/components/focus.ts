// `useFocusTrap`: a dialog of the app's own keeps the keyboard inside it while it is shown and gives the focus back
// to where it was when it goes (common/focus-trap.ts).
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';
import { trapFocus } from '@/common/focus-trap';

export function useFocusTrap(dialog: Ref<HTMLElement | null>, shown: () => boolean, first?: () => HTMLElement | null | undefined): void {
  let release: (() => void) | null = null;
  const stop = () => {
    release?.();
    release = null;
  };
  watch(
    shown,
    async (open) => {
      stop();
      if (!open) return;
      await nextTick();
      if (dialog.value) release = trapFocus(dialog.value, first?.());
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
}
