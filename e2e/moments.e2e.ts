// The friend circle end to end: two runs of the real shell as an owner and a customer who are
// friends, on one sandbox: posting with pictures and a video through the compose window, the
// badge of the next poll, likes, comments and replies, the messages, a timeline from a card,
// what the server keeps from the customer, deleting, and the kept draft.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PlatformWindow } from '../platform/api';
import { ApiPath } from '../shared/api/paths';
import type { Feed } from '../shared/api/moment-records';
import { bandedPng } from '../sandbox/moments/demo-pictures';
import type { TestAccount } from '../sandbox/testing';
import { logIn, type ChatRun } from './test-support/chat-runs';
import { expect, test, type Fixtures } from './test-support/fixture';
import { store } from './test-support/im-probes';
import { scriptedDialogs, type ScriptedDialogs } from './test-support/scripted-dialogs';

/** Three pictures and a 10-second video, made once for the file. */
let files: string | null = null;
/**
 * Makes the files at the first call and answers the same folder afterwards. It needs `ffmpeg` on
 * the path; if that fails, `files` stays null and the call throws.
 */
function mediaFiles(): string {
  if (files) return files;
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velbrook-moments-'));
  // Each picture gets its own colour, so the three files differ in content and not only in name.
  for (const [n, colour] of [
    [1, [200, 80, 60]],
    [2, [60, 160, 90]],
    [3, [70, 90, 200]],
  ] as const)
    writeFileSync(path.join(folder, `tea-${n}.png`), bandedPng(320, 240, colour, [250, 250, 250]));
  // Draws the video from ffmpeg's built-in test source, so no sample file is needed: 10 frames a
  // second for 10 seconds, 100 frames of 320 by 240, encoded as VP8 in a Matroska file.
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=s=320x240:r=10:d=10'],
    ...['-c:v', 'libvpx', '-b:v', '200k', path.join(folder, 'shop.mkv')],
  ]);
  // Set only after every file is written, so a folder that is half filled is never handed out.
  return (files = folder);
}

/**
 * Keeps a run together with the dialogs it was launched with, so a step can script the file dialog
 * of the very run it clicks in.
 */
interface Client {
  run: ChatRun;
  dialogs: ScriptedDialogs;
  account: TestAccount;
}

/**
 * Holds the promise rather than its result, so a call made while the setup is still going joins it
 * instead of launching more runs. Both accounts and their posts live on from test to test, which
 * is why later tests find their posts by `fid`.
 */
let pair: Promise<{ owner: Client; customer: Client }> | null = null;

/** The owner and the customer, friends, each signed in in a run the file's tests share. */
function twoFriends({ sandbox: given, friends, launchShared }: Pick<Fixtures, 'sandbox' | 'friends' | 'launchShared'>) {
  // Only the first call's fixtures are used; later calls get the same promise, and a setup that
  // failed fails for them too.
  pair ??= (async () => {
    const [a, b] = await friends('店主小林', '顾客阿梅');
    // The dialogs are made before the launch because the platform takes them as an option, and
    // they are kept so that answers can be given later.
    const signedIn = async (account: TestAccount): Promise<Client> => {
      const dialogs = scriptedDialogs();
      const run = await launchShared({ files: given, platform: { dialogs } });
      await logIn(run, given, account);
      return { run, dialogs, account };
    };
    return { owner: await signedIn(a!), customer: await signedIn(b!) };
  })();
  return pair;
}

/**
 * Waits until the registry has an open window of this kind and gives that window. It cannot tell a
 * new window from an old one of the same kind, so callers close the old one first where that
 * matters.
 */
const windowOf = (c: Client, kind: 'friendCircle' | 'child' | 'video') =>
  c.run.app.waitFor(() => c.run.app.shell.registry.open(kind), `the ${kind} window`);
/**
 * An evaluation that throws, for example because the page is still loading, gives undefined. For
 * `waitIn` that means trying again; a direct check has to tell undefined from the value it
 * expects.
 */
const inWindow = <T>(c: Client, window: PlatformWindow, expression: string) =>
  c.run.app.evaluate<T>(window, expression).catch(() => undefined);
const waitIn = <T>(c: Client, window: PlatformWindow, expression: string, what: string) =>
  c.run.app.waitFor(() => inWindow<T>(c, window, expression), what, 20_000);
const click = (c: Client, window: PlatformWindow, selector: string, button: 'left' | 'right' = 'left') =>
  c.run.app.pageOf(window).click(selector, button);
