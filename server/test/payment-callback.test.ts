import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { route } from '../src/http/catalogue.js';
import { bodySignature } from '../src/http/signatures.js';
import { call, LI, makePark, signInBySms, type TestPark } from './helpers.js';
import { balance, expectLedgerHolds } from './wallet-helpers.js';

const SECRET = 'provider-shared-secret-0123456789abcdef';
const OTHER_SECRET = 'someone-else-s-secret-0123456789abcdef';

describe('recharge through a provider with signed callbacks', () => {
  let park: TestPark;
  let token: string;
  let orderNo: string;
  let orderString: string;

  beforeEach(async () => {
    park = await makePark({ config: { payment: { provider: 'signed', merchantId: 'park-01', secret: SECRET } } });
    token = await signInBySms(park, LI);
    const made = (await park.app.inject({ method: 'POST', url: `${route('Payment')}?token=${token}`, payload: { tradeAmount: '12.34' } })).json();
    expect(made.code).toBe(0);
    orderString = made.data;
    orderNo = new URLSearchParams(orderString).get('orderNo')!;
  });
  afterEach(() => park.close());

  const seconds = () => Math.floor(park.now() / 1000);
  const notification = (fields: Record<string, unknown> = {}) =>
    JSON.stringify({ notifyId: 'N-0001', orderNo, amount: '12.34', timestamp: seconds(), ...fields });

  async function notify(payload: string, signature: string | null = bodySignature(SECRET, payload)) {
    const res = await park.app.inject({
      method: 'POST',
      url: '/payments/notify',
      headers: { 'content-type': 'application/json', ...(signature === null ? {} : { 'x-park-signature': signature }) },
      payload,
    });
    return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: { booked: boolean } | null } };
  }

  const orderRow = () => park.app.park.db.selectFrom('paymentOrders').select(['status', 'transferId']).where('orderNo', '=', orderNo).executeTakeFirstOrThrow();

  it('hands the phone an order string signed for the provider, and has no sandbox cashier', async () => {
    expect(orderString).toMatch(/^merchantId=park-01&orderNo=[A-Za-z0-9_-]{24}&amount=12\.34&subject=[^&]+&timestamp=\d+&sign=[0-9a-f]{64}$/);
    const [fields, sign] = orderString.split('&sign=');
    expect(sign).toBe(bodySignature(SECRET, fields));
    expect(new URLSearchParams(fields).get('timestamp')).toBe(String(seconds()));
    for (const entry of ['SandboxOrder', 'SandboxPay'] as const) {
      const res = await call(park, entry === 'SandboxPay' ? 'POST' : 'GET', entry, { token, orderString });
      expect(res.body).toMatchObject({ code: 1, msg: '本园区未开通沙箱支付' });
    }
  });

  it('books a signed callback once, also when fifty identical ones arrive together', async () => {
    const before = await balance(park, token);
    const body = notification();
    const answers = await Promise.all(Array.from({ length: 50 }, () => notify(body)));
    expect(answers.every((a) => a.status === 200 && a.body.code === 0)).toBe(true);
    expect(answers.filter((a) => a.body.data?.booked)).toHaveLength(1);
    expect(answers.filter((a) => a.body.msg === '该通知已处理')).toHaveLength(49);
    expect((await balance(park, token)).cashBalance).toBeCloseTo(before.cashBalance + 12.34, 2);
    expect(await orderRow()).toMatchObject({ status: 1, transferId: expect.any(Number) });

    // Replayed within the window: taken already. Another notification of the paid order: paid already.
    expect(await notify(body)).toMatchObject({ status: 200, body: { code: 0, msg: '该通知已处理', data: { booked: false } } });
    expect(await notify(notification({ notifyId: 'N-0002' }))).toMatchObject({ status: 200, body: { code: 0, msg: '订单已支付', data: { booked: false } } });
    // Replayed after the window: refused as stale.
    park.advance(5 * 60_000 + 1000);
    expect(await notify(body)).toMatchObject({ status: 400, body: { msg: '通知时间与服务器时间相差超过5分钟' } });
    expect((await balance(park, token)).cashBalance).toBeCloseTo(before.cashBalance + 12.34, 2);
    await expectLedgerHolds(park);
  });

  it.each([
    ['unsigned', () => notify(notification(), null), 401, '签名无效'],
    ['signed with another secret', () => notify(notification(), bodySignature(OTHER_SECRET, notification())), 401, '签名无效'],
    ['changed after signing', () => notify(notification({ amount: '5000.00' }), bodySignature(SECRET, notification())), 401, '签名无效'],
    ['signed as text, not hex', () => notify(notification(), 'z'.repeat(64)), 401, '签名无效'],
    ['six minutes old', () => notify(notification({ timestamp: seconds() - 360 })), 400, '通知时间与服务器时间相差超过5分钟'],
    ['six minutes ahead', () => notify(notification({ timestamp: seconds() + 360 })), 400, '通知时间与服务器时间相差超过5分钟'],
    ['of another amount', () => notify(notification({ amount: '1234.00' })), 409, '金额与订单不符'],
    ['of an unknown order', () => notify(notification({ orderNo: 'x'.repeat(24) })), 404, '订单不存在'],
    ['not JSON', () => notify('notifyId=N-0001'), 400, '通知内容格式不正确'],
    ['without its id', () => notify(notification({ notifyId: undefined })), 400, '通知内容格式不正确'],
  ])('refuses a callback %s and books nothing', async (_name, send, status, msg) => {
    const before = await balance(park, token);
    expect(await send()).toMatchObject({ status, body: { code: status, msg, data: null } });
    expect(await orderRow()).toMatchObject({ status: 0, transferId: null });
    expect((await balance(park, token)).cashBalance).toBe(before.cashBalance);
    // The refusal took nothing: the provider's right callback with the same id still books.
    expect((await notify(notification())).body.data).toEqual({ booked: true });
    await expectLedgerHolds(park);
  });
});

describe('the sandbox in production mode', () => {
  it('is kept only where PAYMENT_SANDBOX=1 said so (the settings), and then said loudly at start', async () => {
    const park = await makePark({ config: { demoPark: false, payment: { provider: 'sandbox' } }, logLevel: 'warn' });
    try {
      expect(park.logs.join('\n')).toMatch(/PAYMENT_SANDBOX=1: recharges go through the SANDBOX in production mode/);
      const token = await signInBySms(park, LI);
      const made = (await park.app.inject({ method: 'POST', url: `${route('Payment')}?token=${token}`, payload: { tradeAmount: '1' } })).json();
      expect((await call(park, 'POST', 'SandboxPay', { token, orderString: made.data })).body).toMatchObject({ code: 0, data: { booked: true } });
      // No provider callback stands beside it.
      expect((await park.app.inject({ method: 'POST', url: '/payments/notify', payload: '{}' })).statusCode).toBe(404);
    } finally {
      await park.close();
    }
  });
});
