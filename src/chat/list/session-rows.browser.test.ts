/*
 * Mounts the rows of the conversation list one at a time and checks what they show: badge, draft,
 * name, preview, mention and read marks, and what a click on them does. The builders custom,
 * textOf, p2p and team make the conversations, and mount draws a component with a router, the
 * shared stores and the real sanitising directive. Most conversations are reactive, so a test can
 * change a field such as unread after mounting and watch the row follow. Store values that a row
 * reads at its first render, such as drafts, are set before mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { partialMessage } from '../../test-support/im-message';
import { createApp, h, nextTick, reactive, type App, type Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { PageMessage } from '../../core/im/page-message';
import type { Conversation } from '../../core/im/conversation';
import { setImHandle, type ImHandle } from '../../core/message/im-handle';
import { createSanitizedHtmlDirective } from '../../core/plugins/sanitized-html';
import { pageSanitizeConfig } from '../../core/entries/page-sanitize-config';
import { useAppStore } from '../../core/stores/app-store';
import { useConversationStore } from '../../core/stores/conversations';
import { useNoticeStore } from '../../core/stores/notice-store';
import { installTestShell, settle, type TestShell } from '../../test-support/stores-test-shell';
import FriendSession from './FriendSession.vue';
import GroupHelper from './GroupHelper.vue';
import GroupSession from './GroupSession.vue';
import PaySession from './PaySession.vue';
import SysSession from './SysSession.vue';
import ServiceSession from './ServiceSession.vue';
import Session from './Session.vue';
import { ROW_SERVICES, type RowServices } from './row-services';

/**
 * The IM id of the signed-in user, put into the store by beforeEach. Messages sent from it count
 * as the user's own, and a mention of it concerns the user.
 */
const OWN = '1001';
let shell: TestShell;
let app: App | undefined;
let router: Router;
/**
 * What the rows handed to goChat or goGroupChat, in order. Each mount starts a new array.
 */
let opened: unknown[];

/**
 * Draws one component with its props and returns the host element. The services argument replaces
 * or adds single row services on top of the two recording ones.
 */
function mount(component: Component, props: Record<string, unknown> = {}, services: Partial<RowServices> = {}) {
  // The route names are the paths with the first letter raised, so payNotice is reached as
  // PayNotice. The components draw nothing, since only the current route is checked.
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['defaultPage', 'newFriends', 'groupNotices', 'sysNotice', 'serviceNotice', 'payNotice'].map((path) => ({
      path: `/home/chat/${path}`,
      name: path[0]!.toUpperCase() + path.slice(1),
      component: { render: () => null },
    })),
  });
  // The push is not awaited, as mount is synchronous. Tests that check the route let things settle
  // after their click.
  void router.push('/home/chat/defaultPage');
  const host = document.createElement('div');
  // A fixed width gives the rows a definite layout, whatever the size of the test window.
  host.style.width = '250px';
  document.body.append(host);
  opened = [];
  // real-img is an empty directive that merely lets the templates resolve the name. sanitized-html
  // is the real one with the page's own configuration, so the markup cases below test the
  // filtering that the page uses.
  app = createApp({ render: () => h(component, props) })
    .use(shell.pinia)
    .use(router)
    .directive('real-img', {})
    .directive('sanitized-html', createSanitizedHtmlDirective(pageSanitizeConfig));
  app.provide(ROW_SERVICES, {
    goChat: (user) => opened.push(user),
    goGroupChat: (group) => opened.push(group),
    ...services,
  });
  // The rows that read the conversation list (the group-helper row) find it in the store.
  useConversationStore(shell.pinia).apply((props.list as Conversation[] | undefined) ?? []);
  app.mount(host);
  return host;
}

/**
 * Runs of white space become one space. The result is undefined when the element is absent and an
 * empty string when it is there without text, so a check for '' also proves that the element
 * exists.
 */
const text = (selector = '.session-row__preview') =>
  document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * The texts of the marks drawn in red, in page order and untrimmed.
 */
const red = () => [...document.querySelectorAll('.preview-red')].map((el) => el.textContent);

/**
 * Builds the message half of a conversation, to be spread into p2p or team. The content stands
 * beside lastMsg as lastMsgContent; the extra fields go into the message itself, not the
 * conversation. The default is an incoming message from Ann.
 */
