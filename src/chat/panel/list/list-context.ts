// What the three parts of the message list share: the open conversation and its state, the page's
// inputs and services, and the filter every message passes before it is listed.
import type { PageMessage, LocalTip } from '../../../core/im/page-message';
import { isRecord } from '../../../../shared/is-record';
import { parseJsonObject } from '../../../core/format/data';
import { idText } from '../../../core/format/numbers';
import { getMsgFilterReason } from '../message-filter';
import type { MessageListInputs, MessageListServices } from '../message-list';
import type { OpenConversation, OpenConversationState } from '../open-conversation';

const NOTIFY_AGREE_INVITE = 5;
const NOTIFY_JOIN_GROUP = 15;

/** An id or account as text; the 64-bit fields of decoded records arrive as pairs. */
export const textOf = idText;
export const notificationOf = (msg: PageMessage): Record<string, unknown> | null =>
  isRecord(msg.content) && isRecord(msg.content.groupNotification) ? msg.content.groupNotification : null;
export const formatOf = (msg: PageMessage): number => (isRecord(msg.content) ? Number(msg.content.msgFormat) : NaN);

/** A notice's `ext`, parsed in place when it came as JSON text. */
export function readExt(notice: Record<string, unknown>): Record<string, unknown> {
  if (typeof notice.ext === 'string') {
    const parsed = parseJsonObject(notice.ext);
    if (parsed) notice.ext = parsed;
  }
  return isRecord(notice.ext) ? notice.ext : {};
}

export function parseTipMsg(msg: PageMessage): LocalTip {
  const text = typeof msg.tip === 'string' ? msg.tip : '';
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return parsed as LocalTip;
  } catch {
    // Not JSON: the text itself is the line.
  }
  return { viewStr: text, data: '' };
}

/** Custom messages with content, and every tip and notification. */
export function filterEmptyMsg(page: { msgs?: readonly PageMessage[] } | null | undefined): PageMessage[] {
  if (!page || !Array.isArray(page.msgs)) return [];
  return page.msgs.filter(
    (msg) =>
      (msg.type === 'custom' && msg.content !== undefined && msg.content !== null && msg.content !== '') ||
      msg.type === 'tip' ||
      msg.type === 'notification',
  );
}

const replyIdOf = (msg: PageMessage): unknown =>
  isRecord(msg.content) && isRecord(msg.content.reply) ? msg.content.reply.idClient : undefined;

/** Takes a message out of the list and marks the quotes of it as deleted. */
export function deleteRefMsg(state: Pick<OpenConversationState, 'records' | 'marks'>, idClient: string): void {
  const list = state.records.value;
  if (list.some((msg) => msg.idClient === idClient))
    state.records.value = list.filter((msg) => msg.idClient !== idClient);
  for (const msg of list) if (msg.idClient && replyIdOf(msg) === idClient) state.marks.markQuoteDeleted(msg.idClient);
}

export type ListContext = ReturnType<typeof createListContext>;

export function createListContext(inputs: MessageListInputs, services: MessageListServices) {
  const state: OpenConversationState = inputs.state;
  const nim = services.nim;
  const session = (): OpenConversation => state.session.value ?? {};
  const openId = (): string => state.sessionId.value;
  const isGroup = (): boolean => session().scene === 'team';
  const ownNimId = (): string => textOf(inputs.store.userInfo?.nimId);
  const groupId = (): unknown => session().group?.groupId;

  /** Whether a message may be listed; a plugin message is deleted from the local store too. */
  function filterMsgTip(msg: PageMessage): boolean {
    const reason = getMsgFilterReason(msg, {
      ownUid: inputs.store.userInfo?.uid,
      peerUid: session().userInfo?.uid,
      scene: session().scene,
      verifyMsgSign: services.verifyMsgSign,
      checkMsgValid: inputs.checkMsgValid,
    });
    if (reason === 'plugin') nim()?.deleteLocalMsg({ msg });
    return reason === null;
  }

  function ownRoleIn(teamId: unknown): unknown {
    return inputs.cache.getUser(ownNimId(), teamId)?.groupRole;
  }

  /** The server's join and removal notices of others, which a plain member does not see. */
  function filterGroupNoticeMsg(msg: PageMessage): boolean {
    if (msg.fromClientType !== 'Server' || !isGroup()) return false;
    const notice = notificationOf(msg);
    const nType = Number(notice?.nType);
    if (notice && (nType === NOTIFY_AGREE_INVITE || nType === NOTIFY_JOIN_GROUP)) {
      const to = Array.isArray(notice.to) ? notice.to.map(textOf) : [];
      if (to.includes(ownNimId())) return false;
      return ownRoleIn(msg.to) === 'GROUP_ROLE_MEMBER';
    }
    if (msg.type === 'notification' && msg.attach?.type === 'removeTeamMembers') {
      return ownRoleIn(msg.to) === 'GROUP_ROLE_MEMBER';
    }
    return false;
  }

  function deleteFiltredMsg(msg: PageMessage): boolean {
    if (!filterGroupNoticeMsg(msg)) return false;
    nim()?.deleteLocalMsg({ msg });
    return true;
  }

  const belongsHere = (msg: PageMessage): boolean => msg.sessionId === openId();
  const isListed = (msg: PageMessage): boolean => state.records.value.some((item) => item.idClient === msg.idClient);

  return {
    state,
    inputs,
    services,
    nim,
    session,
    openId,
    isGroup,
    ownNimId,
    groupId,
    filterMsgTip,
    filterGroupNoticeMsg,
    deleteFiltredMsg,
    belongsHere,
    isListed,
  };
}
