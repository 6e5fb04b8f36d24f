// Small readers of the persistent store used across screens.
import { platform } from '@/platform';

/** Absent, empty text and null all count as missing. */
export function isMissing(v: unknown): boolean {
  return v === '' || v === null || v === undefined;
}

/** A stored text, or empty text. */
export function storedText(key: string): string {
  const v = platform.storage.get(key);
  return isMissing(v) ? '' : String(v);
}

/** A stored record, or null. */
export function storedRecord<T extends object>(key: string): T | null {
  const v = platform.storage.get(key);
  return v && typeof v === 'object' ? (v as T) : null;
}

/** A non-empty list, else null (never an empty list). */
export function listOrNull<T>(v: unknown): T[] | null {
  return Array.isArray(v) && v.length > 0 ? (v as T[]) : null;
}
