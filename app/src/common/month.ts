// The month of a record screen: sent as "YYYY-MM", shown as year + "年" + month + "月".
export interface MonthChoice {
  /** "YYYY-MM" */
  date: string;
  year: string;
  /** Two digits. */
  month: string;
}

export function monthOf(d: Date): MonthChoice {
  const year = String(d.getFullYear());
  const month = String(d.getMonth() + 1).padStart(2, '0');
  return { date: `${year}-${month}`, year, month };
}

/** The years a month picker offers: the current one and the five before it, oldest first. */
export function pickerYears(now: Date): number[] {
  const y = now.getFullYear();
  return [y - 5, y - 4, y - 3, y - 2, y - 1, y];
}
