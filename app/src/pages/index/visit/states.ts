// The states of a visit as the visitor screens show them.
export const RED = '#ff4765';
export const GREEN = '#84d177';
export const GREY = '#b1b1b1';

export interface StateLook {
  text: string;
  color: string;
}

/** The list tags (`visitIndex`, `index`). */
export const LIST_STATES: Record<number, StateLook> = {
  [-1]: { text: '已取消', color: GREY },
  0: { text: '未审批', color: RED },
  1: { text: '未访问', color: RED },
  2: { text: '进行中', color: GREEN },
  3: { text: '已结束', color: GREY },
  4: { text: '已过期', color: GREY },
};

/** The state row of the visitor form in details mode. */
export const DETAIL_STATES: Record<number, StateLook> = { ...LIST_STATES, 3: { text: '已访问', color: GREY } };

/** A tint of a colour: the colour at the given opacity. */
export function tint(color: string, alpha: number): string {
  const n = parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
