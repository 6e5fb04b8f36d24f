// The keyboard works every control: Enter and Space on an element that stands for a button, a tick box, a
// switch or a radio (Vant's cells, tick boxes and switches, and the `v-press` elements) tap it, as they do on a
// native button.
const ROLES = new Set(['button', 'checkbox', 'switch', 'radio', 'link', 'tab', 'menuitem', 'option']);

export function installKeyboardActivation(doc: Document): void {
  doc.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const el = e.target as HTMLElement | null;
    if (!el || el instanceof HTMLButtonElement || el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLAnchorElement) return;
    if (!ROLES.has(el.getAttribute('role') ?? '')) return;
    e.preventDefault();
    el.click();
  });
}
