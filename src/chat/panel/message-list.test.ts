/*
 * Runs the filter, the group notice rules and the whole message list against a mocked IM handle.
 * The filter and notice tests call their functions directly on small hand-made values. The others
 * go through `harness`, which builds one list over fresh state and hands back the mocks, the sent
 * messages and the warnings. Such a test sets refs like `records` or `newMessages`, calls list
 * methods and reads the same refs again. History reads stay open until the test calls the `done`
 * callback that the mock received, so it can change the list between question and answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { partialMessage } from '../../test-support/im-message';
import { ref, watch } from 'vue';
import type { PageMessage } from '../../core/im/page-message';
import { applyGroupNotification, isTrustedGroupNotice } from './group-switch-notices';
import { getMsgFilterReason, type FilterContext } from './message-filter';
import { listInputs, type ListTestOverrides } from '../../test-support/message-list-inputs';
import { createMessageList, type MessageListInputs, type MessageListServices } from './message-list';

describe('getMsgFilterReason', () => {
  // Both checks pass by default, so a reason comes from the message itself or from the one field
  // that a case overrides.
  const ctx = (fields: Partial<FilterContext> = {}): FilterContext => ({
    ownUid: 1,
    peerUid: 2,
    scene: 'p2p',
    verifyMsgSign: () => true,
    checkMsgValid: () => true,
    ...fields,
  });
  // The case's content is spread after `from`, so `{ from: { id: 3 } }` replaces the peer's id 2.
  // `fields` comes last, so `{ flow: 'out' }` makes the message one of the user's own.
  const custom = (content: Record<string, unknown>, fields: Partial<PageMessage> = {}): PageMessage =>
    partialMessage({
      type: 'custom',
      flow: 'in',
      content: { from: { id: 2 }, ...content },
      ...fields,
    });
  const text = { msgFormat: 0, msgFormatCn: 'MSG_TEXT', content: { data: 'hi' } };
  // Columns are the case, the message, the changed context and the expected reason, where null
  // means the message stays. The sender id may be text: '2' passes for peer 2. An outgoing message
  // must come from id 1, so id 2 is a wrong sender there, while in a team id 3 is accepted.
  it.each<[string, PageMessage, Partial<FilterContext>, string | null]>([
    ['a tip', partialMessage({ type: 'tip', tip: 'x' }), {}, null],
    ['a notification', partialMessage({ type: 'notification' }), {}, null],
    ['a text', custom(text), {}, null],
    ['a plugin', custom({ msgFormat: 12, msgFormatCn: 'MSG_PLUGINS' }), {}, 'plugin'],
    ['a red envelope tip', custom({ msgFormat: 14, msgFormatCn: 'MSG_RED_ENVELOPE_TIP' }), {}, 'tip'],
    ['a transfer tip', custom({ msgFormat: 16, msgFormatCn: 'MSG_TRANSFER_UPDATE_TIP' }), {}, 'tip'],
    ['a bad signature', custom(text), { verifyMsgSign: () => false }, 'badSign'],
    ['a blank text', custom({ ...text, content: { data: '  ' } }), {}, 'emptyText'],
    [
      'an expired game',
      custom({ msgFormat: 39, msgFormatCn: 'MSG_GAME', game: {} }),
      { checkMsgValid: () => false },
      'expiredGame',
    ],
    ['another sender', custom({ ...text, from: { id: 3 } }), {}, 'wrongSender'],
    ['the sender as text', custom({ ...text, from: { id: '2' } }), {}, null],
    ['own message from another id', custom({ ...text, from: { id: 2 } }, { flow: 'out' }), {}, 'wrongSender'],
    ['another sender in a group', custom({ ...text, from: { id: 3 } }), { scene: 'team' }, null],
    [
      '"{}" content',
      partialMessage({
        type: 'custom',
        flow: 'in',
        content: { msgFormat: 6, msgFormatCn: 'MSG_FILE', from: { id: 2 } },
        enContent: '{}',
      }),
      {},
      'emptyPluginMsg',
    ],
  ])('%s → %s', (_case, msg, fields, reason) => {
    expect(getMsgFilterReason(msg, ctx(fields))).toBe(reason);
  });
});

describe('group switch notices', () => {
  const members = [
    { nimId: '1', groupRole: 'GROUP_ROLE_OWNER' },
    { nimId: '2', groupRole: 'GROUP_ROLE_ADMIN' },
    { nimId: '3', groupRole: 'GROUP_ROLE_MEMBER' },
  ];
  // The server row keeps `from: '3'`, a plain member, so the client type alone makes its notice
  // count.
  it.each([
    ['the owner', { from: '1' }, true],
    ['an administrator', { from: '2' }, true],
    ['a member', { from: '3' }, false],
    ['a stranger', { from: '9' }, false],
    ['the server', { from: '3', fromClientType: 'Server' }, true],
  ])('a notice from %s may change the group: %s', (_case, msg, trusted) => {
    expect(isTrustedGroupNotice(msg as PageMessage, members)).toBe(trusted);
  });

  // Columns are the notice type, its ext, the fields it sets and whether the type was handled. The
  // last two can differ: 'yes' is no boolean, so type 9 sets nothing and still returns true,
  // whereas type 11 returns false.
  it.each<[number, Record<string, unknown>, Record<string, unknown>, boolean]>([
    [8, { mUpdateTeamMemberNick: true }, { nicknameMode: true }, true],
    [9, { mMuteAllMember: true }, { groupMuteMode: 'MUTE_MEMBER' }, true],
    [9, { mMuteAllMember: false }, { groupMuteMode: 'MUTE_NO' }, true],
    [10, { mSendMedia: false }, { fileMode: false }, true],
    [18, { mPrivateChat: true }, { groupPrivateChat: true }, true],
    [19, { mRTCCall: true }, { GroupAvChatMode: true }, true],
    [22, { mShareBusinessCard: true }, { shareCardMode: true }, true],
    [9, { mMuteAllMember: 'yes' }, {}, true],
    [11, { mMuteMember: true }, {}, false],
  ])('nType %i with %o sets %o', (nType, ext, change, handled) => {
    const info: Record<string, unknown> = {};
    expect(applyGroupNotification(info, nType, ext)).toBe(handled);
    expect(info).toEqual(change);
  });
});

/**
 * Builds a list for `p2p-20` or `team-T1`, with the user as uid 1 and account '10'. In the group
 * the user is a plain member and '30' the administrator.
 */
