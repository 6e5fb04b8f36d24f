// The screen stack: live screen instances, the four navigation verbs, the back key and the address bar.
import { markRaw, ref, shallowReactive, type Component } from 'vue';
import { platform } from '@/platform';
import { isMissing } from '@/common/storage';
import { appSettings, findPage } from './registry';
import { newHooks, type PageContext, type PageHooks } from './lifecycle';
import { addressOf, resolveTarget, type Target } from './url';
import type { Address } from './routes';
import { loadScreen } from './screens';

export interface PageInstance extends PageContext {
  component: Component;
  /** Set once the screen has been mounted and loaded. */
  loaded: boolean;
}

export const stack = shallowReactive<PageInstance[]>([]);
let nextId = 1;
let queue: Promise<unknown> = Promise.resolve();

export function top(): PageInstance | undefined {
  return stack[stack.length - 1];
}

export function fire<K extends keyof PageHooks>(inst: PageInstance, kind: K, ...args: Parameters<PageHooks[K][number]>): unknown[] {
  return inst.hooks[kind].map((cb) => (cb as (...a: unknown[]) => unknown)(...args));
}

async function create(t: Target): Promise<PageInstance> {
  const entry = findPage(t.route);
  if (!entry) throw new Error(`No screen at ${t.route}`);
  const component = markRaw(await loadScreen(t.route));
  return {
    id: nextId++,
    route: t.route,
    query: t.query,
    options: entry.options,
    title: ref(entry.options.title),
    titleBarShown: ref(entry.options.navigationStyle !== 'custom'),
    hooks: newHooks(),
    component,
    loaded: false,
  };
}

export function markLoaded(inst: PageInstance): void {
  inst.loaded = true;
}

function syncAddress() {
  const t = top();
  if (t) platform.history.replace(addressOf(t));
}

function unload(inst: PageInstance) {
  fire(inst, 'unload');
}

/** Runs navigations one after another, in the order they were asked for. */
function enqueue(op: () => Promise<void>): Promise<void> {
  const p = queue.then(op);
  queue = p.catch((e) => console.error('[navigation]', e));
  return p;
}

const from = () => top()?.route;

/** Whether a text that comes from outside the code (a record of the server, a link) is an address of a screen. */
export function isAddress(text: string): text is Address {
  return findPage(resolveTarget(text, from()).route) !== undefined;
}

/** Opens a screen on top of the current one; the screens beneath stay alive. */
export function push(url: Address): Promise<void> {
  return enqueue(async () => {
    const inst = await create(resolveTarget(url, from()));
    const prev = top();
    if (prev) fire(prev, 'hide');
    stack.push(inst);
    syncAddress();
  });
}

/** Closes the current screen and opens another in its place. */
export function replace(url: Address): Promise<void> {
  return enqueue(async () => {
    const inst = await create(resolveTarget(url, from()));
    const prev = stack.pop();
    if (prev) unload(prev);
    stack.push(inst);
    syncAddress();
  });
}

/** Closes every screen and opens one. */
export function relaunch(url: Address): Promise<void> {
  return relaunchTo(url);
}

function relaunchTo(url: string): Promise<void> {
  return enqueue(async () => {
    const inst = await create(resolveTarget(url, from()));
    for (const s of [...stack].reverse()) unload(s);
    stack.splice(0, stack.length, inst);
    syncAddress();
  });
}

/** Closes the top screen, or `delta` screens from the top; the first screen always stays. */
export function back(delta = 1): Promise<void> {
  return enqueue(async () => {
    const n = Math.min(Math.max(1, delta), stack.length - 1);
    if (n <= 0) return;
    const closed = stack.splice(stack.length - n, n);
    for (const s of closed.reverse()) unload(s);
    const now = top();
    if (now?.loaded) fire(now, 'show');
    syncAddress();
  });
}

/** The back key (also the title bar's arrow): the screen may keep itself; the last screen leaves the app. */
export function backKey(): Promise<void> {
  return enqueue(async () => {
    const t = top();
    if (!t) return;
    if (fire(t, 'backPress', { from: 'backbutton' }).some((r) => r === true)) return;
    if (stack.length > 1) {
      const closed = stack.pop()!;
      unload(closed);
      const now = top();
      if (now?.loaded) fire(now, 'show');
      syncAddress();
    } else {
      platform.history.leave();
    }
  });
}

/** The pages a visitor reaches by a link, without a session: the pass page and the invitation form. */
function reachedByLink(t: Target): boolean {
  return t.route === 'pages/index/access/doorScan' || (t.route === 'pages/index/visit/visitAdd' && t.query.status === 'invitat');
}

/** The ways in: sign-in, registration, recovery, server choice and the agreements they show. */
function wayIn(t: Target): boolean {
  return /^pages\/(login|server)\//.test(t.route) || /^pages\/center\/about\/(userAgreement|privacyPolicy)$/.test(t.route);
}

/**
 * The screens a start opens for the address it was given (a reload, a link): an inner screen of a signed-in
 * user stands on the home screen, so back leads home and the home screen's channel runs; without a session the
 * ways in open as addressed and any other screen gives way to the home screen, which sends the user to sign-in.
 * The pages reached by a link open alone either way.
 */
function firstScreens(deep: Target | null): string[] {
  const entry = `/${appSettings.entry}`;
  if (!deep || !findPage(deep.route) || deep.route === appSettings.entry) return [entry];
  const address = addressOf(deep);
  if (reachedByLink(deep)) return [address];
  if (!isMissing(platform.storage.get('token'))) return [entry, address];
  return wayIn(deep) ? [address] : [entry];
}

let started = false;
const stops: (() => void)[] = [];

/** Opens the first screen: the one the address names, else the entry screen. */
export function startStack(): Promise<void> {
  if (started) return queue.then(() => undefined);
  started = true;
  stops.push(
    platform.history.onBack(() => {
      void backKey().finally(() => {
        platform.history.arm();
        syncAddress();
      });
    }),
    platform.history.onHashChange((hash) => {
      const t = top();
      const rearm = () => {
        platform.history.arm();
        syncAddress();
      };
      if (!hash || (t && addressOf(t) === hash)) return rearm();
      // A new address opens its screen in place of all others; an address of no screen is put back.
      if (findPage(resolveTarget(hash).route)) void relaunchTo(`/${hash.replace(/^\//, '')}`).finally(rearm);
      else rearm();
    }),
    platform.visibility.onShow(() => {
      const t = top();
      if (t?.loaded) fire(t, 'show');
    }),
    platform.visibility.onHide(() => {
      const t = top();
      if (t?.loaded) fire(t, 'hide');
    }),
  );
  const hash = platform.history.hash();
  const [first, over] = firstScreens(hash ? resolveTarget(hash.replace(/^\//, '/')) : null);
  platform.history.arm();
  const opened = relaunchTo(first);
  return over ? push(over as Address) : opened;
}

/** Resolves when every navigation asked for so far has been carried out. */
export async function navigationIdle(): Promise<void> {
  let seen: Promise<unknown>;
  do {
    seen = queue;
    await seen.catch(() => undefined);
  } while (seen !== queue);
}

/** Takes the stack down with the frame that shows it: the listeners stop, every screen is unloaded, and a frame
 * mounted later starts afresh. */
export function stopStack(): void {
  stops.splice(0).forEach((s) => s());
  for (const s of stack.splice(0, stack.length).reverse()) unload(s);
  started = false;
  queue = Promise.resolve();
}
