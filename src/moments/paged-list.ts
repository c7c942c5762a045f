// One paged list of the friend circle (the feed, a timeline, the message list): requests are
// counted, so that only the newest load may change the list or end the loading state, and the
// next page is asked for once per cursor. Cursors stay the texts the server sent.
import { computed, ref } from 'vue';
import type { ErrorReply } from '../../shared/api/envelope';
import type { MomentCursor } from '../../shared/api/moment-records';
import { isErrorReply } from '../core/api/reply-envelope';

export interface PagedListOptions<Page> {
  /** The first page is asked for with `first`. */
  first: MomentCursor;
  fetch(cursor: MomentCursor): Promise<Page | ErrorReply>;
  cursorOf(page: Page): unknown;
  /** A page that arrived for the newest load; `fresh` when it is a first page. */
  apply(page: Page, fresh: boolean): void;
}

/** A cursor that names a page: not empty, not "0". */
export const namesPage = (cursor: unknown): cursor is string =>
  typeof cursor === 'string' && cursor !== '' && cursor !== '0';

export function createPagedList<Page>(options: PagedListOptions<Page>) {
  const loading = ref(false);
  let requests = 0;
  const next = ref<unknown>('0');
  let lastRequested: unknown = options.first;

  async function load(cursor: MomentCursor = options.first): Promise<void> {
    const mine = ++requests;
    loading.value = true;
    lastRequested = cursor;
    try {
      const page = await options.fetch(cursor);
      if (mine !== requests || isErrorReply(page)) return;
      next.value = options.cursorOf(page);
      options.apply(page, !namesPage(cursor));
    } finally {
      if (mine === requests) loading.value = false;
    }
  }

  return {
    loading,
    load,
    /** The end of the list came into view. */
    loadMore(): void {
      const cursor = next.value;
      if (loading.value || cursor === lastRequested || !namesPage(cursor)) return;
      void load(cursor);
    },
    /** The server said nothing older is left. */
    atEnd: computed(() => !namesPage(next.value)),
  };
}
