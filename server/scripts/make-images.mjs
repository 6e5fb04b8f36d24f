#!/usr/bin/env node
// Draws the interface pictures that the park server serves below /img/ and
// writes them as small PNG files into server/src/assets/img/, together with
// LICENSES.md. Run it by hand after changing a picture:
//
//   node server/scripts/make-images.mjs                # all pictures + LICENSES.md
//   node server/scripts/make-images.mjs --sheet FILE   # also a contact sheet PNG
//
// Glyphs come from lucide-static (ISC); everything is composed in SVG and
// rendered with @resvg/resvg-js, then written as palette PNGs by upng-js. The server
// itself only serves the committed files and needs neither package.

import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no require of its own. This one loads upng-js and also resolves the folder of
 * lucide-static, wherever Node finds that package.
 */
const require = createRequire(import.meta.url);
const UPNG = require('upng-js');
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the script is started from.
 */
const outDir = path.resolve(here, '../src/assets/img');
const lucideRoot = path.dirname(require.resolve('lucide-static/package.json'));
const lucideVersion = JSON.parse(readFileSync(path.join(lucideRoot, 'package.json'), 'utf8')).version;

const BOLD_FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
/**
 * When the DejaVu file exists it is the sole font loaded, so the lettering does not depend on what
 * else is installed. Otherwise the system fonts are searched, and the width of the text, and with
 * it the trimmed size of the name pictures, can differ between machines.
 */
const FONT = existsSync(BOLD_FONT)
  ? { fontFiles: [BOLD_FONT], loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' }
  : { loadSystemFonts: true };
/**
 * The names are in single quotes because the list is placed inside a double-quoted SVG attribute.
 */
const FONT_FAMILY = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

// ---------------------------------------------------------------- colours

const BRAND = '#00A6ED';
/** Gradient pairs (light top-left, dark bottom-right) for round tiles. */
const TILE = {
  blue: ['#3CC6FF', '#0091DB'],
  sky: ['#5FD0FF', '#15A3E8'],
  teal: ['#3ADBC8', '#0FAE9D'],
  green: ['#5CD68A', '#21AD58'],
  orange: ['#FFB955', '#FF8A1F'],
  red: ['#FF8080', '#F04A55'],
  purple: ['#A594FF', '#6E5CE6'],
  indigo: ['#66A6FF', '#356CF0'],
  gold: ['#FFD35A', '#F4A40B'],
  slate: ['#A3B4C8', '#6A7F98'],
  chat: ['#4FD66B', '#17B03A'],
};
const GREY = '#A9B2BC';

// ---------------------------------------------------------------- SVG helpers

const glyphCache = new Map();
/**
 * Filled as a side effect of drawing and read by licences(), so the licence text has to be made
 * after the pictures are drawn.
 */
const glyphsUsed = new Set();

/** The inner elements of a lucide icon (24 x 24 grid, stroked with currentColor). */
function glyphBody(name) {
  // Each icon file is read once per run, however many pictures use it. A name that has no file
  // makes readFileSync throw, which ends the run.
  if (!glyphCache.has(name)) {
    const file = path.join(lucideRoot, 'icons', `${name}.svg`);
    const text = readFileSync(file, 'utf8');
    // The search for '>' starts at '<svg', so a comment in front of the root element cannot be
    // mistaken for it. For example <!-- a --><svg width="24"><path/></svg> gives <path/>. The
    // attributes of the root are lost here, which is why glyph() sets fill, stroke and line caps
    // again.
    const body = text.slice(text.indexOf('>', text.indexOf('<svg')) + 1, text.lastIndexOf('</svg>')).trim();
    glyphCache.set(name, body);
  }
  // Stands outside the cache check, so the name is recorded on a cache hit as well.
  glyphsUsed.add(name);
  return glyphCache.get(name);
}

/**
 * A lucide glyph drawn in a square of `size` px whose top-left corner is (x, y).
 * `width` is the stroke width on the 24-unit grid; `fill` fills the shapes too.
 */
function glyph(name, { x = 0, y = 0, size = 24, color = '#333333', width = 2, fill = 'none', opacity } = {}) {
  // The body is inserted without its own svg element, so currentColor would no longer get the
  // wanted colour from there; it is replaced by the colour itself.
  const body = glyphBody(name).replaceAll('currentColor', color);
  const op = opacity === undefined ? '' : ` opacity="${opacity}"`;
  // The scale applies to the glyph first and the translation after it, so x and y stay in units of
  // the surrounding drawing. The stroke grows with the glyph: width 2 at size 48 is drawn 4 units
  // wide.
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${op}>${body}</g>`;
}

/**
 * Gives each gradient an id of its own, because one SVG can hold several, as in logoUpdate(). It
 * counts on across pictures; the numbers have no effect on the pixels.
 */
let gradientSeq = 0;
/** A diagonal linear gradient; returns [defs, url]. */
function gradient([from, to], { x1 = 0, y1 = 0, x2 = 1, y2 = 1 } = {}) {
  // The coordinates are fractions of the box of the filled shape, so the default 0,0 to 1,1 runs
  // from its top left to its bottom right. The caller must put the first returned string into the
  // defs of the same SVG, or the url refers to nothing.
  const id = `g${++gradientSeq}`;
  return [
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`,
    `url(#${id})`,
  ];
}

