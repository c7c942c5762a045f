import type { FriendRequestAnswer } from '../../../shared/api/contract';
import type { ConversationSearchItem, FriendInfo, Group } from '../../../shared/api/records';
import type { InviteMember } from '../widgets/member-invite';

/** A receiver the forward dialog hands back: a copy of a user's record (with `uid`) or a group's. */
export interface ForwardReceiver {
  uid?: unknown;
  nimId?: unknown;
  groupCloudId?: unknown;
  [field: string]: unknown;
}
/** What the forward dialog confirms: the chosen receivers in list order and the message left. */
export interface ForwardChoice {
  recivers: ForwardReceiver[];
  message: string;
}

/**
 * Every dialog that is opened from outside its own screen, by kind, with the props the opener
 * gives it. `visible` is the host's: each dialog takes it as its `v-model:visible`. A handler
 * prop (`onX`) receives the dialog's event `x`.
 */
export interface DialogProps {
  /** A contact's card. */
  contactCard: {
    user: FriendInfo;
    from?: string;
    fromGroupId?: unknown;
    groupRole?: unknown;
    friendSearchType?: string;
    groupMemberNick?: string;
    /** The card was closed by the user. */
    onClose?: () => void;
  };
  /** A group's card. */
  groupCard: { group: Group };
  /** The remark of a friend. */
  friendRemark: { user: Record<string, unknown> };
  /** The remark of a group. */
  groupRemark: { group: Record<string, unknown> };
  /** The add-friend form; `onApplyResult` gets the server's answer to a sent request. */
  applyFriend: {
    userData: Record<string, unknown>;
    fromGroupId?: number | string;
    onApplyResult?: (reply: FriendRequestAnswer) => void;
  };
  /** The server search by account or group number, with each result's action handed to the opener. */
  addContact: {
    onOpenApply?: (item: ConversationSearchItem) => void;
    onGoChat?: (nimId: unknown) => void;
    onGoGroupChat?: (groupId: unknown) => void;
    onOpenGroupApply?: (record: { res: unknown; group: ConversationSearchItem }) => void;
  };
  /** Handing a group to another member; `onLoadGroup` runs once the transfer is done. */
  transfer: { groupId?: number | string; onLoadGroup?: () => void };
  /** The own card. */
  myCard: { user?: unknown };
  /** Changing the own avatar. */
  avatar: Record<string, never>;
  /** The receiver picker of a forward or a shared card. */
  forward: { forwardMsgs?: unknown[]; qrcode?: boolean; onConfirm: (choice: ForwardChoice) => void };
  /** The settings, on the tab of that index (the first by default). */
  settings: { defaultActive?: number };
  /** The update announcement. */
  updateVersion: Record<string, never>;
  /** Editing the own nickname. */
  myName: Record<string, never>;
  /** Choosing the auto-reply text. */
  autoReply: Record<string, never>;
  /** Rewriting the chosen auto-reply text. */
  updateReply: Record<string, never>;
  /** Changing the login password. */
  modifyPwd: Record<string, never>;
  /** Inviting friends into the group. */
  groupInvite: { groupId?: number | string };
  /** Creating a group from chosen friends. */
  createGroup: Record<string, never>;
  /** A banned account's notice at login: the reason in plain text and the time ("" for none). */
  ban: { reason: string; time: string };
  /** The notice that the login waits for a face check on the phone. */
  faceVerify: Record<string, never>;
  /** The password of a group call's room, typed to join it; `onResult` gets the password ("" for none). */
  roomPwd: { room: { pwd?: unknown; hasPwd?: unknown }; onResult: (password: string) => void };
  /**
   * The members a group call from the chat invites; `onConfirm` gets the group's record and the
   * members chosen, once no call runs.
   */
  callInvite: {
    group: Record<string, unknown>;
    groupMembers: readonly InviteMember[];
    callBarShown: () => boolean;
    onConfirm: (invitation: { group: Record<string, unknown>; inviteList: InviteMember[] }) => void;
  };
  /** A small confirmation; `onConfirm` runs on "确定". */
  kindTips: { titleTips: string; paramTips: string; onConfirm: () => void };
}

export type DialogKind = keyof DialogProps;

/** The kinds that belong to the application rather than to the signed-in user: a logout leaves them open. */
export const APP_WIDE_DIALOGS: ReadonlySet<DialogKind> = new Set<DialogKind>(['updateVersion']);
