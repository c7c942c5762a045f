/*
 * Drives the statistics panels in a real browser against a shell whose API answers the tests set.
 * Each test installs the shell, registers its answers, mounts one component, then clicks and polls
 * the DOM until the expected text appears, and reads back the requests or commands the shell
 * recorded. Answers held back with later() let a test look at the screen while a request is still
 * open, or deliver replies out of order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { h, ref } from 'vue';
import { ApiPath } from '../../core/api/api-path';
import { ok, type Envelope } from '../../test-support/stores-test-shell';
import type { StaffRecord } from '../../../shared/api/enterprise-records';
import {
  installWorkbenchShell,
  mountWorkbenchScreen,
  PAYING_OWNER,
  toastTexts,
  unmountWorkbenchScreen,
} from '../test-support/workbench-screens';
import { workbenchState } from '../state/use-workbench';
import { datesRange, presetRange } from './ranges';
import TotalStatic from './TotalStatic.vue';
import AccountStatic from './AccountStatic.vue';
import StaffModal from './StaffModal.vue';

// The selectors mostly search the whole document, so a screen left mounted would be matched by the
// next test.
afterEach(unmountWorkbenchScreen);

/** An answer the test gives when it likes. */
function later() {
  // The no-op satisfies the type checker; the promise runs its executor at once, so the real
  // resolve is in place before later() returns.
  let give: (envelope: Envelope) => void = () => undefined;
  const answer = new Promise<Envelope>((resolve) => (give = resolve));
  return { answer, give };
}

/**
 * Gives an empty list when nothing matches, so it can be polled before the elements exist.
 */
const texts = (selector: string, root: ParentNode = document): string[] =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent?.trim() ?? '');

/** The server's saved order: kinds 3, 1, 2 under the owner's own labels. */
const SAVED_ORDER = [
  { kind: 3, value: '发出' },
  { kind: 1, value: '对话' },
  { kind: 2, value: '有效' },
];

describe('the order popover of the statistics cards', () => {
  it('drags, restores the kind order, and saves it before the cards take it', async () => {
    const shell = installWorkbenchShell();
    shell.answer(ApiPath.getSummary, ok({ items: [{ kind: 1, value: 4 }] }));
    shell.answer(ApiPath.getSummaryFieldSorts, ok({ items: SAVED_ORDER }));
    const save = later();
    // The save reply is held back so that the cards can be read between the request and its
    // answer.
    shell.answer(ApiPath.updateSummaryFieldSort, () => save.answer);
    await mountWorkbenchScreen(() => h(TotalStatic, { userId: null }));
    // The workbench page's fresh enterprise information loads the panel.
    workbenchState.enterpriseInfo = { ...PAYING_OWNER };
    const cards = () => texts('[data-role=cards] .total-static__card-label');
    await expect.poll(cards).toEqual(['发出', '对话', '有效']);

    document.querySelector<HTMLElement>('[data-action=sort]')!.click();
    // Each entry's text includes its drag handle, which is stripped to leave the label.
    const entries = () => texts('[data-role=sort] li').map((entry) => entry.replace('⋮⋮', ''));
    await expect.poll(entries).toEqual(['发出', '对话', '有效']);
    expect(texts('[data-role=sort] h4, [data-role=sort] p')).toEqual(['排序调整', '*拖动字段调整顺序']);
    // Looks the entry up afresh on each call, because a reorder can change which element stands at
    // an index.
    const entry = (index: number) => document.querySelectorAll<HTMLElement>('[data-role=sort] li')[index]!;
    // Dragged over the second entry to the third, the first entry moves to the end.
    await userEvent.dragAndDrop(entry(0), entry(2));
    await expect.poll(entries).toEqual(['对话', '有效', '发出']);
    // Dragging changes the popover's own list; the cards keep the saved order.
    expect(cards()).toEqual(['发出', '对话', '有效']);

    const button = (text: string) =>
      [...document.querySelectorAll<HTMLElement>('[data-role=sort] button')].find(
        (b) => b.textContent?.trim() === text,
      )!;
    button('恢复默认').click();
    // The default order is by kind, 1, 2, 3, which under the owner's labels reads 对话, 有效, 发出.
    await expect.poll(entries).toEqual(['对话', '有效', '发出']);
    button('保存').click();
    // The order is sent as the kinds joined by commas, without the labels.
    await expect.poll(() => shell.requestsTo(ApiPath.updateSummaryFieldSort)).toEqual([{ fields: '1,2,3' }]);
    // The request is out but unanswered, so the cards must still show the old order.
    expect(cards()).toEqual(['发出', '对话', '有效']);
    save.give(ok({}));
    await expect.poll(cards).toEqual(['对话', '有效', '发出']);
    // A popover removed from the DOM and one merely hidden both count as closed.
    await expect.poll(() => document.querySelector('[data-role=sort]')?.checkVisibility() ?? false).toBe(false);
  });
});

