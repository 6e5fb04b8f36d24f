// The visitor screens' direct calls: they bypass the request layer, send no token header (the token, where one
// is sent, travels in the query) and report nothing themselves.
import { platform, type HttpMethod } from '@/platform';
import type { Envelope } from '@/common/request';
import { storedText } from '@/common/storage';
import { readText } from '@/common/query';
import { languageHeader } from '@/common/language';

function isEnvelope(x: unknown): x is Envelope {
  return typeof x === 'object' && x !== null && typeof (x as Envelope).code === 'number';
}

/** A GET with query fields; the envelope, or null when the request failed or the answer was none. */
export async function directGet<T = unknown>(url: string, fields: Record<string, unknown> = {}): Promise<Envelope<T> | null> {
  try {
    const res = await platform.http.request({ url, method: 'GET', data: fields, header: { ...languageHeader() } });
    return isEnvelope(res.data) ? (res.data as Envelope<T>) : null;
  } catch {
    return null;
  }
}

/** A JSON POST or PUT; `withToken` appends "?token=" and the stored token to the address. */
export async function directJson(url: string, method: HttpMethod, body: unknown, withToken: boolean): Promise<Envelope | null> {
  try {
    const res = await platform.http.request({
      url: withToken ? `${url}?token=${storedText('token')}` : url,
      method,
      data: body as Record<string, unknown>,
      header: { 'Content-Type': 'application/json', ...languageHeader() },
    });
    return isEnvelope(res.data) ? res.data : null;
  } catch {
    return null;
  }
}


/** A record passed as URI-encoded JSON text (also when it arrives undecoded); null when it is none. */
export function queryRecord<T>(value: string | undefined): T | null {
  if (!value) return null;
  for (const text of [value, readText(value)]) {
    try {
      const v = JSON.parse(text) as unknown;
      if (v && typeof v === 'object') return v as T;
    } catch {
      // try the decoded form
    }
  }
  return null;
}
