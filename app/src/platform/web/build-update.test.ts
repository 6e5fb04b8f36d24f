/*
 * Checks the decision to register a service worker by passing location, navigator, production flag
 * and base folder as plain values, so no real browser state is involved.
 */
import { describe, expect, it } from 'vitest';
import { wantsWorker } from './build-update';

describe('where the web build registers its service worker', () => {
  const withWorkers = { serviceWorker: {} };
  // Each refusing row breaks a single condition: the file: page has a path below the base, so its
  // protocol alone turns it down.
  it.each([
    ['a production build served by a park server', 'https:', '/www/h5/', withWorkers, true, true],
    ['over plain HTTP (a browser gives workers only to secure origins)', 'http:', '/www/h5/', withWorkers, true, true],
    ['the development server', 'http:', '/www/h5/', withWorkers, false, false],
    ['a page opened from files (a shell carrying the build)', 'file:', '/www/h5/index.html', withWorkers, true, false],
    ['a page outside the build folder', 'https:', '/console/', withWorkers, true, false],
    ['a browser without workers', 'https:', '/www/h5/', {}, true, false],
  ])('%s', (_what, protocol, pathname, nav, production, wanted) => {
    expect(wantsWorker({ protocol, pathname }, nav, production, '/www/h5/')).toBe(wanted);
  });
});
