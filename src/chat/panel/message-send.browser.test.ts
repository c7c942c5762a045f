// The panel's send path with the list controller, the real IM SDK and the sandbox's hub: failed
// local messages and their tips, refusals, the error toasts, quotes, encode failures and
// conversation switches. The content is "encoded" as JSON text, which the list decodes back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive, ref } from 'vue';
import type { ImMessage as SdkMessage, ImSdkHandle } from '../../../sdk/im/types';
import { World, called, settle, until, type Person, type Recorder } from '../../../sdk/test-support/sandbox-world';
import type { PageMessage, LocalTip } from '../../core/im/page-message';
import { getFriendStateTip } from '../../core/message/friend-texts';
import { getsendContent, type MessageContext } from '../../core/message-tools/use-message-content';
import { getDataByMsgFormat } from '../../core/message-tools/use-message-text';
import { jsonListServices, listInputs } from '../../test-support/message-list-inputs';
import { createMessageList, type ListHandle } from './message-list';
import { createMessageSend, TIP_DELAY_MS, type SendHandle } from './message-send';
import type { OpenConversation } from './open-conversation';
import type { QuoteRecord } from './reply-quote';

/**
 * One world serves all tests here. They do not share conversations, because each test makes its
 * own people, handle and panel.
 */
let world: World;

beforeAll(async () => {
  world = await World.start();
});
afterAll(() => world.stop());

const BLOCKED = 'FRIEND_STATE_BLACKLIST';
const GOOD = 'FRIEND_STATE_GOOD';
const QUOTE = {
  appoint: 1 as const,
  reply: { msgId: 'quoted-1', content: { data: '被引用' } } as unknown as QuoteRecord['reply'],
};

interface Conversation {
  id: string;
  scene: 'p2p' | 'team';
  to: string;
}

const p2p = (peer: Person): Conversation => ({ id: `p2p-${peer.account}`, scene: 'p2p', to: peer.account });

interface PanelOptions {
  /**
   * `state` is the user's side of the friendship and `state1` the peer's: when the user blocked
   * the peer, `state` holds the blocked value.
   */
  friendInfo?: { state?: string; state1?: string };
  blacklisted?: boolean;
  encodeFails?: boolean;
  quoteOpen?: boolean;
  /** Wraps the handle's send, to answer with what the hub cannot be made to say on demand. */
  sendAnswer?: (params: Parameters<SendHandle['sendCustomMsg']>[0]) => boolean;
  /** The open group's members as the cache holds them. */
  members?: { nimId: string; groupRole: string }[];
}

