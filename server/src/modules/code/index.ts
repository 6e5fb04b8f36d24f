/*
 * The personal code: AES-256-GCM under a key derived once from the server secret, renewed by the phone every
 * minute. `readPersonalCode` is the one reader of every scanner (doors, terminals, tills, awards): only the one
 * unpadded base64url spelling is read, and its digest is what the once-only uses key on.
 */
// What the rest of the server may use of the personal codes: the routes, and issuing and reading a code (doors,
// terminals, tills and awards read the code a phone shows).
export { codeModule } from './routes.js';
export { issuePersonalCode, readPersonalCode } from './service.js';
export { readScannedCode } from './read-code.js';
export { devicePublicKey, isOfflineCode, parseOfflineCode, signedBy, stepOf } from './offline-code.js';
// The door readers' key list (signed by the server, synced by the readers) and the end of a session's key.
export { buildKeyList, keyListPublicKey, openKeyList, type KeyEntry, type KeyList, type SignedKeyList } from './key-list.js';
export { endKeys } from './device-keys.js';
