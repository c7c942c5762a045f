// The list controller against the real IM SDK and the sandbox's hub: local and cloud paging with
// their cursors, the trim to 35, the join floor, the buffer, recalls and conversation switches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive, ref, type Ref } from 'vue';
import type { ImSdkHandle } from '../../../sdk/im/types';
import { World, settle, until, type Person } from '../../../sdk/test-support/sandbox-world';
import type { PageMessage } from '../../core/im/page-message';
import { jsonListServices, listInputs } from '../../test-support/message-list-inputs';
import { createMessageList, type ListHandle, type MessageListInputs } from './message-list';
import type { OpenConversation } from './open-conversation';

let world: World;

beforeAll(async () => {
  // One world serves every test below. They stay apart because each creates its own persons, so no
  // conversation is shared between two tests.
  world = await World.start();
});
afterAll(() => world.stop());

/** A content record as the client would send it, as JSON text: the test's decoder reads it back. */
const text = (fromUid: number, data: string): string =>
  JSON.stringify({ msgFormat: 0, from: { id: fromUid }, content: { data } });

/**
 * What the wrapped handle saw: the cursor and size of each cloud request in call order, and a
 * switch that makes the next one fail.
 */
interface Calls {
  history: { endTime: number; limit: number }[];
  failNextHistory: boolean;
}

/** The real handle, with its cloud calls recorded (and one of them failed on demand). */
function recorded(handle: ImSdkHandle): { nim: ListHandle; calls: Calls } {
  const calls: Calls = { history: [], failNextHistory: false };
  // The page reads the handle through the list's own view of it, as the panel does.
  const real = handle as unknown as ListHandle;
  // Each method is forwarded through an arrow function, so it is still called on the real handle
  // and keeps its `this`.
  const nim: ListHandle = {
    getLocalMsgs: (params) => real.getLocalMsgs(params),
    getHistoryMsgs: (params) => {
      // Recorded before the failure is decided, so a failed request counts as asked too.
      calls.history.push({ endTime: params.endTime, limit: params.limit });
      if (calls.failNextHistory) {
        // The switch works once: it is cleared here, and the following request reaches the SDK
        // again.
        calls.failNextHistory = false;
        // The error comes in a later task, as a network answer would, and not inside the call that
        // asked.
        setTimeout(() => params.done({ message: '网络错误' }, { msgs: [] }), 0);
        return;
      }
      real.getHistoryMsgs(params);
    },
    sendTipMsg: (params) => real.sendTipMsg(params),
    deleteLocalMsg: (params) => real.deleteLocalMsg(params),
    sendMsgReceipt: (params) => real.sendMsgReceipt(params),
    resetSessionUnread: (id, callback) => real.resetSessionUnread(id, callback),
  };
  return { nim, calls };
}

interface Panel {
  list: ReturnType<typeof createMessageList>;
  inputs: MessageListInputs;
  route: { query: Record<string, unknown> };
  currSession: Ref<OpenConversation | null>;
  calls: Calls;
  toasts: string[];
  wrap: HTMLElement;
  /**
   * Both readers look at the records anew on each call, so a test can poll them while pages
   * arrive.
   */
  ids(): string[];
  datas(): string[];
}

function panel(
  nim: ListHandle,
  calls: Calls,
  me: Person,
  conversation: { id: string; scene: string; to: string; userInfo?: { uid: number }; group?: { groupId: number } },
  members: { nimId: string; groupRole: string }[] = [],
): Panel {
  // Reactive, so that a test can switch the conversation by changing the query while the list is
  // running.
  const route = reactive({ query: { sessionId: conversation.id } as Record<string, unknown> });
  // A real scroll area in the document: 200px high around 2000px of content, which allows a
  // scrollTop of up to 1800. The inner height is fixed, so listing messages does not change it.
  const wrap = document.createElement('div');
  wrap.style.cssText = 'height:200px;overflow:auto';
  const inner = document.createElement('div');
  inner.style.height = '2000px';
  wrap.append(inner);
  document.body.append(wrap);
  const toasts: string[] = [];
  const currSession = ref<OpenConversation | null>(conversation);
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
        getGroupMemberInfo: () => members,
        getUser: (account) => members.find((m) => m.nimId === String(account)),
      },
      currSession,
      groupMembers: ref(members),
    },
    {
      refScrollbar: ref({ wrapRef: wrap, setScrollTop: (top: number) => void (wrap.scrollTop = top) }),
      refInner: ref(inner),
    },
  );
  const list = createMessageList(inputs, jsonListServices(nim, toasts));
  // Records without a text at content.content.data, such as tips and notices, read as an empty
  // string and still hold their place. Indexes here therefore match those of the records.
  const datas = (): string[] =>
    inputs.state.records.value.map((m) => String((m.content as { content?: { data?: unknown } })?.content?.data ?? ''));
  return {
    list,
    inputs,
    route,
    currSession,
    calls,
    toasts,
    wrap,
    ids: () => inputs.state.records.value.map((m) => String(m.idClient)),
    datas,
  };
}

