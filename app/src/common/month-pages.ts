// The records of one month page by page, as the record screens show them: the month the picker chose (the
// current one at first) and the paged list of its records with the server's count; a refused page is said and
// changes nothing. The first page is asked for when the screen loads, the next one when it reaches the bottom.
import { ref } from 'vue';
import { onLoad, onReachBottom } from '@/runtime/lifecycle';
import { monthOf, type MonthChoice } from './month';
import { usePagedList, type PagedListOptions } from './paged-list';

interface Answer<T> {
  code: number;
  msg: string;
  data?: { list?: T[] | null; total?: number | null } | null;
}

export function useMonthPages<T>(
  o: Omit<PagedListOptions<T>, 'fetch'> & {
    /** Asks for a page of the month `date` ("YYYY-MM"). */
    fetch: (date: string, page: number, limit: number) => Promise<Answer<T>>;
    refused: (msg: string) => void;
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
      return { list: res.data?.list, total: res.data?.total };
    },
  });
  onLoad(() => list.restart(o.firstPageAfter));
  onReachBottom(() => list.reachBottom());
  return { month, list };
}
