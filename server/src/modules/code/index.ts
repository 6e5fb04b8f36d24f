// What the rest of the server may use of the personal codes: the routes, and issuing and reading a code (doors,
// terminals, tills and awards read the code a phone shows).
export { codeModule } from './routes.js';
export { issuePersonalCode, readPersonalCode } from './service.js';
