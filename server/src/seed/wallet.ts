/*
 * Fills the wallet tables inside the caller's transaction. Settings, merchants and payment
 * passwords come first, then the accounts, and then the money, which moves through `transfer`
 * rather than by writing balances. Recharges are drawn from the OUTSIDE accounts, and meals go
 * from a member's coin account to the first merchant. Transfers carry back-dated times, booked
 * oldest first for each member, so coins arrive before they are spent.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { accountId, OUTSIDE, TradeType, transfer, Wallet, type Owner } from '../modules/wallet/index.js';
import { storePaymentPassword } from '../modules/award/index.js';

/*
 * The demo park's wallets: settings per enterprise, the canteen run by 13800000001, balances for every member
 * (enough for many awards) and a few months of transactions; every demo user has the demo payment password.
 */

export const WALLET_SETTINGS = [
  { tenantCode: 'T1001', payAble: 1, awardAble: 1 },
  { tenantCode: 'T1002', payAble: 1, awardAble: 0 },
];

/**
 * `operator` is a mobile that must belong to one of the members passed to seedWallets. The first
 * entry receives all the seeded meals, so its position matters.
 */
export const MERCHANTS = [
  { name: '园区食堂', operator: '13800000001' },
  { name: '星河咖啡', operator: '13800000001' },
];

/** Starting balances in fen. */
const CASH_FEN = 200_00;
/**
 * Half of this is booked in each of three months, 1500 yuan in all before meals; the cash amount
 * is booked whole each time, 600 yuan in all.
 */
const COIN_FEN = 1000_00;
const DAY_MS = 86_400_000;

/**
 * One entry per user and enterprise, so the same `userId` may occur more than once.
 */
interface Member {
  userId: number;
  mobile: string;
  name: string;
  tenantCode: string;
}

export async function seedWallets(trx: Transaction<Database>, members: Member[], paymentPasswordHash: string, now: number): Promise<void> {
  for (const s of WALLET_SETTINGS) {
    await trx.insertInto('walletSettings').values({ tenantCode: s.tenantCode, payAble: s.payAble, awardAble: s.awardAble }).execute();
  }
  const merchantIds: number[] = [];
  for (const m of MERCHANTS) {
    const operator = members.find((x) => x.mobile === m.operator)!;
    const row = await trx.insertInto('merchants').values({ name: m.name, operatorUserId: operator.userId, createdAt: now }).returning('id').executeTakeFirstOrThrow();
    merchantIds.push(row.id);
  }
  // The payment password belongs to the user, not the membership, so the set stores it once even
  // for someone in several enterprises.
  const userIds = new Set(members.map((m) => m.userId));
  for (const userId of userIds) await storePaymentPassword(trx, userId, paymentPasswordHash, now);

  const outsideCash = await accountId(trx, OUTSIDE, Wallet.Cash, now);
  const outsideCoin = await accountId(trx, OUTSIDE, Wallet.Coin, now);
  const canteen = await accountId(trx, { kind: 'merchant', merchantId: merchantIds[0] }, Wallet.Cash, now);
  for (const [i, m] of members.entries()) {
    const owner: Owner = { kind: 'user', userId: m.userId, tenantCode: m.tenantCode };
    const cash = await accountId(trx, owner, Wallet.Cash, now);
    const coin = await accountId(trx, owner, Wallet.Coin, now);
    // Three months back: the monthly coin allowance, a cash recharge, then meals at the canteen.
    for (let month = 3; month >= 1; month--) {
      // A month counts as 30 days: month 3 starts 90 days ago. Cash follows one day after the
      // allowance and the meal two days after it.
      const at = now - month * 30 * DAY_MS;
      await transfer(trx, { tradeType: TradeType.Recharge, from: outsideCoin, to: coin, amount: COIN_FEN / 2, remark: '每月补贴', fromSees: m.name, toSees: '园区补贴', now: at });
      await transfer(trx, { tradeType: TradeType.Recharge, from: outsideCash, to: cash, amount: CASH_FEN, remark: '现金充值', fromSees: m.name, toSees: '', now: at + DAY_MS });
      // Gives 18.50 to 27.50 yuan in steps of one yuan, the same on each run for the same member
      // order: i = 2 and month = 3 give 23 % 10 = 3, so 2150 fen. That is well below the 500 yuan
      // allowance booked two days earlier.
      const meal = 1850 + ((i * 7 + month * 3) % 10) * 100;
      await transfer(trx, {
        tradeType: TradeType.Spending,
        from: coin,
        to: canteen,
        amount: meal,
        merchantId: merchantIds[0],
        fromSees: MERCHANTS[0].name,
        toSees: m.name,
        now: at + 2 * DAY_MS,
      });
      // The merchant's record of the same meal, so amount and time must equal those of the
      // transfer. The `codeDigest` text differs for each user, enterprise and month.
      await trx
        .insertInto('collections')
        .values({
          merchantId: merchantIds[0],
          payerUserId: m.userId,
          payerName: m.name,
          tenantCode: m.tenantCode,
          amount: meal,
          codeDigest: `seed:${m.userId}:${m.tenantCode}:${month}`,
          createdAt: at + 2 * DAY_MS,
        })
        .execute();
    }
  }
  // A past award between the first two members of the first enterprise.
  const [giver, receiver] = members.filter((m) => m.tenantCode === 'T1001');
  // With fewer than two members in T1001 the award is left out.
  if (giver && receiver) {
    // Each side sees the other's name, hence the receiver's in `fromSees`. The 8.80 yuan move 20
    // days ago, after the giver's last allowance 30 days ago.
    await transfer(trx, {
      tradeType: TradeType.AwardGiven,
      toTradeType: TradeType.AwardReceived,
      from: await accountId(trx, { kind: 'user', userId: giver.userId, tenantCode: giver.tenantCode }, Wallet.Coin, now),
      to: await accountId(trx, { kind: 'user', userId: receiver.userId, tenantCode: receiver.tenantCode }, Wallet.Coin, now),
      amount: 8_80,
      remark: '项目上线辛苦了',
      fromSees: receiver.name,
      toSees: giver.name,
      now: now - 20 * DAY_MS,
    });
  }
}
