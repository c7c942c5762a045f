// The service notices the IM connection hands on: a super-group frozen or thawed, a recall, a
// change of a friend relation, and the custom system notifications of the product's server.
import { isRecord } from '../../../shared/is-record';
import { parseJsonObject } from '../format/data';
import type { PageMessage, LocalTip } from './page-message';
import type { Conversations } from './conversation-list';
import type { CustomSysNotice, ImEventEmitter } from './im-events';
import { recallPeer, recallTipText, type GroupMemberRecord, type RecallNotice } from './recall-tip';

/** What the handlers need of the app store. */
export interface NoticeApp {
  readonly groupList: { owner?: Record<string, unknown>[]; member?: Record<string, unknown>[] };
  readonly currSession: { id?: unknown; to?: unknown } | null | undefined;
  readonly userInfo: { nimId?: unknown } | null | undefined;
  readonly friendInfo: Record<string, unknown> | null | undefined;
  findUser(nimId: unknown): Record<string, unknown> | undefined;
  findGroup(groupCloudId: unknown): Record<string, unknown> | undefined;
}

export interface NoticeHandlerDeps {
  app(): NoticeApp;
  /** The members the page holds of a group (the SDK store's, or the cached list). */
  cachedGroupMembers(groupId: unknown): unknown;
  /** Asks the server for a group's members. */
  fetchGroupMembers(groupId: unknown): Promise<unknown>;
  liveRoomArchiveId(): unknown;
  delFriendFromList(user: { nimId: string }, conversations: Conversations): void;
  updateBlacklist(change: { nimId: string; isAdd: boolean }): void;
  sendLocalTipMsg(scene: string, to: string, tip: LocalTip): void;
  getApplyLogs(): unknown;
  getFriendApplyList(): unknown;
  getBindOrders(refresh: true): unknown;
  decodeMsg(value: unknown): Promise<unknown>;
  /** The ban notice's box with its one button. */
  showBanNotice(reason: string): void;
  /** Posts a record to the group-call window, when one is open. */
  postToGroupCall(message: unknown): void;
  toDefaultPage(): void;
  conversations: Conversations;
  newFriendMap: Record<string, boolean>;
  events: ImEventEmitter;
}

export interface FriendStateChange {
  opr?: unknown;
  fromId?: unknown;
  targetId?: unknown;
}

const RTC_KEYS = ['hasRtcInvite', 'hasRtcApply', 'hasRtcStateChange', 'rtcScreenShareChange'] as const;
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Only the product's server may tell this client that a friend relation changed, that the
 * account is banned, or that a call room or an enterprise binding wants it: the hub marks what
 * the server itself sent, and nothing another account sends can carry that mark.
 */
export function isFromServer(notice: { fromClientType?: unknown }): boolean {
  return notice.fromClientType === 'Server';
}

