// Which directions the call panel offers at a floor of a lift, and the one it starts with.
import type { Direction } from '@/components/lift-call/direction';

/** The preset of a floor: up alone at the lowest floor (-1), down alone at the top floor (1), none otherwise. */
export function presetFor(position: number): Direction {
  if (position === -1) return 'upshow';
  if (position === 1) return 'btmshow';
  return false;
}

export const showsUp = (position: number) => position !== 1;
export const showsDown = (position: number) => position !== -1;
