// `v-press`: a tappable element that is not a button (a picture, a row) becomes one for the keyboard and for screen
// readers: role "button", in the tab order, and, for an element that has no text of its own, the name given
// (`v-press="'收藏'"`). Enter and Space tap it (runtime/keyboard.ts).
import type { Directive } from 'vue';

function name(el: HTMLElement, label: string | undefined) {
  if (label) el.setAttribute('aria-label', label);
  else el.removeAttribute('aria-label');
}

export const vPress: Directive<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    el.setAttribute('role', 'button');
    el.tabIndex = 0;
    name(el, value);
  },
  updated(el, { value }) {
    name(el, value);
  },
};
