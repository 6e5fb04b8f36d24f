// The push channel: one WebSocket to the park server, its heartbeat, its reconnection after errors and
// closes the app did not ask for, and the parsing of its messages. What each event does is the home screen's business (pushEvents.ts).
import { platform, type SocketTask } from '@/platform';

export const HEARTBEAT = 'heartCheck';
export const HEARTBEAT_MS = 20000;
export const RECONNECT_CAP_MS = 30000;
/**
 * Close codes after which the channel stays closed: the session has ended (a new sign-in starts a new home
 * screen), or a newer channel of the same session or user took this one's place (reopening would close that one).
 */
export const FINAL_CLOSE_CODES: readonly number[] = [4401, 4409];

/** An event record: the `data` of a message. */
export type PushRecord = { type?: unknown; [field: string]: unknown };

export interface PushChannelOptions {
  /** The channel's address, read at each opening. */
  url(): string;
  /** Handshake headers, read at each opening (a native shell sends them; a browser cannot). */
  header(): Record<string, string>;
  /** The network state last reported by the platform. */
  isConnected(): boolean;
  /** The connection has opened. */
  onOpen(): void;
  onEvent(record: PushRecord): void;
}

/**
 * How long to wait before reconnecting after the n-th failure in a row (an error, or a close the app did not
 * ask for): at once after the first, then 1, 2, 4 … seconds, never more than 30.
 */
export function reconnectDelay(errorsInRow: number): number {
  if (errorsInRow <= 1) return 0;
  return Math.min(1000 * 2 ** (errorsInRow - 2), RECONNECT_CAP_MS);
}

/** The event record of a message text, or null for the heartbeat and for anything that is not one. */
export function parseMessage(text: string): PushRecord | null {
  if (text === HEARTBEAT) return null;
  try {
    const data = (JSON.parse(text) as { data?: unknown } | null)?.data;
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as PushRecord) : null;
  } catch {
    return null;
  }
}

export interface PushChannel {
  /** Opens a new connection, closing the one left open before. */
  open(): void;
  /** Closes the current connection and stops the heartbeat and any pending reconnection. */
  close(): void;
  stopHeartbeat(): void;
  /** True after the current connection opened, false once the app closed it. */
  isOpen(): boolean;
}

export function createPushChannel(opts: PushChannelOptions): PushChannel {
  let task: SocketTask | null = null;
  let open = false;
  let heartbeat: ReturnType<typeof setInterval> | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let errorsInRow = 0;

  const stopHeartbeat = () => {
    if (heartbeat !== null) clearInterval(heartbeat);
    heartbeat = null;
  };
  const cancelRetry = () => {
    if (retry !== null) clearTimeout(retry);
    retry = null;
  };
  const closeTask = () => {
    const t = task;
    task = null;
    if (!t) return;
    t.close();
    open = false;
  };

  function connect() {
    stopHeartbeat();
    cancelRetry();
    // A connection left open by an earlier opening would deliver every event a second time.
    closeTask();
    const mine = platform.socket.connect({ url: opts.url(), header: opts.header() });
    task = mine;
    /** Open and not yet failed: the only state in which the heartbeat writes to it. */
    let live = false;
    /** Failed once (an error, or a close the app did not ask for): a browser reports both, one reconnection. */
    let failed = false;
    const current = () => task === mine;
    const fail = (reconnect: boolean) => {
      if (!current() || failed) return;
      failed = true;
      live = false;
      open = false;
      stopHeartbeat();
      errorsInRow++;
      // With the network down the network-back event reopens the channel.
      if (!reconnect || !opts.isConnected()) return;
      const delay = reconnectDelay(errorsInRow);
      if (delay === 0) connect();
      else retry = setTimeout(connect, delay);
    };
    mine.onOpen(() => {
      if (!current() || failed) return;
      open = true;
      live = true;
      errorsInRow = 0;
      opts.onOpen();
      stopHeartbeat();
      heartbeat = setInterval(() => {
        if (current() && live) mine.send(HEARTBEAT);
      }, HEARTBEAT_MS);
    });
    mine.onMessage((text) => {
      if (!current()) return;
      const record = parseMessage(text);
      if (record) opts.onEvent(record);
    });
    mine.onError(() => fail(true));
    mine.onClose(({ code }) => fail(!FINAL_CLOSE_CODES.includes(code)));
  }

  return {
    open() {
      // A new opening (the home screen shown, the network back) starts a fresh run of failures.
      errorsInRow = 0;
      connect();
    },
    close() {
      cancelRetry();
      stopHeartbeat();
      closeTask();
    },
    stopHeartbeat,
    isOpen: () => open,
  };
}