/** `sender` sends `count` texts to `to`; the receiver's other device takes them, so they live in the cloud only. */
async function cloudOnly(sender: Person, receiver: Person, count: number, prefix: string): Promise<void> {
  // Each send is awaited before the next, so the number after the prefix follows the order of
  // sending. The expected lists below rely on that.
  for (let i = 0; i < count; i += 1) {
    await world.call('im.send', sender.uid, { to: receiver.account, content: text(sender.uid, `${prefix}${i}`) });
  }
  // This login comes after the sends and before the test opens its own handle; otherwise that
  // handle could receive the messages and keep them locally. The time in the device name keeps
  // repeated logins apart.
  await world.rawLogin(receiver, `phone-${prefix}-${Date.now()}`);
}

/** Live texts that the open handle receives and stores locally. */
async function live(
  sender: Person,
  receiver: Person,
  handle: ImSdkHandle,
  count: number,
  prefix: string,
): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    await world.call('im.send', sender.uid, { to: receiver.account, content: text(sender.uid, `${prefix}${i}`) });
  }
  // Polls the local store until it holds the whole batch, as the end of a send does not mean that
  // the receiver has stored it. The prefix is searched in the whole JSON text, so it must not
  // occur in the other fields: "F" would also match "msgFormat".
  let stored = 0;
  await until(() => {
    handle.getLocalMsgs({
      sessionId: `p2p-${sender.account}`,
      limit: 1000,
      done: (_e, r) => void (stored = r.msgs.filter((m) => String(m.content).includes(prefix)).length),
    });
    return stored >= count;
  }, 'local messages');
  await settle(50);
}

async function pair(): Promise<[Person, Person]> {
  const [a, b] = await Promise.all([world.person(), world.person()]);
  await world.call('befriend', a.uid, b.uid);
  return [a, b];
}

const openHandle = (person: Person): Promise<ImSdkHandle> => world.openHandle(person);

/**
 * Asks for the next older page directly, with no scroll event, so the pacing of scroll events
 * plays no part. It returns once the loading flag is down and things have settled. Tests that
 * expect a certain number of messages still wait for that number themselves.
 */
const toTop = async (p: Panel): Promise<void> => {
  p.inputs.state.loading.value = false;
  p.list.getLocalMsgs(String(p.route.query.sessionId));
  await until(() => !p.inputs.state.loading.value, 'the local page');
  await settle();
};

