import { expect } from 'vitest';
import { call, ZHAO, type TestPark } from './helpers.js';
import { route } from '../src/http/catalogue.js';

/** Adds a visit of today at 17:00 for two hours (in progress on the test clock) as the inviter; its id and pass. */
export async function addVisitNow(p: TestPark, token: string, userId: number, name: string, mobile = ZHAO, time = '17:00'): Promise<{ id: number; passCode: string }> {
  const q = { tenantCode: 'T1001' };
  const siteId = (await call(p, 'GET', 'CompanyAddress', q)).body.data[0].id;
  const visitTypeId = (await call(p, 'GET', 'VisitType', q)).body.data[0].id;
  const body = { ...q, userId, visitTypeId, siteId, date: '2026-1-5', time, stayTime: '2', name, mobile, visitorCount: '1', visitorCompany: '远山物流', plateNumbers: [{ id: 0, p1: '闽', p2: 'D12345' }], remark: '' };
  const res = await p.app.inject({ method: 'POST', url: `${route('VisitInviterAdd')}?token=${token}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  expect(res.json().code).toBe(0);
  const list = (await call(p, 'GET', 'VisitList', { visitDate: '2026-01', page: 1, limit: 100 }, { token })).body.data.list as { id: number }[];
  const id = Math.max(...list.map((v) => v.id));
  return { id, passCode: (await call(p, 'GET', 'VisitDetails', { id }, { token })).body.data.passCode };
}

/** A pass read through the console, at a door or (without one) at the front desk. */
export async function passRead(p: TestPark, passCode: string, doorId?: number) {
  const res = await p.app.inject({ method: 'POST', url: '/console/api/pass-read', headers: { 'x-operator-token': 'operator-test-token' }, payload: { passCode, doorId } });
  return res.json() as { code: number; msg: string; data: any };
}
