// The message menu: its entries by kind, direction, state, age, role and mute, as the menu widget
// gets them and as a right-click shows them; and that each entry acts on its own message.
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import type { PageMessage } from '../../core/im/page-message';
import { contextMenuPlugin } from '../../core/plugins/context-menu';
import RightClickRow from '../../test-support/RightClickRow.vue';
import { custom, inGroup, text } from '../../test-support/message-rows';
import { actionsHarness, ADMIN, OWNER, PLAIN, type HarnessOptions } from '../../test-support/message-actions-harness';
import { msgModel } from '../../core/message/msg-model';

/**
 * Taken from the model rather than written out, so the two age cases below stay exactly on the
 * edge of the recall window: at DAY "撤回" is gone, at DAY - 1 it is still offered.
 */
const DAY = msgModel.revertTime;
/**
 * A fixed clock. Message times are derived from it and the harness gets it as `now`, so an age
 * comes out the same whenever the suite runs.
 */
const NOW = Date.UTC(2026, 4, 15, 8, 0, 0);

/** A message of the open group from `user`, received unless it is the user's own. */
const groupMsg = (message: PageMessage, user: { nimId: string }, me = OWNER): PageMessage => ({
  ...inGroup({ ...message, time: NOW - 1000 }, user),
  flow: user.nimId === me.nimId ? 'out' : 'in',
});
/**
 * Builds an outgoing message `age` milliseconds old. It does not go through `inGroup`, which is
 * why the cases that use it also set `scene: 'p2p'`.
 */
const ownP2p = (message: PageMessage, age: number): PageMessage => ({
  ...message,
  flow: 'out',
  from: OWNER.nimId,
  time: NOW - age,
});
/**
 * A sticker has the same msgFormat 1 as a picture and differs by `isSticker`. Its uri is what the
 * `stickers` option lists: with 'st1' collected, "添加" disappears from the menu.
 */
const sticker = (uri: string) => custom({ msgFormat: 1, image: { asset: { uri }, isSticker: true } });
/**
 * The uri is what the `downloaded` option lists: 'f1' is in it and gets "打开文件", 'f2' is not and
 * does not.
 */
const file = (uri: string) => custom({ msgFormat: 6, file: { asset: { uri }, filename: 'a.pdf', filesize: 3 } });
/**
 * Carries an id but no role. For such a sender an administrator is still expected to get recall
 * and removal, unlike for the owner or another administrator.
 */
const GONE = { nimId: '9' };

/**
 * Order counts, because the lists are compared position by position. The remove entry ends in a
 * blank that the exact comparison needs; the test of the drawn menu trims both sides instead.
 */
const FULL_FOR_MANAGER = ['复制', '转发', '回复', '多选', '收藏', '撤回', '删除', '移出群聊 ', '清屏', '置顶'];

