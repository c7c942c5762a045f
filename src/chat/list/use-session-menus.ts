/*
 * Builds the right-click menus of conversation rows and carries out their entries. A key function
 * picks the entries that suit a row, and each entry's handler receives that row's conversation.
 * Handlers that change a setting ask the IM handle or the server first and update the row only on
 * success, while hiding and deleting wait for a confirmation. When the conversation that goes away
 * is the open one, the current session is cleared and the router moves to the empty page.
 */
import { useRouter } from 'vue-router';
import { isErrorReply } from '../../core/api/reply-envelope';
import { openDialog } from '../../core/dialogs/dialog-store';
import type { Conversation } from '../../core/im/conversation';
import type { MenuConfig, MenuEntryRecord } from '../../core/plugins/menu-types';
import { useAppStore } from '../../core/stores/app-store';
import { useConversationStore } from '../../core/stores/conversations';
import { useFriendStore } from '../../core/stores/friends';
import { useGroupStore } from '../../core/stores/groups';
import { useSdkStore } from '../../core/stores/sdk-store';
import { copyTextWithToast } from '../../core/util/copy-text';
import { messageBoxHelper } from '../../core/widgets/message-box-helper';
import { askIm } from './im-ask';
import { helperMenuKeys, listMenuKeys, SESSION_MENU_TEXTS, type SessionMenuKey } from './session-menu-entries';

export const HIDE_CONFIRM_TEXT = '确认不显示该聊天？';
// The server's copy of the history goes on every client of the user, so the question says so.
export const DELETE_CONFIRM_TEXT =
  '删除聊天后，将同时删除聊天记录，包括聊天中的文件、图片、视频等内容，你登录的其他设备上的该聊天记录也将一并删除。';
export const DELETE_HELPER_TEXT = '删除聊天';
/** Its several lines read centred, as the logout question's do. */
const DELETE_CONFIRM_BOX = { customClass: 'box-confirm box-text-center' };

/** Entries 130 px wide and 32 px high. */
const MENU_SIZE = { width: 130, height: 32 };

type SessionAction = (session: Conversation) => unknown;
export interface SessionMenuEntry extends MenuEntryRecord {
  content: string;
  handler: SessionAction;
}

