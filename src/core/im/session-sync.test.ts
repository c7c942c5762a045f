/*
 * Drives the conversation sync through its public calls, with a fake IM handle, app store and
 * decoder, and judges it by the resulting list and the recorded calls. The cases feed
 * conversations in as full loads, batches, single updates or a kept store, then read
 * `sync.conversations`. Friends and groups are live sets, so a case can change who is known
 * between two reports. Work that goes on after a call has settled, such as the server pages, is
 * waited for by polling. The sort order is checked on its own at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { partialMessage } from '../../test-support/im-message';
import type { PageMessage } from './page-message';
import type { Conversation } from './conversation';
import { createConversations } from './conversation-list';
import { createSessionSync, type SessionSyncApp, type SessionSyncDeps } from './session-sync';
import { sortedSessions } from './session-order';

type Done = (error: unknown, result: { sessions?: unknown }) => void;

/** Conversations "p2p-1" … newest first, one second apart. */
function localConversations(count: number): Conversation[] {
  // Times fall with the index: entry 0 has 1,000,000 and entry 999 has 1,000. The last entry of
  // any slice is therefore its oldest, which the server read relies on for its starting time.
  return Array.from({ length: count }, (_, i) => ({
    id: `p2p-${i + 1}`,
    scene: 'p2p',
    to: String(i + 1),
    updateTime: 1_000_000 - i * 1000,
  }));
}

/**
 * Answers the two paged reads from arrays and records what was asked. Each answer goes through a
 * timer, so `done` is not called before the read has returned.
 */
function fakeHandle(local: Conversation[], serverPages: Conversation[][] = []) {
  const localCalls: { lastSessionId?: string; limit: number }[] = [];
  const serverCalls: number[] = [];
  const handle = {
    getLocalSessions(options: { lastSessionId?: string; limit: number; done: Done }) {
      localCalls.push({ lastSessionId: options.lastSessionId, limit: options.limit });
      // Continues after the given id: "p2p-100" sits at index 99, so the next page starts at 100.
      // An id that is not found gives -1 + 1 = 0 and would start over from the top.
      const start = options.lastSessionId ? local.findIndex((s) => s.id === options.lastSessionId) + 1 : 0;
      setTimeout(() => options.done(null, { sessions: local.slice(start, start + options.limit) }));
    },
    getServerSessions(options: { maxTimestamp: number; done: Done }) {
      serverCalls.push(options.maxTimestamp);
      // The call was recorded just above, so the number of calls minus one is this call's own
      // page.
      const page = serverPages[serverCalls.length - 1];
      // Asking past the last given page answers with an error, which ends the server read without
      // failing the sync.
      setTimeout(() => (page ? options.done(null, { sessions: page }) : options.done(new Error('none'), {})));
    },
  };
  return { handle, localCalls, serverCalls };
}

function setup(
  options: { handle?: ReturnType<typeof fakeHandle>['handle']; friends?: string[]; groups?: string[] } = {},
) {
  // Looked up anew at each call, and returned to the test, so adding or deleting an entry takes
  // effect on the next report.
  const friends = new Set(options.friends ?? []);
  const groups = new Set(options.groups ?? []);
  const app: SessionSyncApp = {
    findUser: (nimId) => (friends.has(String(nimId)) ? { uid: `u${String(nimId)}`, nimId } : undefined),
    getNewFriendInfo: vi.fn(async () => ({ error: true })),
    getGroupList: vi.fn(async () => ({})),
    appSetting: { friendDisturb: { arr: [] } },
    muteTeams: {},
    currSession: null,
    userInfo: { nimId: 'me' },
  };
  // Has no `decodeMsgs`, `findUser` or `afterPaint` at first, so texts are decoded singly and
  // friends come from the app store. A test may assign these after setup, because the sync reads
  // them from this same object when it needs them.
  const deps: SessionSyncDeps = {
    app: () => app,
    conversations: createConversations(),
    findGroup: (teamId) => (groups.has(String(teamId)) ? { groupId: 1, groupCloudId: teamId } : undefined),
    deleteSessionAndMsg: vi.fn(),
    toDefaultPage: vi.fn(),
    dealRTCGroupNotice: vi.fn(),
    // Without a handle `onsyncdone` returns before reading anything, which suits the cases that
    // pass conversations in directly.
    handle: () => options.handle ?? null,
    // A clock that stands still. It is the server read's start when there are no local
    // conversations, and it puts a second navigation 0 ms after the first, inside the 300 ms
    // throttle.
    now: () => 5_000_000,
    decodeMsg: async (value) => (typeof value === 'string' ? JSON.parse(value) : value),
    // A signature fails only when the decoded content says `signed: false`; content without the
    // field passes.
    verifyMsgSign: (message) => (message.content as { signed?: boolean }).signed !== false,
  };
  return { sync: createSessionSync(deps), deps, app, friends, groups };
}

