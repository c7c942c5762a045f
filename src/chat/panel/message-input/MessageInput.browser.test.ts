/*
 * Mounts the message input in a real page with a memory router and test stores, then checks what
 * it sends, in which order and when it refuses, along with mentions, drafts, overlays and pasted
 * pictures. `mount` opens a shell unless a test has prepared one, puts the conversation id into
 * the route and records each emitted message with its time in `sent`. Tests fill the box directly
 * or with real keys and then read `sent`, the box and the toasts. `afterEach` unmounts whatever is
 * left and empties the document, so the list `mounted` and the current `shell` do not carry over.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createApp, h, nextTick, ref, type App } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { emoticonUrl } from '../../../core/pictures/emoticons';
import { svgUrl } from '../../../core/pictures/picture-map';
import { contextMenuPlugin } from '../../../core/plugins/context-menu';
import { useAppStore } from '../../../core/stores/app-store';
import { useLineStore } from '../../../core/stores/line-store';
import { acceptingUploads } from '../../../test-support/accepting-uploads';
import { installTestShell, type TestShell } from '../../../test-support/stores-test-shell';
import type { MentionPayload } from '../mention-payload';
import type { GroupMemberRecord } from './mention-candidates';
import MessageInput from './MessageInput.vue';

type Input = InstanceType<typeof MessageInput>;
/**
 * `at` counts milliseconds from just before the mount. `record` exists only when the input passed
 * one, so a text is compared without an undefined field.
 */
type Sent = { at: number; payload: string | MentionPayload; record?: Record<string, unknown> };

const HOST = 'https://files.test/assets/';
/**
 * The own id is text here and a number in MEMBERS, so the input has to recognise the user across
 * both types.
 */
const ME = '100';
/**
 * Covers the cases the candidate list tells apart: 102 is banned and 103 cancelled, and neither is
 * ever expected in it. 101 has no account state at all and is still offered, under the group
 * nickname rather than 张三.
 */
const MEMBERS: GroupMemberRecord[] = [
  { nimId: 100, groupRole: 'GROUP_ROLE_MEMBER', userNick: '我自己', accountState: 'ACCOUNT_STATE_GOOD' },
  { nimId: 101, groupRole: 'GROUP_ROLE_OWNER', userNick: '张三', groupMemberNick: '群主张', userAvatar: '0' },
  { nimId: 102, groupRole: 'GROUP_ROLE_MEMBER', userNick: '李四', accountState: 'ACCOUNT_STATE_BAN' },
  { nimId: 103, groupRole: 'GROUP_ROLE_MEMBER', userNick: '王五', accountState: 'ACCOUNT_STATUS_CANCELLED' },
  { nimId: 104, groupRole: 'GROUP_ROLE_ADMIN', userNick: '赵六', accountState: 'ACCOUNT_STATE_GOOD' },
];

interface Mounted {
  shell: TestShell;
  router: Router;
  input: Input;
  box: HTMLDivElement;
  sent: Sent[];
  events: string[];
  props: ReturnType<typeof ref<Record<string, unknown>>>;
  unmount(): void;
}

let mounted: Mounted[] = [];
let shell: TestShell | undefined;

/**
 * A test that has to prepare a store calls this first and passes the shell on to `mount`;
 * otherwise `mount` opens another one and the preparation is lost.
 */
function openShell(): TestShell {
  shell = installTestShell();
  const app = useAppStore(shell.pinia);
  app.userInfo = { uid: 1, nimId: ME, jwtToken: 'jwt' };
  const line = useLineStore(shell.pinia);
  line.downloadLines = [{ domain: 'files.test/assets/' }];
  // Must be the same prefix that `shot` writes into its picture addresses.
  line.downloadUrl = HOST;
  return shell;
}