/**
 * The click gives the field the focus, and `Input.insertText` then puts the whole text there at
 * once without key presses, which suits Chinese text.
 */
const typeText = async (c: Client, window: PlatformWindow, selector: string, text: string) => {
  await click(c, window, selector);
  await c.run.app.pageOf(window).target.session.send('Input.insertText', { text });
};
/**
 * Leaves out the `--measure` elements, which would otherwise add texts that are not posts of their
 * own. The texts come in page order, so tests can compare the order of the feed.
 */
const postTexts = (c: Client, window: PlatformWindow) =>
  inWindow<string[]>(
    c,
    window,
    `[...document.querySelectorAll('.moment .moment__text:not(.moment__text--measure)')].map((e) => e.textContent)`,
  );
/** The main window's poll, run now instead of at its next minute. */
const poll = (c: Client) => c.run.app.evaluate(c.run.main, `${store('app')}.getPolling().then(() => true)`);

/** Opens the friend circle afresh: a window left open by an earlier step is closed first. */
async function openFriendCircle(c: Client): Promise<PlatformWindow> {
  await closeCircle(c);
  await c.run.app.pageOf(c.run.main).click('.home-sidebar__entry.is-moment');
  const window = await windowOf(c, 'friendCircle');
  // The screen alone is not enough: while the loading layer is up the feed may still be empty, and
  // a check for posts would run too early.
  await waitIn(
    c,
    window,
    `!!document.querySelector('[data-screen=FriendCircle]') && !document.querySelector('.loading-layer')`,
    'the feed',
  );
  return window;
}

/** Confirms the open message box once it stands still, and waits for it to go unless its window does. */
async function confirmBox(c: Client, window: PlatformWindow, windowCloses = false): Promise<void> {
  await waitIn(c, window, `!!document.querySelector('.el-message-box .el-button--primary')`, 'the message box');
  await new Promise((resolve) => setTimeout(resolve, 400));
  await click(c, window, '.el-message-box .el-button--primary');
  // When the window closes with the box there is no page left to ask, so the caller waits for the
  // window to go instead.
  if (windowCloses) return;
  // The overlay may stay in the page with `display: none`, so a hidden one counts as gone.
  await waitIn(
    c,
    window,
    `!document.querySelector('.el-overlay-message-box:not([style*="display: none"])')`,
    'the box to go',
  );
}

/**
 * Does nothing when no friend circle is open, so it can be called at any point. Waiting for the
 * registry to drop the window keeps a following `windowOf` from picking up the one that is
 * closing.
 */
async function closeCircle(c: Client): Promise<void> {
  const window = c.run.app.shell.registry.open('friendCircle');
  if (!window) return;
  await click(c, window, '[data-control=close]');
  await c.run.app.waitFor(() => !c.run.app.shell.registry.open('friendCircle'), 'the friend-circle window to close');
}

/** Hovers a post's more button and picks one of its two actions. */
async function postAction(c: Client, window: PlatformWindow, fid: string, action: 'like' | 'comment'): Promise<void> {
  // Both selectors name the post by its `fid`, since the feed also holds posts of earlier steps
  // and tests.
  await click(c, window, `.moment[data-fid="${fid}"] .moment__more-button`);
  await click(c, window, `.moment[data-fid="${fid}"] [data-action=${action}]`);
}

/**
 * Opens the editor from the friend circle. Its window is of the general kind `child`, so the wait
 * for the `Create` screen's text box is what shows that the compose page is ready for typing.
 */
async function compose(c: Client, circle: PlatformWindow): Promise<PlatformWindow> {
  await click(c, circle, '[data-control=create]');
  const window = await windowOf(c, 'child');
  await waitIn(c, window, `!!document.querySelector('[data-screen=Create] textarea')`, 'the compose page');
  return window;
}

async function addMedia(c: Client, window: PlatformWindow, file: string, count: number): Promise<void> {
  // The answer has to be set before the click, because the click is what opens the file dialog.
  // `count` is the number of tiles in the post afterwards, not the number added by this call.
  c.dialogs.answerOpen(path.join(mediaFiles(), file));
  await click(c, window, '[data-add]');
  await waitIn(
    c,
    window,
    `document.querySelectorAll('[data-tile]').length === ${count} && !document.querySelector('.loading-layer')`,
    `${file} in the post`,
  );
}

