// Visits as the journeys make them: through the park's interface with a signed-in host's token.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { ParkServer } from './harness';

const pad = (n: number) => String(n).padStart(2, '0');
export const parkNow = () => new Date(Date.now() + 8 * 3600_000);
export const parkDay = () => parkNow().toISOString().slice(0, 10);

export async function back(server: ParkServer, method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(`${server.url}/back${path}${path.includes('?') ? '&' : '?'}token=${token}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/** The host's token, read from the signed-in phone's storage. */
export async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('tessaro:token') ?? '""') as string);
}

/** The host invites a visitor for this very minute (so that the pass is valid now), in 星河科技. */
export async function inviteNow(server: ParkServer, token: string, visitor: { name: string; mobile: string }): Promise<void> {
  const now = parkNow();
  const me = await back(server, 'GET', '/qtp/app/userInfo', token);
  const [sites, types] = await Promise.all(['/qtp/app/common/site', '/qtp/app/common/visitType'].map((p) => back(server, 'GET', p, token)));
  const added = await back(server, 'POST', '/qtp/app/visit/inviter/add', token, {
    tenantCode: 'T1001',
    userId: me.data.userId,
    visitTypeId: types.data[0].id,
    siteId: sites.data[0].id,
    date: `${now.getUTCFullYear()}-${now.getUTCMonth() + 1}-${now.getUTCDate()}`,
    time: `${now.getUTCHours()}:${pad(now.getUTCMinutes())}`,
    stayTime: '2',
    name: visitor.name,
    mobile: visitor.mobile,
    visitorCount: '1',
    visitorCompany: '远山物流',
    plateNumbers: [{ id: 0, p1: '闽', p2: 'D88888' }],
    remark: '',
  });
  expect(added.code, added.msg).toBe(0);
}

/** The pass of the host's newest visit. */
export async function newestPass(server: ParkServer, token: string): Promise<string> {
  const list = await back(server, 'GET', `/qtp/app/visit/inviter/record/page?visitDate=${parkDay().slice(0, 7)}&page=1&limit=100`, token);
  const id = Math.max(...(list.data.list as { id: number }[]).map((v) => v.id));
  return (await back(server, 'GET', `/qtp/app/visit/record?id=${id}`, token)).data.passCode as string;
}
