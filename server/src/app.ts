import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type preHandlerHookHandler } from 'fastify';
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import { openMigrated } from './db/migrate.js';
import type { ParkDatabase } from './db/connect.js';
import { DemoSmsGateway, type SmsGateway, type SmsOutbox } from './auth/sms-gateway.js';
import { WebhookSmsGateway } from './auth/sms-webhook.js';
import { loadServerSecret } from './auth/secret.js';
import { loadOperatorToken } from './console/operator-token.js';
import { requireSessionHook } from './auth/sessions.js';
import { SessionCache } from './auth/session-cache.js';
import { BASE } from './http/catalogue.js';
import { MSG } from './http/envelope.js';
import { loggerOptions } from './http/logging.js';
import { requestLogger } from './http/request-log.js';
import { messagePage } from './http/pages.js';
import { backInterface } from './http/back.js';
import { backModules } from './modules/index.js';
import { pictures } from './http/pictures.js';
import { webPages } from './http/static.js';
import { probes } from './http/probes.js';
import { operatorConsole } from './console/routes.js';
import { simulatedEquipment, type Equipment } from './sim/index.js';
import { driveLiftCars } from './sim/shared-lifts.js';
import { shareDoors } from './sim/shared-doors.js';
import { answerClientError, capConnections, serverTimeouts } from './http/connections.js';
import { REQUEST_ID_HEADER, requestIds } from './http/request-id.js';
import { Readiness } from './http/readiness.js';
import { answerBusy, saturation } from './http/pressure.js';
import { ParkMetrics } from './metrics/park-metrics.js';
import { countRequests, METRICS_PATH, metricsPort, metricsRoute } from './metrics/serve.js';
import websocket from '@fastify/websocket';
import { ChannelHub, channelCap } from './push/channels.js';
import { RedisPushHub } from './push/redis.js';
import { RedisOutage } from './redis/outage.js';
import { ParkEvents } from './push/events.js';
import { pushChannel } from './push/routes.js';
import { packages } from './modules/version/index.js';
import { avatars, AVATAR_PREFIX } from './modules/account/index.js';
import { faceFiles, FACE_PREFIX } from './modules/visit/index.js';
import { CALLBACK_PREFIX, paymentCallback, paymentProvider } from './modules/wallet/index.js';
import { withRequestScope } from './audit/scope.js';
import { purgeAudit } from './audit/retention.js';
import { endKeys } from './modules/code/index.js';
import { linkReaders } from './sim/door-link.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The services' shared context (tests reach the database and the clock through it). */
    park: AppContext;
    /** preHandler that admits only requests with a live session and sets `request.session`. */
    requireSession: preHandlerHookHandler;
    /** The push channels of this server (tests and the console's session checks reach it). */
    pushHub: ChannelHub;
    /** Whether this instance should get traffic (stopping, and the checks of what it needs). */
    readiness: Readiness;
    /** The metrics' own server, with METRICS_PORT (tests read its address). */
    metricsServer?: import('node:http').Server;
  }
}

export interface BuildOptions {
  /** The clock of every service; Date.now by default. */
  now?: () => number;
  /** Where SMS codes go; by default the SMS webhook of the settings, else (demo park) the demo gateway. */
  smsGateway?: SmsGateway;
  /** An open, migrated database; the app then leaves closing it to the caller. Opened and migrated from the settings otherwise. */
  database?: ParkDatabase;
  /** Log lines go here instead of stdout (tests capture them). */
  logStream?: { write(line: string): void };
  /** The server secret; taken from the settings or DATA_DIR otherwise. */
  secret?: Buffer;
  /** More routes inside the /back interface (tests add failing ones). */
  backRoutes?: FastifyPluginAsyncTypebox;
  /** The park's equipment; simulated equipment on the server's clock by default. */
  equipment?: Equipment;
}

/** Routes answered however busy the server is. */
const UNSHED = new Set(['/health', '/ready', METRICS_PATH]);

/** The demo gateway, which keeps the codes in the console's outbox: never in production mode. */
function demoGateway(config: Config, now: () => number): DemoSmsGateway {
  if (!config.demoPark) throw new Error('production mode (PARK_DEMO=0) needs SMS_WEBHOOK_URL');
  return new DemoSmsGateway({ now });
}

function hasOutbox(gateway: SmsGateway): gateway is SmsGateway & SmsOutbox {
  return typeof (gateway as Partial<SmsOutbox>).list === 'function';
}

/**
 * Errors that Fastify raises before any route is chosen (an undecodable URL). No part of the site has the
 * request yet, so the path tells whether the interface's envelope or a page answers.
 */