describe('full load', () => {
  it('reads 1,000 local conversations in exactly ten pages of 100', async () => {
    const fake = fakeHandle(localConversations(1500));
    // Each peer has to be a friend, since a one-to-one conversation without a user record is
    // dropped and the list would stay short of 1,000.
    const friends = localConversations(1500).map((s) => String(s.to));
    const { sync } = setup({ handle: fake.handle, friends });
    await sync.onsyncdone();
    expect(fake.localCalls).toHaveLength(10);
    expect(fake.localCalls.every((call) => call.limit === 100)).toBe(true);
    expect(fake.localCalls[0]?.lastSessionId).toBeUndefined();
    // The second page continues from the last id of the first. Ten pages of 100 reach the limit of
    // 1,000, so the loop ends although 500 conversations are left.
    expect(fake.localCalls[1]?.lastSessionId).toBe('p2p-100');
    expect(sync.conversations.list).toHaveLength(1000);
    // The server read starts at the oldest local conversation.
    expect(fake.serverCalls[0]).toBe(1_000_000 - 999 * 1000);
  });

  it('stops at a short local page and runs only once', async () => {
    const fake = fakeHandle(localConversations(150));
    const { sync } = setup({ handle: fake.handle });
    await sync.onsyncdone();
    await sync.onsyncdone();
    // The first page brings 100 and the second 50, fewer than its limit, so no third is asked for.
    // The second `onsyncdone` adds no calls because the full load is marked as done on the first.
    expect(fake.localCalls.map((call) => call.limit)).toEqual([100, 100]);
  });

  it('asks once more after a server page of exactly 100, and stops when time would not go back', async () => {
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({ id: `p2p-s${from + i}`, updateTime: 900 - from - i }));
    // All 100 entries share one time, so the page is full but its last time cannot move the read
    // further back.
    const stuck = Array.from({ length: 100 }, (_, i) => ({ id: `p2p-x${i}`, updateTime: 999_999 }));
    const full = fakeHandle([], [page(0, 100), page(100, 3)]);
    await setup({ handle: full.handle }).sync.onsyncdone();
    // The first page ends at 900 - 0 - 99 = 801, the time asked for next; the second holds 3
    // entries and ends the read. Polling is needed because `onsyncdone` does not wait for the
    // server pages.
    await vi.waitFor(() => expect(full.serverCalls).toEqual([5_000_000, 801]));
    // A full page that does not reach further back than the one asked for is not asked again.
    const same = fakeHandle([], [stuck, stuck, stuck]);
    await setup({ handle: same.handle }).sync.onsyncdone();
    // A fixed wait rather than polling: polling would pass as soon as two calls were in and could
    // miss a wrong third one.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // 999,999 is older than 5,000,000, so one more page is asked for; that page ends at 999,999
    // again, which is not older, and the read stops with the third page unused.
    expect(same.serverCalls).toEqual([5_000_000, 999_999]);
  });

  it('splits server ids into scene and peer', async () => {
    const fake = fakeHandle(
      [],
      [
        [
          { id: 'p2p-42', updateTime: 5 },
          { id: 'team-77', updateTime: 4 },
        ],
      ],
    );
    // The ids must match what follows the "-" in the server ids: if the split went wrong, neither
    // the friend nor the group would be found and both rows would be missing.
    const { sync } = setup({ handle: fake.handle, friends: ['42'], groups: ['77'] });
    await sync.onsyncdone();
    await vi.waitFor(() =>
      expect(sync.conversations.list.map((s) => [s.scene, s.to])).toEqual([
        ['p2p', '42'],
        ['team', '77'],
      ]),
    );
  });
});