const custom = (content: Record<string, unknown>, extra: Partial<PageMessage> = {}): Partial<Conversation> => ({
  lastMsg: partialMessage({
    type: 'custom',
    flow: 'in',
    from: '2001',
    fromNick: 'Ann',
    status: 'success',
    time: Date.now(),
    ...extra,
  }),
  lastMsgContent: content,
});
/**
 * The content of a plain text message. Extra fields land beside the text, which is how a mention
 * or a recall is attached to it.
 */
const textOf = (data: string, extra: Record<string, unknown> = {}) => ({ msgFormat: 0, content: { data }, ...extra });
/**
 * Reactive, so that assigning to a field after mounting redraws the row. The extras are spread
 * last and replace whole fields: a given userInfo drops the default one.
 */
const p2p = (extra: Partial<Conversation> = {}): Conversation =>
  reactive({
    id: 'p2p-2001',
    scene: 'p2p',
    to: '2001',
    unread: 0,
    userInfo: { uid: 21, nimId: 2001, name: '本' },
    ...extra,
  }) as Conversation;
const team = (extra: Partial<Conversation> = {}): Conversation =>
  reactive({
    id: 'team-300',
    scene: 'team',
    to: '300',
    unread: 0,
    group: { groupId: 7, groupCloudId: '300', name: '家人' },
    ...extra,
  }) as Conversation;

// The user must be known before a row is drawn, because the sender prefix, the mention mark and
// the wording of invitations depend on who is signed in.
beforeEach(() => {
  shell = installTestShell();
  useAppStore().setUserInfo({ uid: 1, nimId: OWN, accountId: 80001001, nickName: '我' });
});

// The app is unmounted first, so that no row still reacts while the handle, the page and the stubs
// are taken away.
afterEach(() => {
  app?.unmount();
  app = undefined;
  setImHandle(null);
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the unread badge', () => {
  // The last three columns are the number, the mute mark and the dot. Without mute 150 shows as
  // "99+"; with mute the number gives way to a dot, and a muted row with nothing unread has the
  // mute mark alone.
  it.each<[string, Partial<Conversation>, string | null, boolean, boolean]>([
    ['no unread', { unread: 0 }, null, false, false],
    ['3 unread', { unread: 3 }, '3', false, false],
    ['150 unread', { unread: 150 }, '99+', false, false],
    ['150 unread, muted', { unread: 150, isDisturb: true }, null, true, true],
    ['muted, read', { unread: 0, isDisturb: true }, null, true, false],
  ])('%s', async (_case, extra, badge, mutedMark, dot) => {
    mount(Session, { item: p2p({ ...custom(textOf('你好')), ...extra }) });
    await nextTick();
    // The fallback turns an absent badge from undefined into null, the value the table uses for no
    // badge.
    expect(document.querySelector('.session-row__badge')?.textContent?.trim() ?? null).toBe(badge);
    expect(document.querySelector('.session-row__muted') !== null).toBe(mutedMark);
    expect(document.querySelector('.session-row__dot') !== null).toBe(dot);
  });
});

describe('drafts', () => {
  const emoticon = '<img class="emoji" data-type="emoji" alt="[emoticon_3]" src="https://elsewhere.test/x.png">';
  // A draft shows only when nothing is unread and the conversation is not the open one; otherwise
  // the last message stays. A screenshot reduces the whole draft to "[图片]", dropping the text
  // around it, while typed markup loses its tags and keeps its words.
  it.each<[string, Partial<Conversation>, boolean, string, string | undefined]>([
    ['a text draft', {}, false, '你好', '[草稿]你好'],
    ['a draft while unread', { unread: 1 }, false, '你好', 'Ann 的消息'],
    ['a draft of the open conversation', {}, true, '你好', 'Ann 的消息'],
    [
      'a screenshot with text',
      {},
      false,
      `看<img class="max-w-[144px] shot-img" data-img="a1" src="x">图`,
      '[草稿][图片]',
    ],
    ['markup typed into a draft', {}, false, '<b>粗</b><img src=x onerror="window.hit=1">字', '[草稿]粗字'],
  ])('%s', async (_case, extra, open, draft, shown) => {
    useAppStore().draftMap['p2p-2001'] = draft;
    if (open) useAppStore().setCurrentSession({ id: 'p2p-2001' });
    mount(Session, { item: p2p({ ...custom(textOf('Ann 的消息')), ...extra }) });
    await nextTick();
    expect(text()).toBe(shown);
    // Two kinds of picture belong in a preview, the emoticons and the read mark. Any other
    // picture, or a bold element, would mean that markup of the draft had reached the page.
    expect(
      document.querySelector(
        '.session-row__preview b, .session-row__preview img:not(.preview-emoticon):not(.have-read)',
      ),
    ).toBeNull();
    // The handler in the sample would set window.hit if it ran.
    expect((window as { hit?: unknown }).hit).toBeUndefined();
  });

  it('keeps our own emoticon pictures, by our own address', async () => {
    useAppStore().draftMap['p2p-2001'] = `好${emoticon}`;
    mount(Session, { item: p2p(custom(textOf('x'))) });
    await nextTick();
    const picture = document.querySelector<HTMLImageElement>('.preview-emoticon')!;
    expect(picture.alt).toBe('[emoticon_3]');
    // The draft's picture names a foreign address. The address shown must be built from the token
    // in its alt text, so it contains emoticon_3 and nothing of the original source.
    expect(picture.src).toContain('emoticon_3');
    expect(picture.src).not.toContain('elsewhere.test');
    expect(red()).toEqual(['[草稿]']);
  });
});

