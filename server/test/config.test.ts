import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

describe('settings', () => {
  it('have defaults', () => {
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
    expect(c.operatorToken.length).toBeGreaterThanOrEqual(32);
    expect(c.appDist).toMatch(/app[\\/]dist$/);
  });

  it('come from the environment', () => {
    const c = loadConfig(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DATA_DIR: 'var',
        DATABASE_URL: 'postgres://u:p@db/park',
        PARK_OPERATOR_TOKEN: 'op',
        PARK_DEMO_PASSWORD: 'demo1234',
        SMS_HOURLY_PER_PHONE: '3',
        PARK_ACCEPTED_APP_URLS: 'https://a/back, https://b/back',
        LOG_REQUESTS: 'true',
        TRUST_PROXY: '10.0.0.1, 192.168.0.0/16',
      },
      '/srv',
    );
    expect(c).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/var',
      database: { kind: 'postgres', url: 'postgres://u:p@db/park' },
      operatorToken: 'op',
      operatorTokenSource: 'env',
      demoPassword: 'demo1234',
      demoPasswordSource: 'env',
      smsHourlyPerPhone: 3,
      acceptedAppUrls: ['https://a/back', 'https://b/back'],
      logRequests: true,
      trustProxy: '10.0.0.1, 192.168.0.0/16',
    });
    expect(loadConfig({ TRUST_PROXY: 'true' }).trustProxy).toBe(true);
    expect(loadConfig({ DATABASE_URL: ':memory:' }).database).toEqual({ kind: 'sqlite', file: ':memory:' });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ PARK_DEMO_PASSWORD: '123' }, /PARK_DEMO_PASSWORD/],
    [{ LOG_REQUESTS: 'maybe' }, /LOG_REQUESTS/],
    [{ TRUST_PROXY: 'proxy.example; rm' }, /TRUST_PROXY/],
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN/],
    [{ METRICS_PORT: '9x' }, /METRICS_PORT/],
    [{ SHUTDOWN_GRACE_MS: '5' }, /SHUTDOWN_GRACE_MS/],
  ])('refuse %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
