// The visit form's rules, kept in one place for the app's checks and the server's (no TypeBox here, so the
// app may import these values).

/** The province prefixes of a plate, in the order the prefix sheet shows them. */
export const PLATE_PREFIXES = [
  '京', '沪', '浙', '苏', '粤', '鲁', '晋', '冀', '豫', '川', '渝', '辽', '吉', '黑', '皖',
  '鄂', '津', '贵', '琼', '桂', '云', '青', '新', '闽', '藏', '宁', '甘', '陕', '赣', '湘',
] as const;

/** The prefix a new plate row starts with. */
export const DEFAULT_PLATE_PREFIX = '闽';

export const MAX_PLATES = 5;

/** The stay choices, in hours. */
export const STAY_HOURS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'] as const;

const WHOLE_TELEPHONE = /^(?:\d{7,8}|\d{3,4}-\d{7,8}|\d{3,4}-\d{7,8}-\d{1,4}|\d{7,8}-\d{1,4})$/;

/** A telephone number: a run of 11 digits anywhere, or a fixed-line number with area code and extension. */
export function isTelephone(text: string): boolean {
  return /\d{11}/.test(text) || WHOLE_TELEPHONE.test(text);
}

/** The rest of a plate after its prefix: ASCII letters and digits only, empty allowed. */
export function isPlateText(text: string): boolean {
  return /^[A-Za-z0-9]*$/.test(text);
}

/** Year, month and day of a "Y-M-D" date text (parts may be unpadded), when it names a real day. */
export function parseVisitDate(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = match.slice(1).map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d ? { y, m, d } : null;
}

/** Whether day a is before day b, both as year, month and day numbers. */
export function dayBefore(a: { y: number; m: number; d: number }, b: { y: number; m: number; d: number }): boolean {
  return a.y * 10000 + a.m * 100 + a.d < b.y * 10000 + b.m * 100 + b.d;
}
