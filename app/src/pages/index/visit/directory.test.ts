import { describe, expect, it } from 'vitest';
import { collectMatches, type DirEntry } from './directory';

const person = (id: number, name: string, userNo: string): DirEntry => ({ id, name, user: true, userNo, children: [] });
const tree: DirEntry[] = [
  { id: 1, name: '研发部', user: false, children: [person(11, '王小明', 'XH0001'), { id: 2, name: '测试组', user: false, children: [person(12, '李XH', 'XH0005')] }] },
  { id: 3, name: '市场部', user: false, children: [person(13, '陈静', 'XH0003')] },
];
const names = (list: DirEntry[]) => list.map((e) => e.name);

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
