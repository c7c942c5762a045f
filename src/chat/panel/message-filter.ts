// Which messages the list hides, and why. Tips and notifications always pass.
import type { PageMessage } from '../../core/im/page-message';
import { isRecord } from '../../../shared/is-record';
import { isBlankText } from '../../core/im/blank-text';

/**
 * null means that none of the checks applied.
 */
export type FilterReason =
  'plugin' | 'tip' | 'badSign' | 'emptyText' | 'expiredGame' | 'wrongSender' | 'emptyPluginMsg' | null;

export interface FilterContext {
  ownUid: unknown;
  /** The peer's uid in a one-to-one conversation; undefined in a group. */
  peerUid?: unknown;
  scene: string | undefined;
  verifyMsgSign(msg: PageMessage): boolean;
  checkMsgValid(msg: PageMessage): boolean;
}

const formatName = (msg: PageMessage): unknown => (isRecord(msg.content) ? msg.content.msgFormatCn : undefined);

/**
 * The order decides the reason. Plug-ins and the two tip names are settled by name, so they never
 * reach the signature check, and only a signed game is asked whether it is still valid.
 */
export function getMsgFilterReason(msg: PageMessage, ctx: FilterContext): FilterReason {
  if (msg.type !== 'custom') return null;
  const name = formatName(msg);
  if (name === 'MSG_PLUGINS') return 'plugin';
  if (name === 'MSG_RED_ENVELOPE_TIP' || name === 'MSG_TRANSFER_UPDATE_TIP') return 'tip';
  if (!ctx.verifyMsgSign(msg)) return 'badSign';
  if (isBlankText(msg.content)) return 'emptyText';
  if (name === 'MSG_GAME' && !ctx.checkMsgValid(msg)) return 'expiredGame';
  if (ctx.scene === 'p2p') {
    const from = isRecord(msg.content) && isRecord(msg.content.from) ? msg.content.from.id : undefined;
    const expected = msg.flow === 'out' ? ctx.ownUid : ctx.peerUid;
    // Both ids are turned into text first, so 2001 and '2001' count as the same sender.
    if (String(from) !== String(expected)) return 'wrongSender';
  }
  // Matches only the two-character text '{}', not an empty object. `enContent` is used unless it
  // is null or undefined.
  if ((msg.enContent ?? msg.content) === '{}') return 'emptyPluginMsg';
  return null;
}
