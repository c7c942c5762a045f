// What one incoming IM message does: handed to the screens, then decoded for the ring, the
// auto-reply and the account's mute state.
import { isBlankText } from './blank-text';
import { isRecord } from '../../../shared/is-record';
import { parseJsonObject } from '../format/data';
import type { PageMessage } from './page-message';
import type { ImEventEmitter } from './im-events';
import type { MessageDecoding } from './last-message';
import { isOfficialId } from './official-accounts';

export interface IncomingDeps extends MessageDecoding {
  events: ImEventEmitter;
  sendMsgNotice(message: PageMessage): unknown;
  superGroupUpdate(message: PageMessage, record: Record<string, unknown>): void;
  setAccountState(state: 'ACCOUNT_STATUS_MUTE' | 'ACCOUNT_STATE_GOOD'): void;
}

const MUTE_FORMATS: ReadonlySet<unknown> = new Set([37, 'MSG_USER_MUTE']);
const UNMUTE_FORMATS: ReadonlySet<unknown> = new Set([38, 'MSG_USER_UNMUTE']);

/** The service itself, or one of its official senders: the only ones who may mute an account. */
export function isServiceSender(message: PageMessage): boolean {
  return message.fromClientType === 'Server' || isOfficialId(message.from);
}

function handOn(deps: IncomingDeps, message: PageMessage): void {
  try {
    void Promise.resolve(deps.sendMsgNotice(message)).catch(() => undefined);
  } catch {
    // A ring that fails is no reason to lose the message.
  }
}

async function onCustom(deps: IncomingDeps, message: PageMessage): Promise<void> {
  const decoded = await deps.decodeMsg(message.content).catch(() => ({}));
  const record = isRecord(decoded) ? decoded : {};
  if (!deps.verifyMsgSign({ ...message, content: record }) || isBlankText(record)) return;
  handOn(deps, message);
  if (!isServiceSender(message)) return;
  if (MUTE_FORMATS.has(record.msgFormat)) deps.setAccountState('ACCOUNT_STATUS_MUTE');
  else if (UNMUTE_FORMATS.has(record.msgFormat)) deps.setAccountState('ACCOUNT_STATE_GOOD');
}

/** The `onmsg` path; settles when the message's decode and its effects are done. */
export async function onIncomingMessage(deps: IncomingDeps, message: PageMessage): Promise<void> {
  const attachType = message.attach?.type;
  if (message.type === 'notification' && attachType === 'dismissTeam') return;
  if (message.type === 'notification' && attachType === 'updateTeam') {
    const serverCustom = message.attach?.team?.serverCustom;
    const record = parseJsonObject(serverCustom);
    if (record) {
      if (record.is_supergroup === true) deps.superGroupUpdate(message, record);
    } else {
      deps.events.emit('message', message);
    }
    return;
  }
  deps.events.emit('message', message);
  if (message.type === 'custom') await onCustom(deps, message);
  else handOn(deps, message);
}

/** The `onofflinemsgs` path: every message but the official senders' reaches the screens. */
export function onOfflineMessages(events: ImEventEmitter, batch: { msgs?: unknown } | null | undefined): void {
  const msgs = Array.isArray(batch?.msgs) ? (batch.msgs as PageMessage[]) : [];
  for (const message of msgs) if (isRecord(message) && !isOfficialId(message.from)) events.emit('message', message);
}
