import type { Component, InjectionKey } from 'vue';

/** The contact card dialog (inputs `visible`, `user`; raises `close`), from the contacts screens. */
export const CONTACT_CARD_DIALOG: InjectionKey<Component> = Symbol('CardDialog');

/** A user's latest moment photos (inputs `id`, `uid`; raises `close`), from the contacts screens. */
export const CARD_MOMENT: InjectionKey<Component> = Symbol('CardMoment');

/** The settings dialog's host (exposes `show(tab)`; opens itself on "openSettings"). */
export const SETTINGS_HOST: InjectionKey<Component> = Symbol('SettingsHost');
/** The own card dialog (`visible`, `update:visible`, `open-avatar`). */
export const MY_CARD_DIALOG: InjectionKey<Component> = Symbol('MyCardDialog');
/** The own avatar dialog (`visible`, `update:visible`). */
export const AVATAR_DIALOG: InjectionKey<Component> = Symbol('AvatarDialog');
/** The receiver picker (`visible`, `update:visible`, `forwardMsgs`, `qrcode`; raises `confirm`). */
export const FORWARD_DIALOG: InjectionKey<Component> = Symbol('ForwardDialog');
/** The friend remark dialog (inputs `visible` two-way, `user`), from the contacts screens. */
export const FRIEND_REMARK_DIALOG: InjectionKey<Component> = Symbol('UpdateName');

/** The group remark dialog (inputs `visible` two-way, `group`), from the contacts screens. */
export const GROUP_REMARK_DIALOG: InjectionKey<Component> = Symbol('UpdateGroupName');

/** The add-friend form (inputs `visible` two-way, `userData`, `fromGroupId`; raises `apply-result`), from the contacts screens. */
export const APPLY_FRIEND_DIALOG: InjectionKey<Component> = Symbol('ApplyFriend');
/** The outcome of a friend or join request (inputs `visible`, `result`; raises `close`, `go-chat`), from the contacts screens. */
export const APPLY_RESULT_DIALOG: InjectionKey<Component> = Symbol('ApplyResult');
/** The group card dialog (inputs `visible` two-way, `group`; raises `close`), from the contacts screens. */
export const GROUP_CARD_DIALOG: InjectionKey<Component> = Symbol('GroupCardDialog');
/** The ownership transfer (inputs `visible` two-way, `groupId`; raises `loadGroup`), from the contacts screens. */
export const TRANSFER_DIALOG: InjectionKey<Component> = Symbol('TransferDialog');

/** The chat tab's search field with its add menu (input `searchKey`, two-way), from the contacts screens. */
export const SEARCH_BOX: InjectionKey<Component> = Symbol('SearchBox');

/** The local search result over the conversation column (input `searchKey`, two-way), from the contacts screens. */
export const SEARCH_RESULT_PANEL: InjectionKey<Component> = Symbol('SearchResultPanel');

/** Opening a conversation with a friend or in a group, as the chat screens do it; given by the chat tab. */
export interface ConversationOpener {
  goChat(user: Record<string, unknown> | undefined): unknown;
  goGroupChat(group: Record<string, unknown> | undefined): unknown;
}
export const CONVERSATION_OPENER: InjectionKey<ConversationOpener> = Symbol('ConversationOpener');
