/*
 * Posts broken multipart bodies to the avatar and face uploads and checks that each is refused in
 * the application's own envelope: HTTP 200, a code that is neither 0 nor 500, and a message with
 * Chinese text. One park and one session token, made before the cases, serve them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { route } from '../src/http/catalogue.js';
import { makePark, signInBySms, ZHAO, type TestPark } from './helpers.js';

let park: TestPark;
let token: string;

beforeAll(async () => {
  park = await makePark({ logLevel: 'error' });
  token = await signInBySms(park, ZHAO);
});
afterAll(() => park.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
/**
 * The part ends right after the picture bytes, with no closing delimiter, so every case built from
 * it is cut short.
 */
const part = (boundary: string, field: string) =>
  Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), PNG]);

describe('malformed multipart bodies', () => {
  it.each([
    ['no boundary', 'multipart/form-data', part('b', 'file')],
    ['no closing boundary', 'multipart/form-data; boundary=b', part('b', 'file')],
    ['a boundary that never comes', 'multipart/form-data; boundary=zzz', part('b', 'file')],
    ['an empty body', 'multipart/form-data; boundary=b', Buffer.alloc(0)],
  ])('%s: a clear envelope from the avatar and face uploads', async (_what, type, payload) => {
    for (const [url, field] of [
      [`${route('UserInfo')}?token=${token}`, 'avatar'],
      [`${route('Face')}/1?token=${token}`, 'file'],
    ] as const) {
      // Latin-1 maps each byte to one character and back, so the field can be renamed without
      // damaging the picture bytes; UTF-8 would replace 0x89.
      const res = await park.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload: field === 'file' ? payload : Buffer.from(payload.toString('latin1').replace('name="file"', 'name="avatar"'), 'latin1') });
      expect(res.statusCode).toBe(200);
      const body = res.json() as { code: number; msg: string };
      expect(body.code, `${url}: ${body.msg}`).not.toBe(500);
      expect(body.code).not.toBe(0);
      expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    }
    expect(park.logs.filter((line) => line.includes('unexpected error'))).toEqual([]);
  });
});