describe('the message menu', () => {
  // Each row holds the case name, the message, the harness options and the expected entries in
  // order. A null expectation means that no menu opens at all, which differs from an empty list.
  it.each<[string, PageMessage, HarnessOptions, string[] | null]>([
    ['muted in the group: no menu', groupMsg(text('x'), PLAIN), { muted: true }, null],
    ['a red envelope, for the owner', groupMsg(custom({ msgFormat: 10 }), PLAIN), {}, ['删除']],
    ['a transfer', groupMsg(custom({ msgFormat: 11 }), PLAIN), {}, ['删除']],
    ['a gift', groupMsg(custom({ msgFormat: 35 }), PLAIN), {}, ['删除']],
    ['an own failed text', { ...ownP2p(text('x'), 1000), status: 'fail' }, { scene: 'p2p' }, ['重新发送', '删除']],
    ['a plain member’s text, for the owner', groupMsg(text('x'), PLAIN), {}, FULL_FOR_MANAGER],
    ['an administrator’s text, for the owner', groupMsg(text('x'), ADMIN), {}, FULL_FOR_MANAGER],
    [
      'the owner’s text, for an administrator',
      groupMsg(text('x'), OWNER, ADMIN),
      { me: ADMIN },
      ['复制', '转发', '回复', '多选', '收藏', '删除', '清屏', '置顶'],
    ],
    [
      'a departed sender’s text, for an administrator',
      groupMsg(text('x'), GONE, ADMIN),
      { me: ADMIN },
      FULL_FOR_MANAGER,
    ],
    [
      'another administrator’s text, for an administrator',
      groupMsg(text('x'), { nimId: '4' }, ADMIN),
      { me: ADMIN, members: [OWNER, ADMIN, PLAIN, { ...ADMIN, nimId: '4' }] },
      ['复制', '转发', '回复', '多选', '收藏', '删除', '清屏', '置顶'],
    ],
    [
      'another’s text, for a plain member: no recall, removal or pin',
      groupMsg(text('x'), ADMIN, PLAIN),
      { me: PLAIN },
      ['复制', '转发', '回复', '多选', '收藏', '删除', '清屏'],
    ],
    [
      'an own text exactly a day old',
      ownP2p(text('x'), DAY),
      { scene: 'p2p' },
      ['复制', '转发', '回复', '多选', '收藏', '删除', '清屏'],
    ],
    [
      'an own text a moment younger',
      ownP2p(text('x'), DAY - 1),
      { scene: 'p2p' },
      ['复制', '转发', '回复', '多选', '收藏', '撤回', '删除', '清屏'],
    ],
    [
      'a sticker not collected yet',
      { ...sticker('st1'), time: NOW },
      { scene: 'p2p' },
      ['添加', '复制', '存储', '转发', '回复', '多选', '删除', '清屏'],
    ],
    [
      'a sticker already collected',
      { ...sticker('st1'), time: NOW },
      { scene: 'p2p', stickers: ['st1'] },
      ['复制', '存储', '转发', '回复', '多选', '删除', '清屏'],
    ],
    [
      'a file in the download folder',
      { ...file('f1'), time: NOW },
      { scene: 'p2p', downloaded: ['f1'] },
      ['存储', '打开文件', '转发', '回复', '多选', '收藏', '删除', '清屏'],
    ],
    [
      'a file not downloaded: nothing to open',
      { ...file('f2'), time: NOW },
      { scene: 'p2p', downloaded: ['f1'] },
      ['存储', '转发', '回复', '多选', '收藏', '删除', '清屏'],
    ],
    [
      'a voice message, for the owner',
      groupMsg(custom({ msgFormat: 2, voice: {} }), PLAIN),
      {},
      ['回复', '多选', '收藏', '撤回', '删除', '移出群聊 ', '清屏', '置顶'],
    ],
    ['a game', groupMsg(custom({ msgFormat: 39 }), PLAIN), {}, ['回复', '撤回', '删除', '移出群聊 ', '清屏']],
    [
      'a contact card: no collect, no pin',
      groupMsg(custom({ msgFormat: 13, friendCard: {} }), PLAIN),
      {},
      ['转发', '回复', '多选', '撤回', '删除', '移出群聊 ', '清屏'],
    ],
    [
      'a merged forward: no pin',
      groupMsg(custom({ msgFormat: 9, forward: { entry: [] } }), PLAIN),
      {},
      ['转发', '回复', '多选', '收藏', '撤回', '删除', '移出群聊 ', '清屏'],
    ],
    ['an announcement, for the owner', groupMsg(custom({ msgFormat: 8 }), PLAIN), {}, ['删除', '移出群聊 ', '清屏']],
  ])('%s', async (_case, msg, options, expected) => {
    // The options of the case are spread last, so a case could replace the clock as well as the
    // scene, the role or the members.
    const t = actionsHarness({ now: NOW, ...options });
    expect(await t.textsOf(msg)).toEqual(expected);
    // The menu's target is the message it last opened on; a muted right-click leaves it.
    expect(t.actions.msgRmItem.value).toBe(expected ? msg : null);
  });

  it('offers "清屏" on the empty list area, also while muted', async () => {
    const t = actionsHarness({ muted: true });
    // The empty area has no message to hand over, so its function is called with undefined and has
    // to build its answer without one.
    const answer = (await t.actions.rightEmptyArea.asyncFn!(undefined)) as { text: { content: string }[] };
    expect(answer.text.map((entry) => entry.content)).toEqual(['清屏']);
  });
});