async function mount(sessionId: string, extra: Record<string, unknown> = {}, useShell?: TestShell): Promise<Mounted> {
  const testShell = useShell ?? openShell();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/home/chat/messagesPanel', name: 'MessagesPanel', component: { render: () => null } }],
  });
  // The route is in place before the component exists, so the input finds its conversation on the
  // first render.
  await router.push({ path: '/home/chat/messagesPanel', query: { sessionId } });
  await router.isReady();
  const host = document.createElement('div');
  host.style.cssText = 'position: absolute; left: 20px; top: 400px; width: 600px';
  document.body.append(host);
  const sent: Sent[] = [];
  const events: string[] = [];
  // A ref read inside the render function, so a test changes the props of the mounted input by
  // assigning `props.value`. The new object replaces the old one whole, so props to be kept must
  // be repeated.
  const props = ref<Record<string, unknown>>(extra);
  const input = ref<Input | null>(null);
  // Under a faked Date no time passes between here and the click on send, so `at` then equals the
  // delay since that click.
  const start = Date.now();
  const app: App = createApp({
    render: () =>
      h(MessageInput, {
        ref: input,
        ...props.value,
        onSendCustomMsg: (payload: string | MentionPayload, record?: object) =>
          sent.push({
            at: Date.now() - start,
            payload,
            ...(record ? { record: record as Record<string, unknown> } : {}),
          }),
        onSelectFile: () => events.push('selectFile'),
        onChangeLoading: (loading: boolean) => events.push(`loading:${loading}`),
      }),
  });
  app.use(testShell.pinia).use(router).use(contextMenuPlugin);
  // Registered without hooks, so a template that uses this directive finds it and nothing happens.
  app.directive('real-img', {});
  app.mount(host);
  await nextTick();
  const box = host.querySelector<HTMLDivElement>('[data-part="input-box"]')!;
  const entry: Mounted = {
    shell: testShell,
    router,
    input: input.value!,
    box,
    sent,
    events,
    props,
    // Takes the entry off the list as well, so `afterEach` does not unmount a second time what a
    // test has unmounted itself.
    unmount: () => {
      app.unmount();
      mounted = mounted.filter((m) => m !== entry);
    },
  };
  mounted.push(entry);
  return entry;
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
const toasts = () => [...document.querySelectorAll('.el-message .el-message__content')].map((e) => e.textContent);
const sendButton = () => document.querySelector<HTMLButtonElement>('[data-part="send"]')!;
const rowNames = () =>
  [...document.querySelectorAll<HTMLElement>('.mention-editor__row')].map((row) => row.textContent?.trim());
/**
 * The markup of a screenshot in the box. `data-img` is the id that later goes out as the asset's
 * uri.
 */
const shot = (id: string) =>
  `<img class="max-w-[144px] max-h-40 inline-block shot-img" data-img="${id}" alt="Screenshot" src="${HOST}${id}">`;
/**
 * `alt` holds the token that replaces the picture in the sent text, and that is also what the
 * length check counts.
 */
const emoji = (n: number) =>
  `<img src="${emoticonUrl(`emoticon_${n}.png`)}" class="emoji" alt="[emoticon_${n}]" data-type="emoji">`;

/**
 * Selects the whole content and collapses the range to its end, so typed keys and mentions go in
 * after what is already there.
 */
function caretAtEnd(box: HTMLElement): void {
  box.focus();
  const range = document.createRange();
  range.selectNodeContents(box);
  range.collapse(false);
  getSelection()?.removeAllRanges();
  getSelection()?.addRange(range);
}

/**
 * An event made by script runs the input's handlers, but the browser types nothing in response. It
 * is returned so that a test can look at `defaultPrevented`.
 */
function keydown(box: HTMLElement, init: KeyboardEventInit & { keyCode?: number }): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  box.dispatchEvent(event);
  return event;
}

// Real timers come back first, because the wait below would never end on fake ones. That wait
// leaves the closing toasts and message box a moment before the document is emptied.
afterEach(async () => {
  vi.useRealTimers();
  for (const entry of [...mounted]) entry.unmount();
  ElMessage.closeAll();
  ElMessageBox.close();
  await wait(50);
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  shell = undefined;
});

