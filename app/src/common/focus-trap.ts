// A dialog keeps the keyboard inside it while it is open and gives the focus back to where it was when it closes.
const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

/** Traps Tab inside `dialog` and focuses `first` (or the dialog's first control); the returned function releases it. */
export function trapFocus(dialog: HTMLElement, first?: HTMLElement | null): () => void {
  const before = document.activeElement as HTMLElement | null;
  const controls = () => [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent !== null || el === document.activeElement);
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const list = controls();
    if (list.length === 0) return;
    const at = list.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === list.length - 1 ? 0 : at + 1;
    e.preventDefault();
    list[next].focus();
  };
  document.addEventListener('keydown', onKey, true);
  (first ?? controls()[0] ?? dialog).focus({ preventScroll: true });
  return () => {
    document.removeEventListener('keydown', onKey, true);
    if (before && before.isConnected && dialog.contains(document.activeElement)) before.focus({ preventScroll: true });
    else if (before && before.isConnected && document.activeElement === document.body) before.focus({ preventScroll: true });
  };
}