/**
 * The viewBox equals the pixel size, so one unit in a body is one pixel of the picture. Body and
 * defs are inserted as they are, so callers must pass well-formed markup.
 */
function svg(width, height, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

// ---------------------------------------------------------------- picture kinds

/** Round coloured tile with a white glyph: application and record icons. */
function tile(name, colour, { size = 96, glyphScale = 0.5, width = 2, fill = 'none' } = {}) {
  // The colour must be a key of TILE; an unknown one makes the destructuring in gradient() throw.
  const [defs, url] = gradient(TILE[colour]);
  // For size 96 the glyph is 48 px and starts at 24, which centres it. The radius is 48 - 2 = 46,
  // so a margin of 2 px stays free around the disc at this size and grows in proportion at others.
  const g = size * glyphScale;
  const o = (size - g) / 2;
  const r = size / 2 - size / 48;
  // 'white' is a short form for the fill that matches the stroke; other values, such as 'none',
  // are passed on unchanged.
  return svg(size, size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${r}" fill="${url}"/>` +
    glyph(name, { x: o, y: o, size: g, color: '#FFFFFF', width, fill: fill === 'white' ? '#FFFFFF' : fill }),
    defs);
}

/** A plain glyph for small marks of the interface (48 px, twice their shown size). */
function mark(name, color, { size = 48, width = 2, fill = 'none' } = {}) {
  // The glyph fills the whole picture without an added margin. At 48 px the grid is doubled, so a
  // width of 2.4 gives a stroke of 4.8 px.
  return svg(size, size, glyph(name, { size, color, width, fill }));
}

/** Empty-state illustration: a soft disc, a line glyph, a few dots and a shadow. */
function emptyState(name, { accent = '#FFC27A' } = {}) {
  const w = 320, h = 240, cx = 160, cy = 108;
  // Equal x values and y from 0 to 1 make this gradient run straight down instead of diagonally.
  const [defs, url] = gradient(['#EEF8FE', '#DCF0FB'], { x1: 0, y1: 0, x2: 0, y2: 1 });
  return svg(w, h,
    `<ellipse cx="${cx}" cy="210" rx="96" ry="10" fill="#EDF1F5"/>` +
    `<circle cx="${cx}" cy="${cy}" r="84" fill="${url}"/>` +
    `<circle cx="62" cy="62" r="7" fill="#C9EBFA"/>` +
    `<circle cx="262" cy="48" r="5" fill="${accent}"/>` +
    `<circle cx="270" cy="150" r="9" fill="#C9EBFA"/>` +
    `<circle cx="52" cy="160" r="4" fill="${accent}"/>` +
    glyph(name, { x: cx - 52, y: cy - 52, size: 104, color: '#5BBDEB', width: 1.5 }),
    defs);
}

/** A default portrait: a head and shoulders in a disc. */
function avatar({ bg, fg, size = 120 }) {
  // The numbers below are laid out for a 120 px picture and multiplied by s, so at size 60 each of
  // them is halved.
  const s = size / 120;
  // The shoulders are an ellipse centred at 114 with a vertical radius of 35, so it reaches down
  // to 149, past the 120 px picture. The clip path cuts it off at the rim of the disc. The fixed
  // id "clip" works because each SVG holds a single portrait; two in one SVG would need different
  // ids.
  return svg(size, size,
    `<circle cx="${60 * s}" cy="${60 * s}" r="${59 * s}" fill="${bg}"/>` +
    `<g clip-path="url(#clip)"><circle cx="${60 * s}" cy="${47 * s}" r="${21 * s}" fill="${fg}"/>` +
    `<ellipse cx="${60 * s}" cy="${114 * s}" rx="${40 * s}" ry="${35 * s}" fill="${fg}"/></g>`,
    `<clipPath id="clip"><circle cx="${60 * s}" cy="${60 * s}" r="${59 * s}"/></clipPath>`);
}

/** Big status disc: green tick or red cross. */
function status(kind, size = 160) {
  // Any kind other than 'ok' gets the red disc, and below it the cross, so the two choices must
  // test the same value.
  const [defs, url] = gradient(kind === 'ok' ? TILE.green : TILE.red);
  const g = size * 0.5;
  return svg(size, size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 2}" fill="${url}"/>` +
    glyph(kind === 'ok' ? 'check' : 'x', { x: (size - g) / 2, y: (size - g) / 2, size: g, color: '#FFFFFF', width: 3 }),
    defs);
}

