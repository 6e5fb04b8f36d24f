// The directory of departments and persons that the person picker shows.
export interface DirEntry {
  id: number | string;
  name: string;
  user: boolean;
  children?: DirEntry[];
  userNo?: string | null;
  appImgUrl?: string | null;
}

/**
 * The entries whose name or staff number contains the text, depth-first in the server's order, each once;
 * departments count too, so an empty text collects every entry.
 */
export function collectMatches(entries: DirEntry[], text: string): DirEntry[] {
  const found: DirEntry[] = [];
  const walk = (list: DirEntry[]) => {
    for (const e of list) {
      if ((e.name ?? '').includes(text) || (e.userNo ?? '').includes(text)) found.push(e);
      if (!e.user && e.children && e.children.length > 0) walk(e.children);
    }
  };
  walk(entries);
  return found;
}
