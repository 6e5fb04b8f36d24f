// The lift call panel's direction choice: "upshow" up chosen, "btmshow" down chosen, anything else none.
export type Direction = 'upshow' | 'btmshow' | 'uphide' | 'btmhide' | false;

/** The choice after a tap: a tap on the chosen direction un-chooses it, on the other one chooses that instead. */
export function tapDirection(current: Direction, button: 'up' | 'down'): Direction {
  if (button === 'up') return current === 'upshow' ? 'uphide' : 'upshow';
  return current === 'btmshow' ? 'btmhide' : 'btmshow';
}

/** The command a confirmation sends: 1 up, 2 down, null with no direction chosen. */
export function commandOf(d: Direction): 1 | 2 | null {
  if (d === 'upshow') return 1;
  if (d === 'btmshow') return 2;
  return null;
}
