/*
 * Doors. An enterprise's doors stand in areas; a right names a door or a whole area. Favourites and aliases are per
 * user (`door_prefs`, one upsert each). door-list.ts compiles the list's page, count and favourites once;
 * door-list-cache.ts keeps the answers built while the database's versions of the list stay the same. A
 * remote opening reads the personal code, which must be the session user's own, checks the right, commands the
 * door controller and records the passage with its audit line.
 */
// What the rest of the server may use of the doors: the module's routes.
export { accessModule } from './routes.js';
// What the simulated door controllers use: whether a user may open a door, a passage recorded, and the
// passages a controller kept while cut off, uploaded once each.
export { openableDoor, recordPassage } from './records.js';
export { recordUploadedPassages } from './uploaded-passages.js';
