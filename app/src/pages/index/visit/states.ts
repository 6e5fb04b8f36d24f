// The states of a visit as the visitor screens show them, in the theme's colours (red "#ff4765", green "#84d177",
// grey "#b1b1b1" by default).
export const RED = 'var(--park-red)';
export const GREEN = 'var(--park-green)';
export const GREY = 'var(--park-grey)';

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
  return `color-mix(in srgb, ${color} ${alpha * 100}%, transparent)`;
}

export interface VisitRow {
  id: number;
  imgUrl?: string;
  name?: string;
  userName?: string;
  overdueStatus: number;
  visitorCompany?: string;
  visitDate?: string;
  stayTime?: number | string;
  siteName?: string;
  /** When the visitor's pass was first read, and where. */
  arrivedAt?: string | null;
  arrivedDoor?: string | null;
}
