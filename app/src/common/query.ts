// Records and texts handed to a screen in its query. Query values reach a screen as they stand in the address.

/** A record sent as URI-encoded JSON: read decoded, else as it arrived (already decoded); null when neither is JSON. */
export function readRecord<T extends object>(raw: unknown): T | null {
  if (typeof raw !== 'string' || raw === '') return null;
  for (const text of [safeDecode(raw), raw]) {
    try {
      const value = JSON.parse(text ?? '');
      if (value && typeof value === 'object') return value as T;
    } catch {
      // the next reading
    }
  }
  return null;
}

/** A text parameter decoded; as it arrived when it is no valid encoding. */
export function readText(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  return safeDecode(raw) ?? raw;
}

function safeDecode(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** The query value of a record: its JSON, URI-encoded. */
export const recordParam = (record: unknown) => encodeURIComponent(JSON.stringify(record));
