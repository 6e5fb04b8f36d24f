/*
 * Attendance. `recordAttendance` serves phones and terminals alike: a registrar holds the check-in application in
 * the enterprise and registers its members only; a code is recorded once (its digest is a unique key, so fifty
 * copies of one scan record one clocking); the person's phones get push type 1. calendar.ts computes a month's
 * days from the clockings and the enterprise's calendar (0 absent, 1 normal, 2 late, early or a single clocking,
 * 3 rest day, 4 holiday), on the park's clock whatever TZ the server runs in.
 */
// What the rest of the server may use of attendance: the routes, a terminal's clocking, the console's work
// calendars, and the calendar's reading of a day (the demo park's history).
export { attendanceModule } from './routes.js';
export { calendarListing, changeCalendarDay, changeWorkWeek, recordAttendance } from './service.js';
export { calendarOf } from './records.js';
export { attendanceDay } from './calendar.js';
