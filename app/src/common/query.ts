// Records and texts handed to a screen in its query: URI-encoded JSON text, also accepted when it arrives
// undecoded. Query values reach a screen as they stand in the address.

function safeDecode(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** The JSON value of a query parameter: decoded and parsed, else parsed as it stands; undefined when neither. */
export function queryJson<T = unknown>(raw: string | undefined): T | undefined {
  if (raw === undefined) return undefined;
  for (const text of [safeDecode(raw), raw]) {
    if (text === null) continue;
    try {
      return JSON.parse(text) as T;
    } catch {
      // the next reading
    }
  }
  return undefined;
}

/** A record sent as URI-encoded JSON, read as queryJson does; null when it is no JSON object. */
export function readRecord<T extends object>(raw: unknown): T | null {
  const value = typeof raw === 'string' ? queryJson(raw) : undefined;
  return value && typeof value === 'object' ? (value as T) : null;
}

/** A text parameter decoded; as it arrived when it is no valid encoding. */
export function readText(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  return safeDecode(raw) ?? raw;
}

/** A value as URI-encoded JSON text, for a query parameter. */
export const toQueryJson = (value: unknown): string => encodeURIComponent(JSON.stringify(value));
