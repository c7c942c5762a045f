// The group side panel end to end: two runs of the real shell, the owner and a member of one shop
// group with a third member who is not signed in. The owner publishes a pinned announcement the
// member sees as a card and in the panel's box and reads, which the owner's list counts; the
// owner mutes the member, whose input closes, and lifts the mute; the owner makes the member an
// administrator, who renames the third member's group nickname, shown as typed on both sides.
import type { TestAccount } from '../sandbox/testing';
import { clickText, inPage, logIn, openGroup, type ChatRun } from './test-support/chat-runs';
import { describe, expect, test } from './test-support/fixture';

const has = (run: ChatRun, selector: string) =>
  inPage<boolean>(run, `!!document.querySelector(${JSON.stringify(selector)})`);
const textOf = (run: ChatRun, selector: string) =>
  inPage<string>(run, `document.querySelector(${JSON.stringify(selector)})?.textContent?.trim() ?? ''`);

/** Closes the announcement list with its close button, pressed again until the list is gone. */
const closeNotices = (run: ChatRun) =>
  run.app.waitFor(async () => {
    if (!(await has(run, '[data-dialog=Anouncement]'))) return true;
    await inPage(
      run,
      `[...document.querySelectorAll('.anouncement .dialog-header__close')].find((b) => b.offsetParent)?.click()`,
    );
    return false;
  }, 'the list closed');

const memberRow = (account: TestAccount) => `[data-part=member-row][data-user-id="${account.uid}"]`;
const INPUT = '[data-part=message-input] [data-part=input-box]';

/**
 * Opens the side panel's menu of a member and picks an entry, then a sub-entry when given. The
 * menu is opened again until it offers the entry: a role the server gave reaches the panel a
 * moment later.
 */
async function memberMenu(run: ChatRun, account: TestAccount, entry: string, sub?: string): Promise<void> {
  const page = run.app.pageOf(run.main);
  await run.app.waitFor(async () => {
    await page.click(memberRow(account), 'right');
    const offered = await inPage<boolean>(
      run,
      `[...document.querySelectorAll('.right-menu__row > .right-menu__label')].some((e) => e.textContent.trim() === ${JSON.stringify(entry)})`,
    );
    if (!offered) await page.press('Escape');
    return offered;
  }, `the menu entry ${entry}`);
  if (sub === undefined) await clickText(run, '.right-menu--list > .right-menu__row > .right-menu__label', entry);
  else await clickText(run, '.right-menu__sub .right-menu__label', sub);
}

describe('the group side panel between two runs', () => {
  test('an announcement read, a mute and its end, and a nickname an administrator sets', async ({
    sandbox,
    launch,
  }) => {
    const owner: TestAccount = await sandbox.createAccount({ nickName: '店主老陈' });
    const member: TestAccount = await sandbox.createAccount({ nickName: '店员小周' });
    const third: TestAccount = await sandbox.createAccount({ nickName: '顾客阿梅' });
    const group = sandbox.createGroup({ ownerId: owner.uid, name: '老陈的店', memberIds: [member.uid, third.uid] });
    const [a, b] = [await launch(), await launch()];
    await Promise.all([logIn(a, sandbox, owner), logIn(b, sandbox, member)]);
    await Promise.all([openGroup(a, group), openGroup(b, group)]);
    for (const run of [a, b]) await run.app.waitFor(() => has(run, memberRow(third)), 'the member list');

    // The owner publishes a pinned announcement from the panel's box.
    const NOTICE = '本周六店休\n周日照常营业';
    await a.app.pageOf(a.main).click('[aria-label=查看群公告]');
    await clickText(a, '.anouncement__publish', '发布新公告');
    await a.app.pageOf(a.main).fill('.notice-dialog__text', NOTICE);
    await inPage(a, `document.querySelector('.notice-dialog__pin input').click()`);
    await inPage(a, `document.querySelector('[data-dialog=NoticeDialog] [data-action=submit]').click()`);
    await a.app.waitFor(() => has(a, '[data-part=top-badge]'), 'the pinned announcement listed');
    await closeNotices(a);

    // The member sees it as a card in the chat and in the box, and reads it.
    await b.app.waitFor(() => has(b, '[data-part=notice-card]'), 'the announcement card', 20_000);
    await b.app.waitFor(
      async () =>
        (await inPage<string>(b, `document.querySelector('[data-part=notice-text]')?.innerText ?? ''`)) === NOTICE,
      'the announcement in the box',
    );
    await clickText(b, '[data-part=notice-card] .notice-card__link', '查看公告');
    await a.app.waitFor(async () => {
      await a.app.pageOf(a.main).click('[aria-label=查看群公告]');
      const read = await a.app.waitFor(
        () => textOf(a, '.anouncement [data-part=read]').then((text) => text || null),
        'the reader count',
      );
      if (read !== '1人已读') await closeNotices(a);
      return read === '1人已读';
    }, 'the member counted as a reader');
    await closeNotices(a);

    // A mute of 10 minutes closes the member's input; lifting it opens the input again.
    await memberMenu(a, member, '禁言', '10分钟');
    await b.app.waitFor(() => has(b, `${INPUT}[contenteditable=false]`), 'the muted input', 20_000);
    await memberMenu(a, member, '解除禁言');
    await b.app.waitFor(() => has(b, `${INPUT}[contenteditable=true]`), 'the input open again', 20_000);

    // The owner makes the member an administrator, who renames the third member.
    await memberMenu(a, member, '设为管理员');
    await clickText(a, '.el-message-box .el-button--primary', '确定');
    const NICK = '阿梅&<b>常客</b>';
    await memberMenu(b, third, '修改TA的群昵称');
    await b.app.pageOf(b.main).fill('.update-ta-group-name__field', NICK);
    await inPage(b, `document.querySelector('[data-dialog=UpdateTaGroupName] [data-action=confirm]').click()`);
    for (const run of [a, b])
      await run.app.waitFor(
        async () => (await textOf(run, `${memberRow(third)} .member-row__name`)) === NICK,
        'the nickname as typed',
        20_000,
      );
    expect(await inPage<number>(a, `document.querySelectorAll('${memberRow(third)} b').length`)).toBe(0);
  });
});