describe('the per-staff table', () => {
  // One staff member as the server sends it, with the counts given as [kind, value] pairs in the
  // order the columns should follow.
  const row = (account: string, kinds: [number, number][]) => ({
    account,
    nickname: `员工${account}`,
    items: kinds.map(([kind, value]) => ({ kind, value })),
  });

  it('loads page 1 when its tab is shown, each page by the pager, and page 1 again for a new size', async () => {
    const shell = installWorkbenchShell();
    // Held answers by "page/pageSize". Asking for the same page again replaces its entry, which is
    // how page 2 can be answered twice below.
    const answers = new Map<string, ReturnType<typeof later>>();
    shell.answer(ApiPath.getStaffSummary, (params) => {
      const key = `${String(params.page)}/${String(params.pageSize)}`;
      const next = later();
      answers.set(key, next);
      return next.answer;
    });
    const tab = ref(0);
    await mountWorkbenchScreen(() => h(AccountStatic, { activeIndex: tab.value }));
    const asked = () => shell.requestsTo(ApiPath.getStaffSummary);
    // With tab 0 active the table is mounted but must not have asked for anything yet.
    expect(asked()).toEqual([]);
    // The Swedish locale writes dates as YYYY-MM-DD, the form datesRange takes, and the day is
    // that of the computer's own clock.
    const today = new Date().toLocaleDateString('sv-SE');
    tab.value = 1;
    await expect.poll(asked).toEqual([{ ...datesRange(today, today), page: 1, pageSize: 100 }]);
    // The columns follow the first row's kinds, in its order; the number counts from 1.
    answers.get('1/100')!.give(
      ok({
        count: 250,
        items: [
          row('801', [
            [3, 9],
            [1, 2],
          ]),
          row('802', [[3, 1]]),
        ],
      }),
    );
    const header = () => texts('.el-table__header th .cell');
    const body = () =>
      [...document.querySelectorAll('.el-table__body tr.el-table__row')].map((tr) => texts('td .cell', tr));
    await expect.poll(header).toEqual(['序号', 'Velbrook号', '昵称', '发送消息数', '对话数']);
    // Member 802 has no count of kind 1, so that cell is empty rather than 0.
    expect(body()).toEqual([
      ['1', '801', '员工801', '9', '2'],
      ['2', '802', '员工802', '1', ''],
    ]);
    expect(texts('.el-pagination__total')).toEqual(['共 250 条']);

    // Page 2 asked, then page 3 before page 2 came back: only page 3's rows show.
    const pageButton = (n: number) =>
      [...document.querySelectorAll<HTMLElement>('.el-pager li')].find((li) => li.textContent?.trim() === String(n))!;
    pageButton(2).click();
    await expect.poll(() => answers.has('2/100')).toBe(true);
    pageButton(3).click();
    await expect.poll(() => answers.has('3/100')).toBe(true);
    answers.get('3/100')!.give(
      ok({
        count: 250,
        items: [
          row('803', [
            [3, 5],
            [1, 5],
          ]),
        ],
      }),
    );
    // The row number restarts on each page: the first row of page 3 is 1, not 201.
    await expect.poll(body).toEqual([['1', '803', '员工803', '5', '5']]);
    // This late reply belongs to a page no longer wanted. Its member 899 must not show up in the
    // rows checked below.
    answers.get('2/100')!.give(ok({ count: 250, items: [row('899', [[3, 0]])] }));
    // A failed page keeps the rows it would have replaced.
    document.querySelector<HTMLElement>('.btn-prev')!.click();
    // Pages 1, 2 and 3 were asked before; the fourth request is page 2 again, and its new entry is
    // the one that gets the failure.
    await expect.poll(() => asked().length).toBe(4);
    answers.get('2/100')!.give({ code: 1, msg: '查询失败' });
    await expect.poll(toastTexts).toContain('查询失败');
    expect(body()).toEqual([['1', '803', '员工803', '5', '5']]);

    document.querySelector<HTMLElement>('.el-pagination__sizes .el-select__wrapper')!.click();
    // Searched in the whole document because Element Plus puts the option list outside the select;
    // undefined until the list is there.
    const sizeChoice = () =>
      [...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].find(
        (item) => item.textContent?.trim() === '200条/页',
      );
    await expect.poll(sizeChoice).toBeDefined();
    sizeChoice()!.click();
    // Compares the page and size and leaves the dates aside. Staying on page 3 would be wrong
    // here, since 250 rows at 200 a page fill two pages.
    await expect.poll(() => asked().at(-1)).toMatchObject({ page: 1, pageSize: 200 });
    // An empty page keeps the columns it had.
    answers.get('1/200')!.give(ok({ count: 0, items: [] }));
    await expect.poll(body).toEqual([]);
    // tableOf returns null columns for an empty page, and the table then leaves its header as it
    // was.
    expect(header()).toEqual(['序号', 'Velbrook号', '昵称', '发送消息数', '对话数']);
  });
});

