import { randomUUID } from 'node:crypto';
import { bodySignature, SIGNATURE_HEADER } from '../http/signatures.js';
import type { SmsGateway, SmsMessage } from './sms-gateway.js';

/*
 * The production SMS gateway: each message is a signed POST to the park's SMS webhook, which hands it to the
 * SMS provider. The code travels only inside the text; nothing of the message is logged or kept here.
 */

export class SmsNotDelivered extends Error {
  override name = 'SmsNotDelivered';
}

export interface WebhookOptions {
  url: string;
  secret: string;
  now?: () => number;
  /** How long the webhook has to answer, in ms. */
  timeoutMs?: number;
}

export class WebhookSmsGateway implements SmsGateway {
  private readonly now: () => number;
  private readonly timeoutMs: number;

  constructor(private readonly options: WebhookOptions) {
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  /** Resolves once the webhook has taken the message (an answer 2xx); throws SmsNotDelivered otherwise. */
  async send(message: SmsMessage): Promise<void> {
    const body = JSON.stringify({
      id: randomUUID(),
      phone: message.phone,
      kind: message.phoneType,
      text: message.text,
      timestamp: Math.floor(this.now() / 1000),
    });
    let status: number;
    try {
      const res = await fetch(this.options.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: bodySignature(this.options.secret, body) },
        body,
        // A redirect would hand the signed message to an address nobody configured.
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      status = res.status;
      await res.body?.cancel();
    } catch (error) {
      const cause = (error as { cause?: { code?: string } }).cause?.code ?? (error as Error).name;
      throw new SmsNotDelivered(`SMS webhook unreachable (${cause})`);
    }
    if (status < 200 || status > 299) throw new SmsNotDelivered(`SMS webhook answered HTTP ${status}`);
  }
}
