import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Database } from '../../db/schema.js';
import type { Session } from '../../auth/sessions.js';
import { prepared } from '../../db/prepared.js';
import { ownerKey, switchedOn, userOwner, Wallet } from '../wallet/index.js';

/** Who takes part in an award and what is known of them before it is booked. */
export interface AwardParties {
  /** The member of the session's enterprise with the number given, or null. */
  receiver: { userId: number; name: string } | null;
  /** What the receiver sees as the other side: the giver's name in the enterprise ('' when no longer a member). */
  giverName: string;
  /** -1 no payment password, 1 password-free mode on, 0 password asked for. */
  mode: -1 | 0 | 1;
  /** The coin accounts' ids, null where not opened yet (an account's id never changes once opened). */
  fromAccount: number | null;
  toAccount: number | null;
  /** Whether the enterprise has awards switched on in its wallet settings. */
  awardAble: boolean;
}

// One read for the whole of it, on the path of every award: the receiver by number with the name it goes by in
// the enterprise, the giver's name there, the giver's password mode, both coin accounts and the enterprise's switch.
const partiesQuery = prepared(['giver', 'tenant', 'phone', 'giverKey'], (db: Kysely<Database>, v) =>
  db
    .selectFrom('users as g')
    .leftJoin('users as r', (j) => j.on('r.mobile', '=', v.phone))
    .leftJoin('memberships as rm', (j) => j.onRef('rm.userId', '=', 'r.id').on('rm.tenantCode', '=', v.tenant))
    .leftJoin('userProfiles as rp', 'rp.userId', 'r.id')
    .leftJoin('memberships as gm', (j) => j.onRef('gm.userId', '=', 'g.id').on('gm.tenantCode', '=', v.tenant))
    .leftJoin('userProfiles as gp', 'gp.userId', 'g.id')
    .leftJoin('paymentPasswords as pp', 'pp.userId', 'g.id')
    .leftJoin('walletSettings as ws', (j) => j.on('ws.tenantCode', '=', v.tenant))
    .leftJoin('walletAccounts as ga', (j) => j.on('ga.ownerKey', '=', v.giverKey).on('ga.wallet', '=', Wallet.Coin))
    // The receiver's owner key, as ownerKey() writes it for a member.
    .leftJoin('walletAccounts as ra', (j) =>
      j.on('ra.ownerKey', '=', sql<string>`'user:' || ${sql.ref('r.id')} || ':' || ${v.tenant}`).on('ra.wallet', '=', Wallet.Coin),
    )
    .select([
      'r.id as receiverId',
      'r.mobile as receiverMobile',
      'rm.id as receiverMembership',
      'rm.name as receiverName',
      'rp.realName as receiverRealName',
      'g.mobile as giverMobile',
      'gm.id as giverMembership',
      'gm.name as giverName',
      'gp.realName as giverRealName',
      'pp.noSecret',
      'ga.id as fromAccount',
      'ra.id as toAccount',
      'ws.awardAble',
    ])
    .where('g.id', '=', v.giver),
);

/** The parties of an award from the session's user to the member with number `phone`, in the session's enterprise. */
export async function awardParties(ctx: AppContext, session: Session & { tenantCode: string }, phone: string): Promise<AwardParties> {
  const [row] = await partiesQuery(ctx.db, { giver: session.userId, tenant: session.tenantCode, phone, giverKey: ownerKey(userOwner(session)) });
  if (!row) return { receiver: null, giverName: '', mode: -1, fromAccount: null, toAccount: null, awardAble: false };
  // A member goes by the membership's name, else the profile's, else the number (as memberName() answers).
  const receiver =
    row.receiverId !== null && row.receiverMembership !== null
      ? { userId: row.receiverId, name: row.receiverName ?? row.receiverRealName ?? row.receiverMobile ?? '' }
      : null;
  return {
    receiver,
    giverName: row.giverMembership !== null ? (row.giverName ?? row.giverRealName ?? row.giverMobile) : '',
    mode: row.noSecret === null ? -1 : row.noSecret === 1 ? 1 : 0,
    fromAccount: row.fromAccount,
    toAccount: row.toAccount,
    awardAble: switchedOn(row.awardAble),
  };
}