/** Lift call button: grey ring when not chosen, blue disc when chosen. */
function callButton(dir, chosen, size = 120) {
  const [defs, url] = gradient(TILE.blue);
  const g = size * 0.5;
  // At size 120 the radius is 57. Half of the 3 px ring lies outside it, so the grey button
  // reaches 58.5 and still fits within the 60 px to the edge.
  const disc = chosen
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 3}" fill="${url}"/>`
    : `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 3}" fill="#F4F6F8" stroke="#D3D9E0" stroke-width="3"/>`;
  // The disc comes first in the markup because SVG paints in document order; the arrow would
  // otherwise be hidden. Any direction other than 'up' points down.
  return svg(size, size,
    disc + glyph(dir === 'up' ? 'arrow-up' : 'arrow-down', { x: (size - g) / 2, y: (size - g) / 2, size: g, color: chosen ? '#FFFFFF' : '#98A3AF', width: 2.6 }),
    defs);
}

/** A feature picture: a round tile in a light halo, optionally with a small badge. */
function feature(name, colour, { size = 160, badge } = {}) {
  const [defs, url] = gradient(TILE[colour]);
  // For size 160 the centre is 80, the disc has radius 64 and the glyph is 64 px wide. The halo
  // behind them has radius 79, one pixel short of the edge.
  const c = size / 2, r = size * 0.4, g = size * 0.4;
  let body = `<circle cx="${c}" cy="${c}" r="${c - 1}" fill="${TILE[colour][0]}" opacity="0.16"/>` +
    `<circle cx="${c}" cy="${c}" r="${r}" fill="${url}"/>` +
    glyph(name, { x: c - g / 2, y: c - g / 2, size: g, color: '#FFFFFF', width: 2 });
  if (badge) {
    // The badge sits at the lower right of the disc. For size 160 its centre is 80 + 64 * 0.68 =
    // 123.52 on both axes and its radius 20.8. With the white ring of 4 more it ends near 148.3,
    // so it stays inside the picture.
    const bx = c + r * 0.68, by = c + r * 0.68, br = size * 0.13;
    // The white circle is drawn under the coloured one and separates the badge from the disc. The
    // badge takes the flat dark end of its colour pair, so it needs no second gradient in defs.
    body += `<circle cx="${bx}" cy="${by}" r="${br + 4}" fill="#FFFFFF"/><circle cx="${bx}" cy="${by}" r="${br}" fill="${TILE[badge.colour][1]}"/>` +
      glyph(badge.glyph, { x: bx - br * 0.75, y: by - br * 0.75, size: br * 1.5, color: '#FFFFFF', width: 3.2 });
  }
  return svg(size, size, body, defs);
}

// ---------------------------------------------------------------- the logo

/**
 * The Tessaro mark: a rounded tile holding a two-by-two mosaic, three square
 * tesserae and one round one (the pass code, the doors, the park).
 */
function logoMark(x, y, size, { light = false } = {}) {
  // Returns defs and body separately instead of a finished SVG, so that callers can place the mark
  // inside a larger picture. They must add defs to that picture, since the blue plate refers to
  // the gradient in it.
  const [defs, url] = gradient(TILE.blue);
  const rx = size * 0.24;
  const bg = light ? '#FFFFFF' : url;
  const cell = light ? BRAND : '#FFFFFF';
  const dot = '#FFB03A';
  // The mosaic takes half of the plate: for size 192 the area is 96, the gap 13.44 and each cell
  // (96 - 13.44) / 2 = 41.28. Everything derives from size, so the proportions hold at any scale.
  const area = size * 0.5, gap = size * 0.07, c = (area - gap) / 2;
  // Centres the mosaic on the plate, measured from the plate's own corner: at x = 0 and size 192
  // it starts at 48.
  const ox = x + (size - area) / 2, oy = y + (size - area) / 2, cr = c * 0.28;
  const sq = (cx, cy) => `<rect x="${cx}" y="${cy}" width="${c}" height="${c}" rx="${cr}" fill="${cell}"/>`;
  // Squares fill the top left, bottom left and bottom right cells. The circle takes the top right
  // one, and since SVG places a circle by its centre, half a cell is added to the cell's corner.
  const body = `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${rx}" fill="${bg}"/>` +
    sq(ox, oy) + sq(ox, oy + c + gap) + sq(ox + c + gap, oy + c + gap) +
    `<circle cx="${ox + c + gap + c / 2}" cy="${oy + c / 2}" r="${c / 2}" fill="${dot}"/>`;
  return { defs, body };
}

function logo({ light = false, size = 192 } = {}) {
  const m = logoMark(0, 0, size, { light });
  return svg(size, size, m.body, m.defs);
}

/** The mark on a white plate, laid over the middle of the personal QR code. */
function qrBadge(size = 96) {
  // For size 96 the mark is 74.88 px wide, which leaves a white border of 10.56 px on each side.
  const inner = size * 0.78;
  const m = logoMark((size - inner) / 2, (size - inner) / 2, inner);
  return svg(size, size, `<rect width="${size}" height="${size}" rx="${size * 0.24}" fill="#FFFFFF"/>` + m.body, m.defs);
}

