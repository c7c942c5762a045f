/* eslint-disable vue/one-component-per-file -- each test mounts its own small host */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App, type Component } from 'vue';
import type { FeedComment, MomentMessage } from '../../../shared/api/moment-records';
import { installCorePlugins } from '../../core/plugins/install-core-plugins';
import { useAppStore } from '../../core/stores/app-store';
import { useMomentStore } from '../../core/stores/moment-store';
import { FOREIGN, HOSTILE_HTML, RUN } from '../../test-support/hostile-html';
import { foreignRequests, resetPageEffects, settle as settlePage } from '../../test-support/page-effects';
import { ApiPath } from '../../core/api/api-path';
import { installTestShell, ok, settle, type Envelope, type TestShell } from '../../test-support/stores-test-shell';
import MomentMsgItem from '../messages/MomentMsgItem.vue';
import RingPopover from '../messages/RingPopover.vue';
import TimelineEntry from '../timeline/TimelineEntry.vue';
import CommentInput from './CommentInput.vue';
import Moment from './Moment.vue';
import { feedRecord } from '../test-support/feed-record';

/**
 * The uid of the signed-in user; feeds and comments with this sender are the user's own.
 */
const OWN = 21;
let shell: TestShell;
let app: App | undefined;
let events: [string, unknown][];

/**
 * Mounts one component at a fixed width, so that line breaks and measured heights do not depend on
 * the window. The listed events are recorded as name and value, and the record starts empty at
 * each mount.
 */
function mount(component: Component, props: Record<string, unknown>): HTMLElement {
  events = [];
  const host = document.createElement('div');
  host.style.width = '552px';
  document.body.append(host);
  // The value is optional because some events carry none; "close" is then recorded with undefined.
  const on = (name: string) => (value?: unknown) => events.push([name, value]);
  app = createApp({
    render: () =>
      h(component, {
        ...props,
        onSend: on('send'),
        onClose: on('close'),
        onView: on('view'),
        onExpend: on('expend'),
        onComment: on('comment'),
      }),
  }).use(shell.pinia);
  installCorePlugins(app);
  app.mount(host);
  return host;
}

/**
 * Builds a top-level comment that answers nobody: pid "0" and replyTo 0. Tests override what they
 * need through `extra`, which is spread last and so wins.
 */
const comment = (cid: string, sender: number, content: string, extra: Partial<FeedComment> = {}): FeedComment => ({
  cid,
  fid: 'f',
  pid: '0',
  sender,
  senderName: `用户${sender}`,
  senderAvatar: '0',
  senderVip: 0,
  replyTo: 0,
  replyToName: '',
  replyToVip: 0,
  content,
  createdAt: 1_700_000_000,
  ...extra,
});

beforeEach(() => {
  shell = installTestShell();
  // Signs in as uid 21 before a component is mounted, so that components can tell the user's own
  // entries from those of others.
  useAppStore().setUserInfo({ uid: OWN, nimId: 2021, nickName: '我' });
  resetPageEffects();
});

afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('the feed item', () => {
  // Six lines at 18 px make 108 px and five make 90 px, so the two feeds lie on either side of the
  // height at which a text is folded.
  it('shows the toggle under a text of six lines (108 px), and none under five (90 px)', async () => {
    const lines = (count: number) => Array.from({ length: count }, (_, n) => `第${n}行`).join('\n');
    const host = document.createElement('div');
    document.body.append(host);
    app = createApp({
      render: () => [
        h(Moment, { feed: feedRecord({ fid: 'five', content: lines(5) }) }),
        h(Moment, { feed: feedRecord({ fid: 'six', content: lines(6) }) }),
      ],
    }).use(shell.pinia);
    installCorePlugins(app);
    app.mount(host);
    const toggle = (fid: string) => host.querySelector(`[data-fid="${fid}"] .moment__toggle`)?.textContent ?? null;
    // Both texts are measured in the same frame, and answered together.
    await expect.poll(() => toggle('six')).toBe('全文');
    expect(toggle('five')).toBeNull();
  });

  it('shows hostile posts, comments and names as text, running and fetching nothing', async () => {
    // The markup of all hostile samples is joined into one text, so a single feed or comment
    // carries every one of them.
    const hostile = HOSTILE_HTML.map(([, html]) => html).join('\n');
    const feed = feedRecord({
      senderName: `<img src="${FOREIGN}/name.png">`,
      content: `${hostile}[emoticon_12]`,
      comments: [
        comment('c1', 7, hostile, { senderName: `<b onclick="${RUN}">x</b>` }),
        comment('c2', 8, `<img src="${FOREIGN}/c.png">`, { replyTo: 7, replyToName: `<script>${RUN}</script>` }),
      ],
    });
    // The same markup is fed in through each place a user controls: the sender's name, the post,
    // the comments, their authors and the name replied to.
    const host = mount(Moment, { feed });
    await settlePage(host);
    expect(window.__pwned).toBeUndefined();
    expect(foreignRequests()).toEqual([]);
    // Finding the tag itself in the text content shows that it was escaped; a parsed script
    // element would contribute its code but not its tag.
    expect(host.querySelector('.moment__text')?.textContent).toContain('<script>');
    // The emoticon token is the one part that becomes an image. The copy of the text used for
    // measuring is left out, as it would count the image a second time.
    expect(host.querySelectorAll('.moment__text:not(.moment__text--measure) img.emoji')).toHaveLength(1);
    expect(host.querySelector('.moment__name')?.textContent).toContain(`<img src="${FOREIGN}/name.png">`);
    // The first line shows the script from the comment's content, the second the one from the name
    // replied to.
    expect([...host.querySelectorAll('.feed-comments__line')].map((line) => line.textContent)).toEqual([
      expect.stringContaining('<script>'),
      expect.stringContaining('<script>window.__pwned=1</script>'),
    ]);
  });

  it('shows hostile texts, names and picture ids of the timeline and the messages as text, fetching nothing foreign', async () => {
    const hostile = HOSTILE_HTML.map(([, html]) => html).join('\n');
    // Here the picture's id is itself a full foreign address, which must not end up as the source
    // of an image.
    const picture = { id: `${FOREIGN}/p.png`, width: 10, height: 10, size: 1 };
    const host = document.createElement('div');
    document.body.append(host);
    // A comment message with hostile values in its names and both texts; `fields` adds what
    // differs, such as a photo of the post.
    const message = (cid: string, fields: Partial<MomentMessage>): MomentMessage => ({
      cid,
      kind: 'MON_MSG_COMMENT',
      fid: 'f',
      sender: 7,
      senderName: `<img src="${FOREIGN}/n.png">`,
      senderAvatar: '0',
      senderVip: 0,
      content: hostile,
      replyTo: 21,
      replyToName: `<script>${RUN}</script>`,
      createdAt: 1_700_000_000,
      feedPhotos: [],
      feedContent: hostile,
      ...fields,
    });
    // Each component is drawn once without and once with a photo, since the two cases show the
    // post differently.
    app = createApp({
      render: () => [
        h(TimelineEntry, { feed: feedRecord({ content: hostile }) }),
        h(TimelineEntry, { feed: feedRecord({ fid: 'p', content: hostile, photos: [picture] }) }),
        h(MomentMsgItem, { item: message('m1', {}) }),
        h(MomentMsgItem, { item: message('m2', { feedPhotos: [picture] }) }),
      ],
    }).use(shell.pinia);
    installCorePlugins(app);
    app.mount(host);
    await settlePage(host);
    expect(window.__pwned).toBeUndefined();
    expect(foreignRequests()).toEqual([]);
    const texts = (selector: string) => [...host.querySelectorAll(selector)].map((e) => e.textContent ?? '');
    expect(texts('.timeline-entry__text')).toEqual([
      expect.stringContaining('<script>'),
      expect.stringContaining('<script>'),
    ]);
    expect(texts('.moment-msg__comment')[0]).toContain(`回复 <script>`);
    // One text for two messages: the message whose post has a photo shows no text of the post.
    expect(texts('.moment-msg__text')).toEqual([expect.stringContaining('<script>')]);
    // Names are cut to eight characters, as text.
    expect(texts('.moment-msg')[0]).toContain('<img src...');
    // No element in the host may be a script or carry one of these handlers, however the text
    // around it was drawn.
    expect(host.querySelectorAll('script, [onerror], [onclick]')).toHaveLength(0);
    for (const image of host.querySelectorAll('img')) expect(image.src.startsWith(FOREIGN)).toBe(false);
  });

  it('marks the official account and its caption, and names in its lists open no card', async () => {
    // Sender 10001 is the account that gets the mark and the caption; the comment comes from an
    // ordinary user, whose name is then clicked.
    const feed = feedRecord({ sender: 10001, comments: [comment('c1', 7, '好')] });
    const host = mount(Moment, { feed });
    await settle();
    expect(host.querySelector('.moment__gov')).not.toBeNull();
    expect(host.querySelector('.moment__official')?.textContent).toBe('Velbrook官方发布');
    host.querySelector<HTMLElement>('.feed-comments__name')!.click();
    expect(events).toEqual([]);
  });
});