/** The conversation menu's entries; each list calls it once. */
export function useSessionMenus() {
  const router = useRouter();
  const app = useAppStore();
  const conversations = useConversationStore();
  const sdk = useSdkStore();
  const friend = useFriendStore();
  const helper = useGroupStore();

  const isGroup = (session: Conversation): boolean => session.scene === 'team';
  const isOpen = (session: Conversation): boolean => app.currSession?.id === session.id;

  /** The open conversation is gone: nothing is open any more, and the right column is empty. */
  function leaveOpen(): void {
    app.setCurrentSession(null);
    void router.replace({ name: 'DefaultPage' });
  }

  // Serves both pin entries, with the row's state choosing the operation: a pinned row sends
  // deleteStickTopSession and then gets isTop false. On an error the row stays as it was.
  async function togglePin(session: Conversation): Promise<void> {
    if (!session.id) return;
    const operation = session.isTop ? 'deleteStickTopSession' : 'addStickTopSession';
    const error = await askIm(operation, { id: session.id });
    if (!error) conversations.update(session.id, { isTop: !session.isTop });
  }

  // A missing account is copied as an empty string, not as the text "undefined".
  function copyAccount(session: Conversation): Promise<void> {
    const account = isGroup(session) ? session.group?.groupAccount : session.userInfo?.accountId;
    return copyTextWithToast(String(account ?? ''));
  }

  // A row whose group or user record is missing opens nothing.
  function openCard(session: Conversation): void {
    if (isGroup(session)) {
      if (session.group) openDialog('groupCard', { group: session.group });
    } else if (session.userInfo) openDialog('contactCard', { user: session.userInfo });
  }

  function openRemark(session: Conversation): void {
    if (isGroup(session)) {
      if (session.group) openDialog('groupRemark', { group: session.group });
    } else if (session.userInfo) openDialog('friendRemark', { user: session.userInfo });
  }

  // Groups and single chats are muted in different places: a friend's setting goes through the
  // friend store, a team's through the IM handle. In both cases the row changes only after
  // success.
  async function toggleMute(session: Conversation): Promise<void> {
    // Only an explicit true counts as muted, so a row without the flag is muted by the first use.
    const muted = session.isDisturb === true;
    if (!isGroup(session)) {
      const uid = session.userInfo?.uid;
      if (uid === undefined || uid === null) return;
      const reply = await friend.setFriendNotice(uid as number | string, !muted);
      if (!isErrorReply(reply)) conversations.update(session.id, { isDisturb: !muted });
      return;
    }
    const teamId = String(session.group?.groupCloudId ?? session.to ?? '');
    // The two fields move together: an unmuted team sends '1' and true, a muted one '0' and false.
    const change = { muteNotiType: muted ? '0' : '1', muteTeam: !muted };
    const error = await askIm('updateInfoInTeam', { teamId, ...change });
    if (error) return;
    conversations.update(session.id, { isDisturb: !muted });
    // Without an entry the next conversation sync would read the team as it was and undo the row.
    const key = String(session.to);
    // Other fields of an existing entry are kept; a team without one gets a new entry holding its
    // id and the change.
    app.setMuteTeam(key, { ...(app.muteTeams[key] ?? { teamId: key }), ...change });
  }

  function hide(session: Conversation): Promise<void> {
    return messageBoxHelper.confirm(HIDE_CONFIRM_TEXT).then(() => {
      // Read before hiding, so that nothing the store does to the open conversation can alter the
      // answer.
      const open = isOpen(session);
      friend.hideChatSession(session.id);
      if (open) leaveOpen();
    });
  }

  /** Removes the row at once; the IM handle deletes the messages, here and on the server. */
  function deleteOne(session: Conversation): boolean {
    // Noted before the row goes and handed back to the caller, which does the leaving. That lets a
    // deletion of many rows leave once at the end.
    const open = isOpen(session);
    friend.deleteSession(session.id);
    sdk.deleteSessionAndMsg({ scene: session.scene, to: String(session.to ?? ''), id: session.id });
    return open;
  }

  // Nothing is deleted unless the confirmation resolves; a rejection passes on to whoever ran the
  // handler.
  function remove(session: Conversation): Promise<void> {
    return messageBoxHelper.confirm(DELETE_CONFIRM_TEXT, DELETE_CONFIRM_BOX).then(() => {
      if (deleteOne(session)) leaveOpen();
    });
  }

  const groupCloudIdOf = (session: Conversation) => session.group?.groupCloudId as number | string;
  // The record type demands a handler for each menu key, so a new key fails to compile until it
  // gets one. Opposite entries such as SET_TOP and CANCEL_TOP share a handler, which reads the
  // direction from the row.
  const actions: Record<SessionMenuKey, SessionAction> = {
    SET_TOP: togglePin,
    CANCEL_TOP: togglePin,
    COPY_ACCOUNT: copyAccount,
    COPY_GROUP_ACCOUNT: copyAccount,
    VIEW_USER: openCard,
    VIEW_GROUP: openCard,
    UPDATE_REMARK: openRemark,
    UPDATE_GROUP_REMARK: openRemark,
    OPEN_DISTURB: toggleMute,
    CLOSE_DISTURB: toggleMute,
    HIDE_CHAT: hide,
    DEL_CHAT: remove,
    ADD_HELPER: (session) => helper.addToGroupHelper({ groupCloudId: groupCloudIdOf(session) }),
    REMOVE_HELPER: (session) => helper.delFromGroupHelper({ groupCloudId: groupCloudIdOf(session) }),
  };
  // Built once per call, so both lists hand out the same entry objects; changing one would show in
  // each menu that uses it.
  const MENUS = Object.fromEntries(
    (Object.keys(actions) as SessionMenuKey[]).map((key) => [
      key,
      { content: SESSION_MENU_TEXTS[key], handler: actions[key] },
    ]),
  ) as Record<SessionMenuKey, SessionMenuEntry>;

  // Takes the function that chooses keys and gives one that turns a conversation into entries, in
  // the order of the keys.
  const menuOf =
    (keysOf: (session: Conversation) => SessionMenuKey[]) =>
    (session: Conversation): SessionMenuEntry[] =>
      keysOf(session).map((key) => MENUS[key]);
  const listEntries = menuOf(listMenuKeys);
  const helperEntries = menuOf(helperMenuKeys);
  const configOf = (entries: (session: Conversation) => SessionMenuEntry[]): MenuConfig => ({
    size: MENU_SIZE,
    // The entries are worked out when the menu asks for them, so they follow the row's state at
    // that moment.
    asyncFn: (session) => Promise.resolve({ text: entries(session as Conversation) }),
  });

  /** The group-helper summary row's one entry: every gathered conversation goes, after one question. */
  function helperSummaryMenu(gathered: () => Conversation[]): MenuConfig {
    const deleteAll = (): Promise<void> =>
      messageBoxHelper.confirm(DELETE_CONFIRM_TEXT, DELETE_CONFIRM_BOX).then(() => {
        let openGone = false;
        // Walks a copy, because deleting may shrink the gathered list during the loop. `deleteOne`
        // has to stand before the `||`: the other way round, the rows after the open one would be
        // skipped. With the open row first and another second, the results are true, then false ||
        // true, so the flag stays true.
        for (const session of [...gathered()]) openGone = deleteOne(session) || openGone;
        if (openGone) leaveOpen();
      });
    return { size: MENU_SIZE, text: [{ content: DELETE_HELPER_TEXT, handler: deleteAll }] };
  }

  return {
    MENUS,
    listEntries,
    helperEntries,
    /** The `v-right-click` value of a row of the list; the row's conversation is the argument. */
    listMenu: configOf(listEntries),
    /** The `v-right-click` value of a row of the group-helper folder. */
    helperMenu: configOf(helperEntries),
    helperSummaryMenu,
  };
}

export type SessionMenus = ReturnType<typeof useSessionMenus>;