/** The product name as type; trimmed to its ink afterwards. */
function logoName(color) {
  // The y value is the baseline of the text, not its top. The canvas is larger than the lettering
  // because its width depends on the font; the catalogue entries crop the spare space with their
  // trim option.
  return svg(480, 140,
    `<text x="16" y="104" font-family="${FONT_FAMILY}" font-weight="bold" font-size="96" letter-spacing="3" fill="${color}">Tessaro</text>`);
}

/** Sign-in header and update dialog: the mark in rings, with a rising badge. */
function logoUpdate() {
  const w = 400, h = 240, cx = 200, cy = 120, s = 112;
  const m = logoMark(cx - s / 2, cy - s / 2, s);
  // The badge needs a gradient besides the one of the mark, so both defs strings are joined at the
  // end.
  const [d2, url2] = gradient(TILE.orange);
  // Puts the badge on the upper right corner of the mark, 6 px inwards on both axes: 200 + 56 - 6
  // = 250 and 120 - 56 + 6 = 70. It is drawn after the mark so that it lies on top.
  const bx = cx + s / 2 - 6, by = cy - s / 2 + 6;
  return svg(w, h,
    `<circle cx="${cx}" cy="${cy}" r="112" fill="#EAF7FE"/>` +
    `<circle cx="${cx}" cy="${cy}" r="88" fill="#D6F0FC"/>` +
    `<circle cx="86" cy="54" r="6" fill="#BDE7FA"/><circle cx="318" cy="70" r="9" fill="#BDE7FA"/>` +
    `<circle cx="300" cy="196" r="5" fill="#FFD199"/><circle cx="98" cy="186" r="8" fill="#FFD199"/>` +
    glyph('sparkles', { x: 300, y: 104, size: 28, color: '#7FD0F5', width: 2 }) +
    m.body +
    `<circle cx="${bx}" cy="${by}" r="22" fill="#FFFFFF"/><circle cx="${bx}" cy="${by}" r="18" fill="${url2}"/>` +
    glyph('arrow-up', { x: bx - 12, y: by - 12, size: 24, color: '#FFFFFF', width: 3 }),
    m.defs + d2);
}

/** Banner at the foot of the payment result: the mark, the name and wallet glyphs. */
function banner() {
  const w = 690, h = 200;
  const [defs, url] = gradient(['#2FC2FF', '#0A7FD6'], { x1: 0, y1: 0, x2: 1, y2: 0.6 });
  // The light variant is needed here because the blue plate would hardly stand out from the blue
  // banner.
  const m = logoMark(44, 52, 96, { light: true });
  // The glyph takes the middle 60 percent of its chip. For a side of 72 it is 43.2 px wide, with
  // 14.4 px left free on each side.
  const chip = (name, x, y, s) =>
    `<rect x="${x}" y="${y}" width="${s}" height="${s}" rx="${s * 0.28}" fill="#FFFFFF" opacity="0.18"/>` +
    glyph(name, { x: x + s * 0.2, y: y + s * 0.2, size: s * 0.6, color: '#FFFFFF', width: 2 });
  // The two pale circles reach past the edges of the banner, so they are clipped to the same
  // rounded rectangle as the background; otherwise they could show in its transparent corners.
  return svg(w, h,
    `<rect width="${w}" height="${h}" rx="24" fill="${url}"/>` +
    `<g clip-path="url(#bclip)"><circle cx="600" cy="-10" r="120" fill="#FFFFFF" opacity="0.08"/>` +
    `<circle cx="470" cy="230" r="90" fill="#FFFFFF" opacity="0.07"/></g>` +
    m.body +
    `<text x="162" y="112" font-family="${FONT_FAMILY}" font-weight="bold" font-size="50" letter-spacing="1" fill="#FFFFFF">Tessaro</text>` +
    `<text x="164" y="146" font-family="${FONT_FAMILY}" font-weight="bold" font-size="20" letter-spacing="2" fill="#FFFFFF" opacity="0.85">ORVEL SMART PARK</text>` +
    chip('wallet', 446, 60, 72) + chip('gift', 530, 44, 60) + chip('coins', 584, 112, 56),
    defs + `<clipPath id="bclip"><rect width="${w}" height="${h}" rx="24"/></clipPath>`);
}

