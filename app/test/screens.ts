// Helpers for screen tests: the shown screen's DOM, answers by endpoint path, and the requests sent.
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import type { HttpRequest } from '@/platform';
import { envelope, type HttpAnswer } from '@/platform/fake';
import { stack } from '@/runtime/navigation';
import { settle } from './harness';

export const BASE = 'http://park.test/back';

// Web views are frames: their pages are answered here, so the test window never goes out to the network.
interface TestWindow {
  Response: typeof Response;
}
const happyDOM = (globalThis as { happyDOM?: { settings: { fetch: { interceptor: unknown } } } }).happyDOM;
if (happyDOM) {
  happyDOM.settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ window }: { window: TestWindow }) =>
      new window.Response('<!doctype html><title>page</title>', { status: 200, headers: { 'Content-Type': 'text/html' } }),
  };
}

/** The endpoint path of a request to the default test server. */
export const path = (url: string) => url.replace(BASE, '');

/** Scripts the fake server by endpoint path; unlisted paths answer code 0 with no data. */
export function answerBy(routes: Record<string, HttpAnswer | ((req: HttpRequest) => HttpAnswer)>): void {
  fake.answer((req) => {
    const a = routes[path(req.url)];
    if (a === undefined) return envelope(0, 'ok');
    return typeof a === 'function' ? a(req) : a;
  });
}

/** The requests sent so far, as [path, method, fields]. */
export const sent = () => fake.requests.map((r) => [path(r.url), r.method, r.data]);

/** The DOM of the top screen (or of the topmost instance of a route). */
export function screen(wrapper: VueWrapper, route?: string): DOMWrapper<Element> {
  const inst = route ? [...stack].reverse().find((s) => s.route === route) : stack[stack.length - 1];
  if (!inst) throw new Error(`no screen ${route ?? ''}`);
  return wrapper.findAll('section.page')[stack.indexOf(inst)];
}

/** Scrolls the body of a screen to its bottom, as the user reaching the end of a list does. */
export async function reachBottom(wrapper: VueWrapper, route: string): Promise<void> {
  const body = wrapper.find(`section[data-route="${route}"] .page__body`);
  const el = body.element as HTMLElement;
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true });
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true });
  el.scrollTop = 0;
  await body.trigger('scroll');
  el.scrollTop = 1200;
  await body.trigger('scroll');
}

/** The popup on show (popups render when first opened and stay in the page hidden). */
export const shownPopup = () => [...document.body.querySelectorAll<HTMLElement>('.van-popup')].find((p) => p.style.display !== 'none');

/** Chooses a month in a screen's month picker as the user does: opens it, taps the year and the month, confirms. */
export async function pickMonth(view: DOMWrapper<Element>, year: string, month: string): Promise<void> {
  await view.find('.month-picker').trigger('click');
  await settle();
  const popup = shownPopup()!;
  const columns = popup.querySelectorAll('.van-picker-column');
  for (const [column, text] of [[0, year], [1, month]] as const) {
    const items = [...columns[column].querySelectorAll<HTMLElement>('.van-picker-column__item')];
    const item = items.find((e) => e.textContent?.trim() === text);
    if (!item) throw new Error(`no ${text} among ${items.map((e) => e.textContent?.trim()).join(' ')}`);
    item.click();
    await settle();
  }
  (popup.querySelector('.van-picker__confirm') as HTMLElement).click();
  await settle();
}