test('posts through the compose window, and the friend sees the badge, the posts and the video', async ({
  sandbox,
  friends,
  launchShared,
}) => {
  const { owner, customer } = await twoFriends({ sandbox, friends, launchShared });
  const circle = await openFriendCircle(owner);
  // Holds only while nothing has been posted on the shared sandbox, so this test has to run before
  // the ones that post.
  expect(await inWindow(owner, circle, `document.querySelector('.friend-circle__empty')?.textContent`)).toBe(
    '暂无动态',
  );

  const first = await compose(owner, circle);
  // `n` serves as file number and expected tile count alike: after `tea-2.png` the post has 2
  // tiles. The files go in one after another, as each dialog answer belongs to one click.
  for (const n of [1, 2, 3]) await addMedia(owner, first, `tea-${n}.png`, n);
  await typeText(owner, first, '[data-screen=Create] textarea', '新到的茶具，三种颜色');
  await click(owner, first, '.create__publish');
  await waitIn(owner, circle, `document.querySelectorAll('.moment').length === 1`, 'the post in the feed');
  const second = await compose(owner, circle);
  await addMedia(owner, second, 'shop.mkv', 1);
  await typeText(owner, second, '[data-screen=Create] textarea', '店里的小视频');
  await click(owner, second, '.create__publish');
  await waitIn(owner, circle, `document.querySelectorAll('.moment').length === 2`, 'both posts in the feed');

  // The dot comes from the main window's poll, so without this call the test would have to wait
  // for the next regular one.
  await poll(customer);
  await customer.run.app.waitFor(
    () =>
      customer.run.app.evaluate<boolean>(
        customer.run.main,
        `!!document.querySelector('.home-sidebar__entry.is-moment .home-sidebar__dot')`,
      ),
    'the friend-circle dot',
  );
  const seen = await openFriendCircle(customer);
  expect(await postTexts(customer, seen)).toEqual(['店里的小视频', '新到的茶具，三种颜色']);
  // Same order as the texts above, newest first: the video post has one media item and the tea
  // post three.
  expect(
    await inWindow<number[]>(
      customer,
      seen,
      `[...document.querySelectorAll('.moment')].map((post) => post.querySelectorAll('[data-media]').length)`,
    ),
  ).toEqual([1, 3]);
  // Only the video post has a single item, so this selector cannot hit one of the three pictures.
  await click(customer, seen, '.feed-photo--single');
  const video = await windowOf(customer, 'video');
  // The player waits for the user once it has the video's address, which comes after its window.
  await waitIn(
    customer,
    video,
    `!!document.querySelector('[data-part=video-toggle]') && !!document.querySelector('video')?.getAttribute('src')`,
    'the player with its video',
  );
  await click(customer, video, '[data-part=video-toggle]');
  // A play time above 0 shows that the video really loads and runs, which an open player window
  // alone would not.
  await waitIn(customer, video, `document.querySelector('video').currentTime > 0`, 'the video to play');
  await closeCircle(owner);
  await closeCircle(customer);
}, 240_000);

