// What the rest of the server may use of the visits: the routes, the face files, the visits a new account takes
// over, and the front desk's reading of a pass.
export { visitModule } from './routes.js';
export { faceFiles, FACE_PREFIX } from './faces.js';
export { claimVisits, visitQuery, type VisitRow } from './records.js';
export { readPassAt, type PassRead } from './arrival.js';
export { VisitState } from './state.js';
