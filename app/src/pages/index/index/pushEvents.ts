// What the home screen does with each event of the push channel.
import { push } from '@/runtime';
import type { PushRecord } from './pushChannel';

export const NOTICE_LINES = 2;

export interface PushReactions {
  /** The history of attendance and payment events, newest first. */
  msgArr: { value: PushRecord[] };
  refreshApps(): void;
  membershipApproved(applyTenant: unknown): void;
  offerLiftCall(callPanel: unknown): void;
}

const withRecord = (route: string, record: PushRecord) => `${route}?data=${encodeURIComponent(JSON.stringify(record))}`;

export function handlePushEvent(record: PushRecord, r: PushReactions): void {
  const keep = () => (r.msgArr.value = [record, ...r.msgArr.value].slice(0, NOTICE_LINES));
  switch (Number(record.type)) {
    case 1:
      keep();
      void push(withRecord('pages/index/attendance/attendanceResult', record));
      break;
    case 2:
      keep();
      void push(withRecord('pages/center/bill/billResult', record));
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
    case 6:
      void push(`pages/index/liftControl/liftindex?data=${String(record.liftId)}`);
      break;
  }
}
