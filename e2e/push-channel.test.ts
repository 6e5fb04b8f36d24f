// The push channel outlives the server under it: a phone resting on the home screen while the park server
// restarts (a deploy's clean shutdown closes its channel) reconnects by itself and gets the next push.
import { describe, expect, it } from 'vitest';
import { onPhone, routeOf, screen, shot, useJourney, waitForRoute } from './harness';
import { HOME, openApp, signInByCode } from './flows';
import { operator } from './park';

const j = useJourney();
const WANG = '13800000001';
const RESULT = 'pages/index/attendance/attendanceResult';

describe('push channel', () => {
  it('comes back after a server restart under a signed-in phone, and the next attendance push arrives', async () => {
    await onPhone(j.browser, async (ctx) => {
      const page = await openApp(ctx, j.server);
      const opened: string[] = [];
      page.on('websocket', (ws) => ws.url().includes('/wss/') && opened.push(ws.url()));
      await signInByCode(page, j.server, WANG);
      await waitForRoute(page, HOME);
      const channels = async () => ((await operator<{ mobile: string; channels: number }[]>(j.server, '/accounts')).data ?? []).find((a) => a.mobile === WANG)?.channels ?? 0;
      await expect.poll(channels, { timeout: 10000 }).toBe(1);
      const before = opened.length;

      await j.server.restart();
      // Nobody touches the phone: the channel closed by the stopping server is opened again with the back-off.
      await expect.poll(channels, { timeout: 20000, interval: 250 }).toBe(1);
      expect(opened.length).toBeGreaterThan(before);
      expect(routeOf(page)).toBe(HOME);

      const sent = await operator<{ delivered: number }>(j.server, '/attendance', { mobile: WANG, deviceName: '东门考勤机' });
      expect(sent).toMatchObject({ code: 0, data: { delivered: 1 } });
      await waitForRoute(page, RESULT);
      await expect.poll(() => screen(page).textContent()).toContain('考勤登记成功');
      await shot(page, 'push-after-restart');
    });
  }, 90_000);
});

