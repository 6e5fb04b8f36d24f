/*
 * Visits. A visit stores only -1 cancelled, 0 awaiting approval and 1 approved, with its window on the park's
 * clock and when its pass was first used; state.ts gives the states the app shows (2 in progress, 3 finished,
 * 4 expired) from the moment. form.ts checks a form as the app does (same order, same messages); the service
 * checks that the person, site, type and Wi-Fi belong to the enterprise. Every change is one conditional UPDATE,
 * so requests sent together are decided by the database; a save of the very same visit within REPEAT_WINDOW_MS is
 * refused, the check and the insert in one serializable transaction. The inviter acts on the visits of the person
 * visited or made by them; the visitor on visits whose `visitor_id` is theirs (the account holding the number
 * when the visit was made, or the first to register with it afterwards: `claimVisits`). The public form names the
 * person visited by the membership's random public id and keeps an allowance per client address (upserted
 * counts). faces.ts keeps one face picture per visit within the uploader's quota; pass-sms.ts texts the pass
 * page's address after an approval or a change of time, not awaited by the answer; arrival.ts reads a pass at a
 * door or the front desk, and only the first read in the window pushes type 7 to the person visited.
 */
// What the rest of the server may use of the visits: the routes, the face files, the visits a new account takes
// over, and the front desk's reading of a pass.
export { visitModule } from './routes.js';
export { faceFiles, FACE_PREFIX } from './faces.js';
export { claimVisits, visitQuery, type VisitRow } from './records.js';
export { readPassAt, type PassRead } from './arrival.js';
export { VisitState } from './state.js';
