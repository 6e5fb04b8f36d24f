// The states of a visit as the visitor screens show them, in the theme's colours (red "#ff4765", green "#84d177",
// grey "#b1b1b1" by default).
import { t } from '@/i18n';
export const RED = 'var(--park-red)';
export const GREEN = 'var(--park-green)';
export const GREY = 'var(--park-grey)';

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
  return `color-mix(in srgb, ${color} ${alpha * 100}%, transparent)`;
}
