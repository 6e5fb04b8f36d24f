// Records handed to a screen in its query: URI-encoded JSON text, also accepted when it arrives undecoded.

/** The JSON value of a query parameter: decoded and parsed, else parsed as it stands; undefined when neither. */
export function queryJson<T = unknown>(raw: string | undefined): T | undefined {
  if (raw === undefined) return undefined;
  try {
    return JSON.parse(decodeURIComponent(raw)) as T;
  } catch {
    try {
      return JSON.parse(raw) as T;
    } catch {
      return undefined;
    }
  }
}

/** A value as URI-encoded JSON text, for a query parameter. */
export const toQueryJson = (value: unknown): string => encodeURIComponent(JSON.stringify(value));