describe('the name of a one-to-one row', () => {
  const title = () => document.querySelector('.session-row__title .stored-name');

  // Names are kept escaped once, with emoticon tokens as emoticon boxes, as peers read them.
  it.each<[string, string, string, number]>([
    ['markup characters and an emoticon', '&lt;b&gt;老板 &amp; <div class="emoji emoji-3"></div>', '<b>老板 & ', 1],
    ['an entity its owner typed', '&amp;amp;', '&amp;', 0],
    ['a plain name', '本', '本', 0],
    ['live markup from elsewhere', '<b>粗</b><img src="x" onerror="window.hit = 1">', '粗', 0],
  ])('%s', async (_case, name, shown, emoticons) => {
    // One level of escaping is undone, not two: a stored "&amp;amp;" appears as "&amp;". The text
    // is compared untrimmed, so in the first case the space before the emoticon box must survive.
    mount(Session, { item: p2p({ ...custom(textOf('你好')), userInfo: { uid: 21, nimId: 2001, name } }) });
    await nextTick();
    expect(title()?.textContent).toBe(shown);
    // Escaped tags must appear as letters, and live tags must be gone; in neither case may an
    // element come of them.
    expect(title()?.querySelector('b, img, script')).toBeNull();
    expect(title()?.querySelectorAll('.emoji.emoji-3')).toHaveLength(emoticons);
    expect((window as { hit?: unknown }).hit).toBeUndefined();
  });

  it('follows the friend record when the friend changes the name', async () => {
    const store = useAppStore();
    store.friendList = {
      friendList: [{ uid: 21, nimId: 2001, nickName: '本', name: '本', avatar: '0' }],
      blackList: [],
    } as unknown as typeof store.friendList;
    const session = p2p(custom(textOf('你好')));
    // The row gets what the store finds for the id, not a literal, since the rename below goes to
    // the store alone and must reach the row without a new assignment here.
    session.userInfo = store.findUser('2001') as unknown as Conversation['userInfo'];
    mount(Session, { item: session });
    await nextTick();
    expect(title()?.textContent).toBe('本');
    // The new name arrives escaped, as the stored ones are, and the row must show it decoded once.
    store.updateNimUser({ account: '2001', nick: '&lt;i&gt;新 &amp; 名', avatar: 'a1' });
    await nextTick();
    expect(title()?.textContent).toBe('<i>新 & 名');
  });
});