function beforeRouting(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const url = request.url;
  if (url === BASE || url.startsWith(`${BASE}/`)) {
    void reply.code(200).type('application/json; charset=utf-8').send({ code: 400, msg: MSG.badRequest, data: null });
  } else {
    void reply.code(400).type('text/html; charset=utf-8').send(messagePage('出错了', MSG.badRequest));
  }
}

/** Builds the park server (not yet listening): the interface below /back, the pictures, the console and the pages. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const park = options.database ?? (await openMigrated(config.database));
  const now = options.now ?? Date.now;
  const gateway = options.smsGateway ?? (config.smsWebhook ? new WebhookSmsGateway({ ...config.smsWebhook, now }) : demoGateway(config, now));
  const events = new ParkEvents(now);
  const hub = new ChannelHub(park.db, {
    sweepMs: config.pushSweepMs,
    pingMs: 30_000,
    idleMs: config.sessionIdleDays * 86_400_000,
    now,
    maxChannels: channelCap(config.maxConnections),
  });
  const metrics = new ParkMetrics({ channels: () => hub.size, delivered: () => hub.delivered, pool: park.pool });
  // Every SMS sent shows in the console's live view (the number masked; the code only in the outbox).
  const smsGateway: SmsGateway = {
    async send(message) {
      try {
        await gateway.send(message);
      } catch (error) {
        // Never the message itself: its text carries the code.
        app.log.warn({ reason: (error as Error).message }, 'SMS not delivered');
        throw error;
      }
      metrics.smsSent.inc({ kind: message.phoneType });
      events.emit('sms', `短信已发送至 ${message.phone.slice(0, 3)}****${message.phone.slice(-4)}`);
    },
  };
  const ctx: AppContext = {
    config: config.operatorToken ? config : { ...config, operatorToken: loadOperatorToken(config.dataDir) },
    db: park.db,
    now,
    secret: options.secret ?? loadServerSecret(config.secret, config.dataDir),
    smsGateway,
    outbox: hasOutbox(gateway) ? gateway : null,
    push: hub,
    sessions: new SessionCache(),
    // Set below, once the log and the bus are there.
    sessionsEnded: async () => {},
    events,
    // The simulated cars start moving below, on this instance or on the one that drives them for the park.
    equipment: options.equipment ?? simulatedEquipment({ now }),
    metrics,
  };

  const app = Fastify({
    logger: loggerOptions({ level: config.logLevel, stream: options.logStream, pretty: !options.logStream && process.stdout.isTTY }),
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    childLoggerFactory: requestLogger,
    bodyLimit: config.bodyLimit,
    ...serverTimeouts(config),
    // Behind a reverse proxy the client's address (and so the per-address SMS caps) comes from X-Forwarded-For.
    trustProxy: config.trustProxy,
    // Each request's id is on every log line of it and in its answer's X-Request-Id.
    genReqId: requestIds(config.trustProxy),
    frameworkErrors: beforeRouting,
    // A request that reaches a stopping server on a connection it already has is still served (and its answer
    // closes the connection): it may be a payment that the phone sent before the stop began.
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
    ajv: { customOptions: { verbose: true, keywords: ['x-msg'] } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  capConnections(app, config.maxConnections);
  park.useLog(app.log);
  const saturated = saturation(app, { maxEventLoopDelayMs: config.maxEventLoopDelayMs, sampleMs: config.pressureSampleMs });
  // One hook for every request: its id in the answer; a refusal at once while the event loop is saturated
  // (the probes and the metrics answer all the same: they are how one finds out); the scope by which the audit
  // trail names the request each action ran in, unless the route writes no audit line.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    if (saturated() && !UNSHED.has(request.routeOptions.url ?? '')) return answerBusy(reply);
    if (request.routeOptions.config.auditScope === false) return done();
    reply.raw.once('close', withRequestScope({ requestId: String(request.id) }, done));
  });
  if (!config.demoPark && config.payment.provider === 'sandbox') {
    app.log.warn('PAYMENT_SANDBOX=1: recharges go through the SANDBOX in production mode; every recharge a user confirms is booked and no money arrives. Not for a real park.');
  }
  app.decorate('park', ctx);
  app.decorate('requireSession', requireSessionHook(ctx));
  app.decorateRequest('session', null);
  app.decorate('pushHub', hub);
  const readiness = new Readiness();
  app.decorate('readiness', readiness);
  app.addHook('preClose', async () => hub.closeAll());
  // What every instance does when sessions of a user ended or changed, whichever instance ended them. The action
  // that ended them is done: a failed sweep is logged, and the periodic one closes those channels later.
  const endedHere = async (userId: number) => {
    ctx.sessions.evictUser(userId);
    await hub.sweepHere(userId).catch((e: unknown) => app.log.warn({ err: e }, 'push: the channels of ended sessions could not be swept'));
  };
  // The device keys of ended sessions end with them (the key lists leave them out in any case).
  const endKeysOf = (userId: number) =>
    endKeys(ctx.db, now(), now() - config.sessionIdleDays * 86_400_000, userId).catch((e: unknown) => app.log.warn({ err: e }, 'device keys of ended sessions not marked'));
  ctx.sessionsEnded = async (userId) => {
    await endKeysOf(userId);
    await endedHere(userId);
  };
  // One account of Redis outages for all of this instance's connections: a line on loss, one on recovery.
  const outage = new RedisOutage(app.log);
  if (config.redisUrl) {
    // Several instances: each message also reaches the channels the other instances hold, and word of ended
    // sessions reaches their session caches.
    const relay = new RedisPushHub(hub, { url: config.redisUrl, prefix: config.redisPrefix }, outage, endedHere);
    ctx.push = relay;
    ctx.sessions = new SessionCache(relay);
    ctx.sessionsEnded = async (userId) => {
      await endKeysOf(userId);
      relay.announceEnded(userId);
      await endedHere(userId);
    };
    app.addHook('onClose', async () => relay.close());
    readiness.add('redis', () => relay.subscribed);
    // A Redis away at start is in the outage log; the connections retry and subscribe when they are ready.
    await relay.start().catch(() => {});
  }
  if (!options.database) app.addHook('onClose', async () => park.close());
  app.addHook('onClose', async () => ctx.equipment.close());
  // The door controllers' key lists: synced once the server is ready, then every minute.
  const readers = linkReaders(ctx, (e: unknown) => app.log.warn({ err: e }, 'door controllers: key list not synced or passages not uploaded'));
  // The first sync does not hold the start up; a close waits for it.
  let firstSync: Promise<void> = Promise.resolve();
  app.addHook('onReady', async () => {
    firstSync = readers.ready();
  });
  app.addHook('preClose', async () => {
    readers.stop();
    await firstSync;
  });
  // The trail's retention: lines older than AUDIT_DAYS go at start and every hour, in batches.
  let purged: Promise<unknown> = Promise.resolve();
  const purge = () => {
    purged = purgeAudit(ctx.db, now(), config.auditDays).catch((e: unknown) => app.log.warn({ err: e }, 'audit purge failed'));
  };
  const purging = setInterval(purge, 3_600_000);
  purging.unref();
  app.addHook('onReady', async () => purge());
  app.addHook('preClose', async () => {
    clearInterval(purging);
    await purged;
  });
  if (!options.equipment) {
    const driving = await driveLiftCars(ctx.equipment.lifts, config, config.liftPaceMs, { log: app.log, outage });
    app.addHook('onClose', async () => driving.stop());
    const doors = await shareDoors(ctx.equipment.doors, config, { outage });
    app.addHook('onClose', async () => doors.stop());
  }

  // Requests are counted and timed only where someone reads the metrics.
  if (config.metricsToken !== null || config.metricsPort !== null) {
    metrics.collectProcess();
    park.statements.listener = (kind, ms, failed) => metrics.statement(kind, ms, failed);
    countRequests(app, metrics);
    if (config.metricsToken !== null) metricsRoute(app, metrics, config.metricsToken);
    if (config.metricsPort !== null) app.decorate('metricsServer', metricsPort(app, metrics, config.host, config.metricsPort).server);
  }
  await app.register(websocket, { options: { maxPayload: 4096 } });
  await app.register(pushChannel, { prefix: '/wss', hub });
  await app.register(backInterface, { prefix: BASE, modules: options.backRoutes ? [...backModules, options.backRoutes] : backModules });
  await app.register(pictures, { prefix: `${BASE}/img` });
  await app.register(packages, { prefix: `${BASE}/packages` });
  await app.register(avatars, { prefix: `${BASE}${AVATAR_PREFIX}` });
  await app.register(faceFiles, { prefix: `${BASE}${FACE_PREFIX}` });
  await app.register(operatorConsole, { prefix: '/console' });
  await app.register(probes);
  if (config.payment.provider === 'signed') {
    await app.register(paymentCallback, { prefix: CALLBACK_PREFIX, provider: paymentProvider(config), secret: config.payment.secret });
  }
  await app.register(webPages);
  return app;
}
