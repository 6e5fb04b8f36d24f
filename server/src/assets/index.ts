import { fileURLToPath } from 'node:url';

/** The interface pictures; the server serves this folder below `/img/` of the server base. */
export const imgDir = fileURLToPath(new URL('./img/', import.meta.url));

/** The maker's web pages (the user agreement and the privacy policy), served below `/www/`. */
export const wwwDir = fileURLToPath(new URL('./www/', import.meta.url));

/**
 * Icons drawn for the applications of the home grid and the app centre, as the
 * `icon` paths that application records carry (below the server base).
 */
export const appIcons = {
  doors: '/img/icon/icon2.png',
  doorRecords: '/img/icon/icon13.png',
  liftCall: '/img/icon/icon4.png',
  elevatorControl: '/img/icon/icon3.png',
  liftRecords: '/img/icon/icon14.png',
  attendanceRegistration: '/img/icon/icon6.png',
  attendanceRecords: '/img/icon/icon7.png',
  wallet: '/img/icon/icon8.png',
  award: '/img/icon/icon9.png',
  collection: '/img/icon/icon10.png',
  bills: '/img/icon/icon15.png',
  myVisits: '/img/icon/icon16.png',
  visitors: '/img/icon/icon11.png',
  enterprises: '/img/icon/icon12.png',
  liftBooking: '/img/icon/icon1.png',
  commonFloors: '/img/icon/icon5.png',
} as const;