export function createNoticeHandlers(deps: NoticeHandlerDeps) {
  const own = (): string => text(deps.app().userInfo?.nimId);

  function superGroupUpdate(message: PageMessage, record: Record<string, unknown>): void {
    const app = deps.app();
    const groups = [...(app.groupList.owner ?? []), ...(app.groupList.member ?? [])];
    const group = groups.find((entry) => text(entry.groupId) === text(record.group_id) && text(record.group_id) !== '');
    if (!group) return;
    const teamId = text(message.attach?.team?.teamId ?? message.to);
    if (record.is_freeze === true) {
      group.groupState = 'FREEZE';
      if (text(app.currSession?.to) === teamId) deps.toDefaultPage();
    } else if (group.groupState === 'FREEZE') {
      group.groupState = 'EXISTENCE';
    } else {
      return;
    }
    const entry = deps.conversations.list.find((session) => text(session.to) === teamId);
    if (entry) deps.conversations.update(entry.id, { group });
  }

  async function groupMembers(teamId: string): Promise<GroupMemberRecord[] | null> {
    const group = deps.app().findGroup(teamId);
    if (!group) return null;
    const listOf = (reply: unknown): GroupMemberRecord[] | null =>
      isRecord(reply) && Array.isArray(reply.groupMemberInfo) ? (reply.groupMemberInfo as GroupMemberRecord[]) : null;
    const cached = listOf(deps.cachedGroupMembers(group.groupId));
    if (cached) return cached;
    try {
      return listOf(await deps.fetchGroupMembers(group.groupId));
    } catch {
      return null;
    }
  }

  async function recallTip(notice: RecallNotice): Promise<void> {
    const operator = text(notice.opeAccount);
    const context =
      notice.scene === 'team'
        ? { own: own(), members: operator === own() ? null : await groupMembers(text(notice.to)) }
        : { own: own(), friendName: text(deps.app().findUser(operator)?.name) };
    const tip: LocalTip = { viewStr: recallTipText(notice, context), data: '' };
    const sessionId = notice.msg?.sessionId;
    if (sessionId !== undefined && deps.app().currSession?.id === sessionId) {
      deps.events.emit('recall', Object.assign(notice, { deleteTip: tip }));
      return;
    }
    deps.sendLocalTipMsg(text(notice.scene), recallPeer(notice), tip);
  }

  function friendStateChange(change: FriendStateChange): void {
    const me = own();
    const fromId = text(change.fromId);
    const targetId = text(change.targetId);
    const friendInfo = deps.app().friendInfo;
    switch (Number(change.opr)) {
      case 1:
        if (fromId !== '') deps.newFriendMap[fromId] = true;
        return;
      case 2:
        // A deletion between two other accounts is none of this client's business.
        if (fromId !== me && targetId !== me) return;
        deps.delFriendFromList({ nimId: targetId === me ? fromId : targetId }, deps.conversations);
        return;
      case 3:
      case 4: {
        const blocked = Number(change.opr) === 3;
        const state = blocked ? 'FRIEND_STATE_BLACKLIST' : 'FRIEND_STATE_GOOD';
        if (fromId === me) {
          deps.updateBlacklist({ nimId: targetId, isAdd: blocked });
          if (friendInfo && text(friendInfo.nimId) === targetId) friendInfo.state = state;
        } else if (friendInfo && text(friendInfo.nimId) === fromId) {
          friendInfo.state1 = state;
        }
        return;
      }
      default:
    }
  }

  /** Runs the action an encrypted notification names; false when it is not handed on. */
  function act(notice: CustomSysNotice, decoded: Record<string, unknown>): boolean {
    const trusted = isFromServer(notice);
    if (decoded.hasEnterpriseApply !== undefined) {
      if (trusted) deps.getBindOrders(true);
      return false;
    }
    const rtcKey = RTC_KEYS.find((key) => decoded[key] !== undefined);
    if (rtcKey) {
      const room = decoded[rtcKey];
      const archiveId = isRecord(room) ? room.roomArchiveId : undefined;
      if (trusted && archiveId !== undefined && text(archiveId) === text(deps.liveRoomArchiveId())) {
        deps.postToGroupCall({ cmd: 'rtcNotice', data: decoded });
      }
      return false;
    }
    switch (decoded.payload) {
      case 'noticeUserBan': {
        if (!trusted) return false;
        const ban = isRecord(decoded.noticeUserBan) ? decoded.noticeUserBan : {};
        deps.showBanNotice(typeof ban.reason === 'string' ? ban.reason : '');
        return true;
      }
      case 'groupApplyListChange':
      case 'groupApplyStateChange':
        void deps.getApplyLogs();
        return true;
      case 'friendApply':
      case 'friendApplyStateChange':
        void deps.getFriendApplyList();
        return true;
      case 'friendStateChange':
        if (!trusted) return false;
        if (isRecord(decoded.friendStateChange)) friendStateChange(decoded.friendStateChange);
        return true;
      default:
        return true;
    }
  }

  async function customSysNotice(notice: CustomSysNotice): Promise<void> {
    const record = parseJsonObject(notice.content);
    if (!record || 'CustomSysNotificationTypeKey' in record) return;
    if ('b' in record) {
      // The server seals the notice like a message and sends it as {"b": sealed text}.
      const sealed = typeof record.b === 'string' ? record.b : notice.content;
      const decoded = await deps.decodeMsg(sealed).catch(() => ({}));
      notice.decContent = decoded;
      if (!act(notice, isRecord(decoded) ? decoded : {})) return;
    } else {
      notice.content = record;
    }
    deps.events.emit('customNotice', notice);
  }

  return { superGroupUpdate, recallTip, friendStateChange, customSysNotice };
}

export type NoticeHandlers = ReturnType<typeof createNoticeHandlers>;
