/*
 * Calls loadConfig with plain objects in place of the process environment, so no test depends on
 * the machine's own settings. The first group checks defaults, conversion from text and refusal of
 * bad values. The second covers payment and SMS, where production mode demands settings that the
 * demo park does without, and where the error must list its problems line by line.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

describe('settings', () => {
  it('have defaults', () => {
    // The second argument is the directory that relative paths start from: the default data
    // directory becomes /srv/park/data, and the database file lies inside it.
    const c = loadConfig({}, '/srv/park');
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/park/data',
      database: { kind: 'sqlite', file: '/srv/park/data/park.db' },
      redisUrl: null,
      operatorTokenSource: 'generated',
      demoPassword: 'park123456',
      smsHourlyPerPhone: 10,
      smsHourlyPerIp: 60,
      acceptedAppUrls: null,
      logRequests: false,
      trustProxy: false,
    });
    // Read or drawn by the app from DATA_DIR/operator-token.
    expect(c.operatorToken).toBe('');
    expect(c.appDist).toMatch(/app[\\/]dist$/);
  });

  it('come from the environment', () => {
    const c = loadConfig(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DATA_DIR: 'var',
        DATABASE_URL: 'postgres://u:p@db/park',
        PARK_OPERATOR_TOKEN: 'operator-token-of-32-characters!',
        PARK_DEMO_PASSWORD: 'demo1234',
        SMS_HOURLY_PER_PHONE: '3',
        PARK_ACCEPTED_APP_URLS: 'https://a/back, https://b/back',
        LOG_REQUESTS: 'true',
        TRUST_PROXY: '10.0.0.1, 192.168.0.0/16',
      },
      '/srv',
    );
    // Environment values are text, so this also checks the conversions: '3' becomes a number,
    // 'true' a boolean, and the list of addresses is split at the comma with the space dropped.
    // The relative DATA_DIR 'var' is joined to '/srv'.
    expect(c).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/var',
      database: { kind: 'postgres', url: 'postgres://u:p@db/park' },
      operatorToken: 'operator-token-of-32-characters!',
      operatorTokenSource: 'env',
      demoPassword: 'demo1234',
      demoPasswordSource: 'env',
      smsHourlyPerPhone: 3,
      acceptedAppUrls: ['https://a/back', 'https://b/back'],
      logRequests: true,
      trustProxy: '10.0.0.1, 192.168.0.0/16',
    });
    // The word true becomes a boolean, while a list of proxy addresses, as above, stays the text
    // it was.
    expect(loadConfig({ TRUST_PROXY: 'true' }).trustProxy).toBe(true);
    // The name :memory: is kept as it is; joined to a directory like other files, it would no
    // longer mean SQLite's in-memory database.
    expect(loadConfig({ DATABASE_URL: ':memory:' }).database).toEqual({ kind: 'sqlite', file: ':memory:' });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ PARK_DEMO_PASSWORD: '123' }, /PARK_DEMO_PASSWORD/],
    [{ PARK_OPERATOR_TOKEN: 'operator-token-of-31-characters' }, /PARK_OPERATOR_TOKEN must be at least 32 characters/],
    [{ LOG_REQUESTS: 'maybe' }, /LOG_REQUESTS/],
    [{ TRUST_PROXY: 'proxy.example; rm' }, /TRUST_PROXY/],
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN/],
    [{ METRICS_PORT: '9x' }, /METRICS_PORT/],
    [{ SHUTDOWN_GRACE_MS: '5' }, /SHUTDOWN_GRACE_MS/],
  ])('refuse %o', (env, message) => {
    // The message must name the setting at fault, so that whoever starts the server knows what to
    // change. The operator token here has 31 characters, one short of the limit; the accepted one
    // above has 32.
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('payment and SMS providers', () => {
  // Exactly the shortest length allowed, so the accepted case also tests the limit; the case with
  // 31 below is its other side.
  const SECRET = 'x'.repeat(32);
  // A complete production environment that loads without a problem. The cases below change a
  // single setting of it, so the refusal can be put down to that change.
  const PRODUCTION = {
    PARK_DEMO: '0',
    PAYMENT_PROVIDER: 'signed',
    PAYMENT_MERCHANT_ID: 'park-01',
    PAYMENT_SECRET: SECRET,
    SMS_WEBHOOK_URL: 'https://sms.example.com/send',
    SMS_WEBHOOK_SECRET: SECRET,
  };
  // One error carries all problems, a line for each, and this splits them into a list. An accepted
  // environment gives an empty list, which can't match an expected problem.
  const problems = (env: Record<string, string | undefined>) => {
    try {
      loadConfig(env);
      return [];
    } catch (error) {
      return (error as Error).message.split('\n');
    }
  };

  it('are the sandbox and the demo gateway in the demo park, the settings in production', () => {
    expect(loadConfig({})).toMatchObject({ demoPark: true, payment: { provider: 'sandbox' }, smsWebhook: null });
    expect(loadConfig(PRODUCTION)).toMatchObject({
      demoPark: false,
      payment: { provider: 'signed', merchantId: 'park-01', secret: SECRET },
      smsWebhook: { url: 'https://sms.example.com/send', secret: SECRET },
    });
    // A staging park may keep the sandbox, if it says so.
    expect(loadConfig({ ...PRODUCTION, PAYMENT_PROVIDER: 'sandbox', PAYMENT_SANDBOX: '1' }).payment).toEqual({ provider: 'sandbox' });
  });

  it('refuse production mode without them, one line for each missing setting', () => {
    // Just two lines: the merchant id and the two secrets are not reported while the provider and
    // the webhook address they belong to are themselves unset.
    expect(problems({ PARK_DEMO: '0' })).toEqual([
      expect.stringMatching(/^PAYMENT_PROVIDER is required with PARK_DEMO=0/),
      expect.stringMatching(/^SMS_WEBHOOK_URL is required with PARK_DEMO=0/),
    ]);
  });

  it.each([
    [{ PAYMENT_PROVIDER: 'sandbox' }, /^PAYMENT_PROVIDER=sandbox .* needs PAYMENT_SANDBOX=1$/],
    [{ PAYMENT_PROVIDER: 'sandbox', PAYMENT_SANDBOX: '0' }, /needs PAYMENT_SANDBOX=1/],
    [{ PAYMENT_PROVIDER: 'card' }, /^PAYMENT_PROVIDER must be sandbox or signed/],
    [{ PAYMENT_MERCHANT_ID: undefined }, /^PAYMENT_MERCHANT_ID is required/],
    [{ PAYMENT_MERCHANT_ID: 'a b' }, /^PAYMENT_MERCHANT_ID must be/],
    [{ PAYMENT_SECRET: undefined }, /^PAYMENT_SECRET is required/],
    [{ PAYMENT_SECRET: 'short' }, /^PAYMENT_SECRET must be at least 32 characters/],
    [{ SMS_WEBHOOK_URL: 'ftp://sms.example.com' }, /^SMS_WEBHOOK_URL must be an http/],
    [{ SMS_WEBHOOK_SECRET: undefined }, /^SMS_WEBHOOK_SECRET is required with SMS_WEBHOOK_URL/],
    [{ SMS_WEBHOOK_SECRET: 'x'.repeat(31) }, /^SMS_WEBHOOK_SECRET must be at least 32/],
  ])('refuse production with %o', (change, line) => {
    // The spread lets an undefined value override the good one, which stands for a setting left
    // out. Comparing with a list of one pattern also fails if the change brings a second,
    // unrelated complaint.
    expect(problems({ ...PRODUCTION, ...change })).toEqual([expect.stringMatching(line)]);
  });
});