/** The list and the send path of one open panel, over a real handle. */
function panel(handle: ImSdkHandle, me: Person, open: Conversation, options: PanelOptions = {}) {
  // The route and `currSession` both name the open conversation and have to agree. `switchTo`
  // changes the two together, so an answer that arrives later finds another conversation open.
  const route = reactive({ query: { sessionId: open.id } as Record<string, unknown> });
  const currSession = ref<OpenConversation | null>({ ...open, userInfo: { uid: 0 } });
  const showReply = ref(false);
  const quote = ref(QUOTE);
  // The send path's toasts; the list's own (history reads) go elsewhere.
  const toasts: string[] = [];
  const listToasts: string[] = [];
  // Notes each message as the send path hands it over, before the list works on it, so order and
  // time are those of the send and not of the drawing.
  const shown: { at: number; msg: PageMessage }[] = [];
  const encoded: Record<string, unknown>[] = [];
  // The quote refs are passed in, so the test, the list and the send path share one `shown` flag,
  // and a quote closed by the list shows in `showReply`.
  const inputs = listInputs(
    {
      route,
      store: {
        userInfo: { uid: me.uid, nimId: me.account },
        replyMsg: '',
        isMulPorts: false,
        networkBanner: undefined,
      },
      cache: {
        getGroupMemberInfo: () => options.members ?? [],
        getUser: (account) => options.members?.find((m) => m.nimId === String(account)),
      },
      currSession,
      groupMembers: ref([]),
    },
    { state: { reply: { shown: showReply, quote } } },
  );
  const list = createMessageList(inputs, jsonListServices(handle as unknown as ListHandle, listToasts));
  const context: MessageContext = {
    userInfo: { uid: me.uid, nickName: '我', avatar: '' },
    currSession: { scene: open.scene, userInfo: null },
    groupMe: null,
    sensitiveWords: [],
    downloadUrl: '',
  };
  // The page reads the handle through the send path's own view of it, as the panel does.
  const real = handle as unknown as SendHandle;
  // The wrappers call through `real`, which keeps `this` on the handle. `options` is read at each
  // send, so a test can set `sendAnswer` after the panel was opened; when that returns true, the
  // real handle is not asked to send.
  const sendHandle: SendHandle = {
    sendCustomMsg: (params) => {
      if (!options.sendAnswer?.(params)) real.sendCustomMsg(params);
    },
    sendTipMsg: (params) => real.sendTipMsg(params),
    updateLocalMsg: (params) => real.updateLocalMsg(params),
  };
  const send = createMessageSend(
    {
      store: {
        friendInfo: options.friendInfo ?? { state: GOOD, state1: GOOD },
        findUser: () => undefined,
        findGroup: () => undefined,
      },
      state: inputs.state,
      isInBlackList: () => options.blacklisted ?? false,
      getsendContent: (target, text, content) =>
        getsendContent(context, target ?? { uid: 0 }, text, content ?? undefined),
      getDataByMsgFormat,
      showNewMsg: async (msg) => {
        shown.push({ at: performance.now(), msg });
        await list.showNewMsg(msg);
      },
      loadNewMsg: async (msg) => {
        shown.push({ at: performance.now(), msg });
        await list.loadNewMsg(msg);
      },
      closeReply: list.closeReply,
    },
    {
      nim: () => sendHandle,
      encodeMsg: async (record) => {
        if (options.encodeFails) throw new Error('encrypt failed');
        // The round trip through JSON takes a snapshot: later changes to the record do not show in
        // it, and keys with an undefined value disappear.
        encoded.push(JSON.parse(JSON.stringify(record)) as Record<string, unknown>);
        return JSON.stringify(record);
      },
      getFriendStateTip,
      toast: { error: (t) => toasts.push(t), warning: (t) => toasts.push(t) },
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    },
  );
  return {
    list,
    send,
    inputs,
    /** Opens the conversation as the panel does, then the quote bar when asked for. */
    async open() {
      // The quote flag is set after loading, so its value at the start of a test does not depend
      // on what loading does with the reply bar.
      await list.loadData();
      showReply.value = options.quoteOpen ?? false;
    },
    toasts,
    shown,
    encoded,
    showReply,
    /** The user opens another conversation, as the panel's route and store both change. */
    switchTo(other: Conversation) {
      route.query = { sessionId: other.id };
      currSession.value = { ...other, userInfo: { uid: 0 } };
    },
    /** What the list shows: a text's words, a tip's line. */
    lines: () => inputs.state.records.value.map(lineOf),
  };
}

/**
 * Turns a row into one text to compare: a failed text gives 'fail 你好', a sent picture 'success
 * [图片]', and a tip leaves out its status and gives 'tip ' and its line.
 */
function lineOf(msg: PageMessage): string {
  if (msg.type === 'tip') return `tip ${(msg.tip as unknown as LocalTip).viewStr}`;
  const content = msg.content as { content?: { data?: unknown }; image?: unknown };
  const body = content?.image ? '[图片]' : String(content?.content?.data ?? '');
  return `${String(msg.status)} ${body}`;
}

/**
 * Without `side` the two are friends. With it, `of` says whose side of the friendship holds the
 * state: 'a' is the first person returned, 'b' the second. The blacklist flag is set for the
 * blocked state alone, so 'FRIEND_STATE_DELETED' leaves it false.
 */
async function pair(side?: { of: 'a' | 'b'; state: string }): Promise<[Person, Person]> {
  const [a, b] = await Promise.all([world.person(), world.person()]);
  if (!side) await world.call('befriend', a.uid, b.uid);
  else {
    const blocked = { state: side.state, blacklisted: side.state === BLOCKED };
    await world.call('befriend', a.uid, b.uid, side.of === 'a' ? blocked : {}, side.of === 'b' ? blocked : {});
  }
  return [a, b];
}

const openHandle = (person: Person): Promise<ImSdkHandle> => world.openHandle(person);

