/*
 * Mounts the message list in a laid-out page and checks what its rows show, what a click on them
 * does and where the view stays while rows are added or grow. beforeEach installs a new shell and
 * opens the one-to-one conversation; a test then changes the session or scripts answers, calls
 * mount, waits for drawn and reads the DOM. Row positions, colours and sizes are read from the
 * browser itself, so the scrolling tests depend on the host's fixed size and on waiting whole
 * frames. What the list emits gathers in events, and requests are checked through shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { partialMessage } from '../../../test-support/im-message';
import { createApp, h, markRaw, nextTick, reactive, ref, type App, type FunctionalComponent } from 'vue';
import type { PageMessage } from '../../../core/im/page-message';
import { setImHandle, type ImHandle } from '../../../core/message/im-handle';
import { pageSanitizeConfig } from '../../../core/entries/page-sanitize-config';
import { contextMenuPlugin } from '../../../core/plugins/context-menu';
import { pageAvatarSources } from '../../../core/plugins/page-avatar-sources';
import { createRealImgDirective } from '../../../core/plugins/real-img';
import { createSanitizedHtmlDirective } from '../../../core/plugins/sanitized-html';
import { dialogComponents } from '../../../core/dialogs/dialog-registry';
import DialogHost from '../../../core/dialogs/DialogHost.vue';
import { openDialogs } from '../../../test-support/dialog-stubs';
import { useAppStore } from '../../../core/stores/app-store';
import { useCacheStore } from '../../../core/stores/cache-store';
import { custom, GROUP_ID, inGroup, PEER_ID, text, tipMsg } from '../../../test-support/message-rows';
import { FOREIGN, FOREIGN_HTTPS, RUN } from '../../../test-support/hostile-html';
import { foreignRequests, resetPageEffects, settle } from '../../../test-support/page-effects';
import { installTestShell, ok, settle as settleShell, type TestShell } from '../../../test-support/stores-test-shell';
import { emoticonUrl } from '../../../core/pictures/emoticons';
import { svgUrl } from '../../../core/pictures/picture-map';
import { smoothScrollToBottom } from '../../../core/util/smooth-scroll';
import { createMessageMarks, MESSAGE_MARKS } from '../message-marks';
import Msgs from './Msgs.vue';

const OWN = '1001';
const MEMBER = { nimId: 2002, userId: 22, groupRole: 'GROUP_ROLE_MEMBER', groupMemberNick: '群友', userAvatar: '0' };
/**
 * Same wording as the tip the send path gets for a 403 answer. In the tip tests, the row with this
 * text is the one that offers the friend request.
 */
const NOT_FRIEND = '你还不是他（她）朋友，请先发送朋友请求，对方通过后才能聊天';

let shell: TestShell;
let app: App | undefined;
let events: unknown[][];

interface Exposed {
  scrollToMsg(idClient: string): boolean;
  setScrollTop(top: number): void;
  wrapRef: HTMLElement | null;
  inner: HTMLElement | null;
}

/**
 * Rendering spreads state, so a later write such as a new msgRecord reaches the list as a new
 * prop. prepare runs after the plugins and directives are installed but before mounting, which is
 * when provided values and dialog loaders have to be in place for the first render. DialogHost is
 * drawn beside the list, so a dialog opened from a row shows up in the same document.
 */
function mount(messages: PageMessage[], props: Record<string, unknown> = {}, prepare?: (page: App) => void) {
  const state = reactive({ msgRecord: messages, groupMembers: [MEMBER], ...props });
  const msgs = ref<Exposed | null>(null);
  const host = document.createElement('div');
  host.style.cssText = 'height: 600px; width: 800px; display: flex; flex-direction: column';
  document.body.append(host);
  app = createApp({
    render: () => [
      h(Msgs, {
        ...state,
        ref: msgs,
        onEdit: (msg: PageMessage) => events.push(['edit', msg.idClient]),
        onGotoReply: (id: string) => events.push(['goto-reply', id]),
      }),
      h(DialogHost),
    ],
  })
    .use(shell.pinia)
    .use(contextMenuPlugin)
    .directive('sanitized-html', createSanitizedHtmlDirective(pageSanitizeConfig))
    .directive('real-img', createRealImgDirective(pageAvatarSources));
  prepare?.(app);
  app.mount(host);
  return { host, state, msgs };
}

/**
 * Frame callbacks run before the browser lays out and paints, so the timer set inside one fires
 * once that frame is done. Resolving in the callback itself would let a test measure too early.
 */
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The rows have been measured and drawn. */
async function drawn(): Promise<void> {
  await nextTick();
  await settle();
}

/**
 * Gives one string per match in document order, with each run of whitespace made a single space.
 * Pictures add nothing, so a text with an emoticon reads as its words alone.
 */
const rowsText = (selector: string) =>
  [...document.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim());

/**
 * extra is spread last and so wins over the defaults. nickName and markName differ, which shows
 * the source of a name: a red envelope's tip is expected to say 老本, a quote 本.
 */
function openPeer(extra: Record<string, unknown> = {}) {
  useAppStore().setCurrentSession({
    id: PEER_ID,
    scene: 'p2p',
    to: '2001',
    userInfo: { uid: 21, nimId: 2001, accountId: 80002001, nickName: '本', markName: '老本', avatar: '0' },
    ...extra,
  });
}

function openGroup() {
  useAppStore().setCurrentSession({
    id: GROUP_ID,
    scene: 'team',
    to: '300',
    group: { groupId: 7, groupCloudId: '300' },
  });
}

beforeEach(() => {
  // The shell comes first because it brings the Pinia instance that mount gives to the app; the
  // user and the session are stored before a list is mounted that reads them.
  shell = installTestShell();
  events = [];
  useAppStore().setUserInfo({ uid: 1, nimId: OWN, accountId: 80001001, nickName: '我', avatar: '0' });
  openPeer();
});