/** Two chat bubbles on a green disc, for "share to chat". */
function chatShare(size = 96) {
  const [defs, url] = gradient(TILE.chat);
  // The shapes are laid out on a 96 px square. The disc multiplies its numbers by s directly,
  // while the bubbles get the same factor from their group, so they must not be scaled twice.
  const s = size / 96;
  // The second bubble is drawn over the first, and its green outline keeps the two white shapes
  // apart where they overlap.
  return svg(size, size,
    `<circle cx="${48 * s}" cy="${48 * s}" r="${46 * s}" fill="${url}"/>` +
    `<g transform="scale(${s})"><ellipse cx="40" cy="42" rx="22" ry="18" fill="#FFFFFF"/>` +
    `<path d="M26 54 l-4 10 l12 -6 z" fill="#FFFFFF"/>` +
    `<ellipse cx="60" cy="56" rx="18" ry="15" fill="#FFFFFF" stroke="#1DB443" stroke-width="3"/>` +
    `<path d="M70 66 l5 8 l-11 -4 z" fill="#FFFFFF"/>` +
    `<circle cx="33" cy="39" r="3" fill="#1DB443"/><circle cx="47" cy="39" r="3" fill="#1DB443"/>` +
    `<circle cx="54" cy="54" r="2.5" fill="#1DB443"/><circle cx="66" cy="54" r="2.5" fill="#1DB443"/></g>`,
    defs);
}

// ---------------------------------------------------------------- catalogue

/**
 * Every picture: file below img/, what it is for, how it is drawn.
 * `trim` crops a picture to its ink plus that many pixels.
 */
