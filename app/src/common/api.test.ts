import { describe, expect, it } from 'vitest';
import { apiList, apiPaths } from './api';
import { useAppStore } from '@/store';

describe('endpoint catalogue', () => {
  it('has every entry with its path below the default base', () => {
    const base = 'http://park.test/back';
    expect(Object.keys(apiPaths)).toHaveLength(83);
    expect(apiList.ImgUrl).toBe(base);
    expect(apiList.Login).toBe(`${base}/qtp/app/sys/login`);
    // spellings and the three path families stand exactly
    expect(apiList.AwardctionPage).toBe(`${base}/qtp/app/consumption/award/page`);
    expect(apiList.floorcall).toBe(`${base}/qtp/app/lift/floor/call`);
    expect(apiList.AppApplyfor).toBe(`${base}/qtp/app/apply/appApplyfor`);
    expect(apiList.SendMessage).toBe(`${base}/sendMsg/SendMessage`);
    expect(apiList.changePaymentPassword).toBe(`${base}/sys/syspaymentpassword/changePaymentPassword`);
    expect(apiList.ChangePassword).toBe(`${base}/qtp/app/sys/resetPassword`);
    expect(apiList.V3AccessDoors).toBe(`${base}/qtp/app/access/v3/doors`);
    for (const name of ['ISlogins', 'Recharge', 'cancelchoose', 'testPaymentCertificate', 'InviteCode', 'VisitCode'] as const) {
      expect(apiList[name]).toMatch(/^http:\/\/park\.test\/back\//);
    }
    for (const path of Object.values(apiPaths)) expect(path).toMatch(/^\/(qtp|sys|sendMsg)\//);
  });

  it('follows the server base at every read, using it exactly as typed', () => {
    const store = useAppStore();
    store.setApiUrl('https://other.park.example:9443/back/');
    expect(apiList.Login).toBe('https://other.park.example:9443/back//qtp/app/sys/login');
    store.setApiUrl('');
    expect(apiList.Login).toBe('http://park.test/back/qtp/app/sys/login');
  });

  it.each([
    ['the default base', '', 'ws://park.test/wss/qtp/app/websocket/'],
    ['the default base, typed', 'http://park.test/back', 'ws://park.test/wss/qtp/app/websocket/'],
    ["a park's own https server", 'https://p2.example:8443/back', 'wss://p2.example:8443/wss/qtp/app/websocket/'],
    ["a park's own http server", 'http://127.0.0.1:9001/back', 'ws://127.0.0.1:9001/wss/qtp/app/websocket/'],
  ])('pushes for %s come from its own host', (_name, base, prefix) => {
    useAppStore().setApiUrl(base);
    expect(apiList.WebSocketUrl).toBe(prefix);
  });
});
