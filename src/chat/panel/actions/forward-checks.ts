// What may be forwarded: files only where the server allows it (a merged forward counts by its
// entries), never voice messages or call records, and at most 30 messages one by one. The
// multi-select bar's buttons and the message menu's "转发" hold the same rules.
import { isRecord } from '../../../../shared/is-record';
import type { PageMessage } from '../../../core/im/page-message';
import { contentOf, formatOf } from '../messages/msg-kinds';
import { isKind } from '../messages/bubbles/forward-entries';

export const SELECT_LIMIT = 99;
export const ONE_BY_ONE_LIMIT = 30;
export const FILES_REFUSED = '暂不支持转发文件';
export const VOICE_REFUSED = '不支持转发通话消息和语音消息';

/** A file message, or a merged forward that carries one. */
export function carriesFile(msg: PageMessage): boolean {
  const name = formatOf(msg)?.msgFormatCn;
  if (name === 'MSG_FILE') return true;
  if (name !== 'MSG_FORWARD') return false;
  const forward = contentOf(msg)?.forward;
  const entries = isRecord(forward) && Array.isArray(forward.entry) ? forward.entry.filter(isRecord) : [];
  return entries.some((entry) => isKind(entry, 6) || isRecord(entry.file));
}

const isVoiceOrCall = (msg: PageMessage): boolean => {
  const name = formatOf(msg)?.msgFormatCn;
  return name === 'MSG_VOICE' || name === 'MSG_RTC_CHAT';
};

/** The bar's buttons (0 one by one, 1 merged, 2 collect, 3 delete) that cannot be used for `count` chosen. */
export function disabledButtons(count: number): ReadonlySet<number> {
  if (count === 0) return new Set([0, 1, 2, 3]);
  if (count === 1) return new Set([1]);
  if (count > ONE_BY_ONE_LIMIT) return new Set([0]);
  return new Set();
}

export type BatchOutcome = { go: true } | { go: false; warning: string | null };

/**
 * A press of button `button` with `messages` chosen: the file rule first (also for a disabled
 * button), then a disabled button does nothing, then the voice and call rule of both forwards.
 */
export function batchOutcome(messages: readonly PageMessage[], button: number, filesAllowed: boolean): BatchOutcome {
  const forwarding = button === 0 || button === 1;
  if (forwarding && !filesAllowed && messages.some(carriesFile)) return { go: false, warning: FILES_REFUSED };
  if (disabledButtons(messages.length).has(button)) return { go: false, warning: null };
  if (forwarding && messages.some(isVoiceOrCall)) return { go: false, warning: VOICE_REFUSED };
  return { go: true };
}

/**
 * The one-by-one forward of the menu: a chosen set is held to the bar's rules; a single message
 * to the file rule only.
 */
export function forwardOutcome(
  messages: readonly PageMessage[],
  fromChoice: boolean,
  filesAllowed: boolean,
): BatchOutcome {
  if (fromChoice) return batchOutcome(messages, 0, filesAllowed);
  if (!filesAllowed && messages.some(carriesFile)) return { go: false, warning: FILES_REFUSED };
  return { go: true };
}