describe('previews', () => {
  // The columns are the raw text, the text left once pictures are taken out, and the alt texts in
  // order. Both kinds of line break turn into a single space, and markup typed by the sender stays
  // readable as text.
  it.each<[string, string, string, string[]]>([
    ['a colour emoji first', '🙂你好', '🙂你好', []],
    ['a text ending in an emoticon', '你好[emoticon_3]', '你好', ['[emoticon_3]']],
    ['only emoticons', '[emoticon_1][emoticon_136]', '', ['[emoticon_1]', '[emoticon_136]']],
    ['several lines, on one', '第一行\n第二行[emoticon_2]\r\n第三行', '第一行 第二行 第三行', ['[emoticon_2]']],
    [
      'markup as typed',
      '<img src=x onerror="window.hit=1">[emoticon_4]',
      '<img src=x onerror="window.hit=1">',
      ['[emoticon_4]'],
    ],
  ])('a text: %s', async (_case, data, shown, emoticons) => {
    mount(Session, { item: p2p(custom(textOf(data))) });
    await nextTick();
    const preview = document.querySelector('.session-row__preview')!;
    // This trims the ends only, unlike the text helper, so a doubled space left by a line break
    // would be noticed.
    expect(preview.textContent?.trim()).toBe(shown);
    const pictures = [...preview.querySelectorAll<HTMLImageElement>('img.emoji')];
    expect(pictures.map((img) => img.alt)).toEqual(emoticons);
    for (const img of pictures) {
      // The alt text without its brackets is the name of the picture: "[emoticon_3]" must give an
      // address containing emoticon_3.
      expect(img.src).toContain(img.alt.slice(1, -1));
      // Measured from the laid-out page and not from an attribute, so the style that limits
      // emoticons to the line height of a preview is covered as well.
      expect(img.getBoundingClientRect().height).toBe(16);
    }
    expect(preview.querySelector('br, div')).toBeNull();
    expect((window as { hit?: unknown }).hit).toBeUndefined();
  });

  // Incoming group messages carry the sender's name in front, while the user's own and those of
  // one-to-one rows do not. A ready-made viewStr is shown as it stands, as in the recalled text,
  // whose own data is empty.
  it.each<[string, Conversation, string]>([
    ['a group text with its sender', team(custom(textOf('大家好'))), 'Ann: 大家好'],
    ['an own group text', team(custom(textOf('好'), { flow: 'out', from: OWN })), '好'],
    // Names arrive as the server keeps them, escaped once: they show as typed, never as markup.
    [
      'a sender name holding markup',
      team(custom(textOf('嗨'), { fromNick: '&lt;b&gt;Ann &amp;amp;' })),
      '<b>Ann &amp;: 嗨',
    ],
    ['a sender name sent as live markup', team(custom(textOf('嗨'), { fromNick: '<b>Ann</b><img src=x>' })), 'Ann: 嗨'],
    [
      'a file with a name written as markup',
      p2p(custom({ msgFormat: 6, file: { filename: '<i>a</i>.pdf' } })),
      '[文件] <i>a</i>.pdf',
    ],
    [
      'a recalled text',
      p2p(custom(textOf('', { customRevokeContent: { viewStr: '对方撤回了一条消息' } }))),
      '对方撤回了一条消息',
    ],
    ['an auto-reply tip', p2p(custom({ msgFormat: 28, content: { data: '[自动回复]忙' } })), '[自动回复]忙'],
    [
      'a group announcement',
      team({ ...custom({ msgFormat: 8, groupNotice: { content: '明天开会' } }), unread: 1 }),
      '[群公告]Ann: 明天开会',
    ],
    [
      'a computed notification text',
      team({ lastMsg: partialMessage({ type: 'notification', msg: '"Ann"加入了群聊', time: 1 }) }),
      '"Ann"加入了群聊',
    ],
    [
      'a local tip',
      p2p({
        lastMsg: partialMessage({ type: 'tip', status: 'success', time: 1 }),
        lastMsgContent: { viewStr: '消息已发出，但被对方拒收了', data: '' },
      }),
      '消息已发出，但被对方拒收了',
    ],
    ['an empty custom message', p2p({ lastMsg: partialMessage({ type: 'custom', time: 1 }), lastMsgContent: '' }), ''],
  ])('%s', async (_case, session, shown) => {
    mount(Session, { item: session });
    await nextTick();
    expect(text()).toBe(shown);
    // Names and file names containing tags are in the table, so the exact text is not enough: no
    // element may have been made from them.
    expect(document.querySelector('.session-row__preview b, .session-row__preview i')).toBeNull();
  });

  it('the announcement mark is red only while unread', async () => {
    const session = team({ ...custom({ msgFormat: 8, groupNotice: { content: '开会' } }), unread: 1 });
    mount(Session, { item: session });
    await nextTick();
    expect(red()).toEqual(['[群公告]']);
    // Changing the mounted conversation, not mounting a second one, shows that the colour follows
    // the unread count. The check is about red alone and says nothing on whether the words remain.
    session.unread = 0;
    await nextTick();
    expect(red()).toEqual([]);
  });

  it("masks sensitive words of a contact's text", async () => {
    // Set before the row is drawn. The listed word has two characters and comes out as two
    // asterisks, with the text before it untouched.
    useAppStore().sensitiveWords = ['坏蛋'];
    mount(Session, { item: p2p(custom(textOf('你这坏蛋'))) });
    await nextTick();
    expect(text()).toBe('你这**');
  });
});