describe('batches and updates', () => {
  const p2p = (to: string, extra: Partial<Conversation> = {}): Conversation => ({
    id: `p2p-${to}`,
    scene: 'p2p',
    to,
    updateTime: 1,
    ...extra,
  });
  // Content is passed as JSON text, the form a message arrives in, so the sync has to decode it
  // before it can show anything.
  const custom = (content: Record<string, unknown>, extra: Partial<PageMessage> = {}): PageMessage =>
    partialMessage({
      type: 'custom',
      content: JSON.stringify(content),
      time: 10,
      ...extra,
    });

  it('lists official accounts only as allowed', async () => {
    const { sync } = setup();
    const refund = custom({ amountUpdateNotice: { tradeType: 20 } });
    await sync.onSessions([p2p('10001'), p2p('10003'), p2p('10005'), p2p('10004'), p2p('10006'), p2p('10002')]);
    // None of these peers is a friend, so what is listed here is there by the official account
    // rules alone.
    expect(sync.conversations.list.map((s) => s.to)).toEqual(['10004']);
    // The same account was left out a moment ago; a refund as its last message is what makes it
    // visible.
    await sync.onSessions([p2p('10002', { lastMsg: refund })]);
    expect(sync.conversations.list.map((s) => s.to).sort()).toEqual(['10002', '10004']);
    // A batch dropped this account, but a single update lists it: the batch asks whether an
    // official account is kept, the update only whether it is official.
    await sync.onupdatesessions([p2p('10006')]);
    expect(sync.conversations.list.map((s) => s.to)).toContain('10006');
    expect(sync.conversations.get('p2p-10006')?.to).toBe('10006');
  });

  it('applies only the first conversation of an update', async () => {
    const { sync } = setup({ friends: ['1', '2'] });
    // Both peers are friends, so the second is missing because an update reads only its first
    // entry, not because it was filtered out.
    await sync.onupdatesessions([p2p('1'), p2p('2')]);
    expect(sync.conversations.list.map((s) => s.to)).toEqual(['1']);
  });

  it('deletes a team without a group once, after one shared group reload', async () => {
    const { sync, deps, app } = setup({ groups: ['g1'] });
    const team = (to: string): Conversation => ({ id: `team-${to}`, scene: 'team', to });
    await sync.onSessions([team('gone'), team('g1'), team('gone2')]);
    await sync.onSessions([team('gone')]);
    // In the first batch "gone" and "gone2" miss their group together and share one pending
    // reload. The second batch comes after that has settled and starts another, which makes two.
    expect(app.getGroupList).toHaveBeenCalledTimes(2);
    // The second report of "gone" deletes nothing, as its id is remembered from the first.
    expect(deps.deleteSessionAndMsg).toHaveBeenCalledTimes(2);
    expect(vi.mocked(deps.deleteSessionAndMsg).mock.calls.map(([s, o]) => [s.id, o])).toEqual([
      ['team-gone', { deleteServer: false }],
      ['team-gone2', { deleteServer: false }],
    ]);
    expect(sync.conversations.list.map((s) => s.id)).toEqual(['team-g1']);
  });

  it('takes a conversation without friend out of the list and leaves it when open', async () => {
    const { sync, deps, app, friends } = setup({ friends: ['1'] });
    await sync.onSessions([p2p('1')]);
    // The update below brings a new record without `userInfo`, so the friend is looked up again
    // and not found, and the row listed before is removed.
    friends.delete('1');
    // The cast is needed because the sync's view of the app store declares this field read-only.
    (app as { currSession: unknown }).currSession = { id: 'p2p-1' };
    await sync.onupdatesessions([p2p('1')]);
    expect(sync.conversations.list).toEqual([]);
    expect(deps.toDefaultPage).toHaveBeenCalledTimes(1);
  });

  it('removes a group I dismissed or left, and leaves it when open', async () => {
    const { sync, deps, app } = setup({ groups: ['g1'] });
    await sync.onSessions([{ id: 'team-g1', scene: 'team', to: 'g1' }]);
    (app as { currSession: unknown }).currSession = { id: 'team-g1' };
    // Counts as my own leaving because `from` equals the user's `nimId`, "me". The group is still
    // among the known ones, so only this message can cause the removal.
    const left: PageMessage = partialMessage({ type: 'notification', from: 'me', attach: { type: 'leaveTeam' } });
    await sync.onSessions([{ id: 'team-g1', scene: 'team', to: 'g1', lastMsg: left }]);
    expect(sync.conversations.list).toEqual([]);
    expect(deps.toDefaultPage).toHaveBeenCalledTimes(1);
    expect(deps.deleteSessionAndMsg).toHaveBeenCalledWith(expect.objectContaining({ id: 'team-g1' }), {
      deleteServer: false,
    });
  });

  it('shows an empty preview for a last message whose signature fails or whose text is blank', async () => {
    const { sync } = setup({ friends: ['1', '2', '3'] });
    await sync.onSessions([
      p2p('1', { lastMsg: custom({ msgFormat: 0, content: { data: 'hi' }, signed: false }) }),
      p2p('2', { lastMsg: custom({ msgFormat: 0, content: { data: '  ' } }) }),
      p2p('3', { lastMsg: custom({ msgFormat: 0, content: { data: 'hi' } }) }),
    ]);
    // Keyed by peer so that the checks do not depend on the order of three messages with equal
    // times.
    const byTo = Object.fromEntries(sync.conversations.list.map((s) => [s.to, s]));
    expect([byTo['1']?.lastMsgContent, byTo['1']?.lastMsg?.content]).toEqual(['', {}]);
    expect([byTo['2']?.lastMsgContent, byTo['2']?.lastMsg?.content]).toEqual(['', {}]);
    expect(byTo['3']?.lastMsgContent).toMatchObject({ content: { data: 'hi' }, msgFormatCn: 'MSG_TEXT' });
    // Decoding replaces `content` by the record, so the text as it came has to survive in
    // `enContent`.
    expect(byTo['3']?.lastMsg?.enContent).toBe(JSON.stringify({ msgFormat: 0, content: { data: 'hi' } }));
  });

  it.each([
    ['an own stored failure', 'out', 'fail'],
    // A peer writes its messages' custom JSON: it cannot mark them failed in the user's list.
    ["a peer's", 'in', 'success'],
  ])("copies only the failure mark of %s custom JSON, never the message's own fields", async (_case, flow, status) => {
    const { sync } = setup({ friends: ['1'] });
    // Written as text on purpose: `JSON.parse` makes "__proto__" an ordinary own key, while an
    // object literal would set the prototype and leave nothing to copy.
    const text = '{"status":"fail","from":"forged","idClient":"x","flow":"out","__proto__":{"polluted":1}}';
    const extra: Partial<PageMessage> = {
      from: flow === 'out' ? 'me' : '1',
      flow: flow as 'in' | 'out',
      status: 'success',
      custom: text,
    };
    await sync.onSessions([p2p('1', { lastMsg: custom({ msgFormat: 0, content: { data: 'a' } }, extra) })]);
    const last = sync.conversations.list[0]?.lastMsg;
    // `from` and `flow` keep the message's real values and `idClient` stays unset, so of the
    // forged fields at most the status got through.
    expect([last?.status, last?.from, last?.idClient, last?.flow]).toEqual([status, extra.from, undefined, flow]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(last)).toBe(Object.prototype);
  });

  it("decodes a batch's last messages in one request, and one by one what it could not", async () => {
    const { sync, deps } = setup({ friends: ['1', '2', '3'] });
    const single = vi.fn(async (value: unknown) => JSON.parse(String(value)) as unknown);
    deps.decodeMsg = single;
    // Answers an empty record for the text it cannot decode. The sync leaves such answers out of
    // the decoded texts, so that one is asked for again through `decodeMsg`.
    deps.decodeMsgs = vi.fn(async (batch: Readonly<Record<string, string>>) =>
      Object.fromEntries(
        Object.entries(batch).map(([key, text]) => [key, text.includes('broken') ? {} : JSON.parse(text)]),
      ),
    );
    await sync.onSessions([
      p2p('1', { lastMsg: custom({ msgFormat: 0, content: { data: 'a' } }) }),
      p2p('2', { lastMsg: custom({ msgFormat: 0, content: { data: 'b' } }) }),
      p2p('3', { lastMsg: custom({ msgFormat: 0, content: { data: 'broken' } }) }),
    ]);
    expect(deps.decodeMsgs).toHaveBeenCalledTimes(1);
    // One single request for three messages: the two decoded in the batch are not asked for again.
    expect(single).toHaveBeenCalledTimes(1);
    expect(
      sync.conversations.list.map((s) => (s.lastMsgContent as { content?: { data?: string } }).content?.data).sort(),
    ).toEqual(['a', 'b', 'broken']);
  });

  it('decodes the kept conversations at once and lists them only once the lists they join with are in', async () => {
    const { sync, deps, friends } = setup();
    deps.decodeMsgs = vi.fn(async (batch: Readonly<Record<string, string>>) =>
      Object.fromEntries(Object.entries(batch).map(([key, text]) => [key, JSON.parse(text)])),
    );
    // The promise's function runs at once, so `loaded` is set before it is called, which the
    // compiler cannot see.
    let loaded!: () => void;
    const joinable = new Promise<void>((resolve) => (loaded = resolve));
    const kept = (): Conversation[] => [
      p2p('1', { lastMsg: custom({ msgFormat: 0, content: { data: 'a' } }) }),
      p2p('2', { lastMsg: custom({ msgFormat: 0, content: { data: 'b' } }) }),
    ];
    // Not awaited, as it settles only after `joinable` does, and the test holds that back.
    const listed = sync.onStoredSessions(Promise.resolve(kept()), joinable);
    await vi.waitFor(() => expect(deps.decodeMsgs).toHaveBeenCalledTimes(1));
    // Before the friend list is in, a conversation would be taken out for want of its friend.
    expect(sync.conversations.list).toEqual([]);
    // The friends have to be known before `loaded` is called, or the rows would be dropped when
    // they are joined.
    friends.add('1').add('2');
    loaded();
    await listed;
    expect(deps.decodeMsgs).toHaveBeenCalledTimes(1);
    expect(
      sync.conversations.list.map((s) => [s.to, (s.lastMsgContent as { content?: { data?: string } }).content?.data]),
    ).toEqual([
      ['1', 'a'],
      ['2', 'b'],
    ]);
    // The handle then reports the same conversations: what is listed as it was read stays as it is,
    // what changed since is worked out again.
    const first = sync.conversations.get('p2p-1');
    // New objects with the same fields: the sync compares them with the stored ones by their JSON
    // text, not by identity, so the first is skipped and the second, with another `unread`, is
    // not.
    const [same, changed] = kept();
    await sync.onSessions([same!, { ...changed!, unread: 2 }]);
    expect(sync.conversations.get('p2p-1')).toBe(first);
    expect(sync.conversations.get('p2p-2')?.unread).toBe(2);
    // The changed conversation is the only text left to decode, and a batch needs at least two, so
    // it goes through `decodeMsg`.
    expect(deps.decodeMsgs).toHaveBeenCalledTimes(1);
    // A store that cannot be read lists nothing, and is no failure of the caller's.
    await expect(
      sync.onStoredSessions(Promise.reject(new Error('closed')), Promise.resolve()),
    ).resolves.toBeUndefined();
    expect(sync.conversations.list).toHaveLength(2);
  });

  it.each([
    ['in one request', false],
    ['one by one when that request fails', true],
  ])(
    'lists all kept conversations at once, and the texts of rows not drawn first once the list is painted: %s',
    async (_, fails) => {
      const ids = Array.from({ length: 50 }, (_, i) => String(i + 1));
      const { sync, deps } = setup({ friends: ids, groups: ['g1'] });
      const batches: number[] = [];
      deps.decodeMsgs = vi.fn(async (batch: Readonly<Record<string, string>>) => {
        batches.push(Object.keys(batch).length);
        // Only the second batch fails, the one for the rows that wait; the first rows are decoded
        // in both cases.
        if (fails && batches.length > 1) throw new Error('the shell did not answer');
        return Object.fromEntries(Object.entries(batch).map(([key, text]) => [key, JSON.parse(text)]));
      });
      const single = vi.spyOn(deps, 'decodeMsg');
      let painted!: () => void;
      // Holds the sync between listing the rows and reading the remaining texts, until the test
      // calls `painted`.
      deps.afterPaint = () => new Promise<void>((resolve) => (painted = resolve));
      const text = (s: Conversation): unknown =>
        (s.lastMsgContent as { content?: { data?: string } } | undefined)?.content?.data;
      // Newest first: "1" is the newest; the oldest is a group, whose text is always read first.
      const kept = [
        ...ids.map((to, i) =>
          p2p(to, { unread: 1, lastMsg: custom({ msgFormat: 0, content: { data: `t${to}` } }, { time: 1_000 - i }) }),
        ),
        {
          id: 'team-g1',
          scene: 'team',
          to: 'g1',
          lastMsg: custom({ msgFormat: 0, content: { data: 'tg' } }, { time: 1 }),
        },
      ];
      const listed = sync.onStoredSessions(Promise.resolve(kept), Promise.resolve());
      await vi.waitFor(() => expect(sync.conversations.list).toHaveLength(51));
      const first = sync.conversations.list;
      expect(first.map((s) => s.id)).toEqual(kept.map((s) => s.id));
      // Unread counts are complete before the late texts are in: 50 friends with one each, and
      // none for the group.
      expect(first.reduce((sum, s) => sum + (s.unread ?? 0), 0)).toBe(50);
      expect(first.slice(0, 40).map(text)).toEqual(ids.slice(0, 40).map((to) => `t${to}`));
      expect(first.slice(40, 50).map(text)).toEqual(Array(10).fill(undefined));
      expect(text(first[50]!)).toBe('tg');
      // The texts that can wait are asked for once the list is painted.
      expect(batches).toEqual([41]);
      // Meanwhile a row not drawn gets a new message, another a change of its own.
      await sync.onupdatesessions([
        p2p('45', { lastMsg: custom({ msgFormat: 0, content: { data: 'newer' } }, { time: 2_000 }) }),
      ]);
      // Leaves the last message as it was, so the late text is still laid over this row, and the
      // change made here must survive that.
      sync.conversations.update('p2p-46', { isDisturb: true });
      painted();
      await listed;
      // The late batch still holds all ten texts, the old one of "45" among them; its answer is
      // not used because that row's last message has changed.
      expect(batches).toEqual([41, 10]);
      const byId = (id: string) => sync.conversations.get(id)!;
      expect(ids.map((to) => text(byId(`p2p-${to}`)))).toEqual(ids.map((to) => (to === '45' ? 'newer' : `t${to}`)));
      expect(byId('p2p-46').isDisturb).toBe(true);
      // Its new message has time 2,000, later than the 1,000 of the former first row.
      expect(sync.conversations.list[0]?.id).toBe('p2p-45');
      expect(deps.decodeMsgs).toHaveBeenCalledTimes(2);
      // The new message of "45" is decoded alone; so are the nine others when their request failed.
      expect(single).toHaveBeenCalledTimes(fails ? 10 : 1);
    },
  );

  it('parses a tip that is JSON and keeps one that is not', async () => {
    const { sync } = setup({ friends: ['1', '2'] });
    await sync.onSessions([
      p2p('1', { lastMsg: partialMessage({ type: 'tip', tip: '{"viewStr":"撤回","data":""}', time: 5 }) }),
      p2p('2', { lastMsg: partialMessage({ type: 'tip', tip: 'plain', time: 4 }) }),
    ]);
    // Text that does not parse as JSON stays the preview as it is. The times 5 and 4 fix the order
    // of the two rows.
    expect(sync.conversations.list.map((s) => s.lastMsgContent)).toEqual([{ viewStr: '撤回', data: '' }, 'plain']);
  });
});

describe('order', () => {
  it('puts pinned first, then the newest last message, then updateTime, keeping ties', () => {
    const list: Conversation[] = [
      { id: 'a', updateTime: 50 },
      { id: 'b', lastMsg: partialMessage({ time: 10 }), updateTime: 99 },
      { id: 'c', isTop: true, updateTime: 1 },
      { id: 'd', updateTime: 50 },
      { id: 'e', lastMsg: partialMessage({ time: 70 }) },
      { id: 'f', isTop: true, lastMsg: partialMessage({ time: 2 }) },
    ];
    // Among the pinned, "f" with time 2 precedes "c" with 1. Then come "e" with 70 and the tie of
    // "a" and "d" at 50 in their given order. "b" is last because its message time of 10 counts,
    // not its `updateTime` of 99.
    expect(sortedSessions(list).map((s) => s.id)).toEqual(['f', 'c', 'e', 'a', 'd', 'b']);
  });
});
