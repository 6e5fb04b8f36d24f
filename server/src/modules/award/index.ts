// What the rest of the server may use of awards: the routes, and the payment password as it is kept (the demo park).
export { awardModule } from './routes.js';
export { storePaymentPassword } from './password.js';
