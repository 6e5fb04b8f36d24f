/*
 * Tests the shipped picture folder and the two agreement pages by reading the files themselves,
 * with no server running. Pictures go through a small PNG reader that checks structure and pixel
 * data and hands back the dimensions, which the size limits then use. The application icons are
 * judged against the seeded applications and the picture table in LICENSES.md, so a changed icon
 * path, a new application and an edited table line must agree. The pages are checked as plain text
 * with patterns.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { appIcons, imgDir, wwwDir } from './index.js';
import { APPLICATIONS } from '../seed/data.js';

/** Every picture the app asks the server for, below `/img/`. */
const APP_PICTURES = [
  'collect1.png', 'collect2.png', 'collect3.png', 'user.png', 'nodata.png', 'default.png', 'account.png',
  'successful.png', 'record.png', 'noli.png', 'logo-update.png', 'logo-name.png', 'lock.png',
  'infi1.png', 'infi2.png', 'infi3.png', 'infi4.png', 'failure.png', 'business.png', 'wchat.png',
  'success.png', 'notice.png', 'moneyM.png', 'money-3.png', 'logo.png', 'logo-white.png',
  'logo-name-white.png', 'list-3.png', 'invest.png', 'gift1.png', 'filter.png', 'enlarge.png',
  'collection.png', 'coinM.png', 'bill.png', 'back.png', 'app.png',
  'icon/icon1.png', 'icon/icon3.png', 'icon/icon5.png', 'icon/icon24.png', 'icon/icon25.png',
  'icon/icon26.png', 'icon/icon27.png', 'icon/close.png', 'icon/arrow.png',
  // icons of the bill records, chosen by trade type and wallet
  'transact-xianjinxiaofei.png', 'transact-xianjinchongzhi.png', 'transact-xianjintuikuan.png',
  'transact-mavibixiaofei.png', 'transact-mavibichongzhi.png', 'transact-mavibituikuan.png',
  'transact-jicixiaofei.png', 'transact-jiangli.png', 'transact-rectificat.png',
];

/**
 * Samples per pixel for each PNG colour type. A type outside this table gives undefined, the row
 * size becomes NaN and the length check in readPng fails.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Walks the chunks of a PNG, checks every CRC and inflates the image data. */
function readPng(buf: Buffer) {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  const chunks: { type: string; data: Buffer }[] = [];
  let at = 8;
  while (at < buf.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the step to the
    // next one is 12 + len; an IEND without data takes 12 bytes. A file cut short makes one of
    // these reads throw or a CRC differ.
    const len = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + len);
    const crc = buf.readUInt32BE(at + 8 + len);
    // The CRC covers the type and the data but not the length field, hence the start at + 4.
    expect(zlib.crc32(buf.subarray(at + 4, at + 8 + len)) >>> 0, `CRC of ${type}`).toBe(crc);
    chunks.push({ type, data });
    at += 12 + len;
  }
  expect(chunks[0].type).toBe('IHDR');
  expect(chunks.at(-1)?.type).toBe('IEND');
  const ihdr = chunks[0].data;
  const width = ihdr.readUInt32BE(0), height = ihdr.readUInt32BE(4), depth = ihdr[8], colourType = ihdr[9];
  const palette = chunks.find((c) => c.type === 'PLTE');
  if (colourType === 3) expect(palette, 'palette image without PLTE').toBeDefined();
  // The IDAT chunks are pieces of one zlib stream, so they are joined in file order before
  // inflating; a single piece need not inflate alone.
  const raw = zlib.inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  // Rows are padded to whole bytes: 41 palette pixels at depth 4 need 164 bits, 20.5 bytes, so 21.
  const rowBytes = Math.ceil((width * CHANNELS[colourType] * depth) / 8);
  // Each row is preceded by one filter byte, hence rowBytes + 1. The sum holds for images that are
  // not interlaced.
  expect(raw.length).toBe((rowBytes + 1) * height);
  // PNG defines the row filters 0 to 4 only.
  for (let y = 0; y < height; y++) expect(raw[y * (rowBytes + 1)]).toBeLessThanOrEqual(4);
  if (colourType === 3 && palette) {
    // every pixel must point into the palette
    const entries = palette.data.length / 3;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const bit = x * depth;
        const byte = raw[y * (rowBytes + 1) + 1 + (bit >> 3)];
        // Pixels are packed from the high bits down. At depth 4, x = 3 starts at bit 12: byte 1 of
        // the row, shift 8 - 4 - 4 = 0, mask 15, which is the low half.
        const index = (byte >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
        if (index >= entries) throw new Error(`pixel ${x},${y} points past the palette`);
      }
    }
  }
  return { width, height };
}