function harness(
  scene: 'p2p' | 'team',
  fields: ListTestOverrides = {},
  serviceFields: Partial<MessageListServices> = {},
) {
  const sent: unknown[] = [];
  const warnings: string[] = [];
  const nim = {
    getLocalMsgs: vi.fn(),
    getHistoryMsgs: vi.fn(),
    sendTipMsg: vi.fn(),
    deleteLocalMsg: vi.fn(),
    sendMsgReceipt: vi.fn(),
    resetSessionUnread: vi.fn(),
  };
  const id = scene === 'p2p' ? 'p2p-20' : 'team-T1';
  const members = [
    { nimId: '10', userId: 1, groupRole: 'GROUP_ROLE_MEMBER' },
    { nimId: '30', userId: 3, groupRole: 'GROUP_ROLE_ADMIN' },
    { nimId: '40', userId: 4, groupRole: 'GROUP_ROLE_MEMBER' },
  ];
  // `state` is written again after `...fields`, because a `state` in `fields` would otherwise
  // replace the whole object and drop `groupInfo`. A test can thus override one ref and keep the
  // rest.
  const inputs = listInputs(
    {
      route: { query: { sessionId: id } },
      store: {
        userInfo: { uid: 1, nimId: '10' },
        replyMsg: '[自动回复]开会中',
        isMulPorts: false,
        networkBanner: undefined,
      },
      cache: {
        getGroupMemberInfo: () => members,
        getUser: (account) => members.find((m) => m.nimId === String(account)),
      },
      currSession: ref(
        scene === 'p2p'
          ? { id, scene, to: '20', userInfo: { uid: 2 } }
          : { id, scene, to: 'T1', group: { groupId: 7 } },
      ),
      groupMembers: ref(members),
    },
    {
      loadGroup: vi.fn(async () => undefined),
      loadGroupInfo: vi.fn(async () => undefined),
      sendCustomMsg: (textArg, content) => void sent.push([textArg, content]),
      ...fields,
      state: { groupInfo: ref({ groupInfo: { groupMuteMode: 'MUTE_NO' } }), ...fields.state },
    },
  );
  const list = createMessageList(inputs, {
    nim: () => nim,
    decodeMsgs: async () => ({}),
    decodeMsg: async (value) => value,
    verifyMsgSign: () => true,
    // Just format 28 gets a name of its own. A tip with format 31 is named MSG_TEXT here, so the
    // case that sends no reply to it cannot pass on the name.
    formatName: (content) =>
      Number((content as { msgFormat?: unknown }).msgFormat) === 28 ? 'MSG_AUTO_REPLY_TIPS' : 'MSG_TEXT',
    toast: { error: () => undefined, warning: (text) => void warnings.push(text) },
    smoothScrollToBottom: () => undefined,
    nextTick: () => Promise.resolve(),
    now: () => Date.now(),
    ...serviceFields,
  });
  return { list, inputs, nim, sent, warnings };
}

