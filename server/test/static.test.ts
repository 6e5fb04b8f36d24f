/*
 * Builds a small tree of pictures, agreement pages and a finished app build in a temporary folder,
 * then asks two parks for it over injected requests. One park finds the build and the other is
 * pointed at a folder that does not exist. The tests look mostly at headers: content types,
 * caching, the page policy and CORS, which differ between the app, the pictures, the pages and the
 * interface. The parks and files are shared by the whole suite, so tests only read.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePark, type TestPark } from './helpers.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
let dir: string;
let built: TestPark;
let unbuilt: TestPark;

function write(path: string, content: string | Buffer) {
  // Joining with '..' gives the parent folder, which is created with all its missing ancestors.
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, content);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessaro-static-'));
  write(join(dir, 'assets/img/user.png'), PNG);
  write(join(dir, 'assets/img/icon/icon2.png'), PNG);
  // This file and the HTML page below really exist in the picture folder, so a 404 for them comes
  // from their type and not from a missing file.
  write(join(dir, 'assets/img/evil.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  write(join(dir, 'assets/img/page.html'), '<script>alert(1)</script>');
  write(join(dir, 'assets/www/user_agreement.html'), '<!doctype html><title>用户协议</title>');
  write(join(dir, 'dist/index.html'), '<!doctype html><title>Tessaro</title>');
  write(join(dir, 'dist/sw.js'), 'self.addEventListener("fetch", () => {})');
  write(join(dir, 'dist/manifest.webmanifest'), '{"name":"Tessaro","start_url":"/www/h5/"}');
  write(join(dir, 'dist/assets/index-abc123.js'), 'console.log(1)');
  // The compressed twin sits beside the script under the same name plus .br and holds the same
  // text, so both answers can be compared with one string.
  write(join(dir, 'dist/assets/index-abc123.js.br'), brotliCompressSync('console.log(1)'));
  built = await makePark({ seed: false, config: { assetsDir: join(dir, 'assets'), appDist: join(dir, 'dist') } });
  // The folder 'missing' is never created, which stands for a server whose app was not built.
  unbuilt = await makePark({ seed: false, config: { assetsDir: join(dir, 'assets'), appDist: join(dir, 'missing') } });
});
afterAll(async () => {
  // Both parks are closed before the folder they serve from is removed.
  await built.close();
  await unbuilt.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (park: TestPark, url: string) => park.app.inject({ method: 'GET', url });

describe('static files', () => {
  it('serves the app at /www/h5/ with the security headers', async () => {
    const res = await get(built, '/www/h5/');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>Tessaro</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("img-src 'self' data:");
    // Injected requests carry the host localhost:80, and the socket addresses in the policy are
    // made from it.
    expect(csp).toMatch(/connect-src 'self' ws:\/\/localhost:80 wss:\/\/localhost:80/);
    // That directive would make browsers turn http requests into https, which breaks a park served
    // over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  it('lets hashed build files be cached for good, compressed ahead where the browser takes it', async () => {
    // This request names no accepted encoding and so gets the plain file; the one below offers br
    // and gets the twin.
    const res = await get(built, '/www/h5/assets/index-abc123.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toContain('immutable');
    expect(res.body).toBe('console.log(1)');
    const br = await built.app.inject({ method: 'GET', url: '/www/h5/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    // The type must still be that of the script and not of a compressed file, or with nosniff the
    // browser would refuse to run it.
    expect(br.headers['content-type']).toMatch(/javascript/);
    // Tells caches to keep the two forms apart; without it, a client that cannot read br might be
    // handed the compressed one.
    expect(br.headers.vary).toContain('Accept-Encoding');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe('console.log(1)');
  });

  it.each([
    ['/www/h5/sw.js', /^(text|application)\/javascript/],
    ['/www/h5/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s to be checked anew on every load, in the app folder it governs', async (url, type) => {
    const res = await get(built, url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    // a cached worker script or manifest would hold the phones on the build they first saw
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('leads / and /www/h5 to the app', async () => {
    // The trailing slash matters: relative addresses in the page resolve against /www/h5/ with it,
    // but against /www/ without it.
    expect((await get(built, '/')).headers.location).toBe('/www/h5/');
    expect((await get(built, '/www/h5')).headers.location).toBe('/www/h5/');
  });

  it('says so in Chinese when the app is not built', async () => {
    const res = await get(unbuilt, '/www/h5/');
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
    expect(res.body).toContain('应用尚未构建');
  });

  it.each(['/back/img/user.png', '/back/img/icon/icon2.png'])('serves %s as a PNG', async (url) => {
    const res = await get(built, url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The encoded path climbs out of the picture folder: once decoded, it leads to
  // /www/user_agreement.html, a page that exists, but must not be reachable from here.
  it.each(['/back/img/evil.svg', '/back/img/page.html', '/back/img/..%2f..%2fwww%2fuser_agreement.html', '/back/img/nothere.png'])(
    'serves nothing a browser would run: %s',
    async (url) => {
      const res = await get(built, url);
      expect(res.statusCode).toBe(404);
      // The refusal is plain text, so the error body cannot run as a page either.
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
    },
  );

  it('serves the agreement pages, and a 404 page for one not there', async () => {
    const page = await get(built, '/www/user_agreement.html');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('用户协议');
    expect((await get(built, '/www/mavi_privacy_policy.html')).statusCode).toBe(404);
  });
});

describe('other origins', () => {
  it('lets an app served elsewhere call the interface, with the token header', async () => {
    // A browser sends this preflight by itself before a cross-origin call with a custom header; if
    // token were not allowed in the answer, the real call would never leave.
    const pre = await built.app.inject({ method: 'OPTIONS', url: '/back/qtp/app/sys/login', headers: { origin: 'http://127.0.0.1:9999', 'access-control-request-headers': 'content-type,token' } });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(pre.headers['access-control-allow-headers']).toContain('token');
    const res = await built.app.inject({ method: 'GET', url: '/back/qtp/serverAuth/test', headers: { origin: 'http://127.0.0.1:9999' } });
    // The preflight is not enough: the real answer needs the header too, or the browser hides it
    // from the app.
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.json()).toMatchObject({ code: 0 });
  });

  it('gives each part its own headers: CORS for the interface only, the page policy for pages only', async () => {
    const api = await get(built, '/back/qtp/serverAuth/test');
    // An unknown address of the interface still carries the CORS header, so an app from another
    // origin can read the error instead of seeing a bare network failure.
    const missing = await get(built, '/back/qtp/app/nothing');
    const picture = await get(built, '/back/img/user.png');
    const page = await get(built, '/www/user_agreement.html');
    for (const res of [api, missing]) {
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(res.headers['content-security-policy']).toBeUndefined();
    }
    for (const res of [picture, page]) expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('lets the app reach another park server from its pages', async () => {
    const res = await built.app.inject({ method: 'GET', url: '/www/h5/' });
    const csp = String(res.headers['content-security-policy']);
    // [^;]* keeps the match inside one directive, so an https: that belongs to another directive
    // cannot satisfy it.
    expect(csp).toMatch(/connect-src[^;]*https:/);
    expect(csp).toMatch(/img-src[^;]*https:/);
    // Scripts come from this origin alone; the scanner's WebAssembly decoder may be compiled.
    expect(csp).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
  });
});
