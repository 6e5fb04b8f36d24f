// The states of a visit as the visitor screens show them.
import { t } from '@/i18n';
export const RED = '#ff4765';
export const GREEN = '#84d177';
export const GREY = '#b1b1b1';

export interface StateLook {
  text: string;
  color: string;
}

type StateKey = 'cancelled' | 'awaiting' | 'notVisited' | 'ongoing' | 'ended' | 'expired' | 'visited';

/** A state's look; its text in the language shown when it is read. */
const look = (key: StateKey, color: string): StateLook => ({
  get text() {
    return t(`visitStates.${key}`);
  },
  color,
});

/** The list tags (`visitIndex`, `index`). */
export const LIST_STATES: Record<number, StateLook> = {
  [-1]: look('cancelled', GREY),
  0: look('awaiting', RED),
  1: look('notVisited', RED),
  2: look('ongoing', GREEN),
  3: look('ended', GREY),
  4: look('expired', GREY),
};

/** The state row of the visitor form in details mode. */
export const DETAIL_STATES: Record<number, StateLook> = { ...LIST_STATES, 3: look('visited', GREY) };

/** A tint of a colour: the colour at the given opacity. */
export function tint(color: string, alpha: number): string {
  const n = parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
