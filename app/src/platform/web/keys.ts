// The device key of the web build: a non-extractable P-256 WebCrypto key kept in IndexedDB, with the session it is
// bound to (a SHA-256 of the session's token, never the token). Loaded only when the key is first used.
import type { DeviceKeyBinding, DeviceKeyService } from '../types';

const DB_NAME = 'tessaro-device-key';
const STORE = 'keys';
const CURRENT = 'current';
const ECDSA = { name: 'ECDSA', namedCurve: 'P-256' } as const;

/**
 * The record stored under CURRENT. IndexedDB can store a CryptoKey as it is, so the private key is
 * never turned into bytes here.
 */
interface Kept {
  privateKey: CryptoKey;
  session: string;
  binding: DeviceKeyBinding;
}

function database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    // Runs only when the database does not exist yet at version 1. The store has no key path, so
    // put must name its key, as bind does with CURRENT.
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB unavailable'));
  });
}

/**
 * Opens a connection for one request and closes it afterwards. The act callback must issue its
 * request at once, since a transaction ends when it has nothing left to do.
 */
async function inStore<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = act(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
  } finally {
    db.close();
  }
}

function base64url(bytes: ArrayBuffer): string {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  // Turns base64 into its URL form without padding: the bytes fb ff give "+/8=", then "-_8".
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

async function sessionTag(token: string): Promise<string> {
  return base64url(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)));
}

const usable = () => typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;

/**
 * The pair made by create and not yet bound. It lives in memory only, so a page reload drops it.
 */
let pending: CryptoKeyPair | null = null;
// What IndexedDB holds, read once.
let kept: Promise<Kept | undefined> | null = null;
/**
 * A failed read counts as having no key, and that answer is kept too, until bind or remove
 * replaces it.
 */
const read = () => (kept ??= inStore<Kept | undefined>('readonly', (s) => s.get(CURRENT) as IDBRequest<Kept | undefined>).catch(() => undefined));

export const webKeys: DeviceKeyService = {
  async current(session) {
    if (!usable() || !session) return null;
    const k = await read();
    // A key bound to another session's token is treated as absent.
    return k && k.session === (await sessionTag(session)) ? k.binding : null;
  },
  async create() {
    if (!usable()) return null;
    // The false makes the private key non-extractable; a public key can be exported regardless,
    // which the next line needs.
    pending = await crypto.subtle.generateKey(ECDSA, false, ['sign', 'verify']);
    return base64url(await crypto.subtle.exportKey('spki', pending.publicKey));
  },
  // Needs a create before it; without a pending pair it does nothing.
  async bind(session, binding) {
    if (!pending) return;
    const k: Kept = { privateKey: pending.privateKey, session: await sessionTag(session), binding };
    // Cleared before the write, so a second bind cannot reuse the pair, and after a failed write
    // create has to run again.
    pending = null;
    await inStore('readwrite', (s) => s.put(k, CURRENT));
    kept = Promise.resolve(k);
  },
  async sign(data) {
    if (!usable()) return null;
    const k = await read();
    if (!k) return null;
    // WebCrypto gives the raw signature, r followed by s, 64 bytes for P-256, not a DER structure.
    return new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, k.privateKey, data as Uint8Array<ArrayBuffer>));
  },
  async remove() {
    pending = null;
    kept = Promise.resolve(undefined);
    if (usable()) await inStore('readwrite', (s) => s.delete(CURRENT)).catch(() => undefined);
  },
};
