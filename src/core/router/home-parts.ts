import type { Component, InjectionKey, Ref } from 'vue';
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

/** The editable box behind a comment input, as the chat input's box works. */
export interface EditableBox {
  sendInput: Ref<HTMLElement | null>;
  onFocus(event: FocusEvent): void;
  /** Inserts emoticon n at the kept selection and gives the box the focus again. */
  selectEmoji(n: number): void;
  sendInputMouseUp(): void;
  editPaste(event: ClipboardEvent, options?: { disableImg?: boolean }): void;
}

/** The chat input's box and its emoticon picker (slot: the picture that opens it; raises `emoticon`), from the chat screens. */
export interface EditableBoxKit {
  useBox(): EditableBox;
  picker: Component;
}
export const EDITABLE_BOX_KIT: InjectionKey<EditableBoxKit> = Symbol('EditableBoxKit');

/** The audience picker's class tree (input `cls`; exposes `groups`, `reset`), from the contacts screens. */
export const AUDIENCE_GROUP_LIST: InjectionKey<Component> = Symbol('AudienceGroupList');
/** The audience picker's search list (inputs `searchKey`, `cls`), from the contacts screens. */
export const AUDIENCE_SEARCH_LIST: InjectionKey<Component> = Symbol('AudienceSearchList');
