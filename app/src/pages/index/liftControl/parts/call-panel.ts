// The call panel's direction choice: "upshow" up chosen, "btmshow" down chosen, anything else none.
export type Direction = 'upshow' | 'btmshow' | 'uphide' | 'btmhide' | false;

/** The preset of a floor: up alone at the lowest floor (-1), down alone at the top floor (1), none otherwise. */
export function presetFor(position: number): Direction {
  if (position === -1) return 'upshow';
  if (position === 1) return 'btmshow';
  return false;
}

export const showsUp = (position: number) => position !== 1;
export const showsDown = (position: number) => position !== -1;

/** A tap on the up button: un-chooses it when chosen, else chooses up (dropping down). */
export const tapUp = (d: Direction): Direction => (d === 'upshow' ? 'uphide' : 'upshow');
export const tapDown = (d: Direction): Direction => (d === 'btmshow' ? 'btmhide' : 'btmshow');

/** The command a confirmation sends: 1 up, 2 down, null with no direction chosen. */
export function commandOf(d: Direction): 1 | 2 | null {
  if (d === 'upshow') return 1;
  if (d === 'btmshow') return 2;
  return null;
}