describe('paging: local first, then the cloud', () => {
  // A page is 20 messages, so 20 local ones fill it and leave nothing to ask for.
  it('a full local page asks nothing of the cloud', async () => {
    const [a, b] = await pair();
    const handle = await openHandle(b);
    await live(a, b, handle, 20, 'L');
    const { nim, calls } = recorded(handle);
    const p = panel(nim, calls, b, { id: `p2p-${a.account}`, scene: 'p2p', to: a.account, userInfo: { uid: a.uid } });
    await p.list.loadData();
    await until(() => p.ids().length === 20, '20 listed');
    // Leaves time for a late cloud request to show up before the empty record is checked.
    await settle();
    expect(calls.history).toEqual([]);
    expect(p.datas()).toEqual(Array.from({ length: 20 }, (_, i) => `L${i}`));
  });

  // The numbers: 30 messages only in the cloud and 12 local ones make 42. The pages bring 12 + 8,
  // then 20, then the last 2, so the totals are 20, 40 and 42.
  it('local 12 → cloud 8 from the oldest local time; local 0 → cloud 20; a short cloud page ends cloud paging; an error is asked again', async () => {
    const [a, b] = await pair();
    await cloudOnly(a, b, 30, 'C');
    const handle = await openHandle(b);
    await live(a, b, handle, 12, 'L');
    const { nim, calls } = recorded(handle);
    const p = panel(nim, calls, b, { id: `p2p-${a.account}`, scene: 'p2p', to: a.account, userInfo: { uid: a.uid } });
    await p.list.loadData();
    await until(() => p.ids().length === 20, 'first page');
    // Eight cloud messages stand in front, so index 8 is L0, the oldest local one. Its time must
    // be the cursor of the first cloud request.
    const oldestLocal = p.inputs.state.records.value[8]!.time;
    expect(calls.history).toEqual([{ endTime: oldestLocal, limit: 8 }]);
    // The cloud part is the newest 8 of C0 to C29, hence C22 to C29, placed before the local
    // messages.
    expect(p.datas()).toEqual([
      ...Array.from({ length: 8 }, (_, i) => `C${22 + i}`),
      ...Array.from({ length: 12 }, (_, i) => `L${i}`),
    ]);
    // The opening's own scroll to the bottom is over before the user reaches the top.
    await settle(300);

    // Scrolled to the top: nothing older is local, so the cloud gives 20 from the cursor.
    await toTop(p);
    await until(() => p.ids().length === 40, 'second page');
    // The second page put 20 messages in front, so index 20 is what stood first before it: C22,
    // the cursor this request had to use.
    expect(calls.history[1]).toEqual({ endTime: p.inputs.state.records.value[20]!.time, limit: 20 });

    // A failed cloud request is asked again from the same cursor.
    calls.failNextHistory = true;
    // Read before the failure, because both the failed request and its repetition must carry this
    // value. A cursor moved by the error would skip messages.
    const cursor = p.inputs.state.endTime.value;
    await toTop(p);
    expect(p.toasts).toEqual(['网络错误']);
    await toTop(p);
    await until(() => p.ids().length === 42, 'the last two');
    // The first two requests belong to the earlier pages. Of the last 20 asked for, only C0 and C1
    // are left to come.
    expect(calls.history.slice(2)).toEqual([
      { endTime: cursor, limit: 20 },
      { endTime: cursor, limit: 20 },
    ]);
    expect(p.datas().slice(0, 2)).toEqual(['C0', 'C1']);

    // That page came back short: the cloud is not asked again.
    const asked = calls.history.length;
    // Tried twice, so that a request merely delayed by one page would be noticed too.
    await toTop(p);
    await toTop(p);
    expect(calls.history.length).toBe(asked);
    // As many distinct ids as messages: no page overlapped another at its cursor.
    expect(new Set(p.ids()).size).toBe(42);
  });

  it('50 listed → at the bottom the newest 35 stay, and paging back up reads the rest again without duplicates', async () => {
    const [a, b] = await pair();
    const handle = await openHandle(b);
    await live(a, b, handle, 50, 'M');
    const { nim, calls } = recorded(handle);
    const p = panel(nim, calls, b, { id: `p2p-${a.account}`, scene: 'p2p', to: a.account, userInfo: { uid: a.uid } });
    await p.list.loadData();
    await until(() => p.ids().length === 20, 'first page');
    await settle(300);
    // Two more pages complete the list: 20 + 20 + 10 = 50.
    await toTop(p);
    await toTop(p);
    await until(() => p.ids().length === 50, 'all 50');
    p.list.scrollToBtm(0);
    await until(() => p.ids().length === 35, 'trimmed to 35');
    // 50 - 35 = 15 messages are dropped from the old end, M0 to M14, so M15 now stands first.
    expect(p.datas()[0]).toBe('M15');
    // The cursor has to move to the oldest message kept. If it stayed at M0, paging up again would
    // start below the 15 dropped messages and never bring them back.
    expect(p.inputs.state.endTime.value).toBe(p.inputs.state.records.value[0]!.time);
    await toTop(p);
    await until(() => p.ids().length === 50, 'read again');
    expect(p.datas()).toEqual(Array.from({ length: 50 }, (_, i) => `M${i}`));
    expect(new Set(p.ids()).size).toBe(50);
    // The third page finds only 10 local messages, so one request for the remainder is allowed.
    // The pages read after the trim must not add another.
    expect(calls.history.length).toBeLessThanOrEqual(1);
  });

  it('drops the answers of a conversation that is no longer open', async () => {
    const [a, b] = await pair();
    const c = await world.person();
    await world.call('befriend', c.uid, b.uid);
    const handle = await openHandle(b);
    await live(a, b, handle, 5, 'A');
    await live(c, b, handle, 3, 'C');
    const { nim, calls } = recorded(handle);
    const p = panel(nim, calls, b, { id: `p2p-${a.account}`, scene: 'p2p', to: a.account, userInfo: { uid: a.uid } });
    // Deliberately not awaited: the conversation is switched in the same task, while the first
    // load is still under way.
    void p.list.loadData();
    // The route and the open conversation change together, before the second load starts, so the
    // list never loads with the two disagreeing.
    p.route.query.sessionId = `p2p-${c.account}`;
    p.currSession.value = { id: `p2p-${c.account}`, scene: 'p2p', to: c.account, userInfo: { uid: c.uid } };
    await p.list.loadData();
    await until(() => p.ids().length === 3, "c's page");
    // Waits on after the count is right, so that a late answer of the first conversation would
    // have time to appear. Its 5 messages would then stand beside the 3 expected ones.
    await settle(300);
    expect(p.datas()).toEqual(['C0', 'C1', 'C2']);
  });
});

