// One file per part of the app, so that each can be edited on its own.
import common from './common.json';
import login from './login.json';
import personal from './personal.json';
import titles from './titles.json';
import language from './language.json';
import visitForm from './visitForm.json';
import visitStates from './visitStates.json';
import wallet from './wallet.json';
import auth from './auth.json';
import home from './home.json';
import doors from './doors.json';
import doorRow from './doorRow.json';
import visits from './visits.json';
import attendance from './attendance.json';
import appCenter from './appCenter.json';
import lifts from './lifts.json';
import elevator from './elevator.json';
import doorScan from './doorScan.json';
import passages from './passages.json';
import payPassword from './payPassword.json';
import award from './award.json';
import collection from './collection.json';
import recharge from './recharge.json';
import bill from './bill.json';
import cashier from './cashier.json';
import shared from './shared.json';
import centre from './centre.json';
import business from './business.json';
import server from './server.json';

/**
 * The names here are the first part of a key: "personal.signOut" is looked up as `personal`, then
 * `signOut`. They have to match the Chinese catalogue's: the loader in i18n/index.ts expects the
 * same schema, so a part left out here fails the type check, and the catalogue test compares the
 * keys below. At run time a text missing here would be shown in Chinese. The whole object is
 * fetched by a dynamic import when English is first shown.
 */
export default {
  common,
  login,
  personal,
  titles,
  language,
  visitForm,
  visitStates,
  wallet,
  auth,
  home,
  doors,
  doorRow,
  visits,
  attendance,
  appCenter,
  lifts,
  elevator,
  doorScan,
  passages,
  payPassword,
  award,
  collection,
  recharge,
  bill,
  cashier,
  shared,
  centre,
  business,
  server,
};