/**
 * Returns full paths from all levels below the folder; an empty folder adds nothing.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

describe('interface pictures', () => {
  it('has every picture the app shows, as a valid PNG of a sensible size', () => {
    // The prefix goes first so that both lists name files relative to imgDir; the Set then drops
    // those in both, such as icon/icon1.png.
    const files = [...new Set([...APP_PICTURES, ...Object.values(appIcons).map((p) => p.replace(/^\/img\//, ''))])];
    for (const file of files) {
      const full = path.join(imgDir, file);
      expect(existsSync(full), `${file} is missing`).toBe(true);
      const { width, height } = readPng(readFileSync(full));
      expect(Math.min(width, height), file).toBeGreaterThanOrEqual(40);
      expect(Math.max(width, height), file).toBeLessThanOrEqual(720);
    }
  });

  it('keeps the folder small and documents the licence of the glyphs', () => {
    const files = listFiles(imgDir).filter((f) => f.endsWith('.png'));
    // This also reaches pictures that neither list above names.
    for (const f of files) readPng(readFileSync(f));
    const total = files.reduce((sum, f) => sum + statSync(f).size, 0);
    expect(total).toBeLessThan(300 * 1024);
    const licences = readFileSync(path.join(imgDir, 'LICENSES.md'), 'utf8');
    expect(licences).toMatch(/lucide-static/);
    expect(licences).toMatch(/ISC License/);
  });
});

describe('application icons', () => {
  // What each seeded application is, in the words of the picture's own line in LICENSES.md.
  const PICTURE_OF: Record<string, string> = {
    远程开门: 'application: doors (门禁)',
    远程呼梯: 'application: remote lift calling (远程呼梯)',
    电梯控制: 'also the elevator control application',
    考勤记录: 'application: attendance records (考勤记录)',
    考勤登记: 'application: attendance registration (考勤登记)',
    我的钱包: 'application: wallet (钱包)',
    奖励: 'application: awards (奖励)',
    收款: 'application: collection (收款)',
    访客邀约: 'application: visitors (访客)',
    我的拜访: 'application: my visits (我的拜访)',
  };
  // Maps a picture's path below /img/ to its description. Only table rows of exactly this form are
  // found, so a reformatted row drops its picture from the map and the icon test fails.
  const pictures = new Map(
    [...readFileSync(path.join(imgDir, 'LICENSES.md'), 'utf8').matchAll(/^\| `\/img\/([^`]+)` \| \d+x\d+ \| (.+) \|$/gm)].map((m) => [m[1], m[2]]),
  );

  it.each(APPLICATIONS.map((a) => [a.name, a.icon]))('%s shows the picture of what it is (%s)', (name, icon) => {
    // A newly seeded application fails here until PICTURE_OF has an entry for it.
    expect(PICTURE_OF[name], `no picture named for ${name}`).toBeDefined();
    const file = icon.replace(/^\/img\//, '');
    expect(existsSync(path.join(imgDir, file))).toBe(true);
    // A partial match, since one picture's line may describe more than one use.
    expect(pictures.get(file)).toContain(PICTURE_OF[name]);
  });
});

describe('agreement pages', () => {
  it.each(['user_agreement.html', 'mavi_privacy_policy.html'])('%s is a standalone Chinese page for phones', (name) => {
    const html = readFileSync(path.join(wwwDir, name), 'utf8');
    expect(html).toMatch(/^<!DOCTYPE html>/i);
    expect(html).toMatch(/<html lang="zh-CN">/);
    expect(html).toMatch(/<meta charset="UTF-8">/i);
    expect(html).toMatch(/<meta name="viewport" content="width=device-width/);
    expect(html).toMatch(/<title>[^<]*Tessaro[^<]*<\/title>/);
    // no scripts and nothing fetched from elsewhere
    expect(html).not.toMatch(/<script|<iframe|<link\b|<img\b|@import|url\(/i);
    // Only values starting with # pass, so even an ordinary link to another page fails.
    expect(html).not.toMatch(/\b(src|href)="(?!#)/i);
    // every table-of-contents link lands on a heading of the page
    const targets = [...html.matchAll(/href="#([^"]+)"/g)].map((m) => m[1]);
    // Without this minimum, a page with no such links would pass the loop below unchecked.
    expect(targets.length).toBeGreaterThan(5);
    for (const id of targets) expect(html, `#${id}`).toContain(`id="${id}"`);
  });
});
