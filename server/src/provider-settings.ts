/*
 * Where money and SMS go. The demo park recharges through the sandbox (its cashier books whatever the user
 * confirms) and keeps SMS in the console's outbox; production mode (PARK_DEMO=0) has neither: it needs a
 * payment provider that confirms payments with signed callbacks and an SMS webhook, or it does not start.
 */
import { flagOf, settingText, type Env, type SettingName } from './settings.js';

export type PaymentSetting =
  | { provider: 'sandbox' }
  /** Orders signed for the provider, payments confirmed by its signed callbacks (docs/deploy.md). */
  | { provider: 'signed'; merchantId: string; secret: string };

export interface SmsWebhookSetting {
  url: string;
  secret: string;
}

export interface ProviderSettings {
  payment: PaymentSetting;
  /** null: the demo gateway (console and outbox), only in the demo park. */
  smsWebhook: SmsWebhookSetting | null;
}

/** Shared secrets shorter than this are refused: they could be guessed from one signed message. */
export const MIN_SECRET_LENGTH = 32;

/**
 * Reads the payment and SMS settings; answers the problems found, one line each, instead when there are any.
 * `demoPark` is PARK_DEMO, already read.
 */
export function readProviderSettings(env: Env, demoPark: boolean): ProviderSettings | { problems: string[] } {
  const problems: string[] = [];
  const secret = (name: SettingName, needed: string): string => {
    const given = settingText(env, name);
    if (!given) problems.push(`${name} is required with ${needed}`);
    else if (given.length < MIN_SECRET_LENGTH) problems.push(`${name} must be at least ${MIN_SECRET_LENGTH} characters long`);
    return given ?? '';
  };

  let payment: PaymentSetting = { provider: 'sandbox' };
  const provider = settingText(env, 'PAYMENT_PROVIDER')?.toLowerCase() ?? (demoPark ? 'sandbox' : undefined);
  if (provider === undefined) {
    problems.push('PAYMENT_PROVIDER is required with PARK_DEMO=0: signed (see docs/deploy.md)');
  } else if (provider === 'sandbox') {
    if (!demoPark && flagOf(settingText(env, 'PAYMENT_SANDBOX') ?? '') !== true) {
      problems.push('PAYMENT_PROVIDER=sandbox books every recharge the user confirms: with PARK_DEMO=0 it needs PAYMENT_SANDBOX=1');
    }
  } else if (provider === 'signed') {
    const merchantId = settingText(env, 'PAYMENT_MERCHANT_ID');
    if (!merchantId) problems.push('PAYMENT_MERCHANT_ID is required with PAYMENT_PROVIDER=signed');
    else if (!/^[A-Za-z0-9_.-]{1,64}$/.test(merchantId)) problems.push('PAYMENT_MERCHANT_ID must be 1 to 64 letters, digits or _ . -');
    payment = { provider: 'signed', merchantId: merchantId ?? '', secret: secret('PAYMENT_SECRET', 'PAYMENT_PROVIDER=signed') };
  } else {
    problems.push(`PAYMENT_PROVIDER must be sandbox or signed, got "${provider}"`);
  }

  let smsWebhook: SmsWebhookSetting | null = null;
  const url = settingText(env, 'SMS_WEBHOOK_URL');
  if (url) {
    if (!/^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url) || !URL.canParse(url)) problems.push('SMS_WEBHOOK_URL must be an http:// or https:// address');
    smsWebhook = { url, secret: secret('SMS_WEBHOOK_SECRET', 'SMS_WEBHOOK_URL') };
  } else if (!demoPark) {
    problems.push('SMS_WEBHOOK_URL is required with PARK_DEMO=0: the demo SMS gateway shows codes in the console');
  }

  return problems.length ? { problems } : { payment, smsWebhook };
}
