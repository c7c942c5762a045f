// The one send path of the message panel: build the content record, attach an open quote to text
// sends, encode, hand it to the IM handle, and show the answer. A one-to-one send to a blocked
// relation (either way) is stored locally as failed and followed by its tip; a 403 answer gets a tip.
import type { PageMessage, LocalTip } from '../../core/im/page-message';
import type { OpenConversationState } from './open-conversation';

type Done<R> = (error: { code?: unknown; message?: string } | null, result: R) => void;
type Content = Record<string, unknown>;

export const TIP_DELAY_MS = 30;
export const BLOCKED_BY_ME = 'MY_FRIEND_STATE_BLACKLIST';
export const BLOCKED = 'FRIEND_STATE_BLACKLIST';
export const DELETED = 'FRIEND_STATE_DELETED';

/** What the send path asks of the IM handle. */
export interface SendHandle {
  sendCustomMsg(params: {
    scene: string;
    to: string;
    content: string;
    custom?: string;
    isLocal?: boolean;
    done: Done<PageMessage>;
  }): void;
  sendTipMsg(params: { scene: string; to: string; tip: string; isLocal: boolean; done: Done<PageMessage> }): void;
  updateLocalMsg(params: { idClient: string; localCustom: string }): void;
}

export interface MessageSendInputs {
  store: {
    friendInfo?: { state?: unknown; state1?: unknown } | null;
    findUser(to: string): Record<string, unknown> | undefined;
    findGroup(to: string): Record<string, unknown> | undefined;
  };
  /** The open conversation and its quote bar. */
  state: Pick<OpenConversationState, 'session' | 'reply'>;
  isInBlackList(): boolean;
  /** Throws for a target that cannot be addressed. */
  getsendContent(target: Content | undefined, text: unknown, content?: Content | null): Content;
  getDataByMsgFormat(value: unknown): string;
  showNewMsg(msg: PageMessage): Promise<void>;
  loadNewMsg(msg: PageMessage): Promise<void>;
  closeReply(): void;
}

export interface MessageSendServices {
  nim(): SendHandle | null;
  encodeMsg(record: Content, to: string): Promise<string>;
  getFriendStateTip(state: string): string;
  toast: { error(text: string): unknown; warning(text: string): unknown };
  delay(ms: number): Promise<void>;
}

export function createMessageSend(inputs: MessageSendInputs, services: MessageSendServices) {
  const openTo = (): string | undefined => inputs.state.session.value?.to;

  function reportError(error: { code?: unknown; message?: string }): void {
    if (error.code === 'Error_Connection_Socket_State_not_Match')
      services.toast.warning('当前未连接服务器，请稍后重试 🔌');
    else if (error.code === 'Error_Timeout' || error.code === 'Error_Internet_Disconnected')
      services.toast.error('连接超时，请检查网络');
    else services.toast.error(`未知错误：${error.message || '请重试'}`);
  }

  async function sendBlackTipMsg(scene: string, to: string, tip: LocalTip, failed?: PageMessage): Promise<void> {
    const nim = services.nim();
    if (!nim) return;
    const written = await new Promise<PageMessage | null>((resolve) =>
      nim.sendTipMsg({
        scene,
        to,
        tip: JSON.stringify(tip),
        isLocal: true,
        done: (error, msg) => resolve(error || !msg ? null : msg),
      }),
    );
    if (!written) return;
    // The link is stored whatever is open by now: the failed message must find its tip on reopening.
    const localCustom = JSON.stringify({ tipId: written.idClient });
    const here = to === openTo();
    if (failed) {
      if (here) await inputs.showNewMsg({ ...structuredClone(failed), localCustom });
      if (failed.idClient) nim.updateLocalMsg({ idClient: failed.idClient, localCustom });
    }
    if (here) await inputs.loadNewMsg(written);
  }

  function failureTip(viewStr: string, record: Content | null | undefined, friendState: unknown): LocalTip {
    return { viewStr, data: record ? inputs.getDataByMsgFormat(record) : '', status: 'fail', friendState };
  }

  async function sendLocalTipMsg(scene: string, to: string, text: string, record?: Content | null): Promise<void> {
    const tip = failureTip(text, record, DELETED);
    await services.delay(TIP_DELAY_MS);
    await sendBlackTipMsg(scene, to, tip);
  }

  async function sendNimCustomMsg(scene: string, to: string, encoded: string, record?: Content | null): Promise<void> {
    const nim = services.nim();
    if (!nim) return;
    const [error, msg] = await new Promise<[{ code?: unknown; message?: string } | null, PageMessage]>((resolve) =>
      nim.sendCustomMsg({ scene, to, content: encoded, done: (e, m) => resolve([e, m]) }),
    );
    const refused = Boolean(error) && Number(error?.code) === 403;
    if (error && !refused) reportError(error);
    if (msg && to === openTo()) await inputs.showNewMsg(msg);
    // The tip is written after the failed message so that it follows it in the list.
    if (refused) await sendLocalTipMsg(scene, to, services.getFriendStateTip(DELETED), record);
  }

  async function sendBlackNimCustomMsg(
    scene: string,
    to: string,
    encoded: string,
    text: string,
    record: Content,
  ): Promise<void> {
    const nim = services.nim();
    if (!nim) return;
    const stored = await new Promise<PageMessage | null>((resolve) =>
      nim.sendCustomMsg({
        scene,
        to,
        content: encoded,
        custom: JSON.stringify({ status: 'fail' }),
        isLocal: true,
        done: (error, msg) => resolve(msg ?? null),
      }),
    );
    if (!stored) return;
    const tip = failureTip(text, record, inputs.store.friendInfo?.state1);
    await services.delay(TIP_DELAY_MS);
    await sendBlackTipMsg(scene, to, tip, stored);
  }

  async function sendCustomMsg(text: unknown, content?: Content | null): Promise<void> {
    const session = inputs.state.session.value;
    const scene = session?.scene;
    const to = session?.to;
    if (!session || !scene || !to) return;
    const target =
      scene === 'p2p' ? (inputs.store.findUser(to) ?? session.userInfo) : (inputs.store.findGroup(to) ?? session.group);
    let record: Content;
    try {
      // A conversation whose peer or group is not known yet cannot be addressed: say so, as for
      // an encode failure, instead of losing the text in an unhandled rejection.
      record = inputs.getsendContent(target, text, content);
    } catch {
      services.toast.error('消息发送失败，请重试');
      return;
    }
    const quote = inputs.state.reply.quote.value;
    if (inputs.state.reply.shown.value && !content && quote) {
      record.appoint = quote.appoint ?? 1;
      record.reply = quote.reply;
      inputs.closeReply();
    }
    let encoded: string;
    try {
      encoded = await services.encodeMsg(record, to);
    } catch {
      services.toast.error('消息发送失败，请重试');
      return;
    }
    if (scene !== 'p2p') return sendNimCustomMsg(scene, to, encoded);
    const friend = inputs.store.friendInfo;
    const tipText =
      friend?.state === BLOCKED && inputs.isInBlackList()
        ? services.getFriendStateTip(BLOCKED_BY_ME)
        : friend?.state1 === BLOCKED
          ? services.getFriendStateTip(BLOCKED)
          : '';
    if (tipText) return sendBlackNimCustomMsg(scene, to, encoded, tipText, record);
    return sendNimCustomMsg(scene, to, encoded, record);
  }

  return { sendCustomMsg, sendNimCustomMsg, sendBlackNimCustomMsg, sendLocalTipMsg, sendBlackTipMsg };
}
