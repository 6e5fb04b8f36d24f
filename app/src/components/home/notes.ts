// Release notes as the update dialog may show them. The sanitiser travels with the dialog, not with the home
// screen: it is needed only when there is an update to show.
import DOMPurify from 'dompurify';

// A picture in the notes says nothing a screen reader could name: it is marked as such.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
});

/** Markup without scripts, handlers or foreign frames, pictures marked as decoration. */
export function safeNotes(html: unknown): string {
  return typeof html === 'string' ? DOMPurify.sanitize(html) : '';
}
