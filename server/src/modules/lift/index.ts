// What the rest of the server may use of the lifts: the routes, and the cars as the equipment console shows them.
export { liftModule } from './routes.js';
export { allCars, LIFT_MSG } from './service.js';
