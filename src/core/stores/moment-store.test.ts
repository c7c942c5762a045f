import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { MOMENT_STATE_KEY, useMomentStore } from './moment-store';
import { apiEdge, freshPinia, storeEdgePerTest } from '../../test-support/store-edge';

vi.mock('../api', async () => ({ apiClient: (await import('../../test-support/store-edge')).apiClientAtEdge }));

const unread = {
  feedCount: 3,
  commentCount: 2,
  lastFeedSender: 11,
  lastFeedSenderAvatar: 'a1',
  lastCmtMsgSenderAvatar: 'a2',
};
const windowMessage = (cmd: string, unreadInfo: unknown) => ({
  op: 'send',
  channel: 'RENDERPROCESSCALL',
  values: [{ type: 'WINDOW_SEND_MSG', params: { type: 'friendCircle', content: { cmd, unreadInfo } } }],
});

const edge = storeEdgePerTest({ bridge: true });

describe('counters from the poll', () => {
  it("takes the poll reply's counters and pushes them to the friend-circle window", () => {
    const store = useMomentStore();
    store.setUnreadInfo({ sensitiveWords: [], momentUnread: unread });
    expect(store.unreadInfo).toEqual(unread);
    expect(edge.bridge.calls).toEqual([windowMessage('unreadInfo', unread)]);
  });

  it.each([[{}], [{ momentUnread: null }], [null], [{ momentUnread: 'x' }]])(
    'changes nothing and sends nothing for %j',
    (reply) => {
      const store = useMomentStore();
      store.setUnreadInfo(reply);
      expect(store.unreadInfo.feedCount).toBe(0);
      expect(edge.bridge.calls).toEqual([]);
    },
  );

  it('counts counters the reply leaves out as zero', () => {
    const store = useMomentStore();
    store.unreadInfo.commentCount = 9;
    store.setUnreadInfo({ momentUnread: { feedCount: 1 } });
    expect([store.unreadInfo.feedCount, store.unreadInfo.commentCount]).toEqual([1, 0]);
  });
});

describe('counters from the friend-circle window', () => {
  it('merges a "reset" command into the counters', () => {
    const store = useMomentStore();
    store.setUnreadInfo({ momentUnread: unread });
    store.reset({ cmd: 'reset', unreadInfo: { commentCount: 0 } });
    expect(store.unreadInfo).toEqual({ ...unread, commentCount: 0 });
    store.reset({ cmd: 'reset' });
    expect(store.unreadInfo.feedCount).toBe(3);
  });

  it('clears the comment counter and sends a copy of the counters back', () => {
    const store = useMomentStore();
    store.unreadInfo = { ...unread };
    store.resetUnreadInfo();
    store.updateUnreadInfo();
    const sent = { ...unread, commentCount: 0 };
    expect(edge.bridge.calls).toEqual([windowMessage('reset', sent)]);
    store.unreadInfo.feedCount = 8;
    expect(
      (edge.bridge.calls[0]!.values[0] as { params: { content: { unreadInfo: typeof unread } } }).params.content
        .unreadInfo.feedCount,
    ).toBe(3);
  });
});

describe('feeds', () => {
  it('a loaded feed clears the feed counter and reports the counters', async () => {
    apiEdge.answer('/v1/moment/get_feeds', { list: [] });
    const store = useMomentStore();
    store.unreadInfo = { ...unread };
    await expect(store.getFeeds({ lastFid: 0, sender: 0 })).resolves.toEqual({ list: [] });
    expect(store.unreadInfo.feedCount).toBe(0);
    expect(edge.bridge.calls).toEqual([windowMessage('reset', { ...unread, feedCount: 0 })]);
    expect(apiEdge.calls).toEqual([{ path: '/v1/moment/get_feeds', params: { lastFid: 0, sender: 0 } }]);
  });

  it('a failed load changes nothing and resolves with the failure', async () => {
    apiEdge.answer('/v1/moment/get_feeds', { error: true });
    const store = useMomentStore();
    store.unreadInfo = { ...unread };
    await expect(store.getFeeds({ lastFid: 0, sender: 0 })).resolves.toEqual({ error: true });
    expect([store.unreadInfo.feedCount, edge.bridge.calls]).toEqual([3, []]);
  });

  it("one user's feed is asked as given", async () => {
    apiEdge.answer('/v1/moment/get_user_feeds', (params: Record<string, unknown>) => ({ sender: params.sender }));
    await expect(useMomentStore().getUserFeeds({ lastFid: 0, sender: 5, queryPinnedFeeds: false })).resolves.toEqual({
      sender: 5,
    });
  });
});

describe('persistence', () => {
  it('a new window starts from "momentstate"; a reset goes back to the defaults', async () => {
    const main = useMomentStore();
    main.viewFeed = { time: 5, fid: 'f1' };
    await nextTick();
    freshPinia();
    const child = useMomentStore();
    expect(child.viewFeed).toEqual({ time: 5, fid: 'f1' });
    child.$reset();
    expect([child.viewFeed, child.unreadInfo.lastFeedSenderAvatar]).toEqual([{ time: 0, fid: '-1' }, '0']);
    expect(edge.storage.getItem(MOMENT_STATE_KEY)).not.toBeNull();
  });
});
