import { defineStore } from 'pinia';
import { apiClient } from '../core/api';
import { ApiPath } from '../core/api/api-path';
import { isErrorReply } from '../core/api/reply-envelope';
import { forgetOnLogout } from '../core/stores/forget-steps';
import type { BindOrder } from '../../shared/api/records';

/** The staff binding orders: those to be answered (notices) and the record of earlier ones. */
export const useBindOrderStore = defineStore('bindOrders', {
  state: () => ({ bindOrders: [] as BindOrder[], bindRecord: [] as BindOrder[] }),
  getters: {
    /** Orders the other side sent that wait for this user's answer. */
    pendingBindOrders: (state): BindOrder[] =>
      state.bindOrders.filter((order) => order.status === 'ENT_AUDIT_PENDING' && order.direction === 'FROM_HIM'),
  },
  actions: {
    async getBindOrders(isNotice: boolean): Promise<void> {
      const reply = await apiClient.request(ApiPath.getBindOrders, { isNotice });
      if (isErrorReply(reply)) return;
      const list = Array.isArray(reply.list) ? reply.list : [];
      if (isNotice) this.bindOrders = list;
      else this.bindRecord = list;
    },
  },
});

forgetOnLogout(useBindOrderStore.$id, () => useBindOrderStore().$reset());
