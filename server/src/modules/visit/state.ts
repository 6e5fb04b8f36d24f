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
export function stateAt(visit: Pick<Visit, 'state' | 'startsAt' | 'endsAt' | 'passUsedAt'>, now: number): number {
  if (visit.state !== VisitState.NotYetVisited) return visit.state;
  if (now < Number(visit.startsAt)) return VisitState.NotYetVisited;
  if (now < Number(visit.endsAt)) return VisitState.InProgress;
  return visit.passUsedAt != null ? VisitState.Finished : VisitState.Expired;
}
