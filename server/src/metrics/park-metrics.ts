import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** What the metrics read from the rest of the server when they are collected. */
export interface MetricSources {
  /** Open push channels on this instance. */
  channels: () => number;
  /** Messages handed to push channels on this instance since it started. */
  delivered: () => number;
  /** PostgreSQL's pool, when the park is kept there. */
  pool?: () => { total: number; idle: number; waiting: number };
}

/**
 * The park server's metrics in Prometheus' text format: requests, the push channel, SMS, the wallet, budgets,
 * the database, and the process (event-loop delay, memory, ...). Counts only: no amount, number or person is
 * ever a label.
 */
export class ParkMetrics {
  readonly registry = new Registry();
  private readonly registers = [this.registry];

  readonly requests = new Counter({
    name: 'park_requests_total',
    help: 'Requests answered, by catalogue entry (else route), HTTP status and envelope code ("none": not an envelope)',
    labelNames: ['name', 'status', 'code'] as const,
    registers: this.registers,
  });
  readonly latency = new Histogram({
    name: 'park_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by catalogue entry (else route)',
    labelNames: ['name'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: this.registers,
  });
  readonly wallet = new Counter({
    name: 'park_wallet_actions_total',
    help: 'Recharge orders, recharges paid, awards, collections and till payments, by envelope code (0: done)',
    labelNames: ['action', 'code'] as const,
    registers: this.registers,
  });
  readonly smsSent = new Counter({ name: 'park_sms_sent_total', help: 'Verification SMS handed to the gateway, by kind (phoneType)', labelNames: ['kind'] as const, registers: this.registers });
  readonly smsRefused = new Counter({
    name: 'park_sms_refused_total',
    help: 'Verification SMS not sent, by reason: the limit that refused it, or the gateway failing',
    labelNames: ['reason'] as const,
    registers: this.registers,
  });
  readonly budgetsExhausted = new Counter({
    name: 'park_budgets_exhausted_total',
    help: 'Uses refused because an allowance was spent (sign-in tries, wrong codes, SMS caps, the ways in), by allowance',
    labelNames: ['budget'] as const,
    registers: this.registers,
  });
  readonly statements = new Histogram({
    name: 'park_db_statement_duration_seconds',
    help: 'Database statements run through the query builder, by kind; failed ones are counted apart',
    labelNames: ['kind'] as const,
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
    registers: this.registers,
  });
  readonly statementErrors = new Counter({ name: 'park_db_statement_errors_total', help: 'Database statements that failed, by kind', labelNames: ['kind'] as const, registers: this.registers });

  constructor(sources: MetricSources) {
    const registers = this.registers;
    new Gauge({ name: 'park_push_channels_open', help: 'Push channels open on this instance', registers, collect() { this.set(sources.channels()); } });
    let counted = 0;
    new Counter({
      name: 'park_push_messages_delivered_total',
      help: 'Messages handed to push channels on this instance (one per channel reached)',
      registers,
      collect() {
        const now = sources.delivered();
        this.inc(now - counted);
        counted = now;
      },
    });
    const pool = sources.pool;
    if (pool) {
      new Gauge({
        name: 'park_db_pool_connections',
        help: 'PostgreSQL pool: connections open, idle, and queries waiting for one',
        labelNames: ['state'] as const,
        registers,
        collect() {
          const { total, idle, waiting } = pool();
          this.set({ state: 'open' }, total);
          this.set({ state: 'idle' }, idle);
          this.set({ state: 'waiting' }, waiting);
        },
      });
    }
  }

  /** Adds the process's own metrics (event-loop delay, memory, CPU, ...), which sample on a timer: only where the metrics are served. */
  collectProcess(): void {
    collectDefaultMetrics({ register: this.registry });
  }

  budgetExhausted(name: string): void {
    // One allowance per kind of code to resend: one label for them all.
    this.budgetsExhausted.inc({ budget: name.startsWith('sms-resend-') ? 'sms-resend' : name });
  }

  statement(kind: string, ms: number, failed: boolean): void {
    if (failed) this.statementErrors.inc({ kind });
    else this.statements.observe({ kind }, ms / 1000);
  }
}
