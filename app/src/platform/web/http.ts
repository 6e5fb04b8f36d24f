// HTTP on fetch: query fields for GET, a form or JSON body otherwise, time-outs, upload and download.
import { TransportError, type DownloadRequest, type DownloadResult, type HttpRequest, type HttpResponse, type HttpService, type UploadRequest } from '../types';

/** Milliseconds after which a request, an upload or a download that has no answer fails. */
export interface HttpTimeouts {
  request: number;
  uploadFile: number;
  downloadFile: number;
}

/**
 * Serves both the query string of a GET and the form body of other methods, so a change here
 * alters both. For example { a: 1, b: null, c: [2], d: undefined } becomes a=1&b=&c=%5B2%5D.
 */
function encodeFields(data: Record<string, unknown>): URLSearchParams {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    // An undefined field is left out; String(v) would send the word "undefined".
    if (v === undefined) continue;
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return params;
}

export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const q = data ? encodeFields(data).toString() : '';
  // With no fields left the address comes back unchanged, without a dangling "?".
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  // Headers yields its names in lower case, so look up "content-type" in the result, not
  // "Content-Type".
  res.headers.forEach((v, k) => (out[k] = v));
  return out;
}

/**
 * Reads the text first, because a response body can be read only once. Text that is not JSON,
 * including an empty body, comes back as the string itself.
 */
async function parseBody(res: Response): Promise<unknown> {
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Fails only when fetch itself rejects: a 404 or 500 is returned like any other response, and the
 * caller checks the status. The timer runs until the response headers arrive, not while the body
 * is read.
 */
async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeout);
  try {
    return await fetch(url, { ...init, signal: ctrl.signal });
  } catch (e) {
    // Nothing but the timer aborts this controller, so an aborted signal means the time ran out;
    // any other rejection counts as a network failure.
    const timedOut = ctrl.signal.aborted;
    throw new TransportError(timedOut ? 'request:fail timeout' : `request:fail ${(e as Error).message}`, timedOut ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
  }
}

export function webHttp(timeouts: HttpTimeouts): HttpService {
  return {
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const method = req.method ?? 'GET';
      const header = { ...(req.header ?? {}) };
      // Callers may write the header name in any letter case. The value found here chooses between
      // a JSON and a form body below.
      const type = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? 'application/json';
      let url = req.url;
      let body: string | undefined;
      // fetch rejects a GET that has a body, so the data goes into the address.
      if (method === 'GET') url = withQuery(url, req.data);
      else if (req.data) body = type.includes('application/json') ? JSON.stringify(req.data) : encodeFields(req.data).toString();
      const res = await send(url, { method, headers: header, body }, req.timeout ?? timeouts.request);
      return { statusCode: res.status, data: (await parseBody(res)) as T, header: headersOf(res) };
    },
    async upload<T>(req: UploadRequest): Promise<HttpResponse<T>> {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.name, req.file, req.fileName ?? 'upload');
      // The browser writes the multipart content type with its boundary; a content type in
      // req.header would replace it and lose the boundary.
      const res = await send(req.url, { method: 'POST', headers: req.header, body: form }, timeouts.uploadFile);
      return { statusCode: res.status, data: (await parseBody(res)) as T, header: headersOf(res) };
    },
    async download(req: DownloadRequest): Promise<DownloadResult> {
      const res = await send(req.url, {}, timeouts.downloadFile);
      // Zero stands for an unknown length; progress then stays 0 while the byte count still grows.
      const total = Number(res.headers.get('content-length') ?? 0);
      const chunks: Uint8Array[] = [];
      let written = 0;
      const reader = res.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          written += value.length;
          // Whole percent, rounded down: 50 of 200 bytes gives 25.
          req.onProgress?.({ progress: total ? Math.floor((written / total) * 100) : 0, totalBytesWritten: written, totalBytesExpectedToWrite: total });
        }
      }
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' });
      // The object URL holds the blob in memory until it is revoked or the page goes away.
      return { statusCode: res.status, blob, filePath: URL.createObjectURL(blob) };
    },
  };
}
