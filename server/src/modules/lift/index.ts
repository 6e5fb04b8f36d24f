/*
 * Lifts. Floor entries (`user_floors`) carry the right (`enable`), the remark and the favourite, and the
 * enterprise that granted them: like a door right, an entry counts only in a session of that enterprise. A lift's
 * state and floor panel are answered only to those with an enabled entry on it. Calls go to the nearest car;
 * `floorchoose` and `choose` book (one booking per user, lift and floor, by a unique key) and send the car; an
 * arrival ends that floor's bookings as rides in one transaction. The cars are the park's equipment
 * (`ctx.equipment.lifts`, simulated in sim/).
 */
// What the rest of the server may use of the lifts: the routes, and the cars as the equipment console shows them.
export { liftModule } from './routes.js';
export { allCars, LIFT_MSG } from './service.js';
