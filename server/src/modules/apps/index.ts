// What the rest of the server may use of the applications: the routes, the grant check that guards each
// application's endpoints, and the console's requests and grants.
export { appsModule } from './routes.js';
export { APP, requireApp, type AppRoute } from './grants.js';
export { decideAppRequest, withdrawGrant } from './service.js';
export { listGrants, listRequests } from './records.js';