/**
 * The handle gives the newest first. A copy is reversed, so the result reads in order of time and
 * the handle's own array stays as it was.
 */
function localMsgs(handle: ImSdkHandle, sessionId: string): Promise<SdkMessage[]> {
  return called<{ msgs: SdkMessage[] }>((done) => handle.getLocalMsgs({ sessionId, limit: 100, done })).then(
    ({ result }) => [...result.msgs].reverse(),
  );
}

/**
 * Asks the hub and not a handle, so a failed message that was kept locally does not appear here.
 */
const stored = (a: Person, b: Person): Promise<unknown[]> =>
  world.call<unknown[]>('im.storedMessages', 'p2p', a.account, b.account);

describe('a one-to-one send to a blocked relation', () => {
  it.each([
    ['the user blocked the peer', { state: BLOCKED, state1: GOOD }, true, '你已将对方拉黑，不能发送消息', GOOD],
    ['the peer blocked the user', { state: GOOD, state1: BLOCKED }, false, '你已被对方拉黑，不能发送消息', BLOCKED],
  ])(
    '%s: a failed local message, its tip 30 ms later, both there again on reopening',
    async (_case, friendInfo, blacklisted, tipText, friendState) => {
      // `blacklisted` is true when the user did the blocking, so it picks the side: 'a' is the
      // user, 'b' the peer. The hub then holds the same relation that `friendInfo` tells the
      // panel.
      const [me, peer] = await pair({ of: blacklisted ? 'a' : 'b', state: BLOCKED });
      const handle = await openHandle(me);
      const p = panel(handle, me, p2p(peer), { friendInfo, blacklisted });
      await p.open();
      await p.send.sendCustomMsg('还在吗');
      await until(() => p.inputs.state.records.value.length === 2, 'the failed message and its tip');
      expect(p.lines()).toEqual(['fail 还在吗', `tip ${tipText}`]);
      const [failed, tip] = p.inputs.state.records.value as [PageMessage, PageMessage];
      // `friendState` is the peer's side in both rows: GOOD where the user did the blocking,
      // BLOCKED where the peer did. `data` keeps the unsent text.
      expect(tip.tip).toEqual({ viewStr: tipText, data: '还在吗', status: 'fail', friendState });
      expect(failed.localCustom).toBe(JSON.stringify({ tipId: tip.idClient }));
      expect(Number(tip.time) - Number(failed.time)).toBeGreaterThanOrEqual(TIP_DELAY_MS);
      expect(p.shown.map(({ msg }) => msg.idClient)).toEqual([failed.idClient, tip.idClient]);
      // Nothing reached the service.
      expect(await stored(me, peer)).toEqual([]);

      // A new panel over the same handle starts with an empty list and the default GOOD relation,
      // so the failed message and its tip have to come from the local store.
      const again = panel(handle, me, p2p(peer));
      await again.open();
      await until(() => again.inputs.state.records.value.length === 2, 'the reopened history');
      expect(again.lines()).toEqual(['fail 还在吗', `tip ${tipText}`]);
      expect(again.inputs.state.records.value[0]!.localCustom).toBe(JSON.stringify({ tipId: tip.idClient }));
    },
  );
});

