// A user's online state, auto-reply switch and reply texts. The server keeps a fixed set of
// replies per user; the client only selects one and edits the selected one's text.
import type { SandboxDb } from '../db/database';
import type { AutoReplyState } from '../../shared/api/records';

export const ONLINE_STATES = ['ONLINE_STATE_ONLINE', 'ONLINE_STATE_BUSY', 'ONLINE_STATE_LEAVE'] as const;
export const REPLY_MAX_CHARS = 30;

export function defaultReplyState(): AutoReplyState {
  return {
    enable: false,
    onlineState: 'ONLINE_STATE_ONLINE',
    replies: [
      { index: 0, content: '您好，我现在有事不在，一会再和您联系', selected: true },
      { index: 1, content: '我正在忙，稍后回复您', selected: false },
      { index: 2, content: '有事请留言', selected: false },
    ],
  };
}

export function replyStateOf(db: SandboxDb, uid: number): AutoReplyState {
  const row = db.prepare('SELECT state FROM reply_states WHERE uid = ?').get(uid) as { state: string } | undefined;
  // Written by `saveReplyState` alone, from a whole state.
  return row ? (JSON.parse(row.state) as AutoReplyState) : defaultReplyState();
}

export function saveReplyState(db: SandboxDb, uid: number, state: AutoReplyState): void {
  db.prepare('INSERT OR REPLACE INTO reply_states (uid, state) VALUES (?, ?)').run(uid, JSON.stringify(state));
}