describe('the send order of a mixed input', () => {
  // The numbers are milliseconds after the click. Text runs and pictures alternate in steps of
  // 100, and an empty run keeps its step without being sent. Two adjacent pictures have an empty
  // run between them, so p1 goes at 100, the empty run would be at 200, p2 goes at 300 and the
  // text at 400.
  it.each([
    [
      'text, picture, text',
      `ab${shot('p1')}cd`,
      [
        [0, 'ab'],
        [100, 'p1'],
        [200, 'cd'],
      ],
    ],
    [
      'picture, then text: the empty leading run keeps its place',
      `${shot('p1')}cd`,
      [
        [100, 'p1'],
        [200, 'cd'],
      ],
    ],
    [
      'two pictures side by side',
      `ab${shot('p1')}${shot('p2')}cd`,
      [
        [0, 'ab'],
        [100, 'p1'],
        [300, 'p2'],
        [400, 'cd'],
      ],
    ],
    [
      'text and a trailing picture',
      `ab${shot('p1')}`,
      [
        [0, 'ab'],
        [100, 'p1'],
      ],
    ],
  ])('%s', async (_name, markup, expected) => {
    // Date is faked together with the timeouts, because `at` is computed from it; with a real Date
    // the delays would all be close to zero.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { box, sent } = await mount('p2p-2001');
    box.innerHTML = markup;
    sendButton().click();
    await vi.advanceTimersByTimeAsync(1_000);
    // Reduces each message to its time and either the picture's id or the text, the shape of the
    // expected pairs.
    expect(
      sent.map((s) => [s.at, s.record ? (s.record.image as { asset: { uri: string } }).asset.uri : s.payload]),
    ).toEqual(expected);
    // A picture travels in the record with an empty text beside it; it is not part of the payload.
    expect(sent.filter((s) => s.record).every((s) => s.payload === '' && s.record?.msgFormat === 1)).toBe(true);
    expect(box.innerHTML).toBe('');
  });

  it('sends a box of emoticons alone as one text of tokens, at once', async () => {
    const { box, sent } = await mount('p2p-2001');
    box.innerHTML = `${emoji(1)}${emoji(5)}`;
    sendButton().click();
    // No wait in between: a message without screenshots has to be out by the time the click
    // returns.
    expect(sent.map((s) => s.payload)).toEqual(['[emoticon_1][emoticon_5]']);
  });

  it('drops what is not sent yet when the conversation changes within 100 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { box, sent, router } = await mount('p2p-2001');
    box.innerHTML = `ab${shot('p1')}cd`;
    sendButton().click();
    // At 50 ms only the text due at 0 has gone. The picture due at 100 and the text due at 200
    // must not end up in the other conversation.
    await vi.advanceTimersByTimeAsync(50);
    await router.push({ path: '/home/chat/messagesPanel', query: { sessionId: 'p2p-2002' } });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sent.map((s) => s.payload)).toEqual(['ab']);
  });

  it('drops what is not sent yet when the input goes away', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const entry = await mount('p2p-2001');
    entry.box.innerHTML = `ab${shot('p1')}cd`;
    sendButton().click();
    // At 150 ms the text and the picture are out, and the run due at 200 is still waiting when the
    // input is unmounted.
    await vi.advanceTimersByTimeAsync(150);
    entry.unmount();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(entry.sent.map((s) => s.record?.msgFormat ?? s.payload)).toEqual(['ab', 1]);
  });

  it('sends a text run with mentions as one mention payload', async () => {
    const { box, sent, input } = await mount('team-9', { groupMembers: MEMBERS });
    box.textContent = '你好';
    input.insertHtml(MEMBERS[1]!);
    sendButton().click();
    expect(sent).toEqual([
      {
        at: expect.any(Number),
        payload: {
          aite: { AiTeInfo: [{ start: 2, end: 7, uid: '101', nick: '群主张' }], content: { data: '你好@群主张' } },
        },
      },
    ]);
  });
});