describe('the mention mark', () => {
  // With a uid the mention is for that user; without one the entry carries just the nick for
  // everybody, which concerns the signed-in user as well.
  const mention = (uid?: string) =>
    textOf('@所有人 开会', {
      aite: { AiTeInfo: [uid ? { uid } : { nick: '所有人' }], content: { data: '@所有人 开会' } },
    });

  it('stands first while the mention is unread and goes with the unread count', async () => {
    const session = team({ ...custom(mention()), unread: 1 });
    mount(Session, { item: session });
    await nextTick();
    expect(text()).toBe('[有人@我]Ann: @所有人 开会');
    expect(red()).toEqual(['[有人@我]']);
    // The mark is also kept in the store under the conversation id. Reading the conversation
    // removes the entry, hence the later check for undefined and not for false.
    expect(useAppStore().atMeConfig['team-300']).toBe(true);
    session.unread = 0;
    await nextTick();
    expect(red()).toEqual([]);
    expect(useAppStore().atMeConfig['team-300']).toBeUndefined();
  });

  // Both cases have the same visible text, so the uid inside the mention decides whether the row
  // is marked.
  it.each([
    ['the user', OWN, true],
    ['someone else', '2002', false],
  ])('a mention of %s', async (_who, uid, marked) => {
    mount(Session, { item: team({ ...custom(mention(uid)), unread: 1 }) });
    await nextTick();
    expect(red().includes('[有人@我]')).toBe(marked);
  });

  // The last message has no mention, so the mark can come only from the earlier messages the
  // handle returns. The request is recorded in order to pin its arguments and to count the
  // lookups.
  it('looks once among the last unread messages of a row with several', async () => {
    const asked: unknown[] = [];
    const handle = {
      sendCustomMsg: () => undefined,
      getLocalMsgs: (params: {
        sessionId: string;
        limit: number;
        types: string[];
        done: (e: null, r: { msgs: unknown[] }) => void;
      }) => {
        asked.push({ sessionId: params.sessionId, limit: params.limit, types: params.types });
        params.done(null, {
          msgs: [
            { flow: 'out', content: mention(OWN) },
            { flow: 'in', content: mention(OWN) },
          ],
        });
      },
    };
    setImHandle(handle as unknown as ImHandle);
    const session = team({ ...custom(textOf('后来的话')), unread: 9 });
    mount(Session, { item: session });
    // The lookup does not have to happen with the first render, so the mark is awaited for up to
    // two seconds.
    await expect.poll(red, { timeout: 2_000 }).toEqual(['[有人@我]']);
    expect(asked).toEqual([{ sessionId: 'team-300', limit: 4, types: ['custom'] }]);
    expect(useAppStore().loadAtConfig['team-300']).toBe(true);
    app?.unmount();
    // The found mark is wiped but loadAtConfig stays set, so the new row meets a conversation that
    // was already searched and has no mark to show.
    useAppStore().atMeConfig = {};
    mount(Session, { item: team({ ...custom(textOf('后来的话')), unread: 9 }) });
    // Gives a second lookup time to start. Checked at once, the count of one would hold even if
    // another request were about to follow.
    await new Promise((done) => setTimeout(done, 1_100));
    expect(asked).toHaveLength(1);
  });
});

describe('read marks', () => {
  // The message is from time 5000. A receipt at 4000 is older, so the message is merely sent; one
  // at exactly 5000 already counts as read. The failed case has no receipt.
  const own = (status: PageMessage['status'], receipt?: number) =>
    p2p({ ...custom(textOf('在吗'), { flow: 'out', from: OWN, status, time: 5_000 }), msgReceiptTime: receipt });
  it.each([
    ['sent', own('success', 4_000), 'have-read--sent'],
    ['read', own('success', 5_000), 'have-read--read'],
    ['failed', own('fail'), 'have-read--fail'],
  ])('%s', async (_case, session, mark) => {
    mount(Session, { item: session });
    await nextTick();
    expect(document.querySelector('.have-read')?.classList.contains(mark)).toBe(true);
    if (mark === 'have-read--fail')
      expect(document.querySelector('.have-read')?.getAttribute('title')).toBe('发送失败');
  });

  it('a muted row shows no read mark', async () => {
    // Spreading a reactive conversation gives a plain copy, which will do here because nothing
    // changes after mounting.
    mount(Session, { item: { ...own('success', 5_000), isDisturb: true } });
    await nextTick();
    expect(document.querySelector('.have-read')).toBeNull();
  });
});

