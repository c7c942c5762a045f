// What a lost IM connection means for the session: try again, or log out with a reason.
import type { NimConnectState } from './im-connect-state';

/**
 * Turns a disconnect event into a decision to try again or to stop. A finite numeric code retries
 * unless `FATAL_CODES` gives it a text, so 1006 retries and 417 stops. The named codes `kicked`
 * and `allAttemptsFailed` stop with a text as well.
 */
export interface DisconnectEvent {
  code?: unknown;
  reason?: unknown;
}

export type DisconnectOutcome = { retry: true } | { retry: false; state?: NimConnectState; message?: string };

const FATAL_CODES: Readonly<Record<number, string>> = {
  403: '账号禁止登录',
  422: '账号被禁用',
  417: '重复登录，已经在其他端登录了',
};

const fatal = (message: string): DisconnectOutcome => ({ retry: false, state: 'connected', message });

function kickedText(reason: unknown): string {
  if (reason === 'samePlatformKick' || reason === 'otherPlatformKick') return '当前账号已在其他设备中登录';
  if (reason === 'serverKick') return '当前设备已被服务器踢掉';
  return '账号已被踢出';
}

export function mapDisconnectReason(event: DisconnectEvent | null | undefined): DisconnectOutcome {
  const code = event?.code;
  if (typeof code === 'number' && Number.isFinite(code)) {
    const text = FATAL_CODES[code];
    return text === undefined ? { retry: true } : fatal(text);
  }
  if (code === 'kicked') return fatal(kickedText(event?.reason));
  if (code === 'allAttemptsFailed') return fatal('无法连接至服务器');
  // A missing event, NaN or an unlisted string ends here: no retry, and neither state nor message.
  return { retry: false };
}
