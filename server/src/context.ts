import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import type { SmsGateway, SmsOutbox } from './auth/sms-gateway.js';
import type { PushHub } from './push/hub.js';
import type { SessionCache } from './auth/session-cache.js';
import type { ParkEvents } from './push/events.js';
import type { Equipment } from './sim/index.js';
import type { ParkMetrics } from './metrics/park-metrics.js';

/** What the services share: settings, the database, the clock and the SMS way out. */
export interface AppContext {
  config: Config;
  db: Kysely<Database>;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  /** Keys the SMS code digests. */
  secret: Buffer;
  smsGateway: SmsGateway;
  /** The messages sent, when the gateway keeps them (the demo gateway does). */
  outbox: SmsOutbox | null;
  /** The one way to the users' phones (push channel). */
  push: PushHub;
  /** The sessions this instance has read (findSession). */
  sessions: SessionCache;
  /**
   * The one place told that some of a user's sessions ended or changed (a sign-in elsewhere, an enterprise
   * switch, a password change or reset, the end of a membership, an application granted or withdrawn): call it
   * once the change is committed. On this instance and, through Redis, on every other, the user's cached
   * sessions (with the standings and the door count kept beside them) are forgotten and the push channels of
   * the ended ones closed.
   */
  sessionsEnded: (userId: number) => Promise<void>;
  /** Park events for the operator console's live view. */
  events: ParkEvents;
  /** The park's doors and lifts (simulated). */
  equipment: Equipment;
  /** Counts for the monitoring (budgets spent, SMS sent and refused). */
  metrics: ParkMetrics;
}
