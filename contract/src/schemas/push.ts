/** The records of the push channel: each message is the JSON text of `{ data: PushRecord }`; "heartCheck" is the heartbeat. */
import Type, { type Static } from 'typebox';
import { Tenant } from './tenant.js';

export const HEARTBEAT = 'heartCheck';

/**
 * The schemas below repeat these numbers as literals and do not read them from here, so a changed
 * or added number has to be entered in both places.
 */
export const PushType = { Attendance: 1, Payment: 2, AppApproved: 3, TenantApproved: 4, LiftCall: 5, FloorChoice: 6, VisitorArrived: 7 } as const;

/**
 * `tenantName` may be null but not left out: a TypeBox property is required unless it is wrapped
 * in `Type.Optional`.
 */
export const AttendancePush = Type.Object({
  type: Type.Literal(1),
  date: Type.Integer(),
  userId: Type.Integer(),
  name: Type.String(),
  tenantName: Type.Union([Type.String(), Type.Null()]),
  deviceName: Type.String(),
});
export type AttendancePush = Static<typeof AttendancePush>;

export const PaymentPush = Type.Object({
  type: Type.Literal(2),
  amount: Type.String(),
  merchantName: Type.String(),
  date: Type.Integer(),
});
export type PaymentPush = Static<typeof PaymentPush>;

export const AppApprovedPush = Type.Object({ type: Type.Literal(3), applicationId: Type.Integer(), applicationName: Type.String() });
export type AppApprovedPush = Static<typeof AppApprovedPush>;

export const TenantApprovedPush = Type.Object({ type: Type.Literal(4), applyTenant: Tenant });
export type TenantApprovedPush = Static<typeof TenantApprovedPush>;

/**
 * The flag is the number 0 or 1, and a JSON `true` fails the check.
 */
const Enable = Type.Object({ enable: Type.Union([Type.Literal(0), Type.Literal(1)]) });

/**
 * `havePermission` covers the panel as a whole, while each direction carries its own flag, so a
 * panel can have 1 for `buttonUp.enable` and 0 for `buttonDown.enable`.
 */
export const CallPanel = Type.Object({
  havePermission: Type.Union([Type.Literal(0), Type.Literal(1)]),
  floorId: Type.Integer(),
  buttonUp: Enable,
  buttonDown: Enable,
});
export type CallPanel = Static<typeof CallPanel>;

export const LiftCallPush = Type.Object({ type: Type.Literal(5), callPanel: CallPanel });
export type LiftCallPush = Static<typeof LiftCallPush>;

export const FloorChoicePush = Type.Object({ type: Type.Literal(6), liftId: Type.Integer() });
export type FloorChoicePush = Static<typeof FloorChoicePush>;

/** A visitor's pass was first read: the person visited learns who arrived and where. */
export const VisitorArrivedPush = Type.Object({
  type: Type.Literal(7),
  visitId: Type.Integer(),
  visitorName: Type.String(),
  doorName: Type.String(),
  date: Type.Integer(),
});
export type VisitorArrivedPush = Static<typeof VisitorArrivedPush>;

/**
 * The literal `type` tells the members apart: after a check for `type === 2` TypeScript allows
 * `amount` and `merchantName`. A new record has to join this union, or code typed with the default
 * `PushMessage` will not accept it.
 */
export type PushRecord =
  | VisitorArrivedPush
  | AttendancePush | PaymentPush | AppApprovedPush | TenantApprovedPush | LiftCallPush | FloorChoicePush;

/**
 * A compile-time shape only, with no schema behind it, so parsed JSON given this type has not been
 * checked by it.
 */
export interface PushMessage<T = PushRecord> {
  data: T;
}
