// The group's notices as they arrive in the open group: switch notices change the group's
// information (from a manager or the server) or have it read again, joins reload the members, a
// call notice starts or ends the call bar, a new group notice reloads the pinned one. And the
// quote bar of a reply: opened on a message, closed, closed when its message is recalled, and the
// way from a quote to the message it quotes.
import type { PageMessage } from '../../../core/im/page-message';
import { isRecord } from '../../../../shared/is-record';
import { applyGroupNotification, isTrustedGroupNotice } from '../group-switch-notices';
import { formatOf, notificationOf, readExt, textOf, type ListContext } from './list-context';
import type { ListView } from './list-view';

const NOTIFY_AGREE_INVITE = 5;
const NOTIFY_MEMBER_MUTE = 11;
const NOTIFY_JOIN_GROUP = 15;
const NOTIFY_RTC_CALL = 20;
const FORMAT_GROUP_NOTIFICATION = 7;
const FORMAT_GROUP_NOTICE = 8;

export type NoticesAndReply = ReturnType<typeof createNoticesAndReply>;

export function createNoticesAndReply(ctx: ListContext, view: ListView) {
  const { state, inputs, services, isGroup, ownNimId } = ctx;

  async function dealGroupNotice(msg: PageMessage): Promise<void> {
    if (msg.type !== 'custom' || !isGroup()) return;
    const notice = notificationOf(msg);
    if (!notice) return;
    const ext = readExt(notice);
    const nType = Number(notice.nType);
    if (nType === NOTIFY_AGREE_INVITE) void inputs.loadGroup();
    const info = state.groupInfo.value.groupInfo;
    if (!isRecord(info)) return;
    const trusted = isTrustedGroupNotice(msg, state.groupMembers.value);
    if (trusted && applyGroupNotification(info, nType, ext)) return;
    // A switch notice from anyone else changes nothing here; the server's record says what holds.
    if (!trusted && applyGroupNotification({}, nType, ext)) {
      void inputs.loadGroupInfo();
      return;
    }
    const tag = Array.isArray(notice.tag) ? notice.tag.map(textOf) : [];
    if (nType === NOTIFY_MEMBER_MUTE && tag[0] === ownNimId()) void inputs.loadGroupInfo();
    if (nType === NOTIFY_JOIN_GROUP) await inputs.loadGroup();
  }

  function rtcCallNotification(msg: PageMessage): void {
    const notice = notificationOf(msg);
    if (!notice || formatOf(msg) !== FORMAT_GROUP_NOTIFICATION || Number(notice.nType) !== NOTIFY_RTC_CALL) return;
    const on = readExt(notice).mRTCCallStartOrEnd;
    if (on === true) inputs.joinRtcRoom?.();
    // Only a manager or the server ends the call bar for everyone.
    else if (on === false && isTrustedGroupNotice(msg, state.groupMembers.value)) state.callBar.value = false;
  }

  /** A new group notice: the pinned one is read again. */
  function topNoticeChanged(msg: PageMessage): void {
    if (formatOf(msg) === FORMAT_GROUP_NOTICE) inputs.loadTopNotice?.(ctx.groupId());
  }

  function closeReply(): void {
    state.reply.shown.value = false;
  }

  async function openReply(msg: PageMessage): Promise<void> {
    state.reply.msg.value = msg;
    state.reply.shown.value = true;
    await services.nextTick();
    inputs.focusInput?.();
    view.scrollToBtm();
  }

  /** The quoted message was recalled: the open quote of it closes. */
  function quoteRecalled(idClient: string): void {
    const quoted = state.reply.quote.value?.reply?.idClient;
    if (state.reply.shown.value && quoted !== undefined && textOf(quoted) === idClient) {
      services.toast.error('消息已被撤回');
      closeReply();
    }
  }

  function handlerGotoReply(idClient: string): void {
    if (!idClient) return;
    if (inputs.scrollToMsg) {
      if (!inputs.scrollToMsg(idClient)) services.toast.warning('此消息为历史消息，或已被删除、已被撤回。');
      return;
    }
    const element = inputs.refInner.value?.querySelector<HTMLElement>(`[id="msg_${CSS.escape(idClient)}"]`);
    if (!element) {
      services.toast.warning('此消息为历史消息，或已被删除、已被撤回。');
      return;
    }
    if (element.offsetTop > 0) inputs.refScrollbar.value?.setScrollTop(element.offsetTop - 80);
  }

  return {
    dealGroupNotice,
    rtcCallNotification,
    topNoticeChanged,
    openReply,
    closeReply,
    quoteRecalled,
    handlerGotoReply,
  };
}
