// Release notes as the update dialog may show them. The sanitiser travels with the dialog, not with the home
// screen: it is needed only when there is an update to show.
import DOMPurify from 'dompurify';

/** Markup without scripts, handlers or foreign frames. */
export function safeNotes(html: unknown): string {
  return typeof html === 'string' ? DOMPurify.sanitize(html) : '';
}
