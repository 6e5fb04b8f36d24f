/*
 * Drives one park through a known set of requests, then scrapes its metrics over real HTTP and
 * compares the counters with what was done. The park listens on a port because the scrape and the
 * push channel need a network address. The tests share that park and its counters, so the exact
 * figures hold only while no other test adds to the same series. A second listener serves the same
 * text without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PAYMENT_PASSWORD } from '../src/config.js';
import { call, LI, makePark, sendSms, signInBySms, WANG, type TestPark } from './helpers.js';
import { openChannel } from './ws-client.js';

const TOKEN = 'metrics-token-for-the-tests';

/** The value of one series in Prometheus' text format, 0 when absent. */
function value(text: string, series: string): number {
  // The trailing space ends the series name, so a longer name with the same beginning does not
  // match. The number starts one character after the name: "a_total 3" gives 3.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

describe('the metrics', () => {
  let park: TestPark;
  let base: string;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the metrics listener cannot collide with
    // another test run.
    park = await makePark({ config: { metricsToken: TOKEN, metricsPort: 0, host: '127.0.0.1' } });
    base = await park.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => park.close());

  const scrape = async (authorization = `Bearer ${TOKEN}`) => {
    const res = await fetch(`${base}/metrics`, { headers: { authorization } });
    return { status: res.status, text: await res.text() };
  };

  // The wrong token is the right one without its last letter, so a match on a prefix would be
  // caught. The last case has the right token but lacks the Bearer scheme.
  it.each([['none', ''], ['a wrong one', 'Bearer metrics-token-for-the-test'], ['the token without Bearer', TOKEN]])('refuses a scrape with %s token', async (_what, authorization) => {
    const res = await scrape(authorization);
    expect(res.status).toBe(401);
    expect(res.text).not.toContain('park_');
  });

  it('counts requests by entry and envelope code, the wallet, SMS, budgets, push, the database and the process', async () => {
    const wang = await signInBySms(park, WANG);
    await call(park, 'GET', 'GetEncryptContent', { token: wang });
    // The refusal travels in the envelope: the HTTP status stays 200 while the code is 401, which
    // is why the series below carry both labels.
    await call(park, 'GET', 'UserInfo', { token: 'not-a-session' });
    await call(park, 'GET', '/back/no/such/entry');
    expect((await sendSms(park, LI, 16)).body.code).toBe(0);
    // Sent again with the clock unmoved, so the resend interval refuses it. This one refusal feeds
    // both the sms_refused and the budgets_exhausted series.
    expect((await sendSms(park, LI, 16)).body.code).toBe(1);
    const award = (fields: Record<string, string>) => call(park, 'POST', 'consumptionaward', { token: wang, phone: LI, walletType: 2, password: DEFAULT_DEMO_PAYMENT_PASSWORD, ...fields });
    expect((await award({ amount: '1' })).body.code).toBe(0);
    expect((await award({ amount: '4999' })).body.code).toBe(500);
    const info = (await call(park, 'GET', 'UserInfo', { token: wang })).body.data as { userId: number };
    // The channel must be open before the push, or nothing would be delivered, and it stays open
    // until after the scrape so that the gauge of open channels reads 1.
    const phone = await openChannel(base, info.userId, wang);
    await park.app.inject({ method: 'POST', url: '/console/api/push', headers: { 'x-operator-token': 'operator-test-token', 'content-type': 'application/json' }, payload: { mobile: WANG, message: { type: 3 } } });

    const { status, text } = await scrape();
    expect(status).toBe(200);
    for (const [series, n] of [
      ['park_requests_total{name="GetEncryptContent",status="200",code="0"}', 1],
      ['park_requests_total{name="UserInfo",status="200",code="401"}', 1],
      ['park_requests_total{name="unmatched",status="200",code="404"}', 1],
      ['park_request_duration_seconds_count{name="GetEncryptContent"}', 1],
      ['park_wallet_actions_total{action="award",code="0"}', 1],
      ['park_wallet_actions_total{action="award",code="500"}', 1],
      ['park_sms_sent_total{kind="16"}', 2],
      ['park_sms_refused_total{reason="resend-interval"}', 1],
      ['park_budgets_exhausted_total{budget="sms-resend"}', 1],
      ['park_push_channels_open', 1],
      ['park_push_messages_delivered_total', 1],
    ] as const) {
      // The series name is compared along with its value so that a failure shows which series is
      // off.
      expect([series, value(text, series)]).toEqual([series, n]);
    }
    expect(value(text, 'park_db_statement_duration_seconds_count{kind="select"}')).toBeGreaterThan(0);
    // The line break before and the space after match a sample line without labels, not the HELP
    // or TYPE lines that also contain the name.
    for (const name of ['nodejs_eventloop_lag_p99_seconds', 'process_resident_memory_bytes', 'nodejs_heap_size_used_bytes']) expect(text).toContain(`\n${name} `);
    if (process.env.PARK_TEST_DIALECT === 'postgres') expect(text).toContain('park_db_pool_connections{state="open"}');
    // Counts only: no number, token or amount is ever a label.
    for (const secret of [WANG, LI, wang, 'amount']) expect(text).not.toContain(secret);
    phone.socket.close();
  });

  it('serves the same on METRICS_PORT, without a token, and nothing else there', async () => {
    // The configured port was 0, so the real one has to be read from the listening server.
    const address = park.app.metricsServer!.address() as { port: number };
    const res = await fetch(`http://127.0.0.1:${address.port}/metrics`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/plain; version=0.0.4');
    expect(await res.text()).toContain('# TYPE park_requests_total counter');
    expect((await fetch(`http://127.0.0.1:${address.port}/back/qtp/serverAuth/test`)).status).toBe(404);
  });
});