const T0 = 1_800_000_000_000;
/**
 * The client id is built from the time, so two messages with the same time count as the same one
 * unless `idClient` is given.
 */
const incoming = (time: number, fields: Partial<PageMessage> = {}): PageMessage =>
  partialMessage({
    idClient: `in${time}`,
    sessionId: 'p2p-20',
    type: 'custom',
    flow: 'in',
    time,
    content: { msgFormat: 0, from: { id: 2 }, content: { data: 'hi' } },
    ...fields,
  });
const autoReply = (time: number): PageMessage =>
  partialMessage({
    idClient: `ar${time}`,
    sessionId: 'p2p-20',
    type: 'custom',
    flow: 'out',
    time,
    content: { msgFormat: 28, from: { id: 1 }, content: { data: '[自动回复]开会中' } },
  });

describe('the auto-reply of the open conversation', () => {
  // The last column is how many replies go out. The limit is strict: 180,000 ms after the last
  // reply sends none, 180,001 sends one. The other rows come 200,000 ms after it, so the wait is
  // over and something else stops the reply: the other device, the empty text or the format.
  it.each<[string, Partial<MessageListInputs['store']>, PageMessage, number]>([
    ['180,001 ms after the last one', {}, incoming(T0 + 180_001), 1],
    ['exactly 180,000 ms after', {}, incoming(T0 + 180_000), 0],
    ['another device online', { isMulPorts: true }, incoming(T0 + 200_000), 0],
    ['no auto-reply text', { replyMsg: '' }, incoming(T0 + 200_000), 0],
    [
      'an incoming auto-reply',
      {},
      incoming(T0 + 200_000, { content: { msgFormat: 28, from: { id: 2 }, content: { data: 'x' } } }),
      0,
    ],
    ['an incoming tip', {}, incoming(T0 + 200_000, { content: { msgFormat: 31, from: { id: 2 } } }), 0],
  ])('%s: %i sent', async (_case, store, msg, count) => {
    const { list, inputs, sent } = harness('p2p');
    // The store changes after the list was made, so these cases also need the list to read it when
    // the message arrives.
    Object.assign(inputs.store, store);
    inputs.state.records.value = [autoReply(T0)];
    await list.loadNewMsg(msg);
    expect(sent).toHaveLength(count);
    if (count) expect(sent[0]).toEqual(['', { msgFormat: 28, content: { data: '[自动回复]开会中' } }]);
  });

  // `sendCustomMsg` here just records the call, so the reply is not added to `records`. Going by
  // the list alone, the message at 60,000 ms would get a reply too and the count would be 3. With
  // the remembered time, replies go out at T0 and at 180,001 ms.
  it('counts from the time it was sent here, even when its message is not in the list', async () => {
    const { list, sent } = harness('p2p');
    await list.loadNewMsg(incoming(T0));
    await list.loadNewMsg(incoming(T0 + 60_000));
    await list.loadNewMsg(incoming(T0 + 180_001));
    expect(sent).toHaveLength(2);
  });
});

