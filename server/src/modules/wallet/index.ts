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