describe('the send checks', () => {
  // Twelve characters long, so two of them leave room for 976 letters within the limit of 1,000.
  const token = '[emoticon_1]';
  // Length means UTF-16 units: a character outside the basic plane takes two, so 500 of them fill
  // the limit exactly. An emoticon counts as long as its token, not as one picture.
  it.each([
    ['1,000 characters', 'a'.repeat(1000), true],
    ['1,001 characters', 'a'.repeat(1001), false],
    ['500 characters outside the basic plane (1,000 UTF-16 units)', '𠀀'.repeat(500), true],
    ['501 characters outside the basic plane (1,002 units)', '𠀀'.repeat(501), false],
    [
      'two emoticons counted by their tokens, 1,000 in all',
      'a'.repeat(1000 - 2 * token.length) + emoji(1) + emoji(1),
      true,
    ],
    [
      'two emoticons counted by their tokens, 1,001 in all',
      'a'.repeat(1001 - 2 * token.length) + emoji(1) + emoji(1),
      false,
    ],
  ])('%s', async (_name, markup, passes) => {
    const { box, sent } = await mount('p2p-2001');
    box.innerHTML = markup;
    sendButton().click();
    await wait(10);
    if (passes) {
      expect(sent).toHaveLength(1);
      expect(toasts()).toEqual([]);
    } else {
      expect(sent).toEqual([]);
      expect(toasts()).toEqual(['发送内容长度不能超过1000']);
      // A refused message stays in the box unchanged. Reading innerHTML gives a bare & back as
      // &amp;, so the expected markup gets the same replacement.
      expect(box.innerHTML).toBe(markup.replace(/&/g, '&amp;'));
    }
  });

  // Line breaks, empty blocks and non-breaking spaces are all blank, even though the box then has
  // child elements.
  it.each([
    ['an empty box', ''],
    ['blanks and line breaks', '  <br><div><br></div>&nbsp;'],
    ['an empty block', '<div></div>'],
  ])('refuses %s with the popover, which each attempt opens or closes', async (_name, markup) => {
    const { box, sent } = await mount('p2p-2001');
    box.innerHTML = markup;
    const tip = () => document.querySelector('[data-part="blank-tip"]')?.textContent;
    sendButton().click();
    await nextTick();
    expect(tip()).toBe('不能发送空白信息');
    // The second attempt closes the popover instead of showing it again, so the tip is absent
    // after an even number of attempts.
    sendButton().click();
    await nextTick();
    expect(tip()).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('with files forbidden refuses a picture and keeps the box, and still sends text', async () => {
    const { box, sent } = await mount('team-9', { groupMembers: MEMBERS, fileMode: true });
    box.innerHTML = `ab${shot('p1')}`;
    sendButton().click();
    await wait(10);
    // The text in front of the picture is held back as well: the check covers the whole input
    // before any part of it is sent.
    expect(sent).toEqual([]);
    expect(toasts()).toEqual(['该群禁止发送文件']);
    expect(box.querySelector('.shot-img')).not.toBeNull();
    box.innerHTML = 'ab';
    sendButton().click();
    expect(sent.map((s) => s.payload)).toEqual(['ab']);
  });

  // The columns are the prop, the expected toasts and the expected events: with files forbidden
  // the icon warns and asks for no file, otherwise it does the reverse.
  it.each([
    [true, ['该群禁止发送文件'], []],
    [false, [], ['selectFile']],
  ])('the file icon with files forbidden %s', async (fileMode, expectedToasts, expectedEvents) => {
    const { events } = await mount('team-9', { groupMembers: MEMBERS, fileMode });
    document.querySelector<HTMLElement>('[data-tool="file"]')!.click();
    await wait(10);
    expect(toasts()).toEqual(expectedToasts);
    expect(events).toEqual(expectedEvents);
  });
});

describe('keys in the box', () => {
  it('Enter sends, Shift+Enter makes a new line', async () => {
    const { box, sent } = await mount('p2p-2001');
    caretAtEnd(box);
    await userEvent.keyboard('ab{Shift>}{Enter}{/Shift}cd');
    expect(sent).toEqual([]);
    // Empty lines are dropped, so the check does not depend on which elements the browser uses for
    // a line break.
    expect(box.innerText.split('\n').filter(Boolean)).toEqual(['ab', 'cd']);
    await userEvent.keyboard('{Enter}');
    expect(sent.map((s) => s.payload)).toEqual(['ab\ncd']);
    await nextTick();
    expect(box.innerHTML).toBe('');
  });

  it.each([
    ['a key that confirms a composition', { key: 'Enter', isComposing: true }],
    ['the input method key code', { key: 'Enter', keyCode: 229 }],
    ['Ctrl+Enter', { key: 'Enter', ctrlKey: true }],
    ['Alt+Enter', { key: 'Enter', altKey: true }],
  ])('%s never sends', async (_name, init) => {
    const { box, sent } = await mount('p2p-2001');
    box.textContent = '你好';
    caretAtEnd(box);
    const event = keydown(box, init);
    // The key is left to the input method or the browser, so the handler must not cancel it
    // either.
    expect(event.defaultPrevented).toBe(false);
    expect(sent).toEqual([]);
    expect(box.innerHTML).toBe('你好');
  });

  it('Enter between the start and the end of a composition never sends', async () => {
    const { box, sent } = await mount('p2p-2001');
    box.textContent = 'ni';
    box.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    // This event carries no `isComposing` mark, so the input has to remember by itself that a
    // composition has started.
    keydown(box, { key: 'Enter' });
    box.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: 'ni' }));
    expect(sent).toEqual([]);
    keydown(box, { key: 'Enter' });
    expect(sent.map((s) => s.payload)).toEqual(['ni']);
  });

  it('a composition cut off by leaving the box does not hold back the next Enter', async () => {
    const { box, sent } = await mount('p2p-2001');
    box.textContent = 'ni';
    box.focus();
    box.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    // Leaves the box without a compositionend. If that left the remembered composition standing,
    // every later Enter would be taken for part of it.
    box.blur();
    box.focus();
    keydown(box, { key: 'Enter' });
    expect(sent.map((s) => s.payload)).toEqual(['ni']);
  });

  it('Enter with the member list open inserts the mention and sends nothing', async () => {
    const { box, sent } = await mount('team-9', { groupMembers: MEMBERS });
    caretAtEnd(box);
    await userEvent.keyboard('@赵');
    // Leaves the list time to open and filter, here down to the one name that contains 赵.
    await wait(80);
    expect(rowNames()).toEqual(['赵六']);
    // The same key serves the list and the send. While the list is open it belongs to the list,
    // and the highlighted member goes into the box.
    await userEvent.keyboard('{Enter}');
    expect(sent).toEqual([]);
    expect(box.querySelector('.at-who')?.getAttribute('data-uid')).toBe('104');
  });
});

