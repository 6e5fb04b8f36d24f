// What the page and its service worker say to each other.

/** The page to a waiting worker: take over now (the user confirmed the update). */
export const SKIP_WAITING = 'SKIP_WAITING';
/** The page to a worker: answer (on the message's port) the version name of the build you hold. */
export const VERSION_OF_BUILD = 'VERSION_OF_BUILD';
