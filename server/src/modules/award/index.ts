/*
 * Awards and the payment password. `consumptionaward` checks the amount and the receiver first, then the
 * password (unless password-free mode is on), then books in the wallet's ledger. One compiled read (parties.ts)
 * finds the receiver by number with the name it goes by in the enterprise, the giver's name, the password mode
 * and both coin accounts. Every password check takes a try with one guarded update before the comparison; the
 * fifth wrong one in a row locks the password (code 100) until it is set anew (password.ts). Password-free mode
 * is offered once, with `notifyAvoidPassword` 1 on the third award made with the password, and may be switched
 * on without the password for five minutes after. A passed SMS check of kind 12, 13 or 14 earns a pass bound to
 * the session, good for ten minutes and used once (passes.ts): kind 12 sets the password, 13 and 14 change the
 * number.
 */
// What the rest of the server may use of awards: the routes, and the payment password as it is kept (the demo park).
export { awardModule } from './routes.js';
export { storePaymentPassword } from './password.js';