describe('sends the hub answers', () => {
  it('a refusal because the two are no longer friends shows the failed message, then its tip', async () => {
    // The hub has the friendship as deleted on the peer's side, but the panel keeps its default
    // GOOD. Its own check therefore lets the message go, and the refusal comes from the hub.
    const [me, peer] = await pair({ of: 'b', state: 'FRIEND_STATE_DELETED' });
    const handle = await openHandle(me);
    const p = panel(handle, me, p2p(peer));
    await p.open();
    await p.send.sendCustomMsg('在吗');
    await until(() => p.inputs.state.records.value.length === 2, 'the refused message and its tip');
    expect(p.lines()).toEqual(['fail 在吗', 'tip 你还不是他（她）朋友，请先发送朋友请求，对方通过后才能聊天']);
    expect(p.inputs.state.records.value[1]!.tip).toMatchObject({ data: '在吗', friendState: 'FRIEND_STATE_DELETED' });
    const [first, second] = p.shown;
    // Allows one millisecond less, because timers and `performance.now()` do not round alike.
    expect(second!.at - first!.at).toBeGreaterThanOrEqual(TIP_DELAY_MS - 1);
    expect(p.toasts).toEqual([]);
  });

  it('a group that refuses the sender gets a tip with no refused text', async () => {
    const [me, owner] = await pair();
    // The group is made with its owner and no further members, so the user who sends is not in it.
    const group = await world.call<{ groupCloudId: string }>('createGroup', { ownerId: owner.uid, memberIds: [] });
    const handle = await openHandle(me);
    const team: Conversation = { id: `team-${group.groupCloudId}`, scene: 'team', to: group.groupCloudId };
    const p = panel(handle, me, team, { members: [{ nimId: owner.account, groupRole: 'GROUP_ROLE_OWNER' }] });
    await p.open();
    await p.send.sendCustomMsg('大家好');
    await until(() => p.inputs.state.records.value.length === 2, 'the refused message and its tip');
    // In a group the refused text is left out: `data` is '', where the one-to-one tip carries
    // '在吗'.
    expect(p.inputs.state.records.value[1]!.tip).toMatchObject({ data: '', friendState: 'FRIEND_STATE_DELETED' });
  });

  // Each row gives a function that runs once the panel is open and returns options to add. The
  // first row breaks the real connection, the others make the send end in a fixed error.
  it.each<[string, (p: { me: Person; events: Recorder }) => Promise<Partial<PanelOptions>>, string]>([
    [
      'not connected',
      async ({ me, events }) => {
        await world.call('im.kick', me.uid);
        // Waits until the handle has noticed the kick; otherwise the send might still go out over
        // the old connection.
        await events.next('ondisconnect');
        return {};
      },
      '当前未连接服务器，请稍后重试 🔌',
    ],
    [
      'a time-out',
      async () => ({ sendAnswer: answerWith({ code: 'Error_Timeout', message: '请求超时' }) }),
      '连接超时，请检查网络',
    ],
    [
      'a dropped connection',
      async () => ({ sendAnswer: answerWith({ code: 'Error_Internet_Disconnected', message: '连接已断开' }) }),
      '连接超时，请检查网络',
    ],
    ['an error without words', async () => ({ sendAnswer: answerWith({ code: 500 }) }), '未知错误：请重试'],
  ])('%s: the toast, and the failed message listed', async (_case, arrange, toast) => {
    const [me, peer] = await pair();
    const { handle, events } = await world.handle(me);
    await events.next('onsyncdone');
    const options: PanelOptions = {};
    const p = panel(handle, me, p2p(peer), options);
    await p.open();
    // Fills the same object that the panel holds, which works because the panel reads it at each
    // send. It comes after `open()`, so the history is loaded while the connection still stands.
    Object.assign(options, await arrange({ me, events }));
    await p.send.sendCustomMsg('你好');
    await until(() => p.toasts.length > 0 && p.inputs.state.records.value.length === 1, 'the toast');
    expect(p.toasts).toEqual([toast]);
    expect(p.lines()).toEqual(['fail 你好']);
  });

  it('another refusal of the hub: its words after "未知错误："', async () => {
    const [me] = await pair();
    const handle = await openHandle(me);
    // The hub knows no such account, and its own words become the part of the toast after the
    // colon.
    const p = panel(handle, me, p2p({ uid: 0, nimId: 99999999, account: '99999999' }));
    await p.open();
    await p.send.sendCustomMsg('你好');
    await until(() => p.toasts.length > 0, 'the toast');
    expect(p.toasts).toEqual(['未知错误：对方账号不存在']);
    expect(p.lines()).toEqual(['fail 你好']);
  });
});

/** Answers the send as the handle does when its connection fails: the message, marked failed. */
function answerWith(error: { code: unknown; message?: string }): PanelOptions['sendAnswer'] {
  // The answer comes 5 ms later, so `sendCustomMsg` has returned before `done` runs, as with an
  // answer over a connection. Returning true keeps the wrapper from sending for real.
  return (params) => {
    setTimeout(
      () =>
        params.done(error, {
          idClient: crypto.randomUUID(),
          sessionId: `${params.scene}-${params.to}`,
          scene: params.scene,
          to: params.to,
          flow: 'out',
          time: Date.now(),
          type: 'custom',
          status: 'fail',
          content: params.content,
        } as PageMessage),
      5,
    );
    return true;
  };
}