describe('the member list closes', () => {
  it.each([
    [
      'when the input becomes muted',
      async (m: Mounted) => void (m.props.value = { groupMembers: MEMBERS, muteMode: true }),
    ],
    ['on a click outside the editor', async () => document.body.click()],
  ])('%s', async (_name, act) => {
    const entry = await mount('team-9', { groupMembers: MEMBERS });
    caretAtEnd(entry.box);
    await userEvent.keyboard('@');
    await wait(80);
    // Makes sure the list was open at all; without this the check for its absence could pass with
    // nothing closed.
    expect(rowNames()).not.toEqual([]);
    await act(entry);
    await nextTick();
    expect(document.querySelector('.mention-editor__panel')).toBeNull();
  });
});

// The user's own row is left out, and 所有人 is offered to the owner and the admin but not to an
// ordinary member. A user who is not among the members gets no list.
describe('mention candidates', () => {
  it.each([
    ['an owner, own account as a number', 101, ['所有人', '我自己', '赵六']],
    ['an admin, own account as a text', '104', ['所有人', '我自己', '群主张']],
    ['an ordinary member', '100', ['群主张', '赵六']],
    ['someone not among the members', '999', null],
  ])('for %s', async (_name, own, expected) => {
    openShell();
    useAppStore().userInfo = { uid: 1, nimId: own as string, jwtToken: 'jwt' };
    // The prepared shell is passed on, so the account set above is the one the input sees and not
    // the default of `openShell`.
    const { box } = await mount('team-9', { groupMembers: MEMBERS }, shell);
    caretAtEnd(box);
    await userEvent.keyboard('@');
    await wait(80);
    if (expected === null) expect(document.querySelector('.mention-editor__panel')).toBeNull();
    else expect(rowNames()).toEqual(expected);
  });

  it('none in a one-to-one conversation', async () => {
    // The members are passed here too, so it is the kind of conversation that keeps the list shut,
    // not a lack of candidates.
    const { box } = await mount('p2p-2001', { groupMembers: MEMBERS });
    caretAtEnd(box);
    await userEvent.keyboard('@');
    await wait(80);
    expect(document.querySelector('.mention-editor__panel')).toBeNull();
  });
});

describe('mentions from the group side panel', () => {
  it('are appended whole, removed whole by Backspace, and not limited to 50', async () => {
    const { box, input } = await mount('team-9', { groupMembers: MEMBERS });
    box.textContent = 'hi';
    // The nickname has blanks around it and markup inside. The blanks are trimmed, and the markup
    // must appear as written, without producing a real `b` element.
    for (let i = 0; i < 51; i++) input.insertHtml({ nimId: 200 + i, userNick: ` <b>名${i}</b> ` });
    const mentions = box.querySelectorAll('[data-at-embedded]');
    expect(mentions).toHaveLength(51);
    expect(mentions[0]!.textContent).toBe('@<b>名0</b> ');
    expect(mentions[0]!.getAttribute('data-nick')).toBe('<b>名0</b>');
    expect(mentions[0]!.getAttribute('contenteditable')).toBe('false');
    expect(box.querySelector('b')).toBeNull();
    caretAtEnd(box);
    await userEvent.keyboard('{Backspace}');
    // One Backspace removes a whole mention, from 51 to 50, instead of a single character of its
    // name.
    expect(box.querySelectorAll('[data-at-embedded]')).toHaveLength(50);
    expect(box.textContent?.startsWith('hi@')).toBe(true);
  });

  it('count toward the list limit: with 50 in the box, "@" warns once and opens no list', async () => {
    const { box, input } = await mount('team-9', { groupMembers: MEMBERS });
    for (let i = 0; i < 50; i++) input.insertHtml({ nimId: 200 + i, userNick: `名${i}` });
    caretAtEnd(box);
    // The blank puts the "@" apart from the last mention, as a fresh one that would normally open
    // the list.
    await userEvent.keyboard(' @');
    await wait(150);
    expect(document.querySelectorAll('.el-message-box')).toHaveLength(1);
    expect(document.querySelector('.el-message-box')?.textContent).toContain('最多可@50个');
    expect(document.querySelector('.mention-editor__panel')).toBeNull();
  });
});

