import type { InjectionKey, Ref } from 'vue';
import type { FriendInfo } from '../../../../shared/api/records';

/** The selection of the dialog that embeds the picker, which the rows count against the limit. */
export const RECEIVERS: InjectionKey<Ref<readonly FriendInfo[]>> = Symbol('recivers');