describe('the row itself', () => {
  it('opens its conversation and hands a replaced preview to the list, which places it anew', async () => {
    const dealt: unknown[] = [];
    const session = team(custom(textOf('好')));
    const conversations = useConversationStore(shell.pinia);
    conversations.apply([session]);
    // Kept for a comparison by identity: afterwards the store must no longer hand out this same
    // object.
    const listed = conversations.get(session.id);
    mount(
      Session,
      { item: session },
      {
        dealSessionMsg: (last, groupCloudId) => dealt.push([last.type, groupCloudId]),
        resolveBlankPreview: () => Promise.resolve(true),
      },
    );
    // The preview service answers through a promise, so the row can pass its message on only after
    // that has resolved. The exact list also shows that this happened once.
    await settle();
    expect(dealt).toEqual([['custom', '300']]);
    expect(conversations.get(session.id)).not.toBe(listed);
    document.querySelector<HTMLElement>('.session-row')!.click();
    // A group row hands over its group record, not the conversation around it.
    expect(opened).toEqual([session.group]);
  });

  it('draws a frozen group faded, refused unless owned', async () => {
    // The role is that of a plain member, so the frozen group gets both classes, faded and
    // refused.
    mount(Session, {
      item: team({
        group: { groupCloudId: '300', name: '冻结群', groupState: 'FREEZE', me: { role: 'GROUP_ROLE_MEMBER' } },
      }),
    });
    await nextTick();
    const row = document.querySelector('.session-row')!;
    expect(row.classList.contains('session-row--frozen')).toBe(true);
    expect(row.classList.contains('session-row--refused')).toBe(true);
  });
});

describe('notice rows', () => {
  it('the service row of a format 20 message has its title and time and no summary', async () => {
    mount(ServiceSession, {
      item: p2p({ id: 'p2p-10004', to: '10004', ...custom({ msgFormat: 20, userBanNotice: {} }) }),
    });
    await nextTick();
    expect(text('.session-row__title')).toBe('服务通知');
    expect(text('.session-row__time')).not.toBe('');
    // The preview element is drawn but holds no text, whereas an absent one would give undefined
    // here.
    expect(text()).toBe('');
  });

  it('the payment row reads a refund of 5 cents as one text, and opens its page', async () => {
    const item = p2p({
      id: 'p2p-10002',
      to: '10002',
      unread: 2,
      ...custom({ msgFormat: 18, amountUpdateNotice: { tradeType: 20, amount: 5 } }),
    });
    mount(PaySession, { item });
    await nextTick();
    // The amount is in cents: 5 divided by 100 reads as 0.05, with the leading zero and two
    // decimals.
    expect(text()).toBe('你收到退款0.05元');
    document.querySelector<HTMLElement>('.session-row')!.click();
    await settle();
    // The route is matched in part, as it has many more fields. The current session below is
    // compared whole and must hold just these three.
    expect(router.currentRoute.value).toMatchObject({ name: 'PayNotice', query: { sessionId: 'p2p-10002' } });
    expect(useAppStore().currSession).toEqual({ scene: 'p2p', id: 'p2p-10002', to: '10002' });
  });

  // The device's store starts empty in each run: after a restart the notices come from the history.
  it.each([
    ['kept on the device', 'getLocalMsgs'],
    ['read from the history after a restart', 'getHistoryMsgs'],
  ] as const)('the payment badge counts only the unread notices its page shows, %s', async (_, source) => {
    const amount = (idClient: string, tradeType: number): PageMessage =>
      partialMessage({
        idClient,
        flow: 'in',
        type: 'custom',
        content: { msgFormat: 18, amountUpdateNotice: { tradeType, amount: 5 } },
      });
    // Newest first: two refunds among four unread, and an older refund already read.
    const notices = [amount('a', 20), amount('b', 21), amount('c', 20), amount('d', 30), amount('e', 20)];
    type Read = { limit: number; done: (e: null, r: { msgs: PageMessage[] }) => void };
    // Makes one reader for each source. The source under test returns the newest notices up to the
    // limit and the other returns none, so the badge can come from one place only.
    const read = (from: typeof source) => (params: Read) =>
      params.done(null, { msgs: source === from ? notices.slice(0, params.limit) : [] });
    setImHandle({
      getLocalMsgs: read('getLocalMsgs'),
      getHistoryMsgs: read('getHistoryMsgs'),
    } as unknown as ImHandle);
    const item = p2p({
      id: 'p2p-10002',
      to: '10002',
      unread: 4,
      ...custom({ msgFormat: 18, amountUpdateNotice: { tradeType: 20, amount: 5 } }),
    });
    mount(PaySession, { item });
    const badge = () => document.querySelector('.session-row__badge')?.textContent?.trim() ?? '';
    // With 4 unread the row looks at a, b, c and d, of which a and c have trade type 20, so the
    // badge is 2. The refund e lies beyond the unread ones. The result arrives after the read,
    // hence the waiting.
    await vi.waitFor(() => expect(badge()).toBe('2'));
    // Now just the newest notice is unread, and it is a refund: the badge falls to 1, then
    // disappears at 0.
    item.unread = 1;
    await vi.waitFor(() => expect(badge()).toBe('1'));
    item.unread = 0;
    await vi.waitFor(() => expect(badge()).toBe(''));
  });
});

