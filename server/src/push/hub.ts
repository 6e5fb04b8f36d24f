import type { PushRecord } from '@tessaro/contract/schemas/push';

/** What may travel as a message's `data`: a record of the push channel, or (demo park only) any record. */
export type Publishable = PushRecord | Record<string, unknown>;

/**
 * The one way the modules reach a user's phones. The in-process hub delivers to the channels of this
 * server; a hub over a shared broker can stand in its place without the modules noticing.
 */
export interface PushHub {
  /** Sends `{"data": record}` on every open channel of the user; resolves to how many channels took it. */
  publish(userId: number, record: Publishable): Promise<number>;
}

/** The text of one message on the channel. */
export function messageText(record: Publishable): string {
  return JSON.stringify({ data: record });
}
