// The favourites list: the first page of 100 of the own favourites, reloaded each time the tab
// shows and after a delete. Loads may overlap: only the latest reply applies, and only it ends
// the loading mark.
import { defineStore } from 'pinia';
import { markRaw, reactive } from 'vue';
import type { FavouriteRecord } from '../../../shared/api/records';
import { apiClient, isErrorReply } from '../../core/api';
import { ApiPath } from '../../core/api/api-path';

export const COLLECT_PAGE = { size: 100, page: 1 } as const;

export const useCollectStore = defineStore('collectStore', () => {
  // The records are drawn as they came: the list itself is swapped whole, never deeply watched.
  const listQuery = reactive({ list: markRaw([]) as FavouriteRecord[], isLogging: false });
  let latest = 0;

  async function loadData(): Promise<void> {
    const mine = ++latest;
    listQuery.isLogging = true;
    try {
      const reply = await apiClient.request(ApiPath.getCollects, { v: '0', pageParam: { ...COLLECT_PAGE } });
      if (mine !== latest || isErrorReply(reply)) return;
      listQuery.list = markRaw(Array.isArray(reply.CollectContentDataItem) ? reply.CollectContentDataItem : []);
    } finally {
      if (mine === latest) listQuery.isLogging = false;
    }
  }

  return { listQuery, loadData };
});
