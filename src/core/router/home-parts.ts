import type { InjectionKey, Ref } from 'vue';
import { createLazyComponents } from './lazy-components';

/**
 * The feature folders' parts that other folders show inline. From the contacts: the chat tab's
 * search field with its add menu and its local search result (both with `searchKey` two-way), a
 * user's latest moment photos on a card (inputs `id`, `uid`; raises `close`), and the audience
 * picker's class tree (input `cls`; exposes `groups`, `reset`, `recheck`) and search list (inputs
 * `searchKey`, `cls`). From the chat screens: the emoticon picker (slot: the picture that opens
 * it; input `sticky`; raises `emoticon`), and the message bubbles the staffs window draws (each with
 * the inputs of its bubble). From the workbench: the contacts page's entry of the enterprise
 * notices and their list (no inputs).
 */
export type HomePartName =
  | 'SearchBox'
  | 'SearchResultPanel'
  | 'CardMoment'
  | 'AudienceGroupList'
  | 'AudienceSearchList'
  | 'ExpressionPicker'
  | 'ImgMsg'
  | 'VideoMsg'
  | 'FriendCardMsg'
  | 'VoiceMsg'
  | 'CallMsg'
  | 'FileMsg'
  | 'EnterpriseNoticeEntry'
  | 'EnterpriseNoticeList';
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

/** Makes the chat input's box for a component's setup; given by the chat screens. */
export type UseEditableBox = () => EditableBox;
export const EDITABLE_BOX: InjectionKey<UseEditableBox> = Symbol('EditableBox');