describe('the join floor', () => {
  it('shows nothing older than the notice of the own joining, also after the trim to 35', async () => {
    const [owner, b] = await pair();
    const group = await world.call<{ groupId: number; groupCloudId: string }>('createGroup', {
      ownerId: owner.uid,
      name: '测试群',
      memberIds: [b.uid],
    });
    const team = group.groupCloudId;
    const say = (data: string, extra: Record<string, unknown> = {}) =>
      world.call('im.send', owner.uid, {
        scene: 'team',
        to: team,
        content: JSON.stringify({ msgFormat: 0, from: { id: owner.uid }, content: { data }, ...extra }),
      });
    for (let i = 0; i < 10; i += 1) await say(`before${i}`);
    // The notice names b's account in `tag` and lies between the 10 earlier and the 40 later
    // messages. What may be shown is therefore the notice and the 40 after it, 41 in all.
    await world.call('im.send', owner.uid, {
      scene: 'team',
      to: team,
      content: JSON.stringify({ msgFormat: 7, groupNotification: { nType: 5, tag: [b.account], to: [] } }),
    });
    for (let i = 0; i < 40; i += 1) await say(`after${i}`);
    // The other device takes the group's messages first, so the handle opened next has to page
    // through the cloud.
    await world.rawLogin(b, `phone-${Date.now()}`);
    const handle = await openHandle(b);
    const { nim, calls } = recorded(handle);
    const members = [
      { nimId: owner.account, groupRole: 'GROUP_ROLE_OWNER' },
      { nimId: b.account, groupRole: 'GROUP_ROLE_MEMBER' },
    ];
    const p = panel(
      nim,
      calls,
      b,
      { id: `team-${team}`, scene: 'team', to: team, group: { groupId: group.groupId } },
      members,
    );
    await p.list.loadData();
    await until(() => p.ids().length === 20, 'first page');
    await settle(300);
    // After the first 20, two pages are enough for the remaining 21. The further calls push
    // against the floor and must bring nothing older.
    for (let i = 0; i < 4; i += 1) await toTop(p);
    await until(() => p.ids().length === 41, 'down to the notice');
    // Index 0 is the notice itself, which has no text, so the first message after it stands at 1.
    expect(p.datas()[1]).toBe('after0');
    expect(p.datas().some((d) => d.startsWith('before'))).toBe(false);

    p.list.scrollToBtm(0);
    await until(() => p.ids().length === 35, 'trimmed');
    // The trim dropped 41 - 35 = 6 records: the notice and after0 to after4. The floor must hold
    // although the notice had left the list, and reading again must end at the same 41.
    for (let i = 0; i < 3; i += 1) await toTop(p);
    await until(() => p.ids().length === 41, 'read again down to the notice');
    expect(p.datas().some((d) => d.startsWith('before'))).toBe(false);
    expect(new Set(p.ids()).size).toBe(41);
  });
});

