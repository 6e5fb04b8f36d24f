// A visitor's day: the approved visit's SMS carries the pass address, which opens the pass page without a
// session; a door reader reads the pass and the host's phone says "访客已到达"; the host's list shows the
// arrival, the console's front desk lists the visitor as arrived, and the audit trail holds the passage and
// the arrival, in its search and in the day's CSV.
import { describe, expect, it } from 'vitest';
import { OPERATOR_TOKEN, onPhone, phone, screen, shot, useJourney, waitForRoute, withContext } from './harness';
import { goTo, HOME, openApp, signInByCode } from './flows';
import { operator } from './park';
import { inviteNow, parkDay, tokenOf } from './visits';

const j = useJourney();
const WANG = '13800000001';
const VISITOR = '13955556666';

describe('a visitor’s arrival', () => {
  it('the pass by SMS, the read at a door, the host told, the desk and the trail', () =>
    onPhone(j.browser, async (ctx) => {
      const host = await openApp(ctx, j.server);
      await signInByCode(host, j.server, WANG);
      await waitForRoute(host, HOME);
      const token = await tokenOf(host);

      // A visit of this very minute, so that its pass is valid now.
      await inviteNow(j.server, token, { name: '陈来宾', mobile: VISITOR });

      // The visitor's SMS, as the console's outbox shows it, carries the pass address.
      let address = '';
      await expect
        .poll(async () => {
          const outbox = (await (await fetch(`${j.server.url}/console/api/sms?phone=${VISITOR}`, { headers: { 'x-operator-token': OPERATOR_TOKEN } })).json()) as { phoneType: number; text: string }[];
          address = /(http\S+doorScan\?c=[\w-]+)/.exec(outbox.find((m) => m.phoneType === 101)?.text ?? '')?.[1] ?? '';
          return address;
        })
        .toMatch(new RegExp(`^${j.server.url}/#/pages/index/access/doorScan\\?c=`));
      const passCode = new URL(address.replace('/#/', '/')).searchParams.get('c')!;

      await withContext(phone(j.browser), async (visitorCtx) => {
        const visitor = await visitorCtx.newPage();
        await visitor.goto(address);
        await waitForRoute(visitor, 'pages/index/access/doorScan');
        await expect.poll(() => screen(visitor).getByText('HI,', { exact: false }).first().textContent()).toContain('陈来宾');
        await shot(visitor, 'arrival-pass-from-sms');
      });

      // A door reader reads the pass: the host's phone names the visitor and the door.
      const doors = await operator<{ doors: { id: number; name: string }[] }>(j.server, '/equipment');
      const door = doors.data.doors[0];
      const read = await operator<{ arrived: boolean }>(j.server, '/pass-read', { passCode, doorId: door.id });
      const readAt = Date.now();
      expect(read).toMatchObject({ code: 0, msg: '访客已到达', data: { arrived: true } });
      await host.locator('.notice__line', { hasText: `·访客已到达:陈来宾（${door.name}）` }).waitFor({ timeout: 5000 });
      console.log(`arrival shown on the host's phone ${Date.now() - readAt} ms after the read`);
      await shot(host, 'arrival-host-notice');
      // A second read within the visit is a passage.
      expect(await operator(j.server, '/pass-read', { passCode, doorId: door.id })).toMatchObject({ code: 0, msg: '通行成功' });

      await goTo(host, j.server, 'pages/index/visit/visitIndex');
      const row = screen(host).locator('.visit-row', { has: host.locator('.visit-row__name', { hasText: '陈来宾' }) });
      await expect.poll(() => row.locator('.visit-row__arrived').textContent()).toContain(door.name);
      await host.locator('.van-toast--loading').waitFor({ state: 'hidden' });
      await shot(host, 'arrival-host-list');

      // The console: the front desk lists the visitor as arrived; the trail finds the arrival.
      const desk = await ctx.newPage();
      await desk.setViewportSize({ width: 1280, height: 900 });
      await desk.goto(`${j.server.url}/console/`);
      await desk.fill('#token', OPERATOR_TOKEN);
      await desk.click('#token-form button');
      const deskRow = desk.locator('#desk-visitors tr', { hasText: '陈来宾' });
      await expect.poll(() => deskRow.getAttribute('data-state')).toBe('arrived');
      expect(await deskRow.textContent()).toContain('已到达');
      await shot(desk, 'arrival-front-desk');
      await desk.selectOption('#audit-filter select[name=kind]', 'visit.arrived');
      await desk.click('#audit-filter button[type=submit]');
      await expect.poll(() => desk.locator('#audit-lines tr', { hasText: '陈来宾' }).count()).toBe(1);
      await shot(desk, 'arrival-audit');
      await desk.selectOption('#audit-filter select[name=kind]', 'visitor.passage');
      await desk.click('#audit-filter button[type=submit]');
      await expect.poll(() => desk.locator('#audit-lines tr', { hasText: '陈来宾' }).filter({ hasText: '访客通行' }).count()).toBe(1);

      const csv = await (await fetch(`${j.server.url}/console/api/audit.csv?from=${parkDay()}&to=${parkDay()}`, { headers: { 'x-operator-token': OPERATOR_TOKEN } })).text();
      const ours = csv.split('\r\n').filter((l) => l.includes(VISITOR));
      expect(ours.some((l) => l.includes(',visit.arrived,'))).toBe(true);
      expect(ours.some((l) => l.includes(',visitor.passage,'))).toBe(true);
    }));
});
