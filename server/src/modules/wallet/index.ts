/*
 * The wallet. Money is integer fen (shared/money.ts reads the yuan typed); every owner has one account per wallet
 * (1 cash, 2 coin): a user per enterprise (`user:<id>:<enterprise>`), a merchant, or the outside world
 * (`external:outside`, the only account that may go below zero). Every movement is a transfer of ledger.ts:
 *
 *   recharge    tradeType 2    outside (cash) → user cash, once per paid order
 *   collection  tradeType 1    user coin → merchant cash, then user cash → merchant cash for the rest
 *   award       6 / 7          giver coin → receiver coin, same enterprise (modules/award)
 *   correction  8              the reverse of a transfer, once
 *
 * Recharge: `Payment` makes a waiting order with the park's provider (`paymentProvider`, PAYMENT_PROVIDER); an
 * order is confirmed only through the provider that issued it, and booked once by a guarded update (waiting →
 * paid) in the booking transaction (payments.ts). The sandbox (sandbox.ts) books what the user confirms in the
 * app's cashier sheet; the signed provider's callback (signed-provider.ts) books with its notification id under
 * a unique key. Collection (service.ts): the scanned text must be a current personal code of a member of the
 * merchant's enterprise; the code's digest is a unique key of the collection, so a code pays once; the payer's
 * phones get push type 2. The switches (switches.ts) are read on every request that they guard.
 */
// What the rest of the server may use of the wallet: the routes and the payment provider's callback; the ledger
// that awards book in and the demo park fills; the wallet switches; a till's collection; the console's settings.
export { walletModule, paymentProvider } from './routes.js';
export { CALLBACK_PREFIX, paymentCallback } from './signed-provider.js';
export {
  accountId,
  accountSteps,
  bookSteps,
  InsufficientFunds,
  OUTSIDE,
  ownerKey,
  TradeType,
  transfer,
  transferSteps,
  Wallet,
  type Owner,
} from './ledger.js';
export { collect, listWalletSettings, setWalletSettings, userOwner } from './service.js';
export { SWITCH_MSG, switchedOn } from './switches.js';
export { entryPage } from './entry-pages.js';