const PICTURES = [
  // product logo and name
  ['logo.png', 'product logo, in colour (welcome screen)', () => logo()],
  ['logo-white.png', 'product logo, white plate (about screen)', () => logo({ light: true })],
  ['logo-name.png', 'product name "Tessaro", in colour', () => logoName('#0E8FD6'), { trim: 6 }],
  ['logo-name-white.png', 'product name "Tessaro", in white', () => logoName('#FFFFFF'), { trim: 6 }],
  ['logo-update.png', 'logo picture of the sign-in screen and the update dialog', () => logoUpdate()],
  ['list-3.png', 'small logo laid over the middle of the personal QR code', () => qrBadge()],
  ['invest.png', 'banner at the foot of the payment result', () => banner()],

  // status marks and toasts
  ['success.png', 'toast icon after a successful sign-in (white, for a dark toast)', () =>
    svg(96, 96, glyph('circle-check', { x: 6, y: 6, size: 84, color: '#FFFFFF', width: 2 }))],
  ['successful.png', 'success mark (server check, award success)', () => status('ok')],
  ['failure.png', 'failure mark (server check, award failure)', () => status('fail')],

  // empty states and placeholders
  ['nodata.png', 'empty list illustration (visits)', () => emptyState('inbox')],
  ['default.png', 'empty record list illustration (transactions, collections)', () => emptyState('clipboard-list')],
  ['noli.png', 'no search result illustration (app centre, enterprise search)', () => emptyState('search-x')],
  ['app.png', 'no application yet (home grid)', () => emptyState('layout-grid')],

  // people and enterprises
  ['user.png', 'default avatar of the signed-in user', () => avatar({ bg: '#DDF2FC', fg: '#86CFF1' })],
  ['account.png', 'default portrait of a visitor or a person visited', () => avatar({ bg: '#E8EDF2', fg: '#AEBAC6' })],
  ['business.png', 'default enterprise logo', () => tile('building', 'slate')],

  // small marks of the interface
  ['collect1.png', 'favourite star, outline (not a favourite)', () => mark('star', '#B7BEC6')],
  ['collect2.png', 'favourite star, filled (a favourite)', () => mark('star', '#FFB300', { fill: '#FFB300' })],
  ['collect3.png', 'star before the section title "收藏"', () => tile('star', 'gold', { fill: 'white' })],
  ['lock.png', 'lock on a floor the user may not choose', () => mark('lock', GREY)],
  ['filter.png', 'magnifier of the search boxes', () => mark('search', '#9AA3AD')],
  ['enlarge.png', 'enlarge mark above the personal QR code', () => mark('maximize-2', BRAND)],
  ['notice.png', 'bell of the notice strip on the home screen', () => mark('bell-ring', '#FF9A1F')],
  ['back.png', 'close button of the attendance result screens', () => mark('chevron-left', '#333333', { width: 2.4 })],
  ['icon/close.png', 'small close cross (server address history)', () => mark('x', '#A0A7B0')],
  ['icon/arrow.png', 'down arrow (server address history)', () => mark('chevron-down', '#A0A7B0')],

  // lift call panel
  ['infi1.png', 'call up, not chosen', () => callButton('up', false)],
  ['infi4.png', 'call up, chosen', () => callButton('up', true)],
  ['infi3.png', 'call down, not chosen', () => callButton('down', false)],
  ['infi2.png', 'call down, chosen', () => callButton('down', true)],

  // elevator control: section icons and lift states
  ['icon/icon1.png', 'section "预约电梯" (booked lifts)', () => tile('calendar-clock', 'indigo')],
  ['icon/icon3.png', 'section "电梯列表"; also the elevator control application', () => tile('elevator', 'teal')],
  ['icon/icon5.png', 'section "常用楼层" (common floors)', () => tile('layers', 'orange')],
  ['icon/icon24.png', 'arrow between a booked lift and its floor', () => mark('arrow-right', BRAND, { width: 2.4 })],
  ['icon/icon27.png', 'lift state 1: going up', () => mark('arrow-up', '#21AD58', { width: 2.6 })],
  ['icon/icon26.png', 'lift state 2: going down', () => mark('arrow-down', '#FF8A1F', { width: 2.6 })],
  ['icon/icon25.png', 'lift state 3: standing', () => mark('circle-pause', '#9AA3AD', { width: 2.2 })],

  // home grid applications
  ['icon/icon2.png', 'application: doors (门禁)', () => tile('door-open', 'blue')],
  ['icon/icon4.png', 'application: remote lift calling (远程呼梯)', () => tile('arrow-up-down', 'sky')],
  ['icon/icon6.png', 'application: attendance registration (考勤登记)', () => tile('user-check', 'green')],
  ['icon/icon7.png', 'application: attendance records (考勤记录)', () => tile('clipboard-list', 'teal')],
  ['icon/icon8.png', 'application: wallet (钱包)', () => tile('wallet', 'orange')],
  ['icon/icon9.png', 'application: awards (奖励)', () => tile('gift', 'red')],
  ['icon/icon10.png', 'application: collection (收款)', () => tile('scan-qr-code', 'blue')],
  ['icon/icon11.png', 'application: visitors (访客)', () => tile('users', 'purple')],
  ['icon/icon12.png', 'application: enterprises (企业)', () => tile('building-2', 'indigo')],
  ['icon/icon13.png', 'application: door records (门禁记录)', () => tile('history', 'sky')],
  ['icon/icon14.png', 'application: lift records (乘梯记录)', () => tile('file-clock', 'teal')],
  ['icon/icon15.png', 'application: bills (账单)', () => tile('receipt-text', 'gold')],
  ['icon/icon16.png', 'application: my visits (我的拜访)', () => tile('handshake', 'indigo')],

  // wallet, awards, collection
  ['moneyM.png', 'cash balance icon (wallet, recharge)', () => tile('banknote', 'orange')],
  ['coinM.png', 'coin balance icon (wallet)', () => tile('coins', 'gold')],
  ['money-3.png', 'collection record row', () => tile('hand-coins', 'green')],
  ['collection.png', 'picture of the collection screen', () => feature('scan-qr-code', 'blue')],
  ['gift1.png', 'picture of the award form', () => feature('gift', 'red')],
  ['bill.png', 'payment success picture (payment result)', () => feature('receipt-text', 'green', { badge: { glyph: 'check', colour: 'green' } })],
  ['record.png', 'picture of the attendance result card', () => feature('calendar-check', 'blue')],
  ['wchat.png', 'share to chat button', () => chatShare()],

  // transaction icons of the bill list
  ['transact-xianjinxiaofei.png', 'transaction: cash spending', () => tile('shopping-bag', 'orange')],
  ['transact-xianjinchongzhi.png', 'transaction: cash recharge (also the fallback)', () => tile('banknote-arrow-up', 'blue')],
  ['transact-xianjintuikuan.png', 'transaction: cash refund', () => tile('undo-2', 'green')],
  ['transact-mavibixiaofei.png', 'transaction: coin spending', () => tile('shopping-cart', 'purple')],
  ['transact-mavibichongzhi.png', 'transaction: coin recharge', () => tile('coins', 'gold')],
  ['transact-mavibituikuan.png', 'transaction: coin refund', () => tile('rotate-ccw', 'teal')],
  ['transact-jicixiaofei.png', 'transaction: count-based spending', () => tile('ticket', 'indigo')],
  ['transact-jiangli.png', 'transaction: award', () => tile('gift', 'red')],
  ['transact-rectificat.png', 'transaction: correction', () => tile('file-pen', 'slate')],
];

// ---------------------------------------------------------------- rendering and PNG writing

/** Renders SVG text to straight (not premultiplied) RGBA pixels. */
function rasterise(svgText) {
  const img = new Resvg(svgText, { font: FONT, logLevel: 'error' }).render();
  // The renderer delivers four bytes per pixel, with the colours already multiplied by alpha. PNG
  // stores them unmultiplied, so the loop divides alpha out again.
  const px = Buffer.from(img.pixels);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    // There is no colour to recover at alpha 0, and dividing by it must be avoided. Writing zeros
    // also makes all fully transparent pixels count as one colour in the palette.
    if (a === 0) {
      px[i] = px[i + 1] = px[i + 2] = 0;
    } else if (a < 255) {
      // Half-transparent white arrives as 128, 128, 128 with alpha 128 and becomes 128 * 255 / 128
      // = 255. The limit keeps a result above 255 from wrapping around in the byte. Opaque pixels
      // need no change and skip both branches.
      for (let k = 0; k < 3; k++) px[i + k] = Math.min(255, Math.round((px[i + k] * 255) / a));
    }
  }
  return { width: img.width, height: img.height, px };
}

