/*
 * Runs the list logic against a real DOM: a small Vue app calls useMomentList in its setup, and
 * the tests then call the returned functions directly. A test shell holds the prepared answers and
 * records requests and commands, so most checks compare what was sent with what the post or the
 * card flags show afterwards. Shell, user and lookup record are renewed before each test, so
 * answers must be set inside the test and before the call that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import type { Feed, FeedLike } from '../../shared/api/moment-records';
import type { FriendInfo } from '../../shared/api/records';
import { ApiPath } from '../core/api/api-path';
import { useAppStore } from '../core/stores/app-store';
import { useMomentStore } from '../core/stores/moment-store';
import { installTestShell, ok, settle, type TestShell } from '../test-support/stores-test-shell';
import { useMomentApi } from './use-moment-api';
import { BAR_OFFSET, useMomentList, type MomentList } from './use-moment-list';
import { feedRecord } from './test-support/feed-record';

const OWN = 21;
let shell: TestShell;
let app: App | undefined;
let lookups: unknown[];
let found: FriendInfo | undefined;

/**
 * The composable registers lifecycle hooks, so it has to run inside a component's setup. Mounting
 * runs setup synchronously, which is why the list is set by the return. The friend lookup notes
 * the uid and then resolves with whatever found holds at that moment.
 */
function mountList(): MomentList {
  let list: MomentList | undefined;
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({
    setup() {
      const made = useMomentList({
        friends: () => ({ getFriendInfo: async (user) => (lookups.push(user.uid), found) }),
      });
      list = made;
      // A 2000 pixel child in a 200 pixel box leaves 1800 pixels to scroll, enough to pass
      // BAR_OFFSET.
      return () =>
        h('div', { ref: made.scrollRef, style: 'height:200px;overflow:auto' }, [h('div', { style: 'height:2000px' })]);
    },
  }).use(shell.pinia);
  app.mount(host);
  return list!;
}

const like = (sender: number | string, cid = `l${String(sender)}`): FeedLike => ({
  cid,
  fid: 'f1',
  sender: Number(sender),
  senderName: '',
  senderAvatar: '0',
  senderVip: 0,
  createdAt: 0,
});
const post = (likes: FeedLike[] = []): Feed => feedRecord({ likes, createdAt: 0 });

beforeEach(() => {
  shell = installTestShell();
  useAppStore().setUserInfo({ uid: OWN, nimId: 2021, nickName: '我' });
  lookups = [];
  found = undefined;
});

afterEach(() => {
  // Unmounting runs the hooks that take the scroll listener away; the host was appended by hand
  // and is removed separately.
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('likes', () => {
  it('sends one request for two quick clicks, then the opposite one, with the fid as text', async () => {
    const list = mountList();
    const feed = post();
    shell.answer(ApiPath.addLike, ok(like(OWN, '9007199254740997')));
    shell.answer(ApiPath.delLike, ok({}));
    // Not awaited, so that the second click arrives while the first request is still open.
    void list.handleChangeLike(feed);
    await list.handleChangeLike(feed);
    await settle();
    // As numbers, 9007199254740995 and the like's 9007199254740997 would both round to
    // 9007199254740996, so the ids have to stay text all the way.
    expect(shell.requestsTo(ApiPath.addLike)).toEqual([
      { cid: '0', fid: '9007199254740995', sender: OWN, createdAt: '0' },
    ]);
    expect(feed.likes.map((entry) => entry.cid)).toEqual(['9007199254740997']);
    // The third click finds the like from the answer and deletes it by that cid, not by the '0'
    // sent when adding.
    await list.handleChangeLike(feed);
    expect(shell.requestsTo(ApiPath.delLike)).toEqual([{ value: '9007199254740997' }]);
    expect(feed.likes).toEqual([]);
  });

  it('finds the own like when its sender comes as text, and keeps the list after a failure', async () => {
    const list = mountList();
    // The foreign like stands first in the list, so the match must come from comparing senders as
    // text and not from position.
    const own = { ...like(OWN), sender: String(OWN) as unknown as number };
    const feed = post([like(3), own]);
    shell.answer(ApiPath.delLike, { code: 1, msg: '失败' });
    await list.handleChangeLike(feed);
    expect(shell.requestsTo(ApiPath.delLike)).toEqual([{ value: own.cid }]);
    expect(feed.likes).toHaveLength(2);
  });
});

describe('viewCard', () => {
  // Columns: case name, uid, lookup answer, card expected to open, and the uids expected to be
  // looked up.
  it.each<[string, number | string, FriendInfo | undefined, 'none' | 'mine' | 'theirs', unknown[]]>([
    ['the official account', 10001, undefined, 'none', []],
    ['the official account as text', '10001', undefined, 'none', []],
    ['no one', 0, undefined, 'mine', []],
    ['the user', OWN, undefined, 'mine', []],
    ['another user', 7, { uid: 7, nickName: '阿梅' }, 'theirs', [7]],
    ['a user whose lookup fails', 8, undefined, 'none', [8]],
  ])('%s', async (_name, uid, answer, opens, asked) => {
    const list = mountList();
    found = answer;
    await list.viewCard(uid);
    const shown = list.myCardVisible.value ? 'mine' : list.userCardVisible.value ? 'theirs' : 'none';
    expect([shown, lookups]).toEqual([opens, asked]);
    if (opens === 'theirs') expect(list.curUser.value).toEqual(answer);
  });
});

it('turns the title bar opaque past 300 pixels and back', async () => {
  const list = mountList();
  await nextTick();
  const area = list.scrollRef.value!;
  for (const [offset, shown] of [
    [BAR_OFFSET + 1, true],
    [BAR_OFFSET, false],
  ] as const) {
    // The browser sends its own scroll event later; dispatching one here runs the handler before
    // the check below.
    area.scrollTop = offset;
    area.dispatchEvent(new Event('scroll'));
    expect(list.showBar.value).toBe(shown);
  }
});

it('clears the comment counter in both windows after a failed read of the messages too', async () => {
  mountList();
  const moment = useMomentStore();
  moment.unreadInfo.commentCount = 4;
  moment.unreadInfo.feedCount = 2;
  shell.answer(ApiPath.getCommentMsgs, { code: 1, msg: '失败' });
  await useMomentApi().getCommentMsgs({ lastCid: '0' });
  // Only the comment count is reset: the feed count of 2 must survive, here and in the message to
  // the other window.
  expect(moment.unreadInfo.commentCount).toBe(0);
  expect(shell.commands.at(-1)).toEqual({
    type: 'WINDOW_SEND_MSG',
    params: {
      type: 'friendCircle',
      content: { cmd: 'reset', unreadInfo: expect.objectContaining({ commentCount: 0, feedCount: 2 }) },
    },
  });
});
