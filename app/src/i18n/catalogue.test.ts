import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import zhCN from './locales/zh-CN.json';
import en from './locales/en.json';

type Tree = { [key: string]: string | Tree };

function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [k, v] of leaves(value, `${prefix}${key}.`)) out.set(k, v);
  }
  return out;
}

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const CJK = /[\u4e00-\u9fff]/;

/** The screens and layers whose every text comes from the catalogue. */
const FROM_THE_CATALOGUE = [
  'common/request.ts',
  'common/session.ts',
  'pages/login/login/login.vue',
  'pages/center/personal/personal.vue',
  'pages/center/language/language.vue',
  'runtime/PageHost.vue',
  'pages/index/visit/visitAdd.vue',
  'pages/index/visit/visitForm.ts',
  'pages/index/visit/states.ts',
  'pages/index/consumption/moneybag.vue',
  'pages/login/login/loginVerification.vue',
  'pages/login/login/loginWelcome.vue',
  'pages/login/phoneUnique/phoneUnique.vue',
  'pages/login/pwd/forgetPwd.vue',
  'pages/login/reg/reg.vue',
  'components/SmsCodeButton.vue',
  'pages/index/index/index.vue',
  'pages/index/index/appUpdate.ts',
  'pages/index/index/homeRecords.ts',
  'pages/index/index/liftCall.ts',
  'components/home/NoticeStrip.vue',
  'components/home/UpdateDialog.vue',
  'pages/index/access/doors.vue',
  'components/RenameDialog.vue',
  'pages/index/access/parts/DoorRow.vue',
];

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

  it.each(FROM_THE_CATALOGUE)('%s has no Chinese text of its own', (file) => {
    const source = readFileSync(join(import.meta.dirname, '..', file), 'utf8')
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
    expect(source.split('\n').filter((line) => CJK.test(line))).toEqual([]);
  });
});
