import { EN } from './en.js';

/*
 * The language of an answer's message. The server's texts are written in Chinese; a phone that asks for
 * English (`Accept-Language`, its first choice by weight) gets them from the English catalogue. A message
 * the catalogue lacks stays Chinese, so nothing is ever answered empty.
 */

export type Language = 'zh' | 'en';

/** The language an `Accept-Language` header asks for: English when its most wanted tag is English, else Chinese. */
export function languageOf(header: string | undefined): Language {
  if (!header) return 'zh';
  let best: { tag: string; q: number } | undefined;
  for (const part of header.split(',').slice(0, 20)) {
    const [tag = '', ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (!tag || !Number.isFinite(q) || q <= 0) continue;
    if (!best || q > best.q) best = { tag, q };
  }
  return best && (best.tag === 'en' || best.tag.startsWith('en-')) ? 'en' : 'zh';
}

interface Pattern {
  re: RegExp;
  english: string;
  /** Length of the fixed text, so that the most specific pattern is tried first. */
  weight: number;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const PATTERNS: Pattern[] = Object.entries(EN)
  .filter(([key]) => /\{\d\}/.test(key))
  .map(([key, english]) => {
    const parts = key.split(/\{\d\}/);
    return { re: new RegExp(`^${parts.map(escape).join('(.+?)')}$`, 's'), english, weight: parts.join('').length };
  })
  .sort((a, b) => b.weight - a.weight);

/** The message in the language asked for; the parts a built message was made from are translated where they can be. */
export function translate(message: string, language: Language): string {
  if (language === 'zh' || !/[\u4e00-\u9fff]/.test(message)) return message;
  const exact = EN[message];
  if (exact !== undefined) return exact;
  for (const { re, english } of PATTERNS) {
    const found = re.exec(message);
    if (found) return english.replace(/\{(\d)\}/g, (_, i: string) => translate(found[Number(i) + 1] ?? '', language));
  }
  return message;
}