describe('the staff dialog', () => {
  const STAFF: StaffRecord = {
    uid: 7001,
    account: '90017001',
    nickname: '小王',
    avatar: '',
    level: 0,
    isPretty: false,
    staffStatus: 'ENT_STAFF_OK',
    bindAt: 1_767_225_600, // 2026-01-01 08:00:00 in UTC+8
    oid: 5,
  };

  // Mounts the dialog already open, with `shown` playing the parent's v-model so that a close can
  // be seen. It does not wait for the dialog to render, so callers poll for it first.
  async function openStaff(staff: StaffRecord, lastChatAt: string) {
    const shell = installWorkbenchShell();
    shell.answer(ApiPath.getSummary, ok({ items: [{ kind: 3, value: 6 }], friendNum: 12, lastChatAt }));
    shell.answer(ApiPath.getSummaryFieldSorts, ok({ items: SAVED_ORDER }));
    const shown = ref(true);
    await mountWorkbenchScreen(() =>
      h(StaffModal, {
        visible: shown.value,
        'onUpdate:visible': (next: boolean) => (shown.value = next),
        staffInfo: staff,
      }),
    );
    return { shell, shown, dialog: () => document.querySelector<HTMLElement>('[data-dialog=staffModal]')! };
  }

  // The time arrives as a string of seconds, and '0' means no chat yet. 1767229200 is 3,600
  // seconds after the member's bindAt, hence 09:00 instead of 08:00.
  it.each([
    { lastChatAt: '0', shown: '最近发言时间: 无' },
    { lastChatAt: '1767229200', shown: '最近发言时间: 2026-01-01 09:00:00' },
  ])("shows the staff member and today's counts of that member ($shown)", async ({ lastChatAt, shown }) => {
    const staff = await openStaff(STAFF, lastChatAt);
    await expect
      .poll(() => staff.dialog()?.querySelector('[data-role=friends]')?.textContent?.trim())
      .toBe('好友数: 12');
    expect(staff.dialog().querySelector('[data-role=last-chat]')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(shown);
    expect(staff.dialog().textContent).toContain('关联时间: 2026-01-01 08:00:00');
    expect(staff.dialog().textContent).toContain('Velbrook号: 90017001');
    // Preset 0 gives the whole UTC+8 day, so the moment at which the test computes it need not
    // match the component's to the millisecond.
    expect(staff.shell.requestsTo(ApiPath.getSummary)).toEqual([{ ...presetRange(0, Date.now()), uid: 7001 }]);
    // The saved order is 3, 1, 2 and the summary holds just kind 3, so the other two cards count
    // 0.
    await expect.poll(() => texts('[data-dialog=staffModal] .total-static__total .count-to')).toEqual(['6', '0', '0']);
    // The staff view has no order popover and no refresh picture of its own.
    expect(staff.dialog().querySelector('[data-action=sort]')).toBeNull();

    staff.dialog().querySelector<HTMLElement>('[data-action=refresh]')!.click();
    await expect.poll(() => staff.shell.requestsTo(ApiPath.getSummary)).toHaveLength(2);
    staff.dialog().querySelector<HTMLElement>('[data-action=close]')!.click();
    // The dialog asks to be closed through update:visible; the parent's ref is what changes.
    await expect.poll(() => staff.shown.value).toBe(false);
  });

  it('lies whole inside the main window, 640 by 550 px and centred', async () => {
    // The size fixes the expected position: (960 - 640) / 2 is 160 from the left and (640 - 550) /
    // 2 is 45 from the top.
    await page.viewport(960, 640);
    const staff = await openStaff(STAFF, '0');
    await expect.poll(() => staff.dialog()).not.toBeNull();
    // Measures afresh on each poll, since the box keeps changing while the dialog animates.
    const box = () => {
      const { left, top, width, height } = document.querySelector('.staff-modal.el-dialog')!.getBoundingClientRect();
      return { left, top, width, height };
    };
    // Once its opening animation has ended.
    await expect.poll(box).toEqual({ left: (960 - 640) / 2, top: (640 - 550) / 2, width: 640, height: 550 });
  });

  it('opens the chat records of an active member only', async () => {
    const waiting = await openStaff({ ...STAFF, staffStatus: 'ENT_STAFF_ACTIVATING' }, '0');
    await expect.poll(() => waiting.dialog()).not.toBeNull();
    waiting.dialog().querySelector<HTMLElement>('[data-action=chats]')!.click();
    await expect.poll(toastTexts).toEqual(['该员工尚未激活，无法查看聊天记录']);
    // The refusal is a toast alone; no window command may go out.
    expect(waiting.shell.commands).toEqual([]);
    // The first dialog has to go before the second opens, because dialog() takes the first match
    // in the document.
    unmountWorkbenchScreen();

    const active = await openStaff(STAFF, '0');
    await expect.poll(() => active.dialog()).not.toBeNull();
    active.dialog().querySelector<HTMLElement>('[data-action=chats]')!.click();
    // Order matters in this comparison: the window is opened first, then sent its message. The
    // member's uid travels in both, as the route's sender and as the message's uid.
    expect(active.shell.commands).toEqual([
      {
        type: 'OPEN_CALL_WINDOW',
        params: {
          id: 'staffs',
          route: '/staffs',
          content: { cmd: 'route', routeName: 'Staffs', query: { sender: 7001 } },
        },
      },
      { type: 'WINDOW_SEND_MSG', params: { type: 'staffs', content: { cmd: 'uid', uid: 7001 } } },
    ]);
  });
});
