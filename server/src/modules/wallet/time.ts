import { parkMonthRange } from '../../park-time.js';

export { parkDateTime } from '../../park-time.js';

/** The start and end (exclusive) of a month "YYYY-MM" in park time, as ms since the epoch. */
export function monthRange(month: string): [number, number] {
  const { from, to } = parkMonthRange(month);
  return [from, to];
}
