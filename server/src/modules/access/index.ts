// What the rest of the server may use of the doors: the module's routes.
export { accessModule } from './routes.js';
