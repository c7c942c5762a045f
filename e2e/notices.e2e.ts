// The notice pages end to end: the sandbox's official senders and announcements reach a signed-in
// main window, whose pages are opened as a user opens them, from the rows of the conversation list.
import type { PlatformWindow } from '../platform/api';
import type { SandboxHandle, TestAccount } from '../sandbox/testing';
import { refundNotice } from '../sandbox/notices/official-notices';
import { shellFacilities } from '../shell/shell-facilities';
import { DELAYED_LOADS_MS } from '../src/core/home/home-start-up';
import { sessionsExpr, store } from './test-support/im-probes';
import type { TestShell } from './test-support/launch-shell';
import { logIn } from './test-support/sign-in';
import { describe, expect, test } from './test-support/fixture';

/**
 * Filled once in beforeAll and shared by the three tests, which run in order in one window: the
 * page and counts a test leaves behind are where the next one starts.
 */
let sandbox: SandboxHandle;
let app: TestShell | undefined;
let main: PlatformWindow;
let account: TestAccount;
/**
 * Milliseconds at which beforeAll saw the first unread service notices; afterDelayedNoticeLoad
 * counts from here.
 */
let connectedAt = 0;

/**
 * The expression runs in the page as text, so it sees no variable of this file: values have to be
 * spliced in, strings through JSON.stringify or inside matching quotes.
 */
const inPage = <T>(expression: string): Promise<T> => app!.evaluate<T>(main, expression);
const router = `document.querySelector('#app').__vue_app__.config.globalProperties.$router`;
const currentRoute = () => inPage<string>(`${router}.currentRoute.value.fullPath`);
const count = (selector: string) => inPage<number>(`document.querySelectorAll(${JSON.stringify(selector)}).length`);
/**
 * An entry whose renderer drew no text is left out, so a format counts as shown once its card has
 * content. Names repeat when several entries share a renderer.
 */
const renderersShown = () =>
  inPage<string[]>(
    `[...document.querySelectorAll('.notice-entry [data-renderer]')].filter((el) => el.textContent.trim() !== '').map((el) => el.dataset.renderer)`,
  );
/** Clicks a row of the conversation list, as a user does, and waits for the page it opens. */
async function openRow(row: string, route: string): Promise<void> {
  // The row argument is glued to .session-row without a space, so it must be an attribute or class
  // selector: '[data-fixed="sys"]' gives '.session-row[data-fixed="sys"]'.
  await app!.pageOf(main).click(`[data-list="sessions"] .session-row${row}`);
  // The full path has to match exactly, query included; the route also serves as the text
  // describing the wait.
  await app!.waitFor(async () => (await currentRoute()) === route, route);
}
/**
 * Gives undefined while the conversation is not in the list. The waits for unread notices turn
 * that into 0, while the wait for a cleared count needs the conversation present with exactly 0.
 */
const unreadOf = async (id: string) =>
  (await inPage<{ id: string; unread: number }[]>(sessionsExpr)).find((session) => session.id === id)?.unread;

test.beforeAll(async ({ sandbox: fileSandbox, launchShared }) => {
  sandbox = fileSandbox;
  account = await sandbox.createAccount({ nickName: '店主' });
  // What came while the account was away: every service-notice format and two payment notices.
  sandbox.notices.sendSamples(account.uid);
  ({ app, main } = await launchShared({ facilities: shellFacilities() }));
  await logIn({ app, main }, sandbox, account);
  // The service notices sent while away come with the IM log-in, after which the delayed loads are timed.
  await app.waitFor(async () => ((await unreadOf('p2p-10004')) ?? 0) > 0, 'unread service notices');
  // Taken after the unread count has shown, so it lies slightly later than the log-in itself; the
  // waits built on it err on the long side.
  connectedAt = Date.now();
}, 240_000);

/**
 * Waits for the home frame's delayed quiet load of the announcements, which sets their count back
 * to none: one landing after an announcement of a test would take that announcement's count away.
 */
async function afterDelayedNoticeLoad(): Promise<void> {
  // Two seconds are added for the load to finish. Were the delay 30 s, a call 12 s after
  // connectedAt would wait 20 s; once the moment has passed the result is zero or negative and the
  // call returns at once.
  const wait = connectedAt + DELAYED_LOADS_MS.notices + 2_000 - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
}