describe('group notices in the open group', () => {
  const notice = (
    from: string,
    nType: number,
    ext: Record<string, unknown>,
    fields: Partial<PageMessage> = {},
  ): PageMessage =>
    partialMessage({
      idClient: `g${from}${nType}`,
      sessionId: 'team-T1',
      scene: 'team',
      type: 'custom',
      flow: 'in',
      from,
      time: T0,
      content: { msgFormat: 7, groupNotification: { nType, ext: JSON.stringify(ext), tag: [] } },
      ...fields,
    });
  it('an administrator mutes the group; a member cannot, and the group information is read again', async () => {
    const { list, inputs } = harness('team');
    // Held across the whole test, so the later assertions need the list to change this record in
    // place; a replaced one would leave `info` with the old values.
    const info = inputs.state.groupInfo.value.groupInfo!;
    await list.dealGroupNotice(notice('40', 9, { mMuteAllMember: true }));
    expect(info.groupMuteMode).toBe('MUTE_NO');
    expect(inputs.loadGroupInfo).toHaveBeenCalledTimes(1);
    await list.dealGroupNotice(notice('30', 9, { mMuteAllMember: true }));
    expect(info.groupMuteMode).toBe('MUTE_MEMBER');
    await list.dealGroupNotice(notice('40', 10, { mSendMedia: true }, { fromClientType: 'Server' }));
    expect(info.fileMode).toBe(true);
  });

  it('hides the call bar only for a manager or the server', () => {
    const { list, inputs } = harness('team');
    list.rtcCallNotification(notice('40', 20, { mRTCCallStartOrEnd: false }));
    expect(inputs.state.callBar.value).toBe(true);
    list.rtcCallNotification(notice('30', 20, { mRTCCallStartOrEnd: false }));
    expect(inputs.state.callBar.value).toBe(false);
  });

  // The user's account is '10'. A join or removal reported by the server is dropped for a plain
  // member, but the join whose `to` holds '10' stays, and so does one without `fromClientType:
  // 'Server'`. The removal arrives as a `notification` with `attach`, not as custom content.
  it.each([
    [
      'a join of another, member',
      { fromClientType: 'Server', content: { msgFormat: 7, groupNotification: { nType: 15, to: [] } } },
      true,
    ],
    [
      'a join naming the user',
      { fromClientType: 'Server', content: { msgFormat: 7, groupNotification: { nType: 5, to: ['10'] } } },
      false,
    ],
    [
      'a removal, member',
      { fromClientType: 'Server', type: 'notification', attach: { type: 'removeTeamMembers' } },
      true,
    ],
    ['a join not made by the server', { content: { msgFormat: 7, groupNotification: { nType: 15, to: [] } } }, false],
  ])('a plain member does not see %s: filtered %s', (_case, fields, filtered) => {
    const { list, nim } = harness('team');
    const msg = { idClient: 'x', sessionId: 'team-T1', to: 'T1', type: 'custom', ...fields } as PageMessage;
    expect(list.deleteFiltredMsg(msg)).toBe(filtered);
    expect(nim.deleteLocalMsg).toHaveBeenCalledTimes(filtered ? 1 : 0);
  });
});