describe('what a send carries', () => {
  it('a text carries the open quote and closes it; a picture and a sticker do not, and it stays open', async () => {
    const [me, peer] = await pair();
    const handle = await openHandle(me);
    const p = panel(handle, me, p2p(peer), { quoteOpen: true });
    await p.open();
    // The picture and the sticker share format 1 and an empty text; `isSticker` tells them apart.
    // The text goes last, because it closes the quote and a send after it would have none to
    // carry.
    await p.send.sendCustomMsg('', { msgFormat: 1, image: { url: 'asset-1', width: 10, height: 10 } });
    expect(p.showReply.value).toBe(true);
    await p.send.sendCustomMsg('', { msgFormat: 1, image: { url: 'sticker-1', isSticker: true } });
    expect(p.showReply.value).toBe(true);
    await p.send.sendCustomMsg('回你');
    expect(p.showReply.value).toBe(false);
    await until(() => p.inputs.state.records.value.length === 3, 'three sent');
    expect(p.encoded.map((record) => [record.appoint, record.reply])).toEqual([
      [0, undefined],
      [0, undefined],
      [1, QUOTE.reply],
    ]);
    // The peer's side gets what was sent.
    const kept = (await stored(me, peer)) as { content: string }[];
    // The stored content is the JSON text that `encodeMsg` returned, so parsing it shows that
    // `appoint` reached the service as well.
    expect(kept.map((row) => (JSON.parse(row.content) as { appoint: number }).appoint)).toEqual([0, 0, 1]);
  });

  it('an encode failure shows its toast and stores nothing, here or at the service', async () => {
    const [me, peer] = await pair();
    const handle = await openHandle(me);
    const p = panel(handle, me, p2p(peer), { encodeFails: true, quoteOpen: true });
    await p.open();
    await p.send.sendCustomMsg('发不出去');
    // Nothing signals that a message was not stored, so pending work gets time to finish before
    // the test looks for empty results.
    await settle();
    expect(p.toasts).toEqual(['消息发送失败，请重试']);
    expect(p.inputs.state.records.value).toEqual([]);
    expect(await localMsgs(handle, `p2p-${peer.account}`)).toEqual([]);
    expect(await stored(me, peer)).toEqual([]);
    // The quote closed the moment it was copied into the record.
    expect(p.showReply.value).toBe(false);
  });
});

describe('a conversation switch before the answer', () => {
  it('leaves the new conversation alone; the sent message is kept by the handle and the service', async () => {
    const [me, peer] = await pair();
    const [, other] = await pair();
    const handle = await openHandle(me);
    const p = panel(handle, me, p2p(peer));
    await p.open();
    // Not awaited yet: the send runs up to its first wait, then the switch happens, and the answer
    // can arrive after that.
    const sending = p.send.sendCustomMsg('切走了');
    p.switchTo(p2p(other));
    await sending;
    await settle();
    expect(p.inputs.state.records.value).toEqual([]);
    expect(await stored(me, peer)).toHaveLength(1);
    expect((await localMsgs(handle, `p2p-${peer.account}`)).map((msg) => msg.status)).toEqual(['success']);
  });

  it('a blocked send still links its failed message to the tip, which shows on reopening', async () => {
    const [me, peer] = await pair({ of: 'b', state: BLOCKED });
    const [, other] = await pair();
    const handle = await openHandle(me);
    const p = panel(handle, me, p2p(peer), { friendInfo: { state: GOOD, state1: BLOCKED } });
    await p.open();
    const sending = p.send.sendCustomMsg('切走了');
    p.switchTo(p2p(other));
    await sending;
    await settle();
    expect(p.inputs.state.records.value).toEqual([]);
    const kept = await localMsgs(handle, `p2p-${peer.account}`);
    expect(kept.map((msg) => msg.type)).toEqual(['custom', 'tip']);
    // The link has to be written although neither message is listed any more, because a reopened
    // conversation reads both from the local store.
    expect(kept[0]!.localCustom).toBe(JSON.stringify({ tipId: kept[1]!.idClient }));
  });
});