test("takes likes, comments and a reply to the author's messages, whose entry opens the detail", async ({
  sandbox,
  friends,
  launchShared,
}) => {
  const { owner, customer } = await twoFriends({ sandbox, friends, launchShared });
  // An older like the owner has read already.
  const older = sandbox.moments.post({ sender: owner.account.uid, content: '上周的茶会' });
  sandbox.moments.like(customer.account.uid, older);
  // Fetching the messages as the owner is what marks the older like as read. Without it the badge
  // below would count 3, and the line between new and read messages would have nothing under it.
  await sandbox.requestAs(owner.account.uid, ApiPath.getCommentMsgs, { lastCid: '0' });
  const fid = sandbox.moments.post({ sender: owner.account.uid, content: '今天的茶会' });
  const seen = await openFriendCircle(customer);
  await waitIn(customer, seen, `!!document.querySelector('.moment[data-fid="${fid}"]')`, 'the post');
  await postAction(customer, seen, fid, 'like');
  await waitIn(
    customer,
    seen,
    `document.querySelector('.moment[data-fid="${fid}"] .feed-likes')?.textContent.includes('顾客阿梅')`,
    'the like',
  );
  await postAction(customer, seen, fid, 'comment');
  // The comment holds markup on purpose. Shown as text, the tag is part of `textContent`; inserted
  // as HTML, the image would become an element and the comparison below would fail.
  await typeText(
    customer,
    seen,
    `.moment[data-fid="${fid}"] .comment-input__box`,
    '我也想去<img src=x onerror=alert(1)>',
  );
  await click(customer, seen, `.moment[data-fid="${fid}"] .comment-input__send`);
  await waitIn(
    customer,
    seen,
    `document.querySelector('.moment[data-fid="${fid}"] .feed-comments__content')?.textContent === '我也想去<img src=x onerror=alert(1)>'`,
    'the comment as text',
  );

  await poll(owner);
  const circle = await openFriendCircle(owner);
  // Two new messages, the like and the comment on today's post. The older like is read and does
  // not count.
  await waitIn(owner, circle, `document.querySelector('[data-badge]')?.textContent === '2'`, 'the bell at 2');
  await click(owner, circle, '[data-control=ring]');
  await waitIn(owner, circle, `document.querySelectorAll('.moment-msg').length === 3`, 'the three messages');
  const lines = await inWindow<string[]>(
    owner,
    circle,
    `[...document.querySelector('.msg-list').children].map((e) => e.className)`,
  );
  // The divider `msg-list__read` stands after the two new messages and before the older like. Only
  // the first four children are compared, so whatever follows them in the list does not matter.
  expect(lines?.slice(0, 4)).toEqual(['moment-msg', 'moment-msg', 'msg-list__read', 'moment-msg']);
  // Opening the messages clears the badge. `toBeNull` does not accept undefined, so an evaluation
  // that failed cannot pass as a missing badge.
  expect(await inWindow(owner, circle, `document.querySelector('[data-badge]')`)).toBeNull();
  await click(owner, circle, '.moment-msg');
  await waitIn(
    owner,
    circle,
    `!!document.querySelector('[data-screen=FeedDetail] .feed-comments-v2__entry')`,
    'the detail',
  );
  // Both new messages belong to today's post, so the detail has to carry its `fid` and not that of
  // the older one.
  expect(await inWindow(owner, circle, `location.hash`)).toContain(`fid=${fid}`);

  // The reply goes through the right-click menu of the customer's comment, whose last cell opens
  // the input box for it.
  await click(owner, circle, '.feed-comments-v2__entry', 'right');
  await click(owner, circle, '.right-menu__cell:last-child');
  await typeText(owner, circle, '.feed-comments-v2 .comment-input__box', '欢迎光临');
  await click(owner, circle, '.feed-comments-v2 .comment-input__send');
  await waitIn(owner, circle, `document.querySelectorAll('.feed-comments-v2__entry').length === 2`, 'the reply');
  const feed = ((await sandbox.requestAs(customer.account.uid, ApiPath.getFeed, { value: fid })) as { data: Feed })
    .data;
  // Reads the result from the server as the customer. A comment on the post itself has `replyTo`
  // 0, while a reply carries the uid of the person answered, here the customer.
  expect(feed.comments.map((comment) => [comment.sender, comment.replyTo, comment.content])).toEqual([
    [customer.account.uid, 0, '我也想去<img src=x onerror=alert(1)>'],
    [owner.account.uid, customer.account.uid, '欢迎光临'],
  ]);
  await closeCircle(owner);
  await closeCircle(customer);
}, 240_000);

