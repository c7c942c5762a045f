// The enterprise workbench end to end: an owner with a plan and a wallet, and a staff account,
// each in its own run of the real shell on one sandbox; the staff member's customer is scripted
// through the sandbox.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { PlatformWindow } from '../platform/api';
import type { SandboxHandle, TestAccount } from '../sandbox/testing';
import { ApiPath } from '../shared/api/paths';
import { ENTERPRISE_GOODS } from '../sandbox/enterprise/goods';
import { logIn, type ClientRun } from './test-support/sign-in';
import { describe, expect, test } from './test-support/fixture';

/**
 * Stored in the owner's wallet by `setUpOwner` and typed again at the renewal; the wrong attempt
 * has to differ from it.
 */
const PAY_PASSWORD = '246810';
/**
 * In seconds, the unit of the expiry times used here.
 */
const DAY = 86_400;
/**
 * The renewal clicks the `ENT_LEVEL_2` button and then checks price and days against this entry,
 * so the second of the goods has to be that level.
 */
const [, level2] = ENTERPRISE_GOODS;

/**
 * `T` is the caller's word for what the expression yields; nothing checks it at run time.
 */
const evaluate = <T>(run: ClientRun, window: PlatformWindow, expression: string): Promise<T> =>
  run.app.evaluate<T>(window, expression);
const inPage = <T>(run: ClientRun, expression: string): Promise<T> => evaluate<T>(run, run.main, expression);
/**
 * The selector is serialised into a quoted string, so the quotes in selectors such as
 * `[title="..."]` do not end the expression early.
 */
const exists = (run: ClientRun, window: PlatformWindow, selector: string) =>
  evaluate<boolean>(run, window, `!!document.querySelector(${JSON.stringify(selector)})`);
/**
 * Gives an empty string both for a missing element and for one without text. A check for `''`
 * therefore also passes when the element is gone.
 */
const textOf = (run: ClientRun, window: PlatformWindow, selector: string) =>
  evaluate<string>(run, window, `document.querySelector(${JSON.stringify(selector)})?.textContent?.trim() ?? ''`);
/**
 * Several toasts can be on screen together; their texts are joined with `|`, and callers look for
 * theirs with `includes`.
 */
const toasts = (run: ClientRun) =>
  inPage<string>(
    run,
    `[...document.querySelectorAll('.el-message__content')].map((e) => e.textContent.trim()).join('|')`,
  );
/** Clicks the element as a user would, once it is there and nothing closing lies over it. */
async function click(run: ClientRun, window: PlatformWindow, selector: string, what: string): Promise<void> {
  // Tests what lies at the element's centre: a box at (10, 20) measuring 100 by 40 is probed at
  // (60, 40). The element itself, something inside it or a container around it counts as
  // reachable, while an unrelated mask on top does not. A centre outside the viewport yields no
  // element, so the wait goes on.
  const reachable = `(() => {
    const target = document.querySelector(${JSON.stringify(selector)});
    if (!target) return false;
    const box = target.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!top && (target === top || target.contains(top) || top.contains(target));
  })()`;
  await run.app.waitFor(() => evaluate<boolean>(run, window, reachable), what);
  await run.app.pageOf(window).click(selector);
}
async function fillIn(run: ClientRun, window: PlatformWindow, selector: string, text: string): Promise<void> {
  // Waits only for the field to exist; unlike `click`, it does not look for something lying over
  // it.
  await run.app.waitFor(() => exists(run, window, selector), selector);
  await run.app.pageOf(window).fill(selector, text);
}
/**
 * Uses the router of the mounted Vue app, so the route changes without a page reload.
 */
const go = (run: ClientRun, route: string) =>
  inPage(
    run,
    `document.querySelector('#app').__vue_app__.config.globalProperties.$router.push(${JSON.stringify(route)})`,
  );
/**
 * The folder lies under the run's own user data, so the owner's files are looked for only there.
 */
const downloaded = (run: ClientRun, name: string) => path.join(run.app.userData, 'Downloads', 'velbrook Desktop', name);

