/*
 * Checks `collectMatches` on a small nested tree: what matches, in which order, and that nothing
 * is listed twice.
 */
import { describe, expect, it } from 'vitest';
import type { DirectoryEntry } from '@tessaro/contract';
import { collectMatches } from './directory';

const person = (id: number, name: string, userNo: string): DirectoryEntry => ({ id, name, user: true, userNo, appImgUrl: null, children: [] });
const department = (id: number, name: string, children: DirectoryEntry[]): DirectoryEntry => ({ id, name, user: false, userNo: null, appImgUrl: null, children });
/**
 * 李XH holds "XH" in both name and number and sits two departments deep, so one entry covers the
 * duplicate case and the descent. Searching 市场 finds the department without its member 陈静, because
 * members are matched on their own texts.
 */
const tree: DirectoryEntry[] = [
  department(1, '研发部', [person(11, '王小明', 'XH0001'), department(2, '测试组', [person(12, '李XH', 'XH0005')])]),
  department(3, '市场部', [person(13, '陈静', 'XH0003')]),
];
const names = (list: DirectoryEntry[]) => list.map((e) => e.name);

describe('the person search', () => {
  it.each([
    ['a staff number prefix finds the person', 'XH000', ['王小明', '李XH', '陈静']],
    ['a person whose name and number both hold the text is listed once', 'XH', ['王小明', '李XH', '陈静']],
    ['a department name', '市场', ['市场部']],
    ['the empty text lists every entry, departments before their members', '', ['研发部', '王小明', '测试组', '李XH', '市场部', '陈静']],
  ])('%s', (_label, text, expected) => {
    expect(names(collectMatches(tree, text))).toEqual(expected);
  });
});
