// What the rest of the server may use of the accounts: the routes, the avatar files, and the sign-in answer
// (switching enterprise answers the same records).
export { accountModule } from './routes.js';
export { avatars, AVATAR_PREFIX } from './avatars.js';
export { signInRecords, type SignInRecords } from './records.js';
