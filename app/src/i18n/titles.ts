import { hasText, textOf } from './index';

/** A screen's registered title in the language shown (the catalogue's `titles`, by route below "pages/"). */
export function screenTitle(route: string, registered: string): string {
  const key = `titles.${route.replace(/^pages\//, '')}`;
  return registered && hasText(key) ? textOf(key) : registered;
}