describe('drafts', () => {
  it('are kept per conversation across switches', async () => {
    const { box, router, input } = await mount('team-9', { groupMembers: MEMBERS });
    // Stays on the same route and changes only the query, so the input is not mounted anew and has
    // to swap the drafts itself. Two rounds of updates pass before the box is read.
    const go = async (sessionId: string) => {
      await router.push({ path: '/home/chat/messagesPanel', query: { sessionId } });
      await nextTick();
      await nextTick();
    };
    box.textContent = '给群的话';
    input.insertHtml(MEMBERS[4]!);
    await go('p2p-2001');
    expect(box.innerHTML).toBe('');
    box.innerHTML = `私聊${emoji(3)}`;
    await go('p2p-2002');
    box.innerHTML = `${emoji(3)}`;
    await go('team-9');
    const app = useAppStore();
    // Reads the store directly: the draft keeps the emoticon as markup, not as its token.
    expect(app.draftMap['p2p-2001']).toBe(`私聊${emoji(3)}`);
    // Emoticons alone are typed content too: they stay in the draft.
    expect(app.draftMap['p2p-2002']).toBe(emoji(3));
    expect(box.textContent).toBe('给群的话@赵六 ');
    const mention = box.querySelector('.at-who')!;
    expect([mention.getAttribute('data-uid'), mention.getAttribute('data-nick')]).toEqual(['104', '赵六']);
    // Restoring drops the mark that makes a mention non-editable, while the id and the nickname
    // survive.
    expect(mention.hasAttribute('contenteditable')).toBe(false);
    expect(document.activeElement).toBe(box);
    const caret = getSelection()!.getRangeAt(0);
    // The caret has to be a single point inside the box, so the user can go on typing, and the
    // Backspace below strikes the end of the draft.
    expect(caret.collapsed && box.contains(caret.endContainer)).toBe(true);
    // Without its non-editable mark the restored mention still goes whole.
    await userEvent.keyboard('{Backspace}');
    expect(box.textContent).toBe('给群的话');
    await go('p2p-2001');
    expect(box.innerHTML).toBe(`私聊${emoji(3)}`);
  });

  it('a conversation change closes the files warning', async () => {
    const { router } = await mount('team-9', { groupMembers: MEMBERS, fileMode: true });
    document.querySelector<HTMLElement>('[data-tool="file"]')!.click();
    await wait(10);
    expect(toasts()).toEqual(['该群禁止发送文件']);
    await router.push({ path: '/home/chat/messagesPanel', query: { sessionId: 'team-10' } });
    // Polled, because a toast may stay in the document for a moment after it was told to close.
    await expect.poll(() => toasts()).toEqual([]);
  });

  it('outlast the window: saved when the input goes, restored by the next window of the run', async () => {
    const first = await mount('p2p-2001');
    first.box.textContent = '还没发的话';
    first.unmount();
    await nextTick();
    // A second store of the same run, so the draft can only have reached it through what the first
    // window saved.
    const next = first.shell.newWindow();
    expect(useAppStore(next).draftMap['p2p-2001']).toBe('还没发的话');
    // Keeps the shell of the first window and swaps only the store, which is what a new window of
    // the run amounts to here.
    const second = await mount('p2p-2001', {}, { ...first.shell, pinia: next });
    expect(second.box.textContent).toBe('还没发的话');
  });

  it('are sanitised when restored, so nothing in a stored draft runs', async () => {
    openShell();
    // Put in the store before the mount, because the input restores the draft of its conversation
    // when it starts.
    useAppStore().draftMap['p2p-2001'] =
      '<img src="x" onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:1">链接</a><b>粗</b>';
    const { box } = await mount('p2p-2001', {}, shell);
    // Leaves time for the broken picture to fail, since an `onerror` that had survived would run
    // only then.
    await wait(30);
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    // The picture stays without its handler, the script goes with its content, the link is reduced
    // to its text, and the bold element is kept.
    expect(box.innerHTML).toBe('<img src="x">链接<b>粗</b>');
  });
});

