/*
 * The door controllers' own readers of offline codes. Each controller keeps the last key list it synced from the
 * server (checked against the server's public key it was provisioned with), trusts it for a limited time, takes
 * each device key's time step at most once, and keeps the passages it let through while off line until they are
 * uploaded. None of this asks the server: a controller cut off from it decides alone.
 */
import { randomBytes, type KeyObject } from 'node:crypto';
import { devicePublicKey, openKeyList, parseOfflineCode, signedBy, stepOf, type KeyEntry, type KeyList, type SignedKeyList } from '../modules/code/index.js';

export const READER_MSG = {
  invalid: '无效的通行码',
  noList: '门禁尚未同步密钥列表，无法验证离线通行码',
  listExpired: '门禁密钥列表已过期，无法验证离线通行码',
  unknownKey: '该离线通行码的设备未登记',
  revoked: '该离线通行码已失效，请重新登录',
  expired: '离线通行码已过期，请刷新后重试',
  replayed: '该离线通行码已使用，请等待刷新',
  noRight: '无权限开此门',
} as const;

/** A time step is taken this many steps either side of the reader's own (the phone renews every step). */
const STEP_SLACK = 1;

/** A passage the controller let through off line, waiting to be uploaded. */
export interface BufferedPassage {
  /** Unique to this controller and passage: the upload records each reference once. */
  ref: string;
  doorId: number;
  userId: number;
  at: number;
}

export type ReaderVerdict = { ok: true; userId: number; tenantCode: string | null } | { ok: false; reason: string };

interface Reader {
  list: KeyList | null;
  keys: Map<string, KeyEntry>;
  revoked: Set<string>;
  /** "keyId step" of the steps taken, with the step, so old ones can be dropped. */
  seen: Map<string, number>;
  buffer: BufferedPassage[];
}

export class DoorReaders {
  private readonly readers = new Map<number, Reader>();
  private serverKey: KeyObject | null = null;
  private trustMs = 24 * 3_600_000;
  // Passage references of this run: a restarted controller never reuses one.
  private readonly run = randomBytes(6).toString('base64url');
  private counter = 0;

  constructor(private readonly now: () => number) {}

  /** The server's public key and how long a synced list is trusted: set once, as a controller is installed. */
  provision(serverKey: KeyObject, trustMs: number): void {
    this.serverKey = serverKey;
    this.trustMs = trustMs;
  }

  private reader(doorId: number): Reader {
    let r = this.readers.get(doorId);
    if (!r) {
      r = { list: null, keys: new Map(), revoked: new Set(), seen: new Map(), buffer: [] };
      this.readers.set(doorId, r);
    }
    return r;
  }

  /** Takes a synced list; false when it is not signed by the server or older than the one held. */
  sync(doorId: number, signed: SignedKeyList): boolean {
    if (!this.serverKey) return false;
    const list = openKeyList(this.serverKey, signed);
    const r = this.reader(doorId);
    if (!list || (r.list && list.issuedAt < r.list.issuedAt)) return false;
    r.list = list;
    r.keys = new Map(list.keys.map((k) => [k.keyId, k]));
    r.revoked = new Set(list.revoked);
    return true;
  }

  /** When the list the controller holds was issued; null before its first sync. */
  syncedAt(doorId: number): number | null {
    return this.readers.get(doorId)?.list?.issuedAt ?? null;
  }

  /**
   * Checks an offline code at a door: signature of a listed key of the code's user and enterprise, a right to
   * the door, a current time step not taken at this door before. A step is taken only by a code that passes.
   */
  verify(doorId: number, text: string): ReaderVerdict {
    const code = parseOfflineCode(text);
    if (!code) return { ok: false, reason: READER_MSG.invalid };
    const r = this.reader(doorId);
    const now = this.now();
    if (!r.list) return { ok: false, reason: READER_MSG.noList };
    if (now - r.list.issuedAt > this.trustMs) return { ok: false, reason: READER_MSG.listExpired };
    if (r.revoked.has(code.keyId)) return { ok: false, reason: READER_MSG.revoked };
    const entry = r.keys.get(code.keyId);
    if (!entry) return { ok: false, reason: READER_MSG.unknownKey };
    const key = devicePublicKey(entry.publicKey);
    if (!key || entry.userId !== code.userId || entry.tenantCode !== code.tenantCode || !signedBy(code, key)) return { ok: false, reason: READER_MSG.invalid };
    const step = stepOf(now);
    if (Math.abs(code.step - step) > STEP_SLACK) return { ok: false, reason: READER_MSG.expired };
    if (!entry.doors.includes(doorId)) return { ok: false, reason: READER_MSG.noRight };
    const seenKey = `${code.keyId} ${code.step}`;
    if (r.seen.has(seenKey)) return { ok: false, reason: READER_MSG.replayed };
    for (const [k, s] of r.seen) if (s < step - STEP_SLACK) r.seen.delete(k);
    r.seen.set(seenKey, code.step);
    return { ok: true, userId: code.userId, tenantCode: code.tenantCode };
  }

  /** Keeps a passage let through off line. */
  store(doorId: number, userId: number, at: number): BufferedPassage {
    const passage = { ref: `${doorId}.${this.run}.${++this.counter}`, doorId, userId, at };
    this.reader(doorId).buffer.push(passage);
    return passage;
  }

  /** The passages waiting to be uploaded, oldest first. */
  buffered(doorId: number): BufferedPassage[] {
    return [...(this.readers.get(doorId)?.buffer ?? [])];
  }

  /** Forgets the passages that were uploaded. */
  uploaded(doorId: number, refs: Iterable<string>): void {
    const r = this.readers.get(doorId);
    if (!r) return;
    const done = new Set(refs);
    r.buffer = r.buffer.filter((p) => !done.has(p.ref));
  }
}
