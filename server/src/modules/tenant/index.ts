/*
 * Enterprises. `Department` searches the park's enterprises by name (wildcards taken literally); an application to
 * join is one insert that skips members, a unique index refusing a second open one, and the console decides it
 * (an approval makes the membership and pushes type 4). Leaving is one delete that spares the main
 * administrator; the user's sessions then stand for no enterprise and the grants in it go. Switching enterprise
 * ends the presenting session and issues a new one.
 */
// What the rest of the server may use of the enterprises: the routes, an enterprise's record, the one a user
// starts in, and the console's applications to join.
export { tenantModule } from './routes.js';
export { findTenant, startingTenant, type TenantRecord } from './records.js';
export { decideTenantApplication, listTenantApplications } from './applications.js';
