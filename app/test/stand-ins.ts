// Components that stand in the place of screens for one test: the set-up puts them before the screen files
// (setup.ts replaces the runtime's screen loader) and forgets them before the next test.
import type { Component } from 'vue';

const standIns = new Map<string, Component>();

/** Shows `component` wherever the screen at `route` opens, for the rest of the test. */
export function overrideScreen(route: string, component: Component): void {
  standIns.set(route, component);
}

export const standInFor = (route: string): Component | undefined => standIns.get(route);

export const forgetStandIns = (): void => standIns.clear();