/** Crops to the bounding box of visible pixels plus `pad`. */
function trim({ width, height, px }, pad) {
  // The box starts inside out, so the first visible pixel sets all four sides. If there is none,
  // x1 stays at -1, which is tested below.
  let x0 = width, y0 = height, x1 = -1, y1 = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The fourth byte of a pixel is its alpha. Anything above 0 counts as ink, so the faint
      // pixels of smoothed edges are not cut off.
      if (px[(y * width + x) * 4 + 3] > 0) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  // A fully transparent picture has no box to crop to and is returned at its full size.
  if (x1 < 0) return { width, height, px };
  // The padding stops at the edge of the picture: ink starting at column 4 with a pad of 6 gives
  // 0, not -2. That side then gets less than the full pad.
  x0 = Math.max(0, x0 - pad); y0 = Math.max(0, y0 - pad);
  x1 = Math.min(width - 1, x1 + pad); y1 = Math.min(height - 1, y1 + pad);
  // Both ends of the box belong to it, hence the + 1: columns 3 to 5 are three pixels.
  const w = x1 - x0 + 1, h = y1 - y0 + 1;
  const out = Buffer.alloc(w * h * 4);
  // Copies one row at a time, because the rows of the source are longer than those of the result.
  // The end offset of copy is exclusive, so it points one pixel past x1.
  for (let y = 0; y < h; y++) px.copy(out, y * w * 4, ((y + y0) * width + x0) * 4, ((y + y0) * width + x1 + 1) * 4);
  return { width: w, height: h, px: out };
}

/** Counts the distinct RGBA colours, up to `limit` + 1. */
function colourCount(px, limit) {
  const seen = new Set();
  // Reads the four bytes of a pixel as one number to compare whole colours. The loop ends once the
  // set holds limit + 1 entries, so a result of 257 for a limit of 256 means "more than 256", not
  // an exact count.
  for (let i = 0; i < px.length && seen.size <= limit; i += 4) seen.add(px.readUInt32BE(i));
  return seen.size;
}

/** A palette PNG (at most 256 colours; exact where the picture has no more) by UPNG's encoder and quantiser. */
function renderPicture(svgText, options = {}) {
  let image = rasterise(svgText);
  // Compared with undefined rather than tested for truth, so a trim of 0 still crops, right up to
  // the ink.
  if (options.trim !== undefined) image = trim(image, options.trim);
  const { width, height, px } = image;
  // The encoder takes ArrayBuffers, and a Buffer may be a view into a larger one. The slice cuts
  // out exactly the bytes of this picture; px.buffer alone could bring in foreign bytes or a wrong
  // start.
  const rgba = px.buffer.slice(px.byteOffset, px.byteOffset + px.length);
  const png = Buffer.from(UPNG.encode([rgba], width, height, 256));
  // Counted on the pixels before encoding: with 256 colours or fewer the palette can hold each of
  // them. main() uses the flag to mark the pictures that had to be reduced.
  return { png, width, height, exact: colourCount(px, 256) <= 256 };
}

// ---------------------------------------------------------------- contact sheet

function contactSheet(entries, file) {
  const cols = 6, cell = 150, labelH = 34, pad = 12;
  // Rounds up so that an incomplete last row still gets its height: 13 entries in 6 columns need 3
  // rows.
  const rows = Math.ceil(entries.length / cols);
  const W = cols * cell + pad * 2, H = rows * (cell + labelH) + pad * 2;
  let body = `<rect width="${W}" height="${H}" fill="#FFFFFF"/>`;
  entries.forEach((e, i) => {
    // Entries fill the sheet row by row. Index 8 is column 2 of row 1, so its cell starts at x =
    // 12 + 2 * 150 = 312 and y = 12 + 184 = 196.
    const cx = pad + (i % cols) * cell, cy = pad + Math.floor(i / cols) * (cell + labelH);
    // white pictures need a dark ground to be seen
    const dark = /white|success\.png$/.test(e.file);
    body += `<rect x="${cx + 4}" y="${cy + 4}" width="${cell - 8}" height="${cell - 8}" rx="8" fill="${dark ? '#1F6FA8' : '#F3F5F7'}"/>`;
    // Fits the picture into 126 px in both directions without changing its proportions. The 1
    // keeps small pictures at their real size, while the 690x200 banner shrinks to about 126x37.
    const scale = Math.min(1, (cell - 24) / e.width, (cell - 24) / e.height);
    const w = e.width * scale, h = e.height * scale;
    // Embeds the encoded PNG rather than the drawing, so the sheet shows the result after the
    // reduction to a palette.
    body += `<image x="${cx + (cell - w) / 2}" y="${cy + (cell - h) / 2}" width="${w}" height="${h}" href="data:image/png;base64,${e.png.toString('base64')}"/>`;
    // File names longer than 24 characters get a smaller type so that they fit the width of the
    // cell.
    body += `<text x="${cx + cell / 2}" y="${cy + cell + 12}" text-anchor="middle" font-family="${FONT_FAMILY}" font-size="${e.file.length > 24 ? 9 : 11}" fill="#333">${e.file}</text>`;
    body += `<text x="${cx + cell / 2}" y="${cy + cell + 26}" text-anchor="middle" font-family="${FONT_FAMILY}" font-size="10" fill="#888">${e.width}x${e.height} ${(e.png.length / 1024).toFixed(1)} KB</text>`;
  });
  const img = new Resvg(svg(W, H, body), { font: FONT, logLevel: 'error' }).render();
  writeFileSync(file, img.asPng());
}

