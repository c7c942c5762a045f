import { inject, type InjectionKey } from 'vue';
import type { PageMessage } from '../../core/im/page-message';
import type { Conversation } from '../../core/im/conversation';

/**
 * What the rows use of the other chat screens: the group-notification texts and the search for a
 * readable last message, and opening a conversation. The chat tab
 * provides them; a row without them shows what it can read itself and opens nothing.
 */
export interface RowServices {
  /** Writes the computed text (`msg`) of a last message, for a group conversation with its team id. */
  dealSessionMsg(lastMsg: PageMessage, groupCloudId: unknown): unknown;
  /** Replaces a blank last message by the newest readable one; true when the row changed. */
  resolveBlankPreview(session: Conversation): Promise<boolean>;
  goChat(user: Record<string, unknown> | undefined): unknown;
  goGroupChat(group: Record<string, unknown> | undefined): unknown;
}

export const ROW_SERVICES: InjectionKey<Partial<RowServices>> = Symbol('RowServices');

const NONE: RowServices = {
  dealSessionMsg: () => undefined,
  resolveBlankPreview: () => Promise.resolve(false),
  goChat: () => undefined,
  goGroupChat: () => undefined,
};

/** The row services the chat tab provides, each missing one standing back. */
export function useRowServices(): RowServices {
  return { ...NONE, ...inject(ROW_SERVICES, {}) };
}