describe('shown messages', () => {
  it('appends an incoming message once and waits in the buffer while a group has no members yet', async () => {
    const { list, inputs } = harness('p2p');
    const msg = incoming(T0);
    await list.loadNewMsg(msg);
    // A copy with the same client id, so the list has to recognise it by id; comparing objects
    // would list it twice.
    await list.loadNewMsg({ ...msg });
    expect(inputs.state.records.value).toHaveLength(1);

    const group = harness('team', { state: { groupMembers: ref([]) } });
    await group.list.loadNewMsg({ ...incoming(T0), sessionId: 'team-T1', scene: 'team' });
    expect(group.inputs.state.records.value).toEqual([]);
    expect(group.inputs.state.newMessages.value.arr).toHaveLength(1);
  });

  // The list goes to its bottom while a message is on its way into the buffer.
  it.each([
    ['is decoded once the list is down', 'decode'],
    ['is buffered while the list is redrawn', 'redraw'],
  ] as const)('a message that %s is listed after the buffered one, and nothing waits', async (_case, held) => {
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { list, inputs } = harness(
      'p2p',
      {},
      {
        decodeMsg: async (value) => {
          if (held === 'decode') await gate;
          return typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
        },
        // In the 'redraw' case the list's wait for the redraw lasts until `release`, which leaves
        // time for a message to arrive meanwhile.
        nextTick: () => (held === 'redraw' ? gate : Promise.resolve()),
      },
    );
    const encoded = (idClient: string, time: number) =>
      incoming(time, {
        idClient,
        content: JSON.stringify({ msgFormat: 0, from: { id: 2 }, content: { data: idClient } }),
      });
    inputs.state.newMessages.value = { arr: [incoming(T0, { idClient: 'n1' })], show: true };
    // In the first order n2 is still being decoded while the list goes to its bottom with n1, and
    // finishes after that. In the second, going down has begun and waits for the redraw when n2
    // comes in. The pending call is kept in a variable and awaited after `release`, since awaiting
    // it earlier would never end.
    if (held === 'decode') {
      const arriving = list.loadNewMsg(encoded('n2', T0 + 1));
      await list.goMsgBtm();
      release();
      await arriving;
    } else {
      const going = list.goMsgBtm();
      await list.loadNewMsg(encoded('n2', T0 + 1));
      release();
      await going;
    }
    expect(inputs.state.records.value.map((msg) => msg.idClient)).toEqual(['n1', 'n2']);
    expect(inputs.state.newMessages.value).toEqual({ arr: [], show: false });
  });

  it('a recall closes the quote of the recalled message with a toast', async () => {
    const { list, inputs } = harness('p2p', {
      state: {
        reply: { shown: ref(true), quote: ref({ appoint: 1 as const, reply: { idClient: 'q1', idServer: 's1' } }) },
      },
    });
    inputs.state.records.value = [incoming(T0, { idClient: 'q1' })];
    await list.loadSysDeleteMsg({
      msg: { sessionId: 'p2p-20' },
      deletedIdClient: 'q1',
      scene: 'p2p',
      to: '10',
      deleteTip: { viewStr: 'x', data: '' },
    });
    expect(inputs.state.reply.shown.value).toBe(false);
    expect(inputs.state.records.value).toEqual([]);
  });

  it('a message deleted on another own client leaves the list and the buffer, its quotes marked, and no tip', async () => {
    const { list, inputs, nim } = harness('p2p');
    // `reply.idClient` is d1, so deleting d1 has to mark the message that quotes it. The mark is
    // kept under q2, the id of the quoting message, not under d1.
    const quoting = incoming(T0 + 1, {
      idClient: 'q2',
      content: { msgFormat: 0, content: { data: '回复' }, reply: { idClient: 'd1' } },
    });
    inputs.state.records.value = [incoming(T0, { idClient: 'd1' }), quoting];
    // d2 is in the buffer and not in the list, so the second call shows that a deletion reaches
    // both places.
    inputs.state.newMessages.value = { arr: [incoming(T0 + 2, { idClient: 'd2' })], show: true };
    list.dropDeletedMsg('d1');
    list.dropDeletedMsg('d2');
    expect(
      inputs.state.records.value.map((msg) => [msg.idClient, inputs.state.marks.isQuoteDeleted(msg.idClient)]),
    ).toEqual([['q2', true]]);
    expect(inputs.state.newMessages.value.arr).toEqual([]);
    expect(nim.sendTipMsg).not.toHaveBeenCalled();
  });

  it('goes to a quoted message through the list that knows where its rows are, and warns when it is not listed', () => {
    const asked: string[] = [];
    const { list, warnings } = harness('p2p', {
      scrollToMsg: (idClient) => {
        asked.push(idClient);
        return idClient === 'q1';
      },
    });
    list.handlerGotoReply('q1');
    expect(warnings).toEqual([]);
    list.handlerGotoReply('gone');
    // An empty id neither asks for a row nor warns, so the one warning is for 'gone'.
    list.handlerGotoReply('');
    expect(asked).toEqual(['q1', 'gone']);
    expect(warnings).toEqual(['此消息为历史消息，或已被删除、已被撤回。']);
  });

  it('draws a page of group history with the texts its notices take a while to work out', async () => {
    // The texts come after a round trip, as a member's name read from the server does.
    const dealGroupMsg = vi.fn(async (msg: PageMessage) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      msg.msg = `通知${String(msg.idClient)}`;
    });
    const { list, inputs, nim } = harness('team', { dealGroupMsg });
    const drawn: unknown[][] = [];
    // With `flush: 'sync'` each new `records` is written down as it happens; a batched watcher
    // could miss a first draw without texts that a second one replaces.
    watch(inputs.state.records, (rows) => drawn.push(rows.map((row) => row.msg)), { flush: 'sync' });
    list.getLocalMsgs('team-T1');
    // The handle's page is newest first, T0 - 1 before T0 - 2, and the list shows it oldest first,
    // so n2 comes before n1 in the result.
    const page = [1, 2].map((n) =>
      partialMessage({
        idClient: `n${n}`,
        sessionId: 'team-T1',
        scene: 'team',
        type: 'custom',
        flow: 'in',
        from: '30',
        time: T0 - n,
        content: { msgFormat: 7, groupNotification: { nType: 20, ext: '{"mRTCCallStartOrEnd":true}', tag: [] } },
      }),
    );
    nim.getLocalMsgs.mock.calls[0]![0].done(null, { msgs: page });
    await vi.waitFor(() => expect(drawn).not.toEqual([]));
    // The first draw is what counts: a list drawn before the 5 ms were over would have rows
    // without these texts.
    expect(drawn[0]).toEqual(['通知n2', '通知n1']);
  });

  it.each(['getLocalMsgs', 'getHistoryMsgs'] as const)(
    'drops a page of %s asked for before a burst trimmed the list, and pages on from the oldest kept one',
    (source) => {
      const { list, inputs, nim } = harness('p2p');
      if (source === 'getLocalMsgs') list.getLocalMsgs('p2p-20');
      else list.getHistoryMsgs();
      // Times run from T0 to T0 + 39. Keeping 35 of the 40 drops the first five, so the oldest
      // kept one is at T0 + 5, and `endTime` has to follow it.
      const burst = Array.from({ length: 40 }, (_, i) => incoming(T0 + i));
      inputs.state.records.value = burst;
      list.trimToNewest();
      expect(inputs.state.endTime.value).toBe(T0 + 5);
      // The answer belongs to the list as it was before the trim. Adding T0 - 100 would leave the
      // five dropped messages out as a gap, and moving `endTime` back to it would keep them from
      // being read again.
      nim[source].mock.calls[0]![0].done(null, { msgs: [incoming(T0 - 100)] });
      expect(inputs.state.endTime.value).toBe(T0 + 5);
      expect(inputs.state.records.value).toEqual(burst.slice(5));
      list.getLocalMsgs('p2p-20');
      expect(nim.getLocalMsgs.mock.calls.at(-1)![0]).toMatchObject({ end: T0 + 5 });
    },
  );

  it.each([
    ['the list is trimmed to its newest', (list: ReturnType<typeof harness>['list']) => list.trimToNewest(), [true]],
    ['the screen is cleared', (list: ReturnType<typeof harness>['list']) => list.clearScreen(), [false]],
    ['a conversation is opened', (list: ReturnType<typeof harness>['list']) => list.resetData(), [false]],
  ])('when %s, the marks of messages no longer listed go', (_case, change, newest) => {
    const { list, inputs } = harness('p2p');
    const { marks } = inputs.state;
    const burst = Array.from({ length: 40 }, (_, i) => incoming(T0 + i));
    inputs.state.records.value = burst;
    // The first message is among the five that a trim drops and the last among those it keeps, so
    // the two ids tell a removed mark from a kept one.
    const [oldest, last] = [burst[0]!.idClient!, burst[39]!.idClient!];
    for (const id of [oldest, last]) marks.setChecked(id, true);
    marks.markQuoteDeleted(last);
    change(list);
    expect([marks.isChecked(oldest), marks.isChecked(last)]).toEqual([false, ...newest]);
    expect(marks.isQuoteDeleted(last)).toBe(newest[0]);
  });

  it('after clearScreen a scroll to the top reads from the newest local message', () => {
    const { list, inputs, nim } = harness('p2p');
    inputs.state.endTime.value = T0;
    inputs.state.records.value = [incoming(T0)];
    list.clearScreen();
    expect(inputs.state.records.value).toEqual([]);
    // Left at T0, the next read would start below the messages just cleared and skip them.
    expect(inputs.state.endTime.value).toBe(0);
    list.getLocalMsgs('p2p-20');
    expect(nim.getLocalMsgs.mock.calls[0]![0]).toMatchObject({ sessionId: 'p2p-20', limit: 20, end: 0 });
  });
});

