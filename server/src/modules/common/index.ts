// What the rest of the server may use of the shared endpoints (SMS codes): the routes.
export { commonModule } from './routes.js';