test("opens the author's timeline from the card, and keeps what the author hid or deleted from the friend", async ({
  sandbox,
  friends,
  launchShared,
}) => {
  const { owner, customer } = await twoFriends({ sandbox, friends, launchShared });
  // Posts run newest first by when they were made: last year's was made first.
  sandbox.moments.post({
    sender: owner.account.uid,
    content: '去年的',
    createdAt: Math.floor(Date.now() / 1000) - 400 * 86_400,
  });
  const shown = sandbox.moments.post({ sender: owner.account.uid, content: '给大家看的' });
  // Posts through the API as the owner, so that each post can be given its own `auth` without
  // going through the compose window.
  const publish = (content: string, auth: Record<string, unknown>) =>
    sandbox.requestAs(owner.account.uid, ApiPath.addFeed, {
      fid: '0',
      sender: 0,
      auth,
      content,
      photos: [],
      createdAt: 0,
    });
  await publish('只有自己', { kind: 'MOM_FA_PRI', fids: [], cids: [] });
  // Here `fids` names the accounts that must not see the post, so the customer is shut out by uid
  // although the two are friends.
  await publish('不给阿梅看', { kind: 'MOM_FA_PART_DISALLOW', fids: [customer.account.uid], cids: [] });
  // Asks the server directly, before any page is opened: posts that only the page filtered out
  // would still turn up in this answer.
  const asked = (await sandbox.requestAs(customer.account.uid, ApiPath.getFeeds, { lastFid: 0, sender: 0 })) as {
    data: { feeds: Feed[] };
  };
  const texts = asked.data.feeds.map((feed) => feed.content);
  // Without this check an empty answer would pass the two that follow.
  expect(texts).toContain('给大家看的');
  expect(texts).not.toContain('只有自己');
  expect(texts).not.toContain('不给阿梅看');

  const seen = await openFriendCircle(customer);
  const feedTexts = await postTexts(customer, seen);
  expect(feedTexts).not.toContain('只有自己');
  expect(feedTexts).not.toContain('不给阿梅看');
  // The avatar opens the author's card, and the card's moments entry leads on to the timeline in
  // the same window.
  await click(customer, seen, `.moment[data-fid="${shown}"] .moment__avatar`);
  await click(customer, seen, '.card-moment');
  await waitIn(customer, seen, `!!document.querySelector('[data-screen=UserMoment] .timeline-entry')`, 'the timeline');
  // Reads everything in one evaluation, so years, days and texts belong to the same state of the
  // page. The doubled backslash leaves `\s` in the page's code, since the template literal takes
  // one away.
  const timeline = await inWindow<{ years: string[]; days: string[]; texts: string[] }>(
    customer,
    seen,
    `({
      years: [...document.querySelectorAll('.user-moment__year-head')].map((e) => e.textContent.trim()),
      days: [...document.querySelectorAll('.user-moment__day')].map((e) => e.textContent.replace(/\\s/g, '')),
      texts: [...document.querySelectorAll('.timeline-entry__text')].map((e) => e.textContent),
    })`,
  );
  expect(timeline?.texts).toContain('给大家看的');
  expect(timeline?.texts).not.toContain('只有自己');
  // Posts of the current year stand without a year heading, so the old post brings the only one.
  expect(timeline?.years).toEqual([`${new Date().getFullYear() - 1}年`]);
  expect(timeline?.days[0]).toBe('今天');

  // The author deletes the post: the friend no longer gets it.
  const circle = await openFriendCircle(owner);
  await click(owner, circle, `.moment[data-fid="${shown}"] .moment__delete`);
  await confirmBox(owner, circle);
  await waitIn(owner, circle, `!document.querySelector('.moment[data-fid="${shown}"]')`, 'the post gone');
  // Asks for the post by its id, so the check does not depend on what the feed lists. Any code
  // other than 0 counts as refused.
  const after = (await sandbox.requestAs(customer.account.uid, ApiPath.getFeed, { value: shown })) as { code: number };
  expect(after.code).not.toBe(0);
  await closeCircle(owner);
  await closeCircle(customer);
}, 240_000);

test('brings a kept draft back in a new compose window, also after the window closed and a poll, and none after publishing', async ({
  sandbox,
  friends,
  launchShared,
}) => {
  const { owner } = await twoFriends({ sandbox, friends, launchShared });
  let circle = await openFriendCircle(owner);
  let editor = await compose(owner, circle);
  await typeText(owner, editor, '[data-screen=Create] textarea', '还没想好怎么写');
  // Cancelling with text in the box brings up a message box; confirming it keeps the draft and
  // closes the editor, hence the `true` passed on below.
  await click(owner, editor, '.create__cancel');
  await confirmBox(owner, editor, true);
  // The old editor must be gone before the next `compose`, which would otherwise be handed that
  // window as the open `child`.
  await owner.run.app.waitFor(() => !owner.run.app.shell.registry.open('child'), 'the compose window to close');
  // The circle is closed, the poll run and the circle opened anew, so the draft has to outlive the
  // window it was written from and the refresh of the main window's data.
  await closeCircle(owner);
  await poll(owner);
  circle = await openFriendCircle(owner);
  editor = await compose(owner, circle);
  await waitIn(owner, editor, `document.querySelector('textarea').value === '还没想好怎么写'`, 'the kept text');
  await click(owner, editor, '.create__publish');
  await owner.run.app.waitFor(() => !owner.run.app.shell.registry.open('child'), 'the compose window to close');
  editor = await compose(owner, circle);
  // The page gives the text box the focus once it has applied its open request.
  await waitIn(owner, editor, `document.activeElement === document.querySelector('textarea')`, 'the draft applied');
  // Means something only after the wait above: before the draft is applied the box would be empty
  // in any case.
  expect(await inWindow(owner, editor, `document.querySelector('textarea').value`)).toBe('');
  await closeCircle(owner);
}, 240_000);