describe('each entry acts on its own message', () => {
  it('a reply opens on the message whose menu ran, though another menu opened since', async () => {
    const t = actionsHarness({ now: NOW });
    const first = groupMsg(text('一'), PLAIN);
    const second = groupMsg(text('二'), ADMIN);
    // These entries are kept while the second menu opens. Their handler runs only afterwards, so a
    // reply that followed the latest menu target would open on `second`.
    const entries = await t.menuOf(first);
    await t.menuOf(second);
    entries!.find((entry) => entry.content === '回复')!.handler(first);
    // `named` gives the argument lists of the recorded calls, so this expects one call with one
    // argument.
    expect(t.named('openReply')).toEqual([[first]]);
  });

  it('a recall names the member it recalled, whatever menu opened while the hub answered', async () => {
    // Does nothing until `recallMsg` replaces it with the callback it was given.
    let answer: (error: null, result: unknown) => void = () => undefined;
    const t = actionsHarness({
      now: NOW,
      services: {
        nim: () => ({
          // Stores the callback instead of calling it, which keeps the recall pending until the
          // test answers. `void` discards the value of the assignment.
          recallMsg: ({ done }) => void (answer = done),
          deleteLocalMsg: () => undefined,
          deleteMsgSelf: () => undefined,
          getLocalMsgsByIdClients: () => undefined,
        }),
      },
    });
    const target = groupMsg(text('原话'), PLAIN);
    const recalling = t.actions.msgRevoke(target);
    await t.menuOf(groupMsg(text('别的'), ADMIN));
    // Emptied while the recall is still pending: a name looked up among the members only after the
    // answer would no longer be found there.
    t.state.groupMembers.value = [];
    // A null error is the hub's success answer; the refusal test below passes an error object in
    // the same place.
    answer(null, null);
    await recalling;
    // The tip goes to the conversation of the recalled message and carries its original text in
    // `data`, along with its client id. Neither the name nor the text may come from the menu
    // opened in between.
    expect(t.named('sendRecallTipMsg')).toEqual([
      ['team', '300', { viewStr: '你撤回了"阿梅"的一条消息', data: '原话' }, target.idClient],
    ]);
  });

  it('a recall refused by the hub shows its reason and leaves the list alone', async () => {
    const t = actionsHarness({
      services: {
        nim: () => ({
          // Answers at once, inside the call, so the recall must also cope with a callback that
          // arrives before `recallMsg` has returned.
          recallMsg: ({ done }) => done({ code: 403, message: '无权撤回该消息' }, null),
          deleteLocalMsg: () => undefined,
          deleteMsgSelf: () => undefined,
          getLocalMsgsByIdClients: () => undefined,
        }),
      },
    });
    // The await must not throw: a refusal ends in a toast, not in a rejected promise.
    await t.actions.msgRevoke(groupMsg(text('x'), OWNER, ADMIN));
    expect(t.named('toastError')).toEqual([['无权撤回该消息']]);
    expect(t.named('sendRecallTipMsg')).toEqual([]);
  });

  it('a recall tip falls back to the nickname the message carries, then to the content’s sender name', async () => {
    const { recallTip } = await import('./actions/recall-and-pin');
    // Sender '9' is not the '1' passed as the second argument, so the tip has to name somebody.
    const bare = inGroup(text('x'), { nimId: '9' });
    expect(recallTip({ ...bare, user: { userNick: '过客' } }, '1').viewStr).toBe('你撤回了"过客"的一条消息');
    expect(recallTip({ ...bare, user: {} }, '1').viewStr).toBe('你撤回了"本"的一条消息');
    // Here the sender equals the second argument, so the tip names nobody. A picture has no text
    // to hand back, hence the undefined `data`.
    expect(recallTip(custom({ msgFormat: 1, image: {} }, { from: '1' }), '1')).toEqual({
      viewStr: '你撤回了一条消息',
      data: undefined,
    });
  });

  it('delete, pin and remove take their message before the confirmation is answered', async () => {
    // Gathers the resolver of each confirmation, so both questions stay open until the loop below
    // answers them together.
    const answers: ((yes: boolean) => void)[] = [];
    const t = actionsHarness({ services: { confirm: () => new Promise((resolve) => answers.push(resolve)) } });
    const first = groupMsg(text('一'), PLAIN);
    const other = groupMsg(text('二'), ADMIN);
    await t.menuOf(first);
    // Called without a message, so both actions have to take the current menu target, and take it
    // now: the next menu moves it to `other`.
    const removing = t.actions.delMember();
    const pinning = t.actions.handleSticky();
    await t.menuOf(other);
    // The yes arrives only after the target has moved. An action that read the target after its
    // confirmation would remove and pin the administrator instead of PLAIN.
    for (const answer of answers) answer(true);
    await Promise.all([removing, pinning]);
    expect(t.named('deleteMember')).toEqual([[30, PLAIN.nimId]]);
    // The pin's `content` is a JSON text, so it is parsed before the comparison; further fields in
    // it are allowed.
    expect(JSON.parse(String((t.named('setGroupTopMsg')[0]![0] as { content: string }).content))).toMatchObject({
      fromNimId: PLAIN.nimId,
      sessionId: '300',
    });
  });

  it('a pin refused by the server sends no pin notification; one accepted sends nType 21 and reloads', async () => {
    // The server's refusal is a resolved value with `error: true`, not a rejection, so the action
    // has to inspect the result before it notifies the group.
    const refused = actionsHarness({ services: { setGroupTopMsg: async () => ({ error: true, code: 1, msg: 'x' }) } });
    await refused.actions.handleSticky(groupMsg(text('x'), PLAIN));
    expect(refused.named('sendCustomNoticeMsg')).toEqual([]);
    const accepted = actionsHarness();
    await accepted.actions.handleSticky(groupMsg(text('x'), PLAIN));
    // `ext` is compared as a string, so its exact spelling is part of the expectation, while extra
    // fields around the listed ones are let through.
    expect(accepted.named('sendCustomNoticeMsg')).toMatchObject([
      [{ groupCloudId: '300', groupNotification: { nType: 21, ext: '{"mPinMsg":true}', from: { uid: '1' } } }],
    ]);
    expect(accepted.named('loadGroupInfo')).toHaveLength(1);
  });
});

