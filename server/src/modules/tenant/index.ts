// What the rest of the server may use of the enterprises: the routes, an enterprise's record, the one a user
// starts in, and the console's applications to join.
export { tenantModule } from './routes.js';
export { findTenant, startingTenant, type TenantRecord } from './records.js';
export { decideTenantApplication, listTenantApplications } from './applications.js';