describe('fixed rows', () => {
  it('the friend row names the newest application and clears its counter when opened', async () => {
    const notices = useNoticeStore();
    // A value above 99 lets the same test cover the shortened badge as well as its clearing.
    notices.friendNoticeNum = 120;
    notices.friendApplyList = [{ direction: 'FROM_ME', user: { nickName: '本' }, applyTime: Date.now() }];
    mount(FriendSession);
    await nextTick();
    expect(text()).toBe('你请求添加"本"为好友');
    expect(text('.session-row__badge')).toBe('99+');
    document.querySelector<HTMLElement>('.session-row')!.click();
    await settle();
    // Opening the row sets the counter to zero in the store, not just in the row, and the row is
    // highlighted once its page is the current one.
    expect(notices.friendNoticeNum).toBe(0);
    expect(router.currentRoute.value.name).toBe('NewFriends');
    expect(document.querySelector('.session-row--highlighted')).not.toBeNull();
  });

  // The inviter is recognised by account id: 80001001 is the one beforeEach gives the signed-in
  // user, so the sentence begins with "你" instead of a name.
  it('the group row words an invitation by the user', async () => {
    useNoticeStore().groupApplyList = [
      {
        groupApplyType: 'INVITATION',
        inviter: { accountId: 80001001 },
        applicant: { accountId: 5, nick: '' },
        applyTime: 1,
      },
    ];
    mount(GroupSession);
    await nextTick();
    expect(text()).toBe('你邀请""加入群聊');
  });

  it('the announcement row shows the newest announcement with its time, given in seconds', async () => {
    // Months count from 0, so 2 is March. The date is built in local time and shown in local time,
    // which makes the expected text the same in any time zone. Dividing by 1000 turns milliseconds
    // into the seconds the store holds.
    const created = new Date(2025, 2, 1, 9, 30);
    useNoticeStore().sysNotices = [{ id: 1, title: '新版本上线', data: '', createdAt: created.getTime() / 1000 }];
    mount(SysSession);
    await nextTick();
    expect(text()).toBe('新版本上线');
    expect(text('.session-row__time')).toBe('2025-03-01 09:30');
  });

  it('the group-helper row shows the newest gathered group by name and opens the folder', async () => {
    // Gathered groups are found by groupCloudId: 300 matches the team row, while the one-to-one
    // row in the same list must be passed over.
    useAppStore().helperList = { owner: [{ groupId: 7, groupCloudId: '300' }], member: [] };
    const list = reactive([p2p(custom(textOf('x'))), team({ ...custom(textOf('晚安')), unread: 2 })]);
    mount(GroupHelper, { list });
    await nextTick();
    // The prefix is the name of the group, not of the sender Ann, since this row stands for
    // several groups. Its two unread messages show as a dot without a number.
    expect(text()).toBe('家人: 晚安');
    expect(document.querySelector('.session-row__dot')).not.toBeNull();
    document.querySelector<HTMLElement>('.session-row')!.click();
    expect(useAppStore().showHelper).toBe(true);
  });
});
