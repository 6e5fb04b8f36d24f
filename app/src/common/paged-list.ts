// The record screens' paged list: pages asked for one after another as the user reaches the bottom, the foot
// text under the rows and the rule that ends the list, which each screen chooses.
import { computed, getCurrentInstance, onUnmounted, ref, type Ref } from 'vue';
import { t, type MessageKey } from '@/i18n';

/** Where the list stands, which its foot text says: more to come, a page on its way, or the end. */
export type ListFoot = 'more' | 'loading' | 'end';

const FOOT_TEXTS: Record<ListFoot, MessageKey> = { more: 'shared.listMore', loading: 'shared.listLoading', end: 'shared.listEnd' };

/** The foot text of a list that stands so, in the language shown. */
export function footText(foot: ListFoot): string {
  return t(FOOT_TEXTS[foot]);
}

/** How long after reaching the bottom the next page is asked for. */
export const NEXT_PAGE_DELAY = 300;

export interface PageFacts {
  /** Rows in the page just received. */
  pageSize: number;
  /** Rows in the list after it was appended. */
  shown: number;
  /** The page just received. */
  page: number;
  /** The count the server gave for the filter (0 when none). */
  total: number;
  limit: number;
}

export type EndRule = (f: PageFacts) => boolean;

/** The rules the screens use to decide that the page just received was the last one. */
export const endRules = {
  /** A page of 9 rows or fewer is the last one. */
  shortPage: ((f) => f.pageSize <= 9) as EndRule,
  /** The list is over once it holds 9 rows or fewer. */
  fewShown: ((f) => f.shown <= 9) as EndRule,
  /** As `fewShown`, or the page is the last one by the server's count. */
  byCount: ((f) => f.shown <= 9 || f.page === Math.ceil(f.total / f.limit)) as EndRule,
};

/** A page as the screen's loader hands it over; null when there is nothing to apply (a refusal). */
export interface PageAnswer<T> {
  list?: T[] | null;
  total?: number | null;
  /** Runs when the page is applied (a screen takes other parts of the answer then). */
  applied?: () => void;
}

export interface PagedListOptions<T> {
  limit: number;
  /** Asks the server for a page; shows its own refusal toast and answers null then. */
  fetch: (page: number, limit: number) => Promise<PageAnswer<T> | null>;
  endRule: EndRule;
  /** Milliseconds from the answer to applying it (0: at once). */
  applyDelay?: number;
  /** The initial value of `loadMore`. */
  startLoadMore?: boolean;
}

export interface PagedList<T> {
  items: Ref<T[]>;
  page: Ref<number>;
  total: Ref<number>;
  loadMore: Ref<boolean>;
  /** The foot text, read as it is shown: it follows a change of language. */
  loadMoreText: Readonly<Ref<string>>;
  /** Loads the current page and appends it. */
  load: () => Promise<void>;
  /** Empties the list and goes back to page 1; answers of loads started before are dropped. */
  reset: () => void;
  /** Reset, then page 1 at once or after `delay` ms. */
  restart: (delay?: number) => void;
  /** The bottom was reached: the next page 300 ms later, if the list goes on. */
  reachBottom: () => void;
}

export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const items = ref<T[]>([]) as Ref<T[]>;
  const page = ref(1);
  const total = ref(0);
  const loadMore = ref(opts.startLoadMore ?? true);
  const foot = ref<ListFoot>('more');
  const loadMoreText = computed(() => footText(foot.value));
  // Every reset starts a new generation; an answer or a timer of an older one is dropped.
  let generation = 0;
  let closed = false;
  // A page is asked for or on its way: reaching the bottom again asks for no further page meanwhile, so no
  // page is skipped (the bottom is reached again and again while a short list fills the screen).
  let pending = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(ms: number, op: () => void) {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!closed) op();
    }, ms);
    timers.add(t);
  }

  if (getCurrentInstance()) {
    onUnmounted(() => {
      closed = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    });
  }

  function apply(asked: number, answer: PageAnswer<T>) {
    answer.applied?.();
    total.value = answer.total ?? 0;
    const list = answer.list ?? [];
    if (list.length === 0) {
      foot.value = 'end';
      loadMore.value = false;
      return;
    }
    items.value = [...items.value, ...list];
    foot.value = 'more';
    if (opts.endRule({ pageSize: list.length, shown: items.value.length, page: asked, total: total.value, limit: opts.limit })) {
      foot.value = 'end';
      loadMore.value = false;
    }
  }

  async function load() {
    const gen = generation;
    const asked = page.value;
    const done = () => gen === generation && (pending = false);
    pending = true;
    loadMore.value = true;
    const answer = await opts.fetch(asked, opts.limit).catch((e: unknown) => {
      done();
      throw e;
    });
    if (answer === null || gen !== generation || closed) return void done();
    const delay = opts.applyDelay ?? 0;
    const applyNow = () => {
      if (gen !== generation) return;
      apply(asked, answer);
      done();
    };
    if (delay > 0) later(delay, applyNow);
    else applyNow();
  }

  function reset() {
    generation++;
    pending = false;
    items.value = [];
    page.value = 1;
  }

  function restart(delay = 0) {
    reset();
    const gen = generation;
    pending = true;
    if (delay > 0) later(delay, () => gen === generation && void load());
    else void load();
  }

  function reachBottom() {
    if (!loadMore.value || pending) return;
    pending = true;
    page.value += 1;
    foot.value = 'loading';
    const gen = generation;
    later(NEXT_PAGE_DELAY, () => gen === generation && void load());
  }

  return { items, page, total, loadMore, loadMoreText, load, reset, restart, reachBottom };
}