describe('incoming messages and recalls', () => {
  it('buffers while scrolled up, appends at the bottom, and a recall takes a buffered one out, also after hiding', async () => {
    const [a, b] = await pair();
    const handle = await openHandle(b);
    await live(a, b, handle, 3, 'S');
    const { nim, calls } = recorded(handle);
    const p = panel(nim, calls, b, { id: `p2p-${a.account}`, scene: 'p2p', to: a.account, userInfo: { uid: a.uid } });
    await p.list.loadData();
    await until(() => p.ids().length === 3, 'first page');

    // Built by hand and passed straight to the list, so the test chooses the ids and can repeat or
    // recall a certain message. The content is JSON text, which the test's decoder reads.
    const incoming = (data: string, id: string): PageMessage => ({
      idClient: id,
      sessionId: `p2p-${a.account}`,
      scene: 'p2p',
      from: a.account,
      to: b.account,
      flow: 'in',
      time: Date.now(),
      type: 'custom',
      status: 'success',
      fromClientType: 'Web',
      content: text(a.uid, data),
    });
    // The recall tips land in the buffer as well while it shows; they are not what is looked at here.
    const buffered = (): string[] =>
      p.inputs.state.newMessages.value.arr.filter((m) => m.type === 'custom').map((m) => String(m.idClient));
    // Setting the flag puts the list in its buffering state without a real scroll upwards.
    p.inputs.state.newMessages.value.show = true;
    await p.list.loadNewMsg(incoming('new1', 'n1'));
    await p.list.loadNewMsg(incoming('new2', 'n2'));
    // The same id a second time: the buffer must keep one n2, while the list stays at its 3
    // messages.
    await p.list.loadNewMsg(incoming('new2', 'n2'));
    expect(p.ids()).toHaveLength(3);
    expect(p.inputs.state.newMessages.value.arr.map((m) => m.idClient)).toEqual(['n1', 'n2']);

    // The recall names its message by `deletedIdClient`, so n1 leaves the buffer and n2 stays.
    await p.list.loadSysDeleteMsg({
      msg: { sessionId: `p2p-${a.account}` },
      deletedIdClient: 'n1',
      scene: 'p2p',
      to: b.account,
      deleteTip: { viewStr: '"A"撤回了一条消息', data: '' },
    });
    expect(buffered()).toEqual(['n2']);
    // Waited for while the flag is still set, so the first tip is in the buffer before the flag
    // changes.
    await until(() => p.inputs.state.newMessages.value.arr.some((m) => m.type === 'tip'), 'the first recall tip');

    // The badge hidden: the messages stay and a recall still takes its one out.
    p.inputs.state.newMessages.value.show = false;
    // Pushed directly, because the case needs a message in the buffer while `show` is false.
    p.inputs.state.newMessages.value.arr.push(incoming('new3', 'n3'));
    await p.list.loadSysDeleteMsg({
      msg: { sessionId: `p2p-${a.account}` },
      deletedIdClient: 'n3',
      scene: 'p2p',
      to: b.account,
      deleteTip: { viewStr: '"A"撤回了一条消息', data: '' },
    });
    expect(buffered()).toEqual(['n2']);

    // At the bottom by hand: the buffer goes into the list, once.
    p.wrap.scrollTop = p.wrap.scrollHeight;
    p.list.scrollHandle({ scrollTop: p.wrap.scrollTop });
    await until(() => p.ids().includes('n2'), 'the buffered message listed');
    // Moving the buffer into the list must also empty it and hide the badge, or the next visit to
    // the bottom would add the same messages again.
    expect(p.inputs.state.newMessages.value).toEqual({ arr: [], show: false });
    // Two recalls give two tips. They are awaited on their own, since a tip may be listed later
    // than n2.
    await until(() => p.inputs.state.records.value.filter((m) => m.type === 'tip').length === 2, 'the recall tips');
    const tips = p.inputs.state.records.value.filter((m) => m.type === 'tip');
    expect(tips.map((m) => (m.tip as unknown as { viewStr: string }).viewStr)).toEqual([
      '"A"撤回了一条消息',
      '"A"撤回了一条消息',
    ]);
    // n2 arrived twice and then went through the buffer, yet it may be listed only once.
    expect(p.ids().filter((id) => id === 'n2')).toHaveLength(1);
  });
});
