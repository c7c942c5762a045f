// The managers' list of applications in a room, read in pages of 30 as it is scrolled. A page is
// read next only when every page so far came full; the count is of the records the pages
// brought, not of the list, which also takes new applications first as they arrive. The same
// application (by `id`) is listed once.

export const APPLY_PAGE = 30;

export interface ApplyRecord {
  id: string | number;
  kind?: string;
  status?: string;
  [field: string]: unknown;
}

export interface ApplyListState {
  records: ApplyRecord[];
  pages: number;
  paged: number;
  loading: boolean;
  loaded: boolean;
}

export const newApplyListState = (): ApplyListState => ({
  records: [],
  pages: 0,
  paged: 0,
  loading: false,
  loaded: false,
});

/** The list over `state`: a screen hands its observed state in, so that every change reaches it. */
export function createApplyList(
  read: (page: number) => Promise<ApplyRecord[] | null>,
  state: ApplyListState = newApplyListState(),
) {
  let generation = 0;
  const has = (id: unknown): boolean => state.records.some((record) => String(record.id) === String(id));

  async function next(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    state.pages += 1;
    const own = generation;
    try {
      const page = await read(state.pages);
      if (own !== generation || !page) return;
      state.paged += page.length;
      for (const record of page) if (!has(record.id)) state.records.push(record);
    } finally {
      if (own === generation) {
        state.loading = false;
        state.loaded = true;
      }
    }
  }

  return {
    state,
    /** Shown afresh: from page 1. */
    reset(): Promise<void> {
      generation += 1;
      Object.assign(state, { records: [], pages: 0, paged: 0, loading: false, loaded: false });
      return next();
    },
    /** Scrolled to the end: the next page, when the pages so far all came full. */
    more(): Promise<void> {
      if (state.loading || state.paged !== APPLY_PAGE * state.pages) return Promise.resolve();
      return next();
    },
    /** A new application, first. */
    prepend(record: ApplyRecord): void {
      if (!has(record.id)) state.records.unshift(record);
    },
    mark(id: unknown, status: string): void {
      const record = state.records.find((entry) => String(entry.id) === String(id));
      if (record) record.status = status;
    },
  };
}
