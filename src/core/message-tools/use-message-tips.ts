import type { MessageContext } from './use-message-content';

/** The IM message fields the note reads: direction, and the decoded content's format name. */
export interface TippedImMessage {
  flow?: unknown;
  content?: { msgFormatCn?: unknown } | null;
}

interface TipTexts {
  received: string;
  /** Before and after the peer's name, in a one-to-one conversation. */
  toPeer: [string, string];
  inGroup: string;
}

const ON_PHONE = ' 请在手机上查看';

const TIPS: ReadonlyMap<unknown, TipTexts> = new Map<unknown, TipTexts>([
  [
    'MSG_TRANSFER',
    {
      received: `你收到了一笔转账${ON_PHONE}`,
      toPeer: ['你向', `发起了一笔转账${ON_PHONE}`],
      inGroup: `你发起了一笔转账${ON_PHONE}`,
    },
  ],
  [
    'MSG_RED_ENVELOPE',
    {
      received: `你收到了一个红包${ON_PHONE}`,
      toPeer: ['你向', `发起了一个红包${ON_PHONE}`],
      inGroup: `你发起了一个红包${ON_PHONE}`,
    },
  ],
  [
    'MSG_VIP_GIFT',
    {
      received: `你收到了一份礼物${ON_PHONE}`,
      toPeer: ['你向', `发送了一份礼物${ON_PHONE}`],
      inGroup: `你发送了一份礼物${ON_PHONE}`,
    },
  ],
]);

/** The note under money and gift messages, which this client shows but leaves to the phone. */
export function getMsgBottomTip(context: MessageContext, message: TippedImMessage): string | undefined {
  const tips = TIPS.get(message.content?.msgFormatCn);
  if (!tips) return undefined;
  if (message.flow === 'in') return tips.received;
  const session = context.currSession as {
    scene?: unknown;
    userInfo?: { markName?: unknown; nickName?: unknown } | null;
  };
  if (session?.scene === 'p2p') {
    const peer = session.userInfo ?? {};
    const name = peer.markName ? peer.markName : peer.nickName;
    return `${tips.toPeer[0]}${String(name ?? '')}${tips.toPeer[1]}`;
  }
  return tips.inGroup;
}
