// The links a tip line may carry: re-editing one's own recalled text, and asking a stranger to
// be friends after a refused send.
import { isRecord } from '../../../../shared/is-record';
import type { PageMessage, LocalTip } from '../../../core/im/page-message';
import { NOT_FRIEND_TIP } from '../../../core/message/friend-texts';
import { msgModel } from '../../../core/message/msg-model';

/** The tip record of a tip message, parsed by the list; a plain text counts as its own line. */
export function tipOf(msg: PageMessage): LocalTip {
  const tip: unknown = msg.tip;
  if (isRecord(tip)) return { ...tip, viewStr: typeof tip.viewStr === 'string' ? tip.viewStr : '', data: tip.data };
  return { viewStr: typeof tip === 'string' ? tip : '', data: '' };
}

/**
 * "重新编辑" follows the own-recall line of a text (one with words to put back) for as long as a
 * recall itself would still be allowed; a failure tip never offers it.
 */
export function canReEdit(msg: PageMessage, now: number): boolean {
  const tip = tipOf(msg);
  if (tip.status === 'fail') return false;
  if (tip.data === undefined || tip.data === null || tip.data === '') return false;
  if (tip.viewStr !== msgModel.tip) return false;
  return (Number(msg.time) || 0) + msgModel.revertTime > now;
}

/** "发送朋友验证" follows the not-a-friend line, a failure tip included. */
export function canAskFriend(msg: PageMessage): boolean {
  return tipOf(msg).viewStr === NOT_FRIEND_TIP;
}
