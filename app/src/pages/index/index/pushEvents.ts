// What the home screen does with each event of the push channel.
import { push } from '@/runtime';
import type { PushRecord } from './pushChannel';

export const NOTICE_LINES = 2;

export interface PushReactions {
  /** The history of attendance, payment and visitor-arrival events, newest first. */
  msgArr: { value: PushRecord[] };
  refreshApps(): void;
  membershipApproved(applyTenant: unknown): void;
  offerLiftCall(callPanel: unknown): void;
}

/** A record as a query value: URI-encoded JSON text. */
const encoded = (record: PushRecord) => encodeURIComponent(JSON.stringify(record));

export function handlePushEvent(record: PushRecord, r: PushReactions): void {
  const keep = () => (r.msgArr.value = [record, ...r.msgArr.value].slice(0, NOTICE_LINES));
  switch (Number(record.type)) {
    case 1:
      keep();
      void push(`/pages/index/attendance/attendanceResult?data=${encoded(record)}`);
      break;
    case 2:
      keep();
      void push(`/pages/center/bill/billResult?data=${encoded(record)}`);
      break;
    case 3:
      r.refreshApps();
      break;
    case 4:
      r.membershipApproved(record.applyTenant);
      break;
    case 5:
      r.offerLiftCall(record.callPanel);
      break;
    case 7:
      // A visitor of ours has arrived: one line in the notice strip, no screen.
      keep();
      break;
    case 6:
      void push(`/pages/index/liftControl/liftindex?data=${String(record.liftId)}`);
      break;
  }
}
