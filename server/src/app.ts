import Fastify, { type FastifyInstance, type preHandlerAsyncHookHandler } from 'fastify';
import formbody from '@fastify/formbody';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import { openDatabase, type ParkDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { DemoSmsGateway, type SmsGateway, type SmsOutbox } from './auth/sms-gateway.js';
import { loadServerSecret } from './auth/secret.js';
import { requireSessionHook } from './auth/sessions.js';
import { frameworkErrors, installErrorHandling } from './http/errors.js';
import { loggerOptions } from './http/logging.js';
import { installSecurityHeaders } from './http/security.js';
import { installCors } from './http/cors.js';
import { installStatic } from './http/static.js';
import { accountRoutes } from './modules/account/routes.js';
import { smsRoutes } from './modules/common/sms-routes.js';
import { serverAuthRoutes } from './modules/common/server-auth-routes.js';
import { tenantRoutes } from './modules/tenant/routes.js';
import { appRoutes } from './modules/apps/routes.js';
import { consoleRoutes } from './console/routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The services' shared context (tests reach the database and the clock through it). */
    park: AppContext;
    /** preHandler that admits only requests with a live session and sets `request.session`. */
    requireSession: preHandlerAsyncHookHandler;
  }
}

export interface BuildOptions {
  /** The clock of every service; Date.now by default. */
  now?: () => number;
  /** Where SMS codes go; the demo gateway (console and outbox) by default. */
  smsGateway?: SmsGateway;
  /** An open database; the app then leaves closing it to the caller. Opened from the settings otherwise. */
  database?: ParkDatabase;
  /** Log lines go here instead of stdout (tests capture them). */
  logStream?: { write(line: string): void };
  /** The server secret; taken from the settings or DATA_DIR otherwise. */
  secret?: Buffer;
}

function hasOutbox(gateway: SmsGateway): gateway is SmsGateway & SmsOutbox {
  return typeof (gateway as Partial<SmsOutbox>).list === 'function';
}

/** Builds the park server (not yet listening): migrates the database and registers every route. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const park = options.database ?? openDatabase(config.database);
  try {
    await migrateToLatest(park);
  } catch (error) {
    if (!options.database) await park.close();
    throw error;
  }

  const now = options.now ?? Date.now;
  const smsGateway = options.smsGateway ?? new DemoSmsGateway({ now });
  const ctx: AppContext = {
    config,
    db: park.db,
    now,
    secret: options.secret ?? loadServerSecret(config.secret, config.dataDir),
    smsGateway,
    outbox: hasOutbox(smsGateway) ? smsGateway : null,
  };

  const app = Fastify({
    logger: loggerOptions({ level: config.logLevel, stream: options.logStream }),
    bodyLimit: config.bodyLimit,
    trustProxy: false,
    frameworkErrors,
    ajv: { customOptions: { verbose: true, keywords: ['x-msg'] } },
  });
  app.decorate('park', ctx);
  app.decorate('requireSession', requireSessionHook(ctx));
  app.decorateRequest('session', null);
  if (!options.database) app.addHook('onClose', async () => park.close());

  installErrorHandling(app);
  await installSecurityHeaders(app);
  installCors(app);
  await app.register(formbody, { bodyLimit: config.bodyLimit });

  // A POST or PUT without a body is checked as an empty form, so the answer names the missing field.
  app.addHook('preValidation', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.body == null) request.body = {};
  });

  accountRoutes(app, ctx);
  smsRoutes(app, ctx);
  serverAuthRoutes(app, ctx);
  tenantRoutes(app, ctx);
  appRoutes(app, ctx);
  await consoleRoutes(app, ctx);
  await installStatic(app, config);
  return app;
}
