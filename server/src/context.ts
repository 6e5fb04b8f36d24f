import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import type { SmsGateway, SmsOutbox } from './auth/sms-gateway.js';
import type { PushHub } from './push/hub.js';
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
  /**
   * Closes at once, on this instance and the others, the push channels of a user's sessions that have ended
   * (call it after the ending is committed); the periodic sweep would find them only later.
   */
  sessionsEnded: (userId: number) => Promise<void>;
  /** Park events for the operator console's live view. */
  events: ParkEvents;
  /** The park's doors and lifts (simulated). */
  equipment: Equipment;
  /** Counts for the monitoring (budgets spent, SMS sent and refused). */
  metrics: ParkMetrics;
}