// ---------------------------------------------------------------- licences

function licences(entries) {
  // Read from the installed package, so the text belongs to the same copy of Lucide as the glyphs
  // and the version number. If the file is missing this throws and LICENSES.md is not written.
  const licenceText = readFileSync(path.join(lucideRoot, 'LICENSE'), 'utf8').trim();
  // The role goes into a Markdown table cell as it is, so a description in PICTURES must not
  // contain a vertical bar or a line break.
  const rows = entries.map((e) => `| \`/img/${e.file}\` | ${e.width}x${e.height} | ${e.role} |`).join('\n');
  // The glyph names are sorted, so reordering the catalogue does not change that line. Backticks
  // belonging to the Markdown are escaped because the whole text is a template literal.
  return `# Pictures below /img/: origin and licences

These PNG files are drawn by \`server/scripts/make-images.mjs\` (run it by hand with
\`node server/scripts/make-images.mjs\`; the server only serves the files).

## Icon glyphs

The glyphs are taken from **Lucide** (npm package \`lucide-static\`, version ${lucideVersion}), tinted,
composed and rendered to PNG. Lucide is published under the **ISC License**; the icons that
Lucide derives from the Feather project are under the **MIT License**. Both texts follow below.

Glyphs used: ${[...glyphsUsed].sort().map((g) => `\`${g}\``).join(', ')}.

## Logo, avatars, chat bubbles, call buttons, illustrations

The Tessaro mark (a tile holding a two-by-two mosaic), the name set in DejaVu Sans Bold
(Bitstream Vera / DejaVu font licence, a free licence that allows use in rendered images),
the default portraits, the chat bubbles and the backgrounds of the illustrations are drawn
for this project in the same script and belong to it.

## Rendering

Rendered with \`@resvg/resvg-js\` (MPL-2.0) and written by \`upng-js\` (MIT), development tools only; they are not shipped.

## Catalogue

| path | size | shown as |
| --- | --- | --- |
${rows}

## Lucide licence

\`\`\`
${licenceText}
\`\`\`
`;
}

// ---------------------------------------------------------------- main

function main() {
  const args = process.argv.slice(2);
  // indexOf gives -1 when the option is absent; the file name is then left undefined and no sheet
  // is drawn.
  const sheetAt = args.indexOf('--sheet');
  const sheetFile = sheetAt >= 0 ? args[sheetAt + 1] : undefined;
  // Checked before the first picture is written, so a wrong call changes no files.
  if (sheetAt >= 0 && !sheetFile) {
    console.error('usage: make-images.mjs [--sheet FILE.png]');
    process.exit(2);
  }
  const entries = [];
  let total = 0;
  // Entries without a fourth element leave options undefined, and renderPicture() then falls back
  // to its empty default.
  for (const [file, role, draw, options] of PICTURES) {
    // The drawing function runs here and not when the catalogue is built. This call is also what
    // records the glyph names for the licence file.
    const { png, width, height, exact } = renderPicture(draw(), options);
    const target = path.join(outDir, file);
    // Names such as icon/close.png lie in a subfolder, so the folder of each target is created,
    // not just outDir. With recursive set, an existing folder is no error.
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, png);
    total += png.length;
    entries.push({ file, role, png, width, height });
    console.log(`${file.padEnd(32)} ${`${width}x${height}`.padEnd(9)} ${String(png.length).padStart(6)} B${exact ? '' : '  (256 colours)'}`);
  }
  // Must follow the loop: it needs the final sizes of all entries and the complete set of glyph
  // names.
  writeFileSync(path.join(outDir, 'LICENSES.md'), licences(entries));
  // path.relative returns an empty string when the script is run from the output folder itself; a
  // dot is printed instead.
  console.log(`${entries.length} pictures, ${(total / 1024).toFixed(1)} KB in ${path.relative(process.cwd(), outDir) || '.'}`);
  // The sheet path is taken relative to the current directory, unlike the pictures, and its folder
  // must already exist.
  if (sheetFile) {
    contactSheet(entries, sheetFile);
    console.log(`contact sheet: ${sheetFile}`);
  }
}

// Called at the very end because the constants it uses, such as PICTURES and TILE, cannot be read
// before their declarations have run.
main();