describe('the enterprise workbench', () => {
  test('binds, activates and reads a staff member, exports, renews and unbinds', async ({
    sandbox,
    friends,
    launchShared,
  }) => {
    const [owner, staff, customer] = (await friends('店主', '店员', '顾客')) as [TestAccount, TestAccount, TestAccount];
    // The enterprise and the wallet must exist before the owner logs in, so that the run finds
    // them from its first load.
    await setUpOwner(sandbox, owner);
    // A friend request waits for the staff member. It shows once the home frame's delayed loads
    // have run, which load the binding orders too: after that, the binding below reaches the
    // staff's run only through the service's notice.
    const stranger = await sandbox.createAccount();
    sandbox.addFriendApply({ fromUid: stranger.uid, toUid: staff.uid, remark: '你好' });
    // Two separate applications, one for each account. The customer gets none; its messages are
    // sent through the sandbox.
    const [ownerRun, staffRun] = await Promise.all([launchShared(), launchShared()]);
    await Promise.all([logIn(ownerRun, sandbox, owner), logIn(staffRun, sandbox, staff)]);
    await staffRun.app.waitFor(
      async () => (await textOf(staffRun, staffRun.main, '[data-fixed=friend] .session-row__preview')) !== '',
      "the staff's delayed loads",
    );
    const main = ownerRun.main;

    // The owner binds the staff account with its own password, after the guide tour of the first visit.
    await go(ownerRun, '/home/workbench');
    await click(ownerRun, main, '.el-tour__closebtn', 'the guide tour');
    // Waits until the tour has left the page, so the bind button is not tried beneath it.
    await ownerRun.app.waitFor(async () => !(await exists(ownerRun, main, '.el-tour__closebtn')), 'the closed tour');
    await click(ownerRun, main, '[data-action=bind]', 'the bind button');
    await fillIn(ownerRun, main, '[data-dialog=BindStaffModal] [data-field=account]', String(staff.accountId));
    await fillIn(ownerRun, main, '[data-dialog=BindStaffModal] [data-field=password]', staff.password);
    // Takes the last matching button in the document and clicks it by script, without the
    // reachability test of `click`.
    await inPage(ownerRun, `[...document.querySelectorAll('.bind-staff .el-button--primary')].at(-1).click()`);
    await ownerRun.app.waitFor(
      async () => (await toasts(ownerRun)).includes('绑定申请已提交，等待对方审核'),
      'the binding toast',
    );

    // The staff run is told: the badge on "联系人", the notice, and its answer.
    const badge = () => textOf(staffRun, staffRun.main, '.home-sidebar__entry[title="联系人"] .home-sidebar__badge');
    // The count must be exactly `1` although a friend request is waiting too, and it must
    // disappear once the binding is answered, with that request still open.
    await staffRun.app.waitFor(async () => (await badge()) === '1', 'the binding badge');
    await go(staffRun, '/home/contacts');
    await click(staffRun, staffRun.main, '[data-screen=NoticeEntry]', 'the enterprise notices');
    await click(staffRun, staffRun.main, '[data-action=agree]', 'the agree button');
    await staffRun.app.waitFor(
      async () => (await textOf(staffRun, staffRun.main, '[data-screen=NoticeList] [data-role=state]')) === '已同意',
      'the agreed notice',
    );
    expect(await badge()).toBe('');

    // The owner activates the member.
    await go(ownerRun, '/home/chat/defaultPage');
    // The detour over another page makes the workbench be entered anew, now with the agreed
    // member; pushing the route already shown would be no navigation.
    await go(ownerRun, '/home/workbench');
    await click(ownerRun, main, `[data-staff="${staff.uid}"] [data-action=activate]`, 'the activate button');
    // Both halves are needed: while the list reloads the row may be missing, and the missing
    // button alone would then pass for an activated member.
    await ownerRun.app.waitFor(
      async () =>
        (await exists(ownerRun, main, `[data-staff="${staff.uid}"]`)) &&
        !(await exists(ownerRun, main, `[data-staff="${staff.uid}"] [data-action=activate]`)),
      'the activated member',
    );

    // The staff member chats with the customer: more than one page.
    const words = Array.from({ length: 40 }, (_, i) => `第${i}句${i === 7 ? ' 茶具TEA' : ''}`);
    // Even indexes go from the customer to the staff member and odd ones back, 20 each way, which
    // the statistics rely on later. Index 7 carries the search word, so that message comes from
    // the staff member.
    words.forEach((text, i) =>
      i % 2 === 0
        ? sandbox.sendText(customer.uid, String(staff.nimId), text)
        : sandbox.sendText(staff.uid, String(customer.nimId), text),
    );

    // The chat records: page back to the first message, search a word, jump to today.
    const staffs = await openStaffs(ownerRun, staff);
    await click(ownerRun, staffs, `[data-screen=StaffTable] [data-peer="${customer.uid}"]`, 'the chat pair');
    // Reads only the first child of each bubble, so the texts can be compared whole: `第1句` does
    // not match `第11句`.
    const shown = () =>
      evaluate<string[]>(
        ownerRun,
        staffs,
        `[...document.querySelectorAll('[data-msg] .is-text')].map((bubble) => bubble.firstElementChild.textContent)`,
      );
    await ownerRun.app.waitFor(async () => (await shown()).includes(words[39]!), 'the newest page');
    // Each round first looks for the oldest message, then scrolls to the top to ask for another
    // page. The event is dispatched by hand because setting `scrollTop` to 0 when it is already 0
    // fires none.
    await ownerRun.app.waitFor(async () => {
      if ((await shown()).includes(words[0]!)) return true;
      await evaluate(
        ownerRun,
        staffs,
        `(() => { const area = document.querySelector('[data-role=messages]'); if (area) { area.scrollTop = 0; area.dispatchEvent(new Event('scroll')); } })()`,
      );
      return false;
    }, 'the first message after paging back');
    await click(ownerRun, staffs, '[data-action=search]', 'the search picture');
    // Lower case on purpose: the message holds `TEA`, so the single hit also shows that the search
    // ignores case.
    await fillIn(ownerRun, staffs, '[data-field=message-search]', 'tea');
    await click(ownerRun, staffs, '[data-action=run-search]', 'the search action');
    await ownerRun.app.waitFor(
      async () => (await textOf(ownerRun, staffs, '[data-role=results] p')) === '找到 1 条相关消息',
      'one search result',
    );
    // Closed and opened again, the window shows the pair from the cache, every message once, and
    // the cached days can be jumped to.
    staffs.close();
    // `openStaffs` returns whatever window the registry holds, so without this wait it could
    // return the one that is just closing.
    await ownerRun.app.waitFor(() => !ownerRun.app.shell.registry.open('staffs'), 'the closed staffs window');
    const again = await openStaffs(ownerRun, staff);
    await click(ownerRun, again, `[data-screen=StaffTable] [data-peer="${customer.uid}"]`, 'the chat pair again');
    // `shown` is tied to the closed window, so the new one needs its own reader.
    const reshown = () =>
      evaluate<string[]>(
        ownerRun,
        again,
        `[...document.querySelectorAll('[data-msg] .is-text')].map((b) => b.firstElementChild.textContent)`,
      );
    await ownerRun.app.waitFor(async () => (await reshown()).includes(words[39]!), 'the pair again');
    const texts = await reshown();
    // Every text contains its own index, so an equal pair can only be one message shown twice.
    expect(new Set(texts).size).toBe(texts.length);
    await click(ownerRun, again, '[data-action=search]', 'the search picture');
    await click(ownerRun, again, '[data-action=calendar]', 'the calendar picture');
    // The selector asks for a cell that is not disabled, so the click waits until today can be
    // chosen.
    await click(ownerRun, again, '.el-date-table td.today:not(.disabled)', "today's cell");
    await ownerRun.app.waitFor(() => exists(ownerRun, again, '[data-role=day].is-flashed'), "today's day line");
    await ownerRun.app.waitFor(
      async () => !(await exists(ownerRun, again, '[data-role=search-bar]')),
      'the closed bar',
    );

    // The statistics count today's messages of the staff member: 20 sent, 20 received.
    await click(ownerRun, main, '[data-screen=TotalStatic] [data-action=refresh]', 'the refresh picture');
    // The cards are polled by kind until both read 20, matching the messages sent each way above.
    const cardTotal = (kind: number) =>
      textOf(ownerRun, main, `[data-screen=TotalStatic] [data-kind="${kind}"] .count-to`);
    await ownerRun.app.waitFor(
      async () => (await cardTotal(3)) === '20' && (await cardTotal(4)) === '20',
      'the counts',
    );

    // "下载Excel" saves the table's rows.
    await inPage(
      ownerRun,
      `[...document.querySelectorAll('.el-tabs__item')].find((tab) => tab.textContent.includes('账号数据统计')).click()`,
    );
    // The export saves the rows of the table, so the staff member's row must be there before the
    // button is clicked.
    await ownerRun.app.waitFor(
      async () => (await textOf(ownerRun, main, '[data-role=table] .el-table__body')).includes(String(staff.accountId)),
      'the staff row',
    );
    await click(ownerRun, main, '[data-action=export]', 'the export button');
    const today = new Date();
    // Built from the local date: months count from zero, hence the added one, and both parts are
    // padded, so the ninth of March ends in `0309`.
    const stamp = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
    const workbook = downloaded(ownerRun, `账号数据统计_${stamp}_${stamp}.xlsx`);
    await ownerRun.app.waitFor(() => existsSync(workbook), 'the workbook');
    const book = new ExcelJS.Workbook();
    // The file can exist before it is completely written. Loading a partial workbook throws, and
    // the `false` makes the wait try again.
    await ownerRun.app.waitFor(async () => {
      try {
        const bytes = readFileSync(workbook);
        // A `Buffer` may be a view into a larger block of memory, so only its own range of bytes
        // is handed to the loader.
        await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
        return true;
      } catch {
        return false;
      }
    }, 'a whole workbook');
    const sheet = book.getWorksheet('账号数据统计')!;
    // ExcelJS numbers cells from 1 and leaves index 0 empty, so `slice(1, 4)` is the first three
    // columns. The account id is expected as text, not as a number.
    expect((sheet.getRow(2).values as unknown[]).slice(1, 4)).toEqual(['1', String(staff.accountId), staff.nickName]);

    // A renewal with the pay password: the balance down by the price, the expiry later.
    const before = (await sandbox.requestAs(owner.uid, ApiPath.getEnterpriseOwner, {})) as {
      data: { entExpireTime: number };
    };
    // Balance and expiry are taken before the first attempt, so that the checks can compare
    // differences.
    const balance = sandbox.balanceOf(owner.uid);
    await click(ownerRun, main, '[data-action=renew]', 'the renewal link');
    await click(ownerRun, main, '[data-field=agree]', 'the agreement box');
    // Goes from the order button to the confirmed password. Both buttons are awaited in their
    // enabled state, and the whole path is walked again for the second attempt because the wrong
    // password ends the first.
    const payWith = async (digits: string) => {
      await click(ownerRun, main, '[data-level=ENT_LEVEL_2] [data-action=order]:not([disabled])', 'the renewal button');
      await ownerRun.app.waitFor(() => exists(ownerRun, main, '[data-field=pay-password]'), 'the password dialog');
      await fillIn(ownerRun, main, '[data-field=pay-password]', digits);
      await click(
        ownerRun,
        main,
        '[data-dialog=PasswordModal] [data-action=confirm]:not([disabled])',
        'the confirm button',
      );
    };
    // A wrong pay password: the service's words in the box, and nothing paid.
    await payWith('000000');
    // Only the end of the message is compared, which leaves its beginning free.
    await ownerRun.app.waitFor(
      async () => (await textOf(ownerRun, main, '.el-message-box__message')).endsWith('若忘记请到手机端修改'),
      'the wrong-password box',
    );
    expect(sandbox.balanceOf(owner.uid)).toBe(balance);
    // The renewal button is clicked again once the box no longer lies over it.
    await click(ownerRun, main, '.el-message-box__btns .el-button', "the box's 确定");
    await payWith(PAY_PASSWORD);
    await ownerRun.app.waitFor(
      async () => (await toasts(ownerRun)).includes('续费成功，权益已生效'),
      'the renewal toast',
    );
    expect(sandbox.balanceOf(owner.uid)).toBe(balance - level2!.price);
    const after = (await sandbox.requestAs(owner.uid, ApiPath.getEnterpriseOwner, {})) as {
      data: { entExpireTime: number };
    };
    // The time must be added to the old expiry, which still lies ten days ahead, not counted from
    // now. A 30-day entry would have to give a difference of exactly 2,592,000 seconds.
    expect(after.data.entExpireTime - before.data.entExpireTime).toBe(level2!.days * DAY);

    // The introduction as a PDF.
    await click(ownerRun, main, '[data-action=rights]', '查看权益');
    await click(ownerRun, main, '[data-dialog=FeatureLaunchModal] [data-action=download]', 'the download action');
    const pdf = downloaded(ownerRun, 'Velbrook企服说明.pdf');
    // `%%EOF` stands at the end of a PDF, so finding it means that the file is written to its end
    // and does not merely exist.
    await ownerRun.app.waitFor(() => existsSync(pdf) && readFileSync(pdf).includes('%%EOF'), 'the PDF');
    // Reading as `latin1` turns each byte into one character, so the pattern can run over binary
    // content. The `\b` keeps `/Type /Pages`, the page tree, from being counted as a page.
    expect(readFileSync(pdf, 'latin1').match(/\/Type \/Page\b/g)).toHaveLength(1);

    // The staff member unbinds in the history; the owner's list follows.
    await click(staffRun, staffRun.main, '[data-action=history]', 'the history picture');
    await click(staffRun, staffRun.main, '[data-dialog=HistoryModal] [data-action=unbind]', 'the unbind button');
    await staffRun.app.waitFor(
      () => exists(staffRun, staffRun.main, '[data-dialog=HistoryModal] [data-role=dissolved]'),
      'the dissolved binding',
    );
    // Leaves the workbench and enters it again, as before the activation, so that its list is
    // built without the dissolved binding.
    await go(ownerRun, '/home/chat/defaultPage');
    await go(ownerRun, '/home/workbench');
    await ownerRun.app.waitFor(
      async () => (await textOf(ownerRun, main, '[data-screen=StaffTable] .staff-table__empty')) === '暂无关联',
      'the emptied staff list',
    );
  });
});

