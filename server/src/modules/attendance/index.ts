// What the rest of the server may use of attendance: the routes, a terminal's clocking, the console's work
// calendars, and the calendar's reading of a day (the demo park's history).
export { attendanceModule } from './routes.js';
export { calendarListing, changeCalendarDay, changeWorkWeek, recordAttendance } from './service.js';
export { calendarOf } from './records.js';
export { attendanceDay } from './calendar.js';
