/**
 * Whether an error of reading a multipart body means the body itself is broken (no boundary, one that never
 * comes, no closing boundary, a part cut short): the sender's fault, answered as an unreadable body.
 */
export function isMalformedMultipart(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'ERR_STREAM_PREMATURE_CLOSE' || code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return true;
  return typeof message === 'string' && /^(Multipart: |Unexpected end of (form|multipart data)|Malformed part header|Part terminated early)/.test(message);
}