describe('what the conversation forbids', () => {
  // Both cases mute the input; `accountState` decides which of the two labels the overlay shows.
  it.each([
    ['a muted account', { muteMode: true, accountState: true }, '你已被禁言'],
    ['a muted group', { muteMode: true, accountState: false }, '禁言中'],
  ])('%s: the overlay, no editing, greyed tools', async (_name, extra, label) => {
    await mount('team-9', { groupMembers: MEMBERS, ...extra });
    const box = document.querySelector<HTMLElement>('[data-part="input-box"]')!;
    expect(document.querySelector('[data-part="mute-overlay"]')?.textContent).toBe(label);
    expect(box.getAttribute('contenteditable')).toBe('false');
    expect(box.getAttribute('data-placeholder')).toBe('');
    const tools = ['expression', 'file', 'screenshot'].map(
      (name) => document.querySelector<HTMLImageElement>(`[data-tool="${name}"]`)!.src,
    );
    const greyed = ['biaoqing_d.svg', 'wenjian_d.svg', 'jianqie_d.svg'].map(svgUrl);
    // Guards the next comparison: if both sides were empty addresses, they would agree without any
    // greyed picture.
    expect(greyed).not.toContain('');
    expect(tools).toEqual(greyed);
    // The group tool is greyed by a style filter, where the three tools above switch to another
    // picture.
    expect(getComputedStyle(document.querySelector('[data-tool="group"]')!).filter).toBe('grayscale(1)');
    expect(sendButton().classList.contains('message-input__send--off')).toBe(true);
    const rect = document.querySelector('[data-part="message-input"]')!.getBoundingClientRect();
    const cover = document.querySelector('[data-part="mute-overlay"]')!.getBoundingClientRect();
    // The overlay has to match the input edge for edge, so no strip of it stays clickable.
    expect([cover.top, cover.bottom, cover.left, cover.right]).toEqual([rect.top, rect.bottom, rect.left, rect.right]);
  });

  it('a one-to-one peer whose account is gone: the cancelled overlay', async () => {
    openShell();
    // The uid matches the number in 'p2p-2001', so the cancelled account is that of the open
    // conversation's peer.
    useAppStore().friendInfo = { uid: 2001, accountState: 'ACCOUNT_STATUS_CANCELLED' };
    await mount('p2p-2001', {}, shell);
    const overlay = document.querySelector<HTMLElement>('[data-part="cancelled-overlay"]')!;
    expect(overlay.textContent?.trim()).toBe('用户已注销，不能再向对方发送消息');
    expect(getComputedStyle(overlay).backgroundColor).toBe('rgb(242, 242, 242)');
    const area = document.querySelector('[data-part="message-input"]')!.getBoundingClientRect();
    const cover = overlay.getBoundingClientRect();
    // Unlike the mute overlay, this one reaches 10 pixels beyond the input both at the top and at
    // the bottom.
    expect([area.top - cover.top, cover.bottom - area.bottom]).toEqual([10, 10]);
    expect(document.querySelector('[data-part="mute-overlay"]')).toBeNull();
  });

  it('otherwise no overlay, and the placeholder', async () => {
    const { box } = await mount('p2p-2001');
    expect(document.querySelector('[data-part="mute-overlay"], [data-part="cancelled-overlay"]')).toBeNull();
    expect(box.getAttribute('data-placeholder')).toBe('输入消息...');
    // The attribute alone does not show that anything is drawn, so the generated content is read
    // too. Browsers report it with its quotation marks.
    expect(getComputedStyle(box, '::before').content).toBe('"输入消息..."');
  });
});

describe('what the toolbar sends at once', () => {
  it('a sticker goes at once and the text stays in the box', async () => {
    openShell();
    useAppStore().stickerCollects = [{ img: 'stk1', height: 10, width: 20, size: 30 }];
    const { box, sent } = await mount('p2p-2001', {}, shell);
    box.textContent = '留着';
    document.querySelector<HTMLElement>('[data-tool="expression"]')!.click();
    document.querySelector<HTMLElement>('[data-tab="stickers"]')!.click();
    await nextTick();
    document.querySelector<HTMLElement>('.expression__sticker')!.click();
    // The collected entry's `img` becomes the asset's uri, its measurements are taken over, and
    // `isSticker` sets the message apart from an ordinary picture.
    expect(sent).toEqual([
      {
        at: expect.any(Number),
        payload: '',
        record: { msgFormat: 1, image: { asset: { uri: 'stk1' }, height: 10, width: 20, size: 30, isSticker: true } },
      },
    ]);
    expect(box.textContent).toBe('留着');
  });

  it('an emoticon goes in at the caret, which the picker does not take away', async () => {
    const { box } = await mount('p2p-2001');
    box.textContent = '好';
    caretAtEnd(box);
    // Real clicks, unlike `click()` in a script, can move the focus, and that is what must not
    // lose the caret here.
    await userEvent.click(document.querySelector<HTMLElement>('[data-tool="expression"]')!);
    await userEvent.click(document.querySelector<HTMLElement>('.expression__emoticon[alt="emoticon_7"]')!);
    const picture = box.querySelector<HTMLImageElement>('img.emoji')!;
    // The picker names the picture without brackets; in the box `alt` is the full token, ready to
    // be sent.
    expect(picture.getAttribute('alt')).toBe('[emoticon_7]');
    expect(box.firstChild?.textContent).toBe('好');
    // Drawn as tall as a line of the text, whatever the picture's own size.
    await vi.waitFor(() => expect(picture.complete && picture.naturalWidth > 0).toBe(true));
    expect(picture.getBoundingClientRect().height).toBe(22);
  });
});

