import type { InjectionKey } from 'vue';
import { createLazyComponents } from './lazy-components';

/**
 * The contacts' parts that other folders show inline: the chat tab's search field with its add
 * menu and its local search result (both with `searchKey` two-way), and a user's latest moment
 * photos on a card (inputs `id`, `uid`; raises `close`).
 */
export type HomePartName = 'SearchBox' | 'SearchResultPanel' | 'CardMoment';
export const homeParts = createLazyComponents<HomePartName>();

/** Opening a conversation with a friend or in a group, as the chat screens do it; given by the chat tab. */
export interface ConversationOpener {
  goChat(user: Record<string, unknown> | undefined): unknown;
  goGroupChat(group: Record<string, unknown> | undefined): unknown;
}
export const CONVERSATION_OPENER: InjectionKey<ConversationOpener> = Symbol('ConversationOpener');
