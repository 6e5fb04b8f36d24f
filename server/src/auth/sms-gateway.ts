/** An SMS leaving the park server. `code` is the verification code the text carries. */
export interface SmsMessage {
  phone: string;
  phoneType: number;
  text: string;
  code: string;
}

export interface SmsGateway {
  send(message: SmsMessage): Promise<void>;
}

export interface OutboxEntry extends SmsMessage {
  /** ISO 8601 time of sending. */
  sentAt: string;
}

export interface SmsOutbox {
  /** Messages sent, newest first; only those to `phone` when it is given. */
  list(phone?: string): OutboxEntry[];
}

export interface DemoGatewayOptions {
  /** Where each message is printed; the server's stdout by default. */
  print?: (line: string) => void;
  now?: () => number;
  /** How many messages the outbox keeps. */
  capacity?: number;
}

/**
 * The demo gateway: sends nothing, prints each message on the server console and keeps
 * the latest ones in memory for the operator console. Codes are never written to the
 * database in the clear, so the outbox lives only as long as the process.
 */
export class DemoSmsGateway implements SmsGateway, SmsOutbox {
  private readonly entries: OutboxEntry[] = [];
  private readonly print: (line: string) => void;
  private readonly now: () => number;
  private readonly capacity: number;

  constructor(options: DemoGatewayOptions = {}) {
    this.print = options.print ?? ((line) => process.stdout.write(line + '\n'));
    this.now = options.now ?? Date.now;
    this.capacity = options.capacity ?? 500;
  }

  async send(message: SmsMessage): Promise<void> {
    const entry: OutboxEntry = { ...message, sentAt: new Date(this.now()).toISOString() };
    this.entries.unshift(entry);
    if (this.entries.length > this.capacity) this.entries.length = this.capacity;
    this.print(`[短信] ${entry.sentAt} ${message.phone}（类型${message.phoneType}）：${message.text}`);
  }

  list(phone?: string): OutboxEntry[] {
    return this.entries.filter((e) => phone === undefined || e.phone === phone).map((e) => ({ ...e }));
  }
}