describe('re-editing and the page operations', () => {
  it('a recalled text chosen for editing replaces the box as written, only emoticons as pictures', async () => {
    const { box, props, sent } = await mount('p2p-2001');
    box.textContent = '旧的';
    // Text the user once typed that merely looks like markup. If it were inserted as HTML, the
    // handler would run and a bold element would appear.
    const typed = '<img src=x onerror="window.__edit=1"><b>粗</b>';
    props.value = { editMsg: `再说[emoticon_2]\n${typed}` };
    await nextTick();
    await wait(20);
    expect((window as { __edit?: number }).__edit).toBeUndefined();
    // The user's own characters come back as text, not as live elements.
    expect(box.textContent).toBe(`再说${typed}`);
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(['[emoticon_2]']);
    expect(box.querySelector('b')).toBeNull();
    // The line break turns into one `br`. Neither it nor the emoticon shows in `textContent`,
    // which is why the text compared above runs straight on.
    expect(box.querySelectorAll('br')).toHaveLength(1);
    sendButton().click();
    await wait(150);
    // Sending again returns exactly the text that was offered for editing, with its token, line
    // break and angle brackets.
    expect(sent.map((s) => s.payload)).toEqual([`再说[emoticon_2]\n${typed}`]);
  });

  it('copyPicture makes the next paste put in the copied picture without uploading it', async () => {
    const { box, input, sent } = await mount('p2p-2001');
    // Only remembers the picture; nothing enters the box before the paste.
    input.copyPicture({ content: { image: { asset: { uri: 'copied1' }, width: 3, height: 4 } } });
    caretAtEnd(box);
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    // An event built by hand has no clipboard, so one is defined on it. It is empty, so the
    // picture that goes in can only be the one handed to `copyPicture`.
    Object.defineProperty(paste, 'clipboardData', {
      value: { getData: () => '', files: [] },
    });
    box.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    sendButton().click();
    await wait(150);
    // The uri and the measurements are those of the copied message, with no new id from an upload.
    expect(sent).toEqual([
      {
        at: expect.any(Number),
        payload: '',
        record: { msgFormat: 1, image: { asset: { uri: 'copied1' }, width: 3, height: 4 } },
      },
    ]);
  });

  it('a pasted picture uploads with the loading flag reported, and is sent in its place', async () => {
    openShell();
    useLineStore().uploadLines = [{ domain: 'up.test/up', authority: 'up.test' }];
    const posted: File[] = [];
    const { box, events, sent } = await mount('p2p-2001', { uploadDeps: acceptingUploads('up', posted) }, shell);
    box.textContent = '看图';
    caretAtEnd(box);
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    // These bytes are no real picture, so the 150 by 150 expected below cannot have been read from
    // them; `size` is the file's own 32 bytes.
    const file = new File([new Uint8Array(32)], 'p.png', { type: 'image/png' });
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => '', files: [file] } });
    box.dispatchEvent(paste);
    // The id appears on the picture only once the upload has answered, and the message needs that
    // id, so sending waits for it.
    await expect.poll(() => box.querySelector('.shot-img')?.getAttribute('data-img')).toBe('up1');
    // The flag has to be raised and lowered exactly once for the one upload.
    await expect.poll(() => events).toEqual(['loading:true', 'loading:false']);
    sendButton().click();
    await wait(150);
    expect(sent.map((s) => s.record?.image ?? s.payload)).toEqual([
      '看图',
      { asset: { uri: 'up1' }, width: 150, height: 150, size: 32 },
    ]);
  });
});
