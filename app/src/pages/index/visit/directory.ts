// The directory of departments and persons that the person picker shows.
import type { DirectoryEntry } from '@tessaro/contract';

/**
 * The entries whose name or staff number contains the text, depth-first in the server's order, each once;
 * departments count too, so an empty text collects every entry.
 */
export function collectMatches(entries: DirectoryEntry[], text: string): DirectoryEntry[] {
  const found: DirectoryEntry[] = [];
  const walk = (list: DirectoryEntry[]) => {
    for (const e of list) {
      if ((e.name ?? '').includes(text) || (e.userNo ?? '').includes(text)) found.push(e);
      if (!e.user && e.children && e.children.length > 0) walk(e.children);
    }
  };
  walk(entries);
  return found;
}
