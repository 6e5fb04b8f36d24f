#!/usr/bin/env node
// Draws the pictures the app ships: public/static/images/ (the scanner's torch and back controls) and public/icons/
// (the installed app's icons, the launch image's mark).
// Run by hand after changing one: node app/scripts/make-images.mjs
// Glyphs from lucide-static (ISC), rendered with @resvg/resvg-js; the app needs neither at run time.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(here, '../public/static/images');
const icons = path.join(path.dirname(require.resolve('lucide-static/package.json')), 'icons');

/** A lucide glyph's inner SVG, stroked in a colour. */
function glyph(name, colour) {
  const svg = readFileSync(path.join(icons, `${name}.svg`), 'utf8');
  const inner = svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'));
  return `<g fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${inner}</g>`;
}

function write(file, size, body) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`;
  writeFileSync(path.join(outDir, file), new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng());
}

const torch = (ring, colour) =>
  `<circle cx="12" cy="12" r="11" fill="${ring}"/><g transform="translate(5.5 5.5) scale(0.54)">${glyph('flashlight', colour)}</g>`;
write('scanBar.png', 96, torch('rgba(255,255,255,0.18)', '#ffffff'));
write('yellow-scanBar.png', 96, torch('rgba(255,214,0,0.22)', '#FFD600'));
write('backBar.png', 72, `<circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.35)"/><g transform="translate(5 5) scale(0.58)">${glyph('chevron-left', '#ffffff')}</g>`);

// The installed app's icons: the launch image's mark (index.html) on its blue. The maskable one keeps the mark
// inside the middle 80 %, the part every launcher's mask leaves.
const iconsDir = path.resolve(here, '../public/icons');
mkdirSync(iconsDir, { recursive: true });
const mark = `<rect x="6" y="6" width="60" height="60" rx="16" fill="#fff"/><path d="M22 26h28M36 26v24" stroke="#00A6ED" stroke-width="7" stroke-linecap="round" fill="none"/>`;
function icon(file, size, { rounded, scale }) {
  const offset = (72 - 72 * scale) / 2;
  const body = `<rect width="72" height="72" ${rounded ? 'rx="16"' : ''} fill="#00A6ED"/><g transform="translate(${offset} ${offset}) scale(${scale})">${mark}</g>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 72 72">${body}</svg>`;
  writeFileSync(path.join(iconsDir, file), new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng());
}
icon('icon-192.png', 192, { rounded: true, scale: 0.9 });
icon('icon-512.png', 512, { rounded: true, scale: 0.9 });
icon('icon-maskable-512.png', 512, { rounded: false, scale: 0.62 });
icon('apple-touch-icon-180.png', 180, { rounded: false, scale: 0.8 });
console.log(`pictures written to ${outDir} and ${iconsDir}`);
