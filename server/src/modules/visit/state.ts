import type { Visit } from '../../db/schema.js';

/** The states of a visit as the app shows them. */
export const VisitState = {
  Cancelled: -1,
  AwaitingApproval: 0,
  NotYetVisited: 1,
  InProgress: 2,
  Finished: 3,
  Expired: 4,
} as const;

/**
 * The state of a visit at a moment. Stored are only cancelled, awaiting approval and approved; an approved
 * visit is in progress during its window, then finished when its pass was used, else expired.
 */
export function stateAt(visit: Pick<Visit, 'state' | 'starts_at' | 'ends_at' | 'pass_used_at'>, now: number): number {
  if (visit.state !== VisitState.NotYetVisited) return visit.state;
  if (now < Number(visit.starts_at)) return VisitState.NotYetVisited;
  if (now < Number(visit.ends_at)) return VisitState.InProgress;
  return visit.pass_used_at != null ? VisitState.Finished : VisitState.Expired;
}
