// The payment row's unread count: of its unread notices, only those its page shows (the refunds).
import type { PageMessage } from '../../core/im/page-message';
import type { Conversation } from '../../core/im/conversation';
import { hasEncodedContent, prepareNoticeItem } from './notice-item';
import { isRefundItem } from './pay-filter';
import type { NoticeListDeps } from './use-notice-list';

/** One more than the badge shows in figures, so "99+" still shows when it should. */
export const PAY_UNREAD_LOOK = 100;

type CountDeps = Pick<NoticeListDeps, 'handle' | 'decodeMsgs'>;

type PaySession = Pick<Conversation, 'id' | 'unread' | 'scene' | 'to'>;

function newestLocal(deps: CountDeps, session: PaySession, limit: number): Promise<PageMessage[]> {
  const handle = deps.handle();
  if (!handle) return Promise.resolve([]);
  return new Promise((resolve) => {
    handle.getLocalMsgs({
      sessionId: session.id,
      limit,
      end: 0,
      done: (error, result) => resolve(error ? [] : (result?.msgs ?? [])),
    });
  });
}

function newestCloud(deps: CountDeps, session: PaySession, limit: number): Promise<PageMessage[]> {
  const handle = deps.handle();
  const { scene, to } = session;
  if (!handle || !scene || !to) return Promise.resolve([]);
  return new Promise((resolve) => {
    handle.getHistoryMsgs({
      scene,
      to,
      endTime: 0,
      limit,
      done: (error, result) => resolve(error ? [] : (result?.msgs ?? [])),
    });
  });
}

/**
 * The newest `limit` notices, newest first. The device's store starts empty in each run, so
 * notices that arrived in an earlier run are read from the server's history.
 */
async function newestNotices(deps: CountDeps, session: PaySession, limit: number): Promise<PageMessage[]> {
  const local = await newestLocal(deps, session, limit);
  if (local.length >= limit) return local;
  const cloud = await newestCloud(deps, session, limit);
  return cloud.length > local.length ? cloud : local;
}

/** How many of the session's unread notices its page would show; 0 when they cannot be read. */
export async function countShownPayNotices(session: PaySession, deps: CountDeps): Promise<number> {
  const unread = Math.max(0, Number(session.unread) || 0);
  if (unread === 0) return 0;
  const msgs = await newestNotices(deps, session, Math.min(unread, PAY_UNREAD_LOOK));
  const unreadMsgs = msgs.filter((msg) => msg.flow === 'in').slice(0, unread);
  const batch: Record<string, string> = {};
  for (const msg of unreadMsgs) if (hasEncodedContent(msg) && msg.idClient) batch[msg.idClient] = msg.content;
  let decoded: Record<string, unknown> = {};
  try {
    if (Object.keys(batch).length > 0) decoded = await deps.decodeMsgs(batch);
  } catch {
    return 0;
  }
  return unreadMsgs.filter((msg) => isRefundItem(prepareNoticeItem(msg, decoded[msg.idClient ?? '']))).length;
}