afterEach(() => {
  // Unmounting precedes emptying the body, so components are torn down while their elements are
  // still in place. The IM handle and stubbed globals outlive a test unless reset here, and would
  // reach the next one.
  app?.unmount();
  app = undefined;
  setImHandle(null);
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('time separators', () => {
  const T = new Date(2026, 4, 15, 10, 0, 0).getTime();
  // In the last column null means no separator element and an empty string one without text. The
  // first two rows sit on either side of the limit: 300,000 ms adds nothing, one more millisecond
  // adds an empty separator. The third is 23 hours later but on May 16 (months count from 0 in
  // Date), and so shows its date.
  it.each<[string, number, string | null]>([
    ['exactly 300,000 ms later', T + 300_000, null],
    ['300,001 ms later the same day', T + 300_001, ''],
    ['on another day', new Date(2026, 4, 16, 9, 0, 0).getTime(), '5月16日'],
  ])('%s', async (_case, later, separator) => {
    mount([text('一', { time: T }), text('二', { time: later })]);
    await drawn();
    const rows = [...document.querySelectorAll('[data-part="message"]')];
    expect(rows).toHaveLength(2);
    expect(rows[0]!.querySelector('[data-part="time-separator"]')?.textContent).toBe('2026年05月15日');
    expect(rows[1]!.querySelector('[data-part="time-separator"]')?.textContent ?? null).toBe(separator);
  });
});

describe('tip lines', () => {
  const RECALL = '你撤回了一条消息';
  // The flags say whether the re-edit and the friend-request links appear. Re-editing needs the
  // recalled text, no failed status and an age within a day; the second case is 86,400,001 ms old,
  // one millisecond past it. The failure tip has the same wording and data as the first case, so
  // its status alone removes the link.
  it.each<[string, PageMessage, boolean, boolean]>([
    ['an own recalled text', tipMsg({ viewStr: RECALL, data: '原文' }), true, false],
    [
      'a recall more than a day ago',
      tipMsg({ viewStr: RECALL, data: '原文' }, { time: Date.now() - 86_400_001 }),
      false,
      false,
    ],
    ['a recalled picture', tipMsg({ viewStr: RECALL, data: '' }), false, false],
    ['a failure tip', tipMsg({ viewStr: RECALL, data: '原文', status: 'fail' }), false, false],
    ['a refused send to a stranger', tipMsg({ viewStr: NOT_FRIEND, data: '你好', status: 'fail' }), false, true],
  ])('%s', async (_case, tip, reEdit, askFriend) => {
    mount([tip]);
    await drawn();
    expect(document.querySelector('[data-part="tip"]')?.textContent).toContain(tipOfView(tip));
    expect(document.querySelector('[data-part="re-edit"]') !== null).toBe(reEdit);
    expect(document.querySelector('[data-part="ask-friend"]') !== null).toBe(askFriend);
    if (reEdit) {
      expect(document.querySelector('[data-part="re-edit"]')!.textContent).toBe(' 重新编辑 ');
      document.querySelector<HTMLElement>('[data-part="re-edit"]')!.click();
      expect(events).toEqual([['edit', tip.idClient]]);
    }
  });

  it('"发送朋友验证" opens the add-friend form with the user the search found', async () => {
    shell.answer(
      '/v1/friend/search-conversation',
      ok({ items: [{ id: 21, account: 80002001, nimId: 2001, name: '本' }, { id: 99 }] }),
    );
    const opened: unknown[] = [];
    const ApplyFriend: FunctionalComponent<{ visible?: boolean; userData?: unknown }> = (props) => {
      opened.push([props.visible, props.userData]);
      return h('div', { class: 'apply-friend' });
    };
    ApplyFriend.props = ['visible', 'userData'];
    mount([tipMsg({ viewStr: NOT_FRIEND, data: '', status: 'fail' })], {}, () =>
      dialogComponents.provide({ applyFriend: () => Promise.resolve(ApplyFriend) }),
    );
    await drawn();
    expect(document.querySelector('.apply-friend')).toBeNull();
    document.querySelector<HTMLElement>('[data-part="ask-friend"]')!.click();
    await settleShell();
    await expect.poll(() => document.querySelector('.apply-friend')).not.toBeNull();
    // The form asks the server by the account number, which a search item names `account`.
    expect(opened.at(-1)).toEqual([true, { id: 21, account: 80002001, accountId: 80002001, nimId: 2001, name: '本' }]);
  });

  it('"发送朋友验证" searches the peer by account number and ignores an empty answer', async () => {
    shell.answer('/v1/friend/search-conversation', ok({ items: [] }));
    mount([tipMsg({ viewStr: NOT_FRIEND, data: '', status: 'fail' })]);
    await drawn();
    document.querySelector<HTMLElement>('[data-part="ask-friend"]')!.click();
    await settleShell();
    expect(shell.requestsTo('/v1/friend/search-conversation')).toEqual([
      { key: '80002001', qrcodeId: '0', type: 'CONVERSATION_TYPE_SEARCH' },
    ]);
    expect(shell.unscripted).toEqual([]);
  });
});

/**
 * Declared after the tests above that use it, which works because their bodies run once the module
 * has been evaluated. The cast is needed as these tips hold an object.
 */
const tipOfView = (msg: PageMessage) => (msg.tip as unknown as { viewStr: string }).viewStr;

describe('read ticks', () => {
  const T = Date.now();
  // The receipt time is inclusive: a message sent at T is read, one sent at T + 1 is not. The
  // group row is a second older and still has no mark, though its status element is there.
  it.each<[string, 'p2p' | 'team', number, string | null]>([
    ['at the receipt time', 'p2p', T, 'read'],
    ['after the receipt time', 'p2p', T + 1, 'sent'],
    ['in a group', 'team', T - 1000, null],
  ])('%s', async (_case, scene, time, mark) => {
    if (scene === 'team') openGroup();
    else openPeer({ msgReceiptTime: T });
    const msg = text('已发', { flow: 'out', time, from: OWN });
    mount([scene === 'team' ? { ...msg, sessionId: GROUP_ID, scene: 'team' } : msg]);
    await drawn();
    expect(document.querySelector('[data-part="msg-status"]')).not.toBeNull();
    expect(document.querySelector<HTMLElement>('.msg-status__mark')?.dataset.mark ?? null).toBe(mark);
  });
});

describe('the time under a message', () => {
  // The message area's own background, drawn by the panel around the list.
  const AREA = [245, 246, 247];
  const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  // The relative luminance used for contrast ratios: each channel is made linear, then weighted.
  // The weights add up to 1, so white gives 1 and black 0.
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  /** The first background drawn behind an element, else the message area's. */
  function behind(element: Element): number[] {
    // An rgb colour yields three numbers, so alpha falls back to 1; a transparent rgba(0, 0, 0, 0)
    // yields four and is passed over in favour of the parent. Starting at the element itself
    // matters, since it may have a ground of its own.
    for (let at: Element | null = element; at; at = at.parentElement) {
      const [r, g, b, a = 1] = channels(getComputedStyle(at).backgroundColor);
      if (a > 0) return [r!, g!, b!];
    }
    return AREA;
  }
  it.each<[string, Record<string, unknown>]>([
    ['an own picture', { msgFormat: 1, image: { asset: { uri: 'a1' }, width: 40, height: 40 } }],
    ['an own sticker', { msgFormat: 1, image: { asset: { uri: 'a2' }, width: 40, height: 40, isSticker: true } }],
  ])('is readable under %s', async (_case, content) => {
    openPeer();
    mount([custom(content, { flow: 'out', from: OWN })]);
    await drawn();
    const time = document.querySelector('.msg-status__time')!;
    const style = getComputedStyle(time.parentElement!);
    const ground = behind(time);
    const [r, g, b] = channels(getComputedStyle(time).color);
    // Opacity is read from the time's parent and does not show in the computed colour. Blending
    // gives the colour on screen: at an opacity of 0.6, a black channel over 245 shows as 0 × 0.6
    // + 245 × 0.4 = 98.
    const alpha = Number(style.opacity);
    const seen = [r!, g!, b!].map((c, i) => c * alpha + ground[i]! * (1 - alpha));
    const [light, dark] = [luminance(seen), luminance(ground)].sort((x, y) => y - x);
    expect((light! + 0.05) / (dark! + 0.05)).toBeGreaterThanOrEqual(3);
  });
});

describe('quotes', () => {
  // The idClient inside reply is the quoted message's id; the row's own id comes from custom
  // unless fields sets it. Clicks report the quoted id, while marks go by the row's.
  const quoting = (quotedId: string, fields: Partial<PageMessage> = {}) =>
    custom(
      { msgFormat: 0, appoint: 1, content: { data: '回复' }, reply: { idClient: quotedId, idServer: '' } },
      fields,
    );
  const stored = (sessionId: string): PageMessage =>
    partialMessage({
      idClient: 'q1',
      sessionId,
      scene: 'p2p',
      type: 'custom',
      flow: 'in',
      time: Date.now() - 1000,
      content: { msgFormat: 0, content: { data: `原消息 ${sessionId}` } },
    });

  function withLocalStore(found: PageMessage[] | 'error') {
    // Answers with the same messages whatever ids are asked for, and at once, before the call
    // returns. The cast is needed as this is one method out of the whole handle.
    const handle = {
      getLocalMsgsByIdClients: ({ done }: { done: (error: unknown, result: unknown) => void }) =>
        found === 'error' ? done(new Error('x'), null) : done(null, { msgs: found }),
    };
    setImHandle(handle as unknown as ImHandle);
  }

  // The columns are what the local store has, what the list has, and the name and text expected.
  // The list serves when the store has nothing. A message from p2p-666 counts as gone although its
  // id matches, so the conversation is compared too. The click is reported in each case, a deleted
  // quote included.
  it.each<[string, PageMessage[] | 'error', PageMessage[], string, string]>([
    ['found locally', [stored(PEER_ID)], [], '本', `原消息 ${PEER_ID}`],
    ['in the list only', [], [stored(PEER_ID)], '本', `原消息 ${PEER_ID}`],
    ['gone', [], [], '已删除消息', ''],
    ["another conversation's message", [stored('p2p-666')], [], '已删除消息', ''],
  ])('%s', async (_case, local, listed, name, quoted) => {
    withLocalStore(local);
    const message = quoting('q1');
    mount([...listed, message]);
    await drawn();
    const row = document.querySelector(`[data-id-client="${message.idClient}"] [data-part="reply-msg"]`)!;
    expect(row.querySelector('.reply-msg__name')?.textContent).toBe(name);
    expect(row.querySelector('.reply-msg__text')?.textContent ?? '').toBe(quoted);
    (row as HTMLElement).click();
    expect(events).toEqual([['goto-reply', 'q1']]);
  });

  it('a quote whose message was deleted meanwhile shows "已删除消息"', async () => {
    withLocalStore([stored(PEER_ID)]);
    const marks = createMessageMarks();
    const message = quoting('q1');
    mount([message], {}, (page) => page.provide(MESSAGE_MARKS, marks));
    await drawn();
    expect(document.querySelector('.reply-msg__name')?.textContent).toBe('本');
    // Marked by the id of the quoting row, not by q1. The store still returns the message, so the
    // change comes from the mark alone, and the text goes along with the name.
    marks.markQuoteDeleted(message.idClient!);
    await nextTick();
    expect(document.querySelector('.reply-msg__name')?.textContent).toBe('已删除消息');
    expect(document.querySelector('.reply-msg__text')).toBeNull();
  });

  it.each([
    ['an outgoing', 'out', 'rgb(22, 119, 255)', 'rgb(255, 255, 255)'],
    ['an incoming', 'in', 'rgb(255, 255, 255)', 'rgb(51, 51, 51)'],
  ] as const)('%s quote stands on its bubble’s ground, in the colour of its text', async (_case, flow, ground, ink) => {
    withLocalStore([stored(PEER_ID)]);
    const message = quoting('q1', { flow });
    mount([message]);
    await drawn();
    const row = document.querySelector(`[data-id-client="${message.idClient}"]`)!;
    const quote = getComputedStyle(row.querySelector('[data-part="reply-msg"]')!);
    const body = getComputedStyle(row.querySelector('.msg__body')!);
    expect([quote.backgroundColor, quote.color]).toEqual([ground, ink]);
    expect(body.backgroundColor).toBe(ground);
  });

  it('a quoted game shows its face without the result check', async () => {
    withLocalStore([]);
    const game = custom({ msgFormat: 39, game: { kind: 1, result: 8 } }, { idClient: 'g1' });
    mount([game, quoting('g1')]);
    await drawn();
    expect(document.querySelector<HTMLImageElement>('.reply-msg__thumb')?.src).toBe(svgUrl('game/dice3.svg'));
  });
});

describe('text, masking and mentions', () => {
  it('masks a 3-character word in a text and inside a mention name, and shows emoticons as pictures', async () => {
    useAppStore().sensitiveWords = ['坏东西'];
    openGroup();
    // The span from 0 to 5 covers the @, the three-character name and its closing space. The word
    // is masked in the plain text and in the mention alike, one asterisk for each of its 3
    // characters.
    const mention = inGroup(
      custom({
        msgFormat: 0,
        aite: {
          AiTeInfo: [{ start: 0, end: 5, uid: '2003', nick: '坏东西' }],
          content: { data: '@坏东西 看这里' },
        },
      }),
      MEMBER,
    );
    mount([inGroup(text('你是坏东西吗[emoticon_5]'), MEMBER), mention]);
    await drawn();
    expect(rowsText('.msg-content-text')).toEqual(['你是***吗', '@*** 看这里']);
    const emoticon = document.querySelector<HTMLImageElement>('.msg-content-text img.emoji');
    expect([emoticon?.getAttribute('src'), emoticon?.alt]).toEqual([emoticonUrl('emoticon_5.png'), '[emoticon_5]']);
    expect(document.querySelector('.msg-content-text')?.getAttribute('data-flow')).toBe('in');
    expect(rowsText('[data-part="msg-role"]')).toEqual(['群友', '群友']);
  });
});

describe('plain records', () => {
  it("a member's new group nickname shows in the rows of their messages", async () => {
    openGroup();
    // As the panel holds them: plain records, each naming the group's observable member record.
    const member = reactive({ ...MEMBER });
    // markRaw keeps reactive in mount from wrapping the records, so a write to a record's own
    // fields would go unseen. The nickname still reaches the rows because member is reactive
    // itself, and one write changes both.
    mount([markRaw(inGroup(text('一'), member)), markRaw(inGroup(text('二'), member))]);
    await drawn();
    expect(rowsText('[data-part="msg-role"]')).toEqual(['群友', '群友']);
    member.groupMemberNick = '老友';
    await nextTick();
    expect(rowsText('[data-part="msg-role"]')).toEqual(['老友', '老友']);
  });
});

describe('a text drawn as nodes', () => {
  /** The text's nodes in order: text as typed, "br", the emoticon pictures and the empty boxes. */
  const nodesOf = (root: Node): string[] =>
    [...root.childNodes].flatMap((node) => {
      // Pictures and spans are tested before Element, which they are too. Text goes through
      // JSON.stringify so that a newline or a trailing space stays visible in a mismatch.
      if (node instanceof HTMLImageElement) return [`img ${node.className} ${node.alt} ${node.getAttribute('src')}`];
      if (node instanceof HTMLSpanElement) return [`span.${node.className}(${nodesOf(node).join('|')})`];
      if (node instanceof Element) return [`${node.localName}${node.className ? ` ${node.className}` : ''}`];
      return [JSON.stringify(node.nodeValue)];
    });

  it('keeps every character as typed, breaks lines, and shows emoticons, boxes for unknown numbers and mentions', async () => {
    openGroup();
    const picture = (n: number) => `img emoji [emoticon_${n}] ${emoticonUrl(`emoticon_${n}.png`)}`;
    // The span from 0 to 4 is the @, the old name and a space. It is replaced by the current
    // nickname of member 2002, whose emoticon is drawn inside the mention. [EMOTICON_07] gives
    // picture 7, so neither capitals nor a leading zero matter.
    const mention = inGroup(
      custom({
        msgFormat: 0,
        aite: {
          AiTeInfo: [{ start: 0, end: 4, uid: '2002', nick: '旧名' }],
          content: { data: '@旧名 <b>&amp;</b>\r\n[EMOTICON_07]' },
        },
      }),
      { ...MEMBER, groupMemberNick: '群友[emoticon_2]' },
    );
    mount(
      [inGroup(text('a\r\n<img src=x onerror=alert(1)>[emoticon_5][emoticon_0][emoticon_137]\rz\0!'), MEMBER), mention],
      {
        groupMembers: [{ ...MEMBER, groupMemberNick: '群友[emoticon_2]' }],
      },
    );
    await drawn();
    const texts = [...document.querySelectorAll('.text-msg')];
    expect(texts.map((el) => el.children.length)).toEqual([1, 1]);
    // In the first text \r\n turns into a br, while the lone \r stays in the text as a newline and
    // \0 disappears. Numbers 0 and 137 have no picture and become empty boxes. The typed tags
    // remain characters, and the entity in the second text is not decoded.
    expect(texts.map((el) => nodesOf(el.firstElementChild!))).toEqual([
      [
        '"a"',
        'br',
        '"<img src=x onerror=alert(1)>"',
        picture(5),
        'div emoji emoji-0',
        'div emoji emoji-137',
        '"\\nz!"',
      ],
      [`span.blue-color("@群友"|${picture(2)}|" ")`, '"<b>&amp;</b>"', 'br', picture(7)],
    ]);
    expect(document.querySelector('.msg-content-text img:not(.emoji), .msg-content-text b')).toBeNull();
  });
});

describe('avatars', () => {
  const Card: FunctionalComponent<{ user?: { uid?: unknown }; from?: string; groupMemberNick?: string }> = (props) =>
    h('div', { class: 'card', 'data-user': props.user?.uid, 'data-from': props.from }, props.groupMemberNick);
  Card.props = ['visible', 'user', 'from', 'groupMemberNick'];
  const MyCard: FunctionalComponent = () => h('div', { class: 'my-card' });
  const withCards = () =>
    dialogComponents.provide({ contactCard: () => Promise.resolve(Card), myCard: () => Promise.resolve(MyCard) });
  const click = (index: number) => document.querySelectorAll<HTMLElement>('.msg-avatar__img')[index]!.click();

  it("open the own card, or the sender's card with the profile the server gives", async () => {
    shell.answer(
      '/v1/friend/get-friend-info',
      ok({ uid: 21, nimId: 2001, nickName: '本', state: 'FRIEND_STATE_GOOD' }),
    );
    mount([text('我发的', { flow: 'out', from: OWN }), text('他发的')], {}, withCards);
    await drawn();
    click(0);
    await expect.poll(() => document.querySelector('.my-card')).not.toBeNull();
    click(1);
    await settleShell();
    expect(shell.requestsTo('/v1/friend/get-friend-info')).toEqual([{ nimId: 2001, showTempChat: false }]);
    await expect
      .poll(() => document.querySelector<HTMLElement>('.card')?.dataset)
      .toMatchObject({ user: '21', from: 'p2p' });
  });

  it("keep the rows' own peer and read marks once the next conversation is set, until it replaces them", async () => {
    const peer = { uid: 21, nimId: 2001, nickName: '本', avatar: 'peer-a' };
    const sent = Date.now() - 1000;
    // Known to be empty, so that no picture is fetched: the element keeps the avatar it was given.
    for (const name of ['peer-a', 'b', 'peer-c']) useCacheStore().markAvatarEmpty(name);
    openPeer({ userInfo: peer, msgReceiptTime: sent });
    mount([text('他发的'), text('我发的', { flow: 'out', from: OWN, status: 'success', time: sent })]);
    await drawn();
    const shown = () => ({
      avatar: document.querySelector<HTMLElement>('.msg-avatar__img')?.dataset.rawUrl,
      mark: document.querySelector<HTMLElement>('[data-mark]')?.dataset.mark,
    });
    expect(shown()).toEqual({ avatar: 'peer-a', mark: 'read' });
    // The store names the next conversation while the mounted messages stay as they were. Taking
    // the peer from the store at this point would put avatar b on the old rows, and with no
    // receipt time the read mark would be lost.
    useAppStore().setCurrentSession({
      id: 'p2p-3001',
      scene: 'p2p',
      to: '3001',
      userInfo: { nimId: 3001, avatar: 'b' },
    });
    await nextTick();
    expect(shown()).toEqual({ avatar: 'peer-a', mark: 'read' });
    // The rows' own conversation is set again, so its values count: the new avatar shows, and
    // since no msgReceiptTime is given, the mark goes back from read to sent.
    openPeer({ userInfo: { ...peer, avatar: 'peer-c' } });
    await nextTick();
    expect(shown()).toEqual({ avatar: 'peer-c', mark: 'sent' });
  });

  // The last column is the text of the card, or null when none may open. Friendship outweighs the
  // group's ban, and a group that allows private chat does not ask for it. The user is a plain
  // member in each case.
  it.each<[string, boolean, string, string | null]>([
    ['a stranger in a group without private chat', false, 'FRIEND_STATE_NONE', null],
    ['a friend in a group without private chat', false, 'FRIEND_STATE_GOOD', '群友'],
    ['a stranger in a group with private chat', true, 'FRIEND_STATE_NONE', '群友'],
  ])('%s', async (_case, privateChat, state, card) => {
    openGroup();
    useAppStore().setGroupMe({ nimId: OWN, groupRole: 'GROUP_ROLE_MEMBER' });
    shell.answer('/v1/friend/get-friend-info', ok({ uid: 22, nimId: 2002, nickName: '群友', state }));
    mount(
      [inGroup(text('群里说'), MEMBER)],
      { groupInfoRes: { groupInfo: { groupId: 7, groupPrivateChat: privateChat } } },
      withCards,
    );
    await drawn();
    click(0);
    await settleShell();
    if (card) await expect.poll(() => document.querySelector('.card')?.textContent ?? null).toBe(card);
    else expect(openDialogs()).toEqual([]);
    expect(document.querySelector('.el-message')?.textContent?.trim() ?? null).toBe(card ? null : '该群禁止私聊');
  });
});

describe('announcements', () => {
  // The deleted id is the string "12" and the notice's the number 12, so the two have to match
  // across types. A click on a live notice reports it read once; on a deleted one nothing is sent.
  it.each<[string, unknown[], string, number]>([
    ['a live announcement', [], '查看公告', 1],
    ['a deleted announcement', ['12'], '公告已删除', 0],
  ])('%s', async (_case, delNoticeIds, link, reads) => {
    openGroup();
    shell.answer('/v1/group/set-notice-read', ok({}));
    const notice = inGroup(
      custom({ msgFormat: 8, groupNotice: { noticeId: 12, content: '<b>周五</b>\n聚餐[emoticon_2]' } }),
      MEMBER,
    );
    mount([notice], { groupInfoRes: { groupInfo: { groupId: 7 }, delNoticeIds } });
    await drawn();
    const card = document.querySelector('[data-part="notice-card"]')!;
    // Neither the line break nor the emoticon leaves characters in textContent, so the two parts
    // join up. The tags appear as typed, and the next check makes sure no b element was made.
    expect(card.querySelector('.notice-card__text')?.textContent).toBe('<b>周五</b>聚餐');
    expect(card.querySelector('.notice-card__text b')).toBeNull();
    expect(card.querySelector<HTMLImageElement>('.notice-card__text img.emoji')?.alt).toBe('[emoticon_2]');
    card.querySelector<HTMLElement>('.notice-card__link')!.click();
    await settleShell();
    expect(card.querySelector('.notice-card__link')?.textContent?.trim()).toBe(link);
    expect(card.querySelector('.notice-card__text--cut')).toBeNull();
    expect(shell.requestsTo('/v1/group/set-notice-read')).toEqual(reads ? [{ groupId: 7, noticeId: 12 }] : []);
  });
});

describe('multi-select', () => {
  const chosenRows = () =>
    [...document.querySelectorAll<HTMLElement>('[data-part="custom-msg"]')]
      .filter((row) => row.querySelector('[data-checked="true"]'))
      .map((row) => row.dataset.idClient);

  it('a click marks its row and a second one unmarks it; the mark stays with its message in a new list', async () => {
    const marks = createMessageMarks();
    const [first, second] = [text('一'), text('二')];
    const { state } = mount([first!, second!], { showBatch: true }, (page) => page.provide(MESSAGE_MARKS, marks));
    await drawn();
    const click = (msg: PageMessage) => document.getElementById(`msg_${msg.idClient}`)!.click();
    click(second!);
    await nextTick();
    expect(chosenRows()).toEqual([second!.idClient]);
    expect(document.getElementById(`msg_${second!.idClient}`)!.classList).toContain('custom-msg--checked');
    const third = text('三');
    // The new list puts another message in front, moving the chosen one from the second place to
    // the third. A mark kept by position would now be on first.
    state.msgRecord = [third, first!, second!];
    await drawn();
    expect(chosenRows()).toEqual([second!.idClient]);
    click(second!);
    click(third);
    await nextTick();
    expect(chosenRows()).toEqual([third.idClient]);
  });

  it('a 100th choice is refused with a warning', async () => {
    const marks = createMessageMarks();
    const messages = Array.from({ length: 100 }, (_, n) => text(`第${n}条`));
    // Leaves out the first message: 99 are marked directly, and the click on the remaining row
    // asks for the 100th. That row is at the start of the list, where it is drawn without
    // scrolling.
    for (const msg of messages.slice(1)) marks.setChecked(msg.idClient!, true);
    mount(messages, { showBatch: true }, (page) => page.provide(MESSAGE_MARKS, marks));
    await drawn();
    document.getElementById(`msg_${messages[0]!.idClient}`)!.click();
    await settleShell();
    expect(document.querySelector('.el-message')?.textContent?.trim()).toBe('最多可选择99条信息');
    expect(marks.isChecked(messages[0]!.idClient)).toBe(false);
  });
});

describe('money messages', () => {
  it.each<[string, 'in' | 'out', 'p2p' | 'team', string]>([
    ['incoming', 'in', 'p2p', '你收到了一个红包 请在手机上查看'],
    ['outgoing to a peer', 'out', 'p2p', '你向老本发起了一个红包 请在手机上查看'],
    ['outgoing in a group', 'out', 'team', '你发起了一个红包 请在手机上查看'],
  ])('a red envelope, %s, shows its list text and the tip under it', async (_case, flow, scene, tip) => {
    if (scene === 'team') openGroup();
    const envelope = custom({ msgFormat: 10 }, { flow });
    mount([scene === 'team' ? inGroup(envelope, MEMBER) : envelope]);
    await drawn();
    expect(rowsText('[data-part="msg-desc"]')).toEqual(['[红包]']);
    expect(rowsText('[data-part="bottom-tip"]')).toEqual([tip]);
  });
});

describe('hostile messages', () => {
  const markup = `<img src="${FOREIGN}/t.png" onerror="${RUN}"><script>${RUN}</script><b>粗</b>`;
  it('show their texts, names, quotes and tips as text; nothing runs and nothing is fetched elsewhere', async () => {
    resetPageEffects();
    openGroup();
    const evil = { ...MEMBER, groupMemberNick: markup, userAvatar: `${FOREIGN_HTTPS}/avatar` };
    // Spreads the markup over fields that end up on screen: the text, a file name, quoted
    // messages, a tip, a notification and an announcement, with the sender's nickname above them.
    // The picture addresses point to the foreign host too.
    const messages = [
      inGroup(text(markup), evil),
      inGroup(custom({ msgFormat: 1, image: { asset: { uri: `${FOREIGN_HTTPS}/x` } } }), evil),
      inGroup(custom({ msgFormat: 6, file: { filename: markup } }), evil),
      inGroup(
        custom({ msgFormat: 0, appoint: 1, content: { data: 'q' }, reply: { idClient: 'h1', idServer: '' } }),
        evil,
      ),
      inGroup(
        custom({ msgFormat: 0, appoint: 1, content: { data: 'p' }, reply: { idClient: 'h2', idServer: '' } }),
        evil,
      ),
      tipMsg({ viewStr: markup, data: markup }, { sessionId: GROUP_ID, scene: 'team' }),
      custom({ msgFormat: 7 }, { sessionId: GROUP_ID, scene: 'team', msg: markup }),
      inGroup(custom({ msgFormat: 8, groupNotice: { noticeId: 1, content: markup } }), evil),
    ];
    // Both quoted messages come back for either request, so each row has to pick its own by
    // idClient: h1 is a text and h2 a picture, shown as [图片].
    setImHandle({
      getLocalMsgsByIdClients: ({ done }: { done: (e: unknown, r: unknown) => void }) =>
        done(null, {
          msgs: [
            {
              idClient: 'h1',
              sessionId: GROUP_ID,
              scene: 'team',
              type: 'custom',
              from: '2002',
              content: { msgFormat: 0, content: { data: markup } },
            },
            {
              idClient: 'h2',
              sessionId: GROUP_ID,
              scene: 'team',
              type: 'custom',
              from: '2002',
              content: { msgFormat: 1, image: { asset: { uri: `${FOREIGN_HTTPS}/quoted` } } },
            },
          ],
        }),
    } as unknown as ImHandle);
    mount(messages, { groupMembers: [evil] });
    await drawn();
    // A second wait, because the checks are for things that must not happen: a late load or
    // handler has to get its chance before they run.
    await settle();
    const list = document.querySelector('[data-part="message-list"]')!;
    expect(window.__pwned).toBeUndefined();
    expect(foreignRequests()).toEqual([]);
    expect(list.querySelector('script, b, [onerror]')).toBeNull();
    expect(
      [...list.querySelectorAll('img')]
        .map((img) => img.getAttribute('src') ?? '')
        .filter((src) => src.includes('127.0.0.2')),
    ).toEqual([]);
    expect(rowsText('.msg-content-text')).toEqual([markup, 'q', 'p']);
    // The file's name, shortened in the bubble and whole in its title.
    expect([...list.querySelectorAll('.file-msg__name')].map((el) => el.getAttribute('title'))).toEqual([markup]);
    expect(rowsText('[data-part="tip"]')).toEqual([markup]);
    expect(rowsText('.notice-card__text')).toEqual([markup]);
    expect(rowsText('[data-part="msg-role"]')[0]).toBe(markup);
    expect(rowsText('.reply-msg__text')).toEqual([markup, '[图片]']);
    expect(rowsText('[data-part="notification-line"]')).toEqual([markup]);
  });
});

describe('a long list', () => {
  // Ids and times both follow the running number: many(40, 100) gives m100 to m139, one second
  // apart, the first at start + 100,000 ms.
  const many = (count: number, from = 0, start = 1_700_000_000_000) =>
    Array.from({ length: count }, (_, i) =>
      text(`第${from + i}条`, { idClient: `m${from + i}`, time: start + (from + i) * 1000 }),
    );

  /** A text that fills a line of the list, so that a narrower list breaks it into more. */
  const longer = (msg: PageMessage) => {
    const content = msg.content as { content: { data: string } };
    return { ...content, content: { data: `${content.content.data}：${'今天的货到了吗？'.repeat(6)}` } };
  };

  it('draws only the rows near the view, and goes to a row far away', async () => {
    const { msgs } = mount(many(500));
    await drawn();
    const drawnRows = document.querySelectorAll('[data-part="message"]').length;
    expect(drawnRows).toBeGreaterThan(3);
    expect(drawnRows).toBeLessThan(40);
    expect(msgs.value!.scrollToMsg('m400')).toBe(true);
    // scrollToMsg answers at once whether the id is in the list; the rows around the target are
    // drawn afterwards, hence the wait before looking for it.
    await drawn();
    await drawn();
    expect(document.getElementById('msg_m400')).not.toBeNull();
    expect(msgs.value!.scrollToMsg('gone')).toBe(false);
  });

  it("shows the newest message after the controller's ease to the bottom, with 30 px free below it", async () => {
    const { msgs } = mount(many(300));
    await drawn();
    const wrap = msgs.value!.wrapRef!;
    smoothScrollToBottom({ setScrollTop: (top) => msgs.value!.setScrollTop(top) }, wrap);
    for (let round = 0; round < 4; round += 1) await drawn();
    const last = document.getElementById('msg_m299')!.closest<HTMLElement>('[data-part="message"]')!;
    const free = wrap.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom;
    expect(Math.round(free)).toBe(30);
  });

  it('draws a scroll step once, in the frame that shows it, with the rows in view in place', async () => {
    // Idle moments come when the test gives them, so that none falls inside the step.
    const idle: IdleRequestCallback[] = [];
    // push returns the new length, which serves as the handle and is never 0. Cancelling drops
    // whatever is queued. Both stubs have to be in place before mounting, so that the list's first
    // request lands here.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => idle.splice(0));
    let updates = 0;
    // Vue calls this hook on the list's vnode after the list itself has been re-rendered, which
    // makes it a count of its updates.
    const { msgs } = mount(many(500), { onVnodeUpdated: () => (updates += 1) });
    await drawn();
    const wrap = msgs.value!.wrapRef!;
    const box = wrap.getBoundingClientRect();
    // A hit test at a point: blank space at the edge of the view finds no row and gives undefined,
    // which is how rows drawn too late would be noticed.
    const rowAt = (y: number) => document.elementFromPoint(box.left + 100, y)?.closest('[data-part="message"]');
    for (const step of [150, 150]) {
      // The rows below the view are drawn and measured in idle moments, until none is asked for.
      while (idle.length > 0) {
        // splice(0) empties the queue before the callbacks run, so one that asks again is served
        // in the next round of the loop.
        for (const callback of idle.splice(0)) callback({ didTimeout: false, timeRemaining: () => 50 });
        await drawn();
      }
      updates = 0;
      wrap.scrollTop += step;
      await nextFrame();
      expect(updates).toBe(1);
      const [top, bottom] = [rowAt(box.top + 2), rowAt(box.bottom - 2)];
      expect(top).toBeTruthy();
      expect(bottom).toBeTruthy();
      const shown = top!.getBoundingClientRect().top;
      // Two more frames leave room for a late measurement to move the rows; the position has to be
      // the same to the fraction.
      await nextFrame();
      await nextFrame();
      expect(top!.getBoundingClientRect().top).toBe(shown);
    }
  });

  it('keeps the row at the top of the view in place when the rows grow (a narrower list)', async () => {
    const { host, msgs } = mount(many(300).map((msg) => ({ ...msg, content: longer(msg) })));
    await drawn();
    expect(msgs.value!.scrollToMsg('m150')).toBe(true);
    for (let round = 0; round < 4; round += 1) await drawn();
    const wrap = msgs.value!.wrapRef!;
    // Looked up at each call, since rows are drawn and removed as the view moves and a kept
    // element could be a detached one.
    const row = () => document.getElementById('msg_m150')!.closest('[data-part="message"]')!.getBoundingClientRect();
    const fromTop = () => row().top - wrap.getBoundingClientRect().top;
    expect(Math.abs(fromTop())).toBeLessThan(2);
    const height = row().height;
    host.style.width = '400px';
    // Waits until the row has really grown. Without this the next check could pass on the old
    // layout, before the new width had any effect.
    await expect.poll(() => row().height).toBeGreaterThan(height);
    // The rows above are measured again over the next frames, each keeping the row in place.
    await expect.poll(() => Math.abs(fromTop()), { timeout: 5_000 }).toBeLessThan(2);
    for (let round = 0; round < 2; round += 1) await drawn();
    expect(Math.abs(fromTop())).toBeLessThan(2);
  });

  it('stays at the newest message when the list is narrowed step by step and its rows grow', async () => {
    const { host, msgs } = mount(many(300).map((msg) => ({ ...msg, content: longer(msg) })));
    await drawn();
    const wrap = msgs.value!.wrapRef!;
    const fromEnd = () => wrap.scrollHeight - wrap.clientHeight - wrap.scrollTop;
    // At the end once the rows there are measured (each measure moves the end while the list is loaded).
    await expect
      .poll(
        async () => {
          // scrollHeight is more than the view can scroll, so the browser stops at the end; the
          // call is repeated as long as measured rows move that end.
          msgs.value!.setScrollTop(wrap.scrollHeight);
          await drawn();
          return fromEnd();
        },
        { timeout: 10_000 },
      )
      .toBeLessThan(1);
    const last = () => document.getElementById('msg_m299')!.closest('[data-part="message"]')!;
    // width is not measured; it is carried along so that a mismatch tells which step failed. At
    // the end there is nothing left to scroll and 30 px stay free under the last row.
    const atEnd = (width: number) => ({
      width,
      fromEnd: Math.round(fromEnd()),
      free: Math.round(wrap.getBoundingClientRect().bottom - last().getBoundingClientRect().bottom),
    });
    // Each width is narrower than the last, from 800 px down, and the test itself does not scroll
    // between steps. An error left by one step would therefore carry over into the next.
    for (const width of [540, 420, 360, 320]) {
      const height = last().getBoundingClientRect().height;
      host.style.width = `${width}px`;
      await expect.poll(() => last().getBoundingClientRect().height).toBeGreaterThan(height);
      // Left short of the end, the view stays there: no later frame brings it back.
      await expect.poll(() => atEnd(width), { timeout: 5_000 }).toEqual({ width, fromEnd: 0, free: 30 });
    }
  });

  // The list keeps the place itself, and the controller may ask for a move by the same amount. The
  // second case checks that the two do not add up.
  it.each([
    ['by itself', false],
    ["with the list controller's move by the list's growth", true],
  ])('keeps the place of the rows in view when an older page comes in above them, %s', async (_case, controller) => {
    const { state, msgs } = mount(many(40, 100));
    await drawn();
    const wrap = msgs.value!.wrapRef!;
    const inner = msgs.value!.inner!;
    wrap.scrollTop = 0;
    await drawn();
    const anchor = document.getElementById('msg_m102')!;
    const before = anchor.getBoundingClientRect().top;
    const savedHeight = inner.clientHeight;
    // An hour older, so the row that was first keeps its separator.
    state.msgRecord.unshift(...many(20, 80, 1_700_000_000_000 - 3_600_000));
    // The new rows have to be in the list before its height is read again; otherwise the
    // difference to savedHeight would be 0.
    await nextTick();
    // What the list controller does after a page of history: moves by what the list grew.
    if (controller) msgs.value!.setScrollTop(inner.clientHeight - savedHeight);
    await drawn();
    await drawn();
    const after = document.getElementById('msg_m102')!.getBoundingClientRect().top;
    expect(Math.abs(after - before)).toBeLessThan(2);
    // The older rows take up room above, so keeping the place means having scrolled down from 0.
    expect(wrap.scrollTop).toBeGreaterThan(0);
  });
});
