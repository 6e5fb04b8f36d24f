// Everything app and server agree on. The app takes its values only from './paths' and './sms' (TypeBox stays
// out of its bundle) and everything else as types.
export * from './paths.js';
export * from './sms.js';
export type * from './envelope.js';
export * from './schemas/fields.js';
export * from './schemas/account.js';
export * from './schemas/common.js';
export * from './schemas/tenant.js';
export * from './schemas/apps.js';
export * from './schemas/code.js';
export * from './schemas/attendance.js';
export * from './schemas/version.js';
export * from './schemas/push.js';
export * from './schemas/console.js';
export * from './schemas/access.js';
export * from './schemas/lift.js';
export * from './schemas/visit.js';
export * from './visit-rules.js';
export * from './schemas/wallet.js';
export * from './schemas/award.js';
export * from './endpoints.js';