describe('the comment input', () => {
  const box = () => document.querySelector<HTMLElement>('.comment-input__box')!;
  // Returns whether the box let the key through. The event must be cancelable, or preventing it
  // would leave no trace to read.
  const key = (key: string) => {
    const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
    box().dispatchEvent(event);
    return !event.defaultPrevented;
  };

  // The emoticon counts as its token "[emoticon_12]", 13 characters long: 137 + 13 = 150 still
  // takes a key, 138 + 13 = 151 does not. A text of exactly 150 therefore accepts one more key
  // press.
  it.each([
    ['149 characters', 'a'.repeat(149), true],
    ['150 characters', 'a'.repeat(150), true],
    ['151 characters', 'a'.repeat(151), false],
    ['emoticon 12 and 137 characters (150)', `${'a'.repeat(137)}[emoticon_12]`, true],
    ['emoticon 12 and 138 characters (151)', `${'a'.repeat(138)}[emoticon_12]`, false],
  ])('with %s takes another key as it says, and deleting keys always', async (_name, text, more) => {
    mount(CommentInput, {});
    await settle();
    // In the box an emoticon is an image element, so the token is swapped for one; its alt text
    // holds the token that is counted.
    box().innerHTML = text.replace(
      '[emoticon_12]',
      '<img class="emoji" src="e.png" alt="[emoticon_12]" data-type="emoji">',
    );
    // Key events made by script type nothing and delete nothing, so all three keys meet the same
    // content.
    expect([key('x'), key('Backspace'), key('Delete')]).toEqual([more, true, true]);
  });

  it('sends a comment clicked twice once, and closes its input once it is in', async () => {
    // Holds the resolver of the pending answer, so that the request stays open until the test
    // decides to answer it.
    let answer: (envelope: Envelope) => void = () => undefined;
    shell.answer(ApiPath.addComment, () => new Promise<Envelope>((resolve) => (answer = resolve)));
    const host = mount(Moment, { feed: feedRecord({ content: '今天的茶会' }) });
    host.querySelector<HTMLElement>('[data-action="comment"]')!.click();
    await settle();
    box().innerHTML = '我也想去';
    // Changing the content from script fires no event; without this one the component would not
    // learn of the text.
    box().dispatchEvent(new Event('input'));
    await nextTick();
    const send = host.querySelector<HTMLButtonElement>('.comment-input__send')!;
    send.click();
    // The second click comes while the first request is unanswered, which is when a second comment
    // could slip out.
    send.click();
    await settle();
    expect(shell.requestsTo(ApiPath.addComment)).toEqual([
      expect.objectContaining({ fid: '9007199254740995', pid: '0', content: '我也想去' }),
    ]);
    // Answers only now, after the single request has been checked. The comment that the server
    // returns, with its own cid, is the one passed on in the event.
    answer(ok(comment('9007199254740997', OWN, '我也想去')));
    await settle();
    expect(events.filter(([name]) => name === 'comment')).toEqual([
      ['comment', expect.objectContaining({ cid: '9007199254740997' })],
    ]);
    expect(host.querySelector('.comment-input')).toBeNull();
  });

  it('is not closed by the click that opened it, and closes at the next click outside', async () => {
    mount(CommentInput, { reply: true, replyToName: '阿梅' });
    await settle();
    expect(box().dataset.placeholder).toBe('回复阿梅');
    // The first click outside plays the part of the click that opened the input and must be
    // ignored. A click inside the box changes nothing either, and the next one outside closes it.
    document.body.click();
    box().click();
    expect(events).toEqual([]);
    document.body.click();
    expect(events).toEqual([['close', undefined]]);
  });

  it('moves the reply input to the comment answered last, and sends the reply with the answered comment', async () => {
    // The feed is the user's own and both comments come from others, so each can be replied to.
    const feed = feedRecord({ sender: OWN, comments: [comment('c1', 7, '一'), comment('c2', 8, '二')] });
    const sent: unknown[] = [];
    const Comment = (await import('./Comment.vue')).default;
    events = [];
    const host = document.createElement('div');
    document.body.append(host);
    app = createApp({
      render: () => h(Comment, { feed, show: false, onSend: (value: unknown) => sent.push(value) }),
    }).use(shell.pinia);
    installCorePlugins(app);
    app.mount(host);
    await settle();
    // Opens the context menu on a comment's line and picks the reply entry. The menu is searched
    // in the whole document because it need not be drawn inside the host.
    const reply = async (index: number) => {
      host
        .querySelectorAll<HTMLElement>('.feed-comments__line')
        [index]!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 10, clientY: 10 }));
      await settle();
      [...document.querySelectorAll<HTMLElement>('.right-menu__cell')]
        .find((cell) => cell.textContent?.includes('回复'))!
        .click();
      await settle();
    };
    await reply(0);
    await reply(1);
    const inputs = host.querySelectorAll('.feed-comments__entry .comment-input');
    // Replying to the second comment must move the input, not open another beside the first.
    expect(inputs).toHaveLength(1);
    expect(inputs[0]!.closest('[data-cid]')?.getAttribute('data-cid')).toBe('c2');
    // The placeholder names the sender of the second comment, so the target has changed together
    // with the position.
    expect(host.querySelector<HTMLElement>('.comment-input__box')!.dataset.placeholder).toBe('回复用户8');
    host.querySelector<HTMLElement>('.comment-input__box')!.innerHTML = '谢谢';
    host.querySelector<HTMLElement>('.comment-input__box')!.dispatchEvent(new Event('input'));
    await nextTick();
    host.querySelector<HTMLButtonElement>('.comment-input__send')!.click();
    await settle();
    // The reply carries the id of the comment it answers and the uid of that comment's sender,
    // both from the second comment.
    expect(sent).toEqual([{ pid: 'c2', replyTo: 8, content: '谢谢' }]);
    expect(host.querySelectorAll('.comment-input')).toHaveLength(0);
  });
});

it('shows 120 unread comments on the bell as "99+"', async () => {
  // The count is set before mounting, so the bell shows it on its first drawing; 120 is past 99,
  // the largest number written out.
  useMomentStore().unreadInfo.commentCount = 120;
  const host = mount(RingPopover, {});
  await settle();
  expect(host.querySelector('[data-badge]')?.textContent).toBe('99+');
});
