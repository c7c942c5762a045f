// The page's message list as the bubbles read it (a quote looks for its message there).
import { unref, type InjectionKey, type Ref } from 'vue';
import type { PageMessage } from '../../../core/im/page-message';

export type MsgContext = Ref<readonly PageMessage[]> | readonly PageMessage[];

export const MSG_CONTEXT: InjectionKey<MsgContext> = Symbol('msgContext');

export const listOf = (context: MsgContext | null | undefined): readonly PageMessage[] => unref(context) ?? [];

/**
 * Makes the running effect follow every change of an observable list (a message set, added or
 * removed) through one dependency, without tracking each index: an observable array's search
 * tracks the list as a whole.
 */
export function trackListChanges(list: readonly unknown[]): void {
  list.includes(undefined);
}

/** One group member as the rows read it. */
export interface RowMember {
  nimId?: unknown;
  userId?: unknown;
  groupRole?: unknown;
  groupMemberNick?: unknown;
  userNick?: unknown;
  userAvatar?: unknown;
  isPretty?: unknown;
  vipLevel?: unknown;
  [field: string]: unknown;
}

/** The open group's information reply, as far as the rows read it. */
export interface RowGroupInfo {
  groupInfo?: { groupId?: unknown; groupPrivateChat?: unknown; [field: string]: unknown };
  me?: unknown;
  delNoticeIds?: readonly unknown[] | null;
  [field: string]: unknown;
}
