// The visitor screens' direct calls: they bypass the request layer, send no token header (the token, where one
// is sent, travels in the query) and report nothing themselves.
import { apiMethods, type EndpointName } from '@tessaro/contract/paths';
import { platform } from '@/platform';
import { apiList } from '@/common/api';
import type { Answer, Envelope, RequestFields } from '@/common/request';
import { storedText } from '@/common/storage';
import { readText } from '@/common/query';
import { languageHeader } from '@/common/language';

function isEnvelope(x: unknown): x is Envelope {
  return typeof x === 'object' && x !== null && typeof (x as Envelope).code === 'number';
}

/** A GET with query fields; the envelope, or null when the request failed or the answer was none. */
export async function directGet<N extends EndpointName>(name: N, fields: RequestFields<N>): Promise<Answer<N> | null> {
  try {
    const res = await platform.http.request({ url: apiList[name], method: 'GET', data: fields as Record<string, unknown>, header: { ...languageHeader() } });
    return isEnvelope(res.data) ? (res.data as Answer<N>) : null;
  } catch {
    return null;
  }
}

/** A JSON POST or PUT; `withToken` appends "?token=" and the stored token to the address. */
export async function directJson<N extends EndpointName>(name: N, body: RequestFields<N>, withToken: boolean): Promise<Answer<N> | null> {
  const url = apiList[name];
  try {
    const res = await platform.http.request({
      url: withToken ? `${url}?token=${storedText('token')}` : url,
      method: apiMethods[name],
      data: body as Record<string, unknown>,
      header: { 'Content-Type': 'application/json', ...languageHeader() },
    });
    return isEnvelope(res.data) ? (res.data as Answer<N>) : null;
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
