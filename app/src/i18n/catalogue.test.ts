/*
 * Compares the English catalogue with the Chinese one and searches the app's sources for Chinese
 * written outside the catalogues. Both trees are flattened into maps from dotted key to text, so
 * that keys and placeholders can be compared entry by entry. The source search walks the listed
 * folders, strips comments and collects the lines that still hold a Chinese character, so a
 * failure shows the file together with its lines.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import zhCN from './locales/zh-CN';
import en from './locales/en';

type Tree = { [key: string]: string | Tree };

/**
 * Flattens by recursion, the prefix growing with the depth: { personal: { signOut: 'x' } } gives
 * the one entry "personal.signOut" with 'x'.
 */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [k, v] of leaves(value, `${prefix}${key}.`)) out.set(k, v);
  }
  return out;
}

/**
 * Sorted, because a translation may need its placeholders in another order; a name used twice
 * counts twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const CJK = /[\u4e00-\u9fff]/;

const SOURCES = join(import.meta.dirname, '..');
const FOLDERS = ['pages', 'components', 'common', 'runtime', 'platform', 'i18n'];

/** Files that keep Chinese on purpose: each language named in itself. */
const OWN_CHINESE = ['i18n/index.ts'];

function sourceFiles(folder: string): string[] {
  return readdirSync(join(SOURCES, folder), { recursive: true, encoding: 'utf8' })
    .map((name) => `${folder}/${name.replaceAll('\\', '/')}`)
    .filter((file) => /\.(vue|ts)$/.test(file) && !/\.test\.ts$/.test(file));
}

/** The lines of a file that hold Chinese, comments left out. */
function chineseLines(file: string): string[] {
  const source = readFileSync(join(SOURCES, file), 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  return source.split('\n').filter((line) => CJK.test(line));
}

describe('the message catalogues', () => {
  const zh = leaves(zhCN as Tree);
  const english = leaves(en as Tree);

  it('have the same keys, each with the same placeholders', () => {
    expect([...english.keys()].sort()).toEqual([...zh.keys()].sort());
    for (const [key, text] of zh) expect(placeholders(english.get(key) ?? ''), key).toEqual(placeholders(text));
  });

  it('English is English throughout', () => {
    expect([...english].filter(([, text]) => CJK.test(text) || text.trim() === '')).toEqual([]);
  });

  it('no screen or layer has a Chinese text of its own', () => {
    const files = FOLDERS.flatMap(sourceFiles).filter((file) => !OWN_CHINESE.includes(file));
    // An empty file list would pass the next check without looking at anything, for instance after
    // a folder was renamed.
    expect(files.length).toBeGreaterThan(50);
    expect(Object.fromEntries(files.map((file) => [file, chineseLines(file)]).filter(([, lines]) => lines.length))).toEqual({});
  });
});