describe('the custom JSON of a listed message', () => {
  const withCustom = (custom: string, fields: Partial<PageMessage> = {}): PageMessage =>
    incoming(T0, { scene: 'team', sessionId: 'team-T1', from: '40', status: 'success', custom, ...fields });
  // JSON text is needed here: JSON.parse makes `__proto__` an own key, while an object literal
  // would set the prototype with it. Copying that key by plain assignment would then change the
  // message's prototype.
  const hostile = '{"flow":"out","status":"fail","time":1,"__proto__":{"polluted":true},"idClient":"zz"}';
  // In these cases `custom` changes one thing, a status of 'fail' on the user's own outgoing
  // message. On an incoming message, or with the status 'sending', the record keeps its values.
  it.each<[string, PageMessage, Partial<PageMessage>]>([
    [
      'a peer’s keys change nothing',
      withCustom(hostile),
      { flow: 'in', status: 'success', time: T0, idClient: `in${T0}` },
    ],
    ['a peer cannot mark its own message failed', withCustom('{"status":"fail"}'), { status: 'success' }],
    // What this client stores of its own failed send.
    [
      'an own failed local send shows failed',
      withCustom('{"status":"fail"}', { flow: 'out', from: '10' }),
      { status: 'fail' },
    ],
    [
      'an own message with another status stays',
      withCustom('{"status":"sending"}', { flow: 'out' }),
      { status: 'success' },
    ],
  ])('%s', async (_case, msg, expected) => {
    const { list } = harness('team');
    // Each path gets its own clone, so what the live decode writes cannot reach the paged one. A
    // message must come out the same whether it arrives alone or in a page.
    const live = structuredClone(msg);
    await list.dealMsgCon(live);
    const paged = structuredClone(msg);
    await list.batchDecodeMsgs([paged]);
    for (const got of [live, paged]) {
      expect(got).toMatchObject(expected);
      expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
      // `in` also looks along the prototype chain, so it finds the key whether it landed on the
      // message or on its prototype.
      expect('polluted' in got).toBe(false);
    }
  });
});