/** "查看聊天记录" of the staff member's menu, and the staffs window it opens. */
async function openStaffs(owner: ClientRun, staff: TestAccount): Promise<PlatformWindow> {
  // Expects the owner's main window to be showing the workbench with this member's row, since it
  // does not wait for the row first.
  await run(owner).click(`[data-staff="${staff.uid}"]`, 'right');
  await owner.app.waitFor(() => exists(owner, owner.main, '.right-menu__row'), 'the staff menu');
  // Menu rows are told apart by their text, so the right one is found wherever it stands in the
  // menu.
  await inPage(
    owner,
    `[...document.querySelectorAll('.right-menu__row')].find((row) => row.textContent.includes('查看聊天记录')).click()`,
  );
  return owner.app.waitFor(() => owner.app.shell.registry.open('staffs'), 'the staffs window');
}

/**
 * Declared after the functions that use it, which works because they run only once the whole
 * module has been evaluated.
 */
const run = (client: ClientRun, window: PlatformWindow = client.main) => client.app.pageOf(window);

async function setUpOwner(sandbox: SandboxHandle, owner: TestAccount): Promise<void> {
  // The plan is already approved and has ten days left. `Date.now()` is in milliseconds, so it is
  // divided by 1000 and floored to get whole seconds.
  sandbox.setEnterprise(owner.uid, {
    level: 2,
    ownerStatus: 'ENT_OWNER_OK',
    auditStatus: 'ENT_AUDIT_OK',
    expireAt: Math.floor(Date.now() / 1000) + 10 * DAY,
  });
  // The balance has to cover the price of the renewal, and the password set here is the one the
  // test types.
  await sandbox.setWallet(owner.uid, { balance: 100_000, certified: true, payPassword: PAY_PASSWORD });
}
