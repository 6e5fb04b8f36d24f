/** The kinds of SMS code (`phoneType`), by what the code is for. */
export const SmsKind = {
  /** Setting a new password after a forgotten one. */
  Recovery: 1,
  Registration: 2,
  /** Confirming a phone the account has not used before. */
  NewDevice: 6,
  PaymentPassword: 12,
  /** Changing the account's mobile number: the current number first, */
  MobileChangeCurrent: 13,
  /** then the new one. */
  MobileChangeNew: 14,
  SignIn: 16,
} as const;

export type SmsKind = (typeof SmsKind)[keyof typeof SmsKind];

export const SMS_KINDS: readonly SmsKind[] = Object.values(SmsKind);