describe('the notice pages on the sandbox', () => {
  test('lists every service-notice format, appends a new one and clears the unread count', async () => {
    await app!.waitFor(async () => ((await unreadOf('p2p-10004')) ?? 0) > 0, 'unread service notices');
    await openRow('[data-session="p2p-10004"]', '/home/chat/serviceNotice?sessionId=p2p-10004');
    const expected = [
      'Type17',
      'Type19',
      'Type21',
      'Type22',
      'Type23',
      'Type24',
      'Type33',
      'Type36',
      'Type37',
      'Type38',
    ];
    // The newest page first; older ones come as the list is scrolled to its top.
    await app!.waitFor(async () => (await count('.notice-entry')) > 0, 'the first page');
    // The probe also drives the loading: each failed check scrolls to the top again to ask for
    // older entries. The position goes to 1 first because setting 0 on a list already at 0 would
    // not move it.
    await app!.waitFor(async () => {
      const shown = await renderersShown();
      if (expected.every((name) => shown.includes(name))) return true;
      await inPage(
        `(() => { const area = document.querySelector('.notice-stream__scroll'); area.scrollTop = 1; area.scrollTop = 0; return true; })()`,
      );
      return false;
    }, 'every service-notice format');
    // The wait above proves that no expected format is missing; comparing sets also proves that no
    // other renderer appears, whatever the number of entries per format.
    expect(new Set(await renderersShown())).toEqual(new Set(expected));
    await app!.waitFor(async () => (await unreadOf('p2p-10004')) === 0, 'the unread count cleared');

    // Counted before sending, as the new entry might otherwise already be included and the wait
    // for one more would never end.
    const before = await count('.notice-entry');
    sandbox.notices.sendServiceNotice(account.uid, {
      msgFormat: 37,
      userMuteNotice: {
        type: 55,
        reason: '测试禁言',
        muteTime: '2小时',
        expiredAt: { seconds: 1_900_000_000, nanos: 0 },
      },
    });
    await app!.waitFor(async () => (await count('.notice-entry')) === before + 1, 'the new notice');
    const last = await inPage<string>(`[...document.querySelectorAll('.notice-entry')].at(-1).textContent`);
    expect(last).toContain('测试禁言');
    expect(last).toContain('2小时');
    // Read once without a wait, so the account state in the store has to be muted by the time the
    // card is in the list.
    expect(await inPage(`${store('app')}.userInfo.accountState`)).toBe('ACCOUNT_STATUS_MUTE');

    // The pretty-number purchase fetches its order on demand.
    await inPage(`document.querySelector('[data-renderer="Type24"] .notice-card__more-button').click(), true`);
    // The pool name is the sign that the order has arrived; the payment method is then read from
    // the same card without another wait.
    await app!.waitFor(
      () => inPage<boolean>(`document.querySelector('[data-renderer="Type24"]').textContent.includes('精品靓号池')`),
      'the order details',
    );
    expect(await inPage<string>(`document.querySelector('[data-renderer="Type24"]').textContent`)).toContain('支付宝');
  });

  test('lists only refunds on the payment page and appends a new one', async () => {
    await openRow('[data-session="p2p-10002"]', '/home/chat/payNotice?sessionId=p2p-10002');
    await app!.waitFor(async () => (await count('[data-renderer="Type20"]')) === 1, 'the refund');
    // Of the two payment notices sent before log-in one is a refund, so a single entry means the
    // other was left off the page.
    expect(await count('.notice-entry')).toBe(1);
    expect(await inPage<string>(`document.querySelector('[data-renderer="Type20"]').textContent`)).toContain('12.5 元');
    // The amount 1 appears as 0.01 元, that is, amounts are given in hundredths; the time is in
    // whole seconds.
    sandbox.notices.sendPayNotice(account.uid, refundNotice(1, Math.floor(Date.now() / 1000)));
    await app!.waitFor(async () => (await count('[data-renderer="Type20"]')) === 2, 'the new refund');
    expect(
      await inPage<string>(`[...document.querySelectorAll('[data-renderer="Type20"]')].at(-1).textContent`),
    ).toContain('0.01 元');
  });

  test('raises the badge for an announcement while its page is closed and opens it from the dialog', async () => {
    expect(await currentRoute()).not.toContain('sysNotice');
    const badge = () => inPage<number>(`${store('notice')}.sysNoticeNum`);
    // Has to come before the badge is read: a load landing between the reading and the wait would
    // reset the count, and before + 1 might never be reached.
    await afterDelayedNoticeLoad();
    const before = await badge();
    // The body carries three kinds of link, an in-app hash, a web address and a mail address,
    // which the checks below tell apart. With isWindow set, the announcement also opens a dialog.
    const { id } = sandbox.notices.publishSystemNotice({
      title: '端到端公告',
      data:
        '<p>今晚 <b>22:00</b> 维护。</p><p><a href="#/login">登录</a> <a href="https://velbrook.example/">官网</a> ' +
        '<a href="mailto:help@velbrook.example">邮件</a></p>',
      isWindow: true,
    });
    await app!.waitFor(async () => (await badge()) === before + 1, 'the badge');
    await app!.waitFor(
      () => inPage<boolean>(`!!document.querySelector('.announce-dialog .overlay-dialog__button')`),
      'the dialog',
    );
    expect(await inPage<string>(`document.querySelector('.announce-dialog .overlay-dialog__title').textContent`)).toBe(
      '端到端公告',
    );
    await app!.pageOf(main).click('.announce-dialog .overlay-dialog__button');
    await app!.waitFor(async () => (await currentRoute()) === `/home/chat/sysNotice?id=${id}`, 'the notice page');
    await app!.waitFor(
      () => inPage<boolean>(`document.querySelector('.sys-notice-detail__title')?.textContent === '端到端公告'`),
      'the detail',
    );
    const links = await inPage<(string | null)[]>(
      `[...document.querySelectorAll('.sys-notice-detail__body a')].map((a) => a.getAttribute('href'))`,
    );
    // getAttribute gives the attribute as written, so null means the hash link kept its element
    // and text but lost its href.
    expect(links).toEqual([null, 'https://velbrook.example/', 'mailto:help@velbrook.example']);
    // A link without an address leads nowhere: the window stays signed in on this page.
    await inPage(`document.querySelector('.sys-notice-detail__body a').click(), true`);
    expect(await currentRoute()).toBe(`/home/chat/sysNotice?id=${id}`);
    // The others go through the shell to the desktop's opener, recorded here instead of run. The
    // dialog's fading overlay takes the clicks until it is gone.
    await app!.waitFor(
      () => inPage<boolean>(`!document.querySelector('.announce-dialog')?.getClientRects().length`),
      'the dialog to go',
    );
    const opened: string[] = [];
    // Replaced before the first click, and not put back: the app is shared, so the recorder stays
    // in place for the test that follows.
    app!.platform.system.openExternal = async (url) => void opened.push(url);
    await app!.pageOf(main).click('.sys-notice-detail__body a[href^="mailto:"]');
    await app!.pageOf(main).click('.sys-notice-detail__body a[href^="https:"]');
    await app!.waitFor(() => opened.length === 2, 'the links opened');
    expect(opened).toEqual(['mailto:help@velbrook.example', 'https://velbrook.example/']);
    expect(await currentRoute()).toBe(`/home/chat/sysNotice?id=${id}`);
    await app!.pageOf(main).click('.sys-notice-detail__back');
    // Going back to the list clears the count; the list may hold further announcements, hence at
    // least one card rather than exactly one.
    await app!.waitFor(async () => (await badge()) === 0, 'the badge cleared');
    expect(await count('.sys-notice-card')).toBeGreaterThanOrEqual(1);
  });

  test('shows the newest announcement and its count on the "系统公告" row, which opens the list', async () => {
    // Away from the announcements, on the service notices.
    await openRow('[data-session="p2p-10004"]', '/home/chat/serviceNotice?sessionId=p2p-10004');
    // Spliced into page expressions inside single quotes, so the selector itself may contain
    // double quotes only; the same goes for card below.
    const row = '[data-list="sessions"] .session-row[data-fixed="sys"]';
    await afterDelayedNoticeLoad();
    const before = await inPage<number>(`${store('notice')}.sysNoticeNum`);
    const { id } = sandbox.notices.publishSystemNotice({ title: '列表公告', data: '<p>新版本已发布。</p>' });
    await app!.waitFor(
      () => inPage<boolean>(`document.querySelector('${row} .session-row__preview')?.textContent === '列表公告'`),
      'the announcement on the row',
    );
    // Read straight after the preview has changed, so text and count must reach the row together.
    // With before at 0 the badge reads 1.
    expect(await inPage<string>(`document.querySelector('${row} .session-row__badge').textContent`)).toBe(
      String(before + 1),
    );
    // Without an id in the route the page shows the list, where the dialog's button led to a
    // single announcement.
    await openRow('[data-fixed="sys"]', '/home/chat/sysNotice');
    expect(await count(`${row} .session-row__badge`)).toBe(0);
    expect(await inPage<number>(`${store('notice')}.sysNoticeNum`)).toBe(0);
    const card = `.sys-notice-card[data-notice-id="${id}"] .sys-notice-card__box`;
    // The probe returns the number of matches, and 0 keeps the wait going. Selecting by id keeps
    // cards of earlier announcements from matching.
    await app!.waitFor(() => count(card), 'the card of the announcement');
    expect(await inPage<string>(`document.querySelector('${card}').textContent`)).toContain('新版本已发布。');
    await app!.pageOf(main).click(card);
    await app!.waitFor(
      () => inPage<boolean>(`document.querySelector('.sys-notice-detail__title')?.textContent === '列表公告'`),
      'the detail',
    );
  });
});
