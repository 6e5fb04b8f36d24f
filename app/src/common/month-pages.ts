// The records of one month page by page, as the record screens show them: the month the picker chose (the
// current one at first) and the paged list of its records with the server's count; a refused page is said and
// changes nothing. The first page is asked for when the screen loads, the next one when it reaches the bottom.
import { ref } from 'vue';
import { onLoad, onReachBottom } from '@/runtime/lifecycle';
import { monthOf, type MonthChoice } from './month';
import { usePagedList, type PagedListOptions } from './paged-list';

interface MonthPage<T> {
  list?: T[] | null;
  total?: number | null;
}

interface Answer<D> {
  code: number;
  msg: string;
  data?: D | null;
}

export function useMonthPages<T, D extends MonthPage<T> = MonthPage<T>>(
  o: Omit<PagedListOptions<T>, 'fetch'> & {
    /** Asks for a page of the month `date` ("YYYY-MM"). */
    fetch: (date: string, page: number, limit: number) => Promise<Answer<D>>;
    refused: (msg: string) => void;
    /** Takes the rest of a page's answer (a month's sum) when the page is shown, not for a month already left. */
    taken?: (data: D | null | undefined) => void;
    /** Milliseconds from the screen's load to its first page (0: at once). */
    firstPageAfter?: number;
  },
) {
  const month = ref<MonthChoice>(monthOf(new Date()));
  const list = usePagedList<T>({
    ...o,
    async fetch(page, limit) {
      const res = await o.fetch(month.value.date, page, limit);
      if (res.code !== 0) {
        o.refused(res.msg);
        return null;
      }
      const data = res.data;
      const taken = o.taken;
      return { list: data?.list, total: data?.total, applied: taken && (() => taken(data)) };
    },
  });
  onLoad(() => list.restart(o.firstPageAfter));
  onReachBottom(() => list.reachBottom());
  return { month, list };
}
