// The ring and the away auto-reply for every message the IM connection accepts. The rules live
// here without the page, so that they can be driven with a recorder in place of the player.
import { findFormatRow } from '../message/format-table';
import type { PageMessage } from '../im/page-message';
import type { Conversation } from '../im/conversation';
import { isRecord } from '../../../shared/is-record';

/** Formats that never ring in a team: group notifications and group notices. */
const SILENT_TEAM_FORMATS: ReadonlySet<number> = new Set([7, 8]);
/** Formats that never get an auto-reply: auto-replies and tips, so two away users do not loop. */
const NO_REPLY_FORMATS: ReadonlySet<number> = new Set([28, 31]);

export const MSG_FORMAT_AUTO_REPLY = 28;

export interface RingSettings {
  notify?: unknown;
  p2p?: unknown;
  group?: unknown;
}

/** What the rules read of the signed-in user's state, at the moment a message arrives. */
export interface NoticeState {
  ring(): RingSettings | undefined;
  /** The auto-reply text with its prefix; empty while the reply is off. */
  replyMsg(): string;
  /** Another login port of the account is online. */
  isMulPorts(): boolean;
  teamMuted(teamId: string): boolean;
  currentSessionId(): string | undefined;
  self(): { uid?: unknown; nickName?: unknown; avatar?: unknown } | null;
  lastReplyMap(): Readonly<Record<string, unknown>>;
  /** Remembers the message a conversation's last auto-reply answered. */
  setLastReply(sessionId: string, message: unknown): void;
}

export interface SoundPlayer {
  play(): void;
  pause(): void;
}

export interface MsgNoticeDeps {
  state: NoticeState;
  /** The listed conversation of an id. */
  conversation(id: string): Conversation | undefined;
  player: SoundPlayer;
  decodeMsg(content: unknown): Promise<unknown>;
  /** The base content of a new message record. */
  baseContent(): Record<string, unknown>;
  sendAutoReply(to: string, content: Record<string, unknown>): Promise<unknown>;
  /** The shortest time between two auto-replies in one conversation. */
  replyTimeLimit: number;
}

const on = (value: unknown): boolean => value === true;

function formatOf(decoded: unknown): number | undefined {
  return isRecord(decoded) ? findFormatRow(decoded.msgFormat)?.code : undefined;
}

function timeOf(entry: unknown): number | undefined {
  return isRecord(entry) && typeof entry.time === 'number' ? entry.time : undefined;
}

export function createMsgNotice(deps: MsgNoticeDeps): { sendMsgNotice(message: PageMessage): Promise<void> } {
  const { state } = deps;

  function quietly(action: () => void): void {
    try {
      action();
    } catch {
      // A sound that cannot be played is no failure of the message.
    }
  }

  async function ring(message: PageMessage): Promise<void> {
    const settings = state.ring();
    if (!on(settings?.notify)) return;
    quietly(() => deps.player.pause());
    if (message.flow !== 'in') return;
    if (message.scene === 'p2p') {
      if (!on(settings?.p2p)) return;
      const session = deps.conversation(message.sessionId);
      if (session?.isDisturb !== true) quietly(() => deps.player.play());
      return;
    }
    if (message.scene === 'team' && on(settings?.group)) {
      const format = formatOf(await deps.decodeMsg(message.content));
      if (format !== undefined && SILENT_TEAM_FORMATS.has(format)) return;
      if (!state.teamMuted(String(message.to ?? ''))) quietly(() => deps.player.play());
    }
  }

  async function autoReply(message: PageMessage): Promise<void> {
    if (message.scene !== 'p2p' || message.flow !== 'in' || state.isMulPorts()) return;
    const text = state.replyMsg();
    if (!text) return;
    const decoded = await deps.decodeMsg(message.content);
    const format = formatOf(decoded);
    if (format !== undefined && NO_REPLY_FORMATS.has(format)) return;
    const self = state.self();
    const content: Record<string, unknown> = {
      ...deps.baseContent(),
      msgFormat: MSG_FORMAT_AUTO_REPLY,
      content: { data: text },
      from: { id: self?.uid, name: self?.nickName, avatar: self?.avatar },
      to: isRecord(decoded) ? decoded.from : undefined,
    };
    const sessionId = String(message.sessionId ?? '');
    const map = state.lastReplyMap();
    const last = timeOf(map[sessionId]);
    const time = typeof message.time === 'number' ? message.time : 0;
    // Checked and written in one step after the decode: of two messages that arrive together,
    // the first decoded starts the interval, before its reply has even left.
    if (last !== undefined && time - last <= deps.replyTimeLimit) return;
    state.setLastReply(sessionId, message);
    if (state.currentSessionId() === sessionId) return;
    // Nothing here waits for the reply's answer; its failures are the sending store's to report.
    deps.sendAutoReply(String(message.from ?? ''), content).catch(() => undefined);
  }

  return {
    async sendMsgNotice(message) {
      try {
        await Promise.all([ring(message), autoReply(message)]);
      } catch {
        // The caller does not wait; a failed send is reported by the store that sent it.
      }
    },
  };
}