describe('the menu as a right-click shows it', () => {
  let unmount: (() => void) | null = null;
  // Runs after a failed test too, so the mounted row does not stay in the document for the next
  // one. Clearing the variable prevents a second unmount.
  afterEach(() => {
    unmount?.();
    unmount = null;
  });

  it('draws the entries in order, "删除" in red and the remove entry not', async () => {
    const t = actionsHarness({ now: NOW });
    const msg = groupMsg(text('x'), PLAIN);
    const host = document.createElement('div');
    document.body.append(host);
    const app = createApp({ render: () => h(RightClickRow, { menu: t.actions.rightMenu, record: msg }) });
    app.use(contextMenuPlugin);
    app.mount(host);
    unmount = () => {
      app.unmount();
      host.remove();
    };
    // A real DOM event that bubbles, so a listener on the row or on an element above it receives
    // it.
    host
      .querySelector('[data-part=row]')!
      .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 20, clientY: 20 }));
    // The rows need not be there when the dispatch returns, so the test polls until the full
    // number is drawn.
    await expect.poll(() => document.querySelectorAll('.right-menu__row').length).toBe(FULL_FOR_MANAGER.length);
    const rows = [...document.querySelectorAll<HTMLElement>('.right-menu__row')];
    expect(rows.map((row) => row.textContent?.trim())).toEqual(FULL_FOR_MANAGER.map((entry) => entry.trim()));
    const danger = rows
      .filter((row) => row.classList.contains('right-menu__row--danger'))
      .map((row) => row.textContent?.trim());
    expect(danger).toEqual(['删除']);
    // Goes through the drawn row rather than the handler, which shows that a click reaches the
    // action behind the entry.
    rows.find((row) => row.textContent?.trim() === '多选')!.click();
    await nextTick();
    expect(t.named('openBatch')).toHaveLength(1);
  });
});
