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
export { isOfflineCode } from './offline-code.js';
