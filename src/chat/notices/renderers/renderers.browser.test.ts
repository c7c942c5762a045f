/*
 * Mounts the notice renderers in a real browser and compares the text of their paragraphs, in
 * order, with what a reader should see. The table-driven part wraps a body record in a message
 * under the field its renderer reads, mounts the card and collects its lines. Status colours, the
 * details of format 24 and loading by format have cases of their own, since they need computed
 * styles, a stubbed reply or the loader's caches. Tests share `shell` and `apps`: the shell has to
 * be installed before a mount, and mounted apps are torn down after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { partialMessage } from '../../../test-support/im-message';
import { createApp, nextTick, type App, type Component } from 'vue';
import { installTestShell, ok, settle, type TestShell } from '../../../test-support/stores-test-shell';
import { ApiPath } from '../../../core/api/api-path';
import type { NoticeItem } from '../notice-item';
import { loadNoticeRenderers, noticeRenderer } from '.';
import Type17 from './Type17.vue';
import Type19 from './Type19.vue';
import Type20 from './Type20.vue';
import Type21 from './Type21.vue';
import Type22 from './Type22.vue';
import Type23 from './Type23.vue';
import Type24 from './Type24.vue';
import Type33 from './Type33.vue';
import Type36 from './Type36.vue';
import Type37 from './Type37.vue';
import Type38 from './Type38.vue';

// 2024-03-01 10:00:00 in the users' zone (UTC+8), as the schema runtime hands times over.
const AT = { seconds: 1709258400, nanos: 0 };
/**
 * 1709258400 is 02:00:00 UTC on that day, so this literal matches only when the formatter works in
 * UTC+8.
 */
const AT_TEXT = '2024-03-01 10:00:00';
/**
 * One day (86,400 seconds) after `AT`, with the seconds as a low/high pair instead of a plain
 * number, so cases using it also cover 64-bit values in split form.
 */
const LATER = { seconds: { low: 1709258400 + 86_400, high: 0 }, nanos: 0 };
const LATER_TEXT = '2024-03-02 10:00:00';

let shell: TestShell;
const apps: App[] = [];

beforeEach(() => {
  shell = installTestShell();
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its apps, so the next test cannot
  // unmount them a second time. Unmounting comes first, while the hosts are still in the document.
  for (const app of apps.splice(0)) app.unmount();
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

/**
 * The message's own time is 0, so a date in the expected lines has to come from the content.
 */
const item = (content: Record<string, unknown>): NoticeItem => ({
  ...partialMessage({ idClient: 'n1', time: 0, type: 'custom', content }),
});

/**
 * The host goes into the document because computed styles are empty for detached elements, and
 * pinia is installed before mounting so that stores are available during setup.
 */
function mount(component: Component, content: Record<string, unknown>): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp(component, { item: item(content) });
  app.use(shell.pinia);
  app.mount(host);
  apps.push(app);
  return host;
}

/** The card's lines as a reader sees them, label and value joined by one blank. */
const lines = (host: HTMLElement): string[] =>
  [...host.querySelectorAll('p')].map((line) => (line.textContent ?? '').replace(/\s+/g, ' ').trim());

type Row = [string, Record<string, unknown>, string[]];

// Each entry gives the name, the component, the content field that holds its body, and the rows.
// Amounts are in cents, but the cards differ in form: 9900 reads 99.00元 in Type23, while 1250
// reads 12.5 元 in Type20, without padding. Levels 1 to 3 read VIP1 to VIP3, and levels 4 and 5
// share one name.
describe.each<[string, Component, string, Row[]]>([
  [
    'Type17',
    Type17,
    'simpleNotice',
    [
      [
        'a password change',
        { type: 17, account: '13800000001', nickname: '小林', issueAt: AT },
        [
          '支付密码修改通知',
          '账号： 13800000001',
          '昵称： 小林',
          `修改时间： ${AT_TEXT}`,
          '当前状态： 支付密码修改成功',
        ],
      ],
      ['a kind without a name', { type: 55, account: 'a' }, ['', '账号： a', '昵称：', '修改时间：', '当前状态：']],
    ],
  ],
  [
    'Type19',
    Type19,
    'freezeUpdateNotice',
    [
      [
        'frozen',
        { isFreeze: true, issueAt: AT, reason: '异常登录' },
        ['该钱包账户异常，已开启保护模式', `异常时间： ${AT_TEXT}`, '异常原因： 异常登录'],
      ],
      [
        'thawed',
        { isFreeze: false, issueAt: AT, reason: '已恢复' },
        ['已恢复', '钱包状态： 已解冻，可正常使用', `解禁时间： ${AT_TEXT}`],
      ],
    ],
  ],
  [
    'Type21',
    Type21,
    'userUnbanNotice',
    [
      [
        'an unban',
        { type: 19, reason: '解封', banDays: 3, issueAt: AT },
        ['解封', '封禁时长： 3 天', '账号状态： 已解禁，可正常使用', `解禁时间： ${AT_TEXT}`],
      ],
      [
        'an unban without its days',
        { type: 19, reason: '解封' },
        ['解封', '封禁时长： 0 天', '账号状态： 已解禁，可正常使用', '解禁时间：'],
      ],
      [
        'an unbinding in review',
        { type: 47, title: '解绑', reason: '用户申请', state: 3, issueAt: AT },
        ['解绑', `解绑时间： ${AT_TEXT}`, '解绑原因： 用户申请', '当前状态： 申请中/审核中/绑定中'],
      ],
      [
        'an unbinding of an unknown state',
        { type: 47, title: '解绑', state: 9 },
        ['解绑', '解绑时间：', '解绑原因：', '当前状态：'],
      ],
    ],
  ],
  [
    'Type22',
    Type22,
    'walletEntryAccountAuditNotice',
    [
      [
        'an approved account',
        { title: '审核', payType: 2, accountNo: '138****', type: 21 },
        ['审核', `提交时间： ${AT_TEXT}`, '支付宝账号： 138****', '当前状态： 审核通过'],
      ],
      [
        'a bank card under review',
        { title: '审核', payType: 3, type: 20 },
        ['审核', `提交时间： ${AT_TEXT}`, '银行卡账号：', '当前状态： 正在审核'],
      ],
    ],
  ],
  [
    'Type23',
    Type23,
    'vipNotice',
    [
      [
        'an opening',
        { type: 24, title: '开通', createdAt: AT, level: 3, payAmount: 9900, expiredAt: LATER },
        ['开通', `开通时间： ${AT_TEXT}`, '会员等级： VIP3', '支付金额： 99.00元', `有效期至： ${LATER_TEXT}`],
      ],
      [
        'a renewal',
        { type: 27, title: '续费', createdAt: AT, level: 5, payAmount: { low: 990, high: 0 }, expiredAt: LATER },
        ['续费', `续费时间： ${AT_TEXT}`, '会员等级： 至尊会员', '支付金额： 9.90元', `有效期至： ${LATER_TEXT}`],
      ],
      [
        'an upgrade',
        { type: 28, title: '升级', createdAt: AT, level: 4, payAmount: 100, expiredAt: LATER },
        ['升级', `升级时间： ${AT_TEXT}`, '会员等级： 至尊会员', '支付金额： 1.00元', `有效期至： ${LATER_TEXT}`],
      ],
      [
        'an expiry',
        { type: 26, title: '到期', createdAt: AT, level: 2, expiredAt: AT },
        ['到期', `开通时间： ${AT_TEXT}`, '会员等级： VIP2', `有效期至： ${AT_TEXT}`],
      ],
      [
        'an expiring one',
        { type: 25, title: '将到期', level: 1 },
        ['将到期', '开通时间：', '会员等级： VIP1', '有效期至：'],
      ],
      [
        'another kind',
        { type: 30, title: '其他', level: 1, payAmount: 1 },
        ['其他', '会员等级： VIP1', '支付金额： 0.01元', '有效期至：'],
      ],
    ],
  ],
  [
    'Type33',
    Type33,
    'walletAccountWithdrawBindNotice',
    [
      [
        'in review',
        { title: '绑定', issueAt: AT, accountCode: '6222', accountStatus: 3 },
        ['绑定', `提交时间： ${AT_TEXT}`, '提交卡号： 6222', '当前状态： 审核中'],
      ],
      ['bound', { title: '绑定', accountStatus: 1 }, ['绑定', '提交时间：', '提交卡号：', '当前状态： 成功']],
    ],
  ],
  [
    'Type36',
    Type36,
    'entNotice',
    [
      [
        'a refused account review',
        { remark: '审核', status: '已驳回', type: 53, issueAt: AT, amount: 99900 },
        ['审核', `提交时间： ${AT_TEXT}`, '支付金额： 999.00 元', '当前状态： 已驳回'],
      ],
      [
        'an expiry',
        { remark: '到期', status: '即将到期', type: 51, issueAt: AT },
        ['到期', `到期时间： ${AT_TEXT}`, '即将到期'],
      ],
      [
        'a binding ended, whatever its kind',
        { remark: '解绑', status: '已解除绑定', type: 53 },
        ['解绑', '解除时间：', '支付金额： 0.00 元', '当前状态： 已解除绑定'],
      ],
      [
        'an agreed binding',
        { remark: '绑定', status: '已同意', type: 54, issueAt: AT },
        ['绑定', `更新时间： ${AT_TEXT}`, '当前状态： 已同意'],
      ],
      ['an application', { remark: '申请', status: '待处理', type: 54 }, ['申请', '申请时间：', '当前状态： 待处理']],
    ],
  ],
  [
    'Type37',
    Type37,
    'userMuteNotice',
    [
      [
        'a mute',
        { type: 55, reason: '违规', muteTime: '1天', expiredAt: AT },
        ['违规', '禁言时长： 1天', `解禁时间： ${AT_TEXT}`],
      ],
      ['another kind', { type: 56, reason: '违规' }, []],
    ],
  ],
  [
    'Type38',
    Type38,
    'userUnmuteNotice',
    [
      ['an unmute', { type: 56, reason: '解除', expiredAt: AT }, ['解除', '账号状态： 正常', `解禁时间： ${AT_TEXT}`]],
      ['another kind', { type: 55, reason: '解除' }, []],
    ],
  ],
  [
    'Type20',
    Type20,
    'amountUpdateNotice',
    [
      [
        'a refund of 12.5 yuan',
        { tradeType: 20, amount: 1250, tradeTypeDesc: '商城退款', tradeStatusDesc: '已退回', issueAt: AT },
        ['支付金额： 12.5 元', '退回金额： 12.5 元', '交易类型： 商城退款', `退回时间： ${AT_TEXT}`, '备注： 已退回'],
      ],
      [
        'a refund of 1 cent',
        { tradeType: 20, amount: { low: 1, high: 0 } },
        ['支付金额： 0.01 元', '退回金额： 0.01 元', '交易类型：', '退回时间：', '备注：'],
      ],
      [
        'a refund without amount',
        { tradeType: 20 },
        ['支付金额： 0 元', '退回金额： 0 元', '交易类型：', '退回时间：', '备注：'],
      ],
    ],
  ],
])('%s', (_name, component, field, rows) => {
  // The `createdAt` beside the body matters: the Type22 rows have no time in their body and still
  // expect `AT_TEXT`. The comparison covers order and count, so an extra paragraph fails, and an
  // empty list means that no paragraph is drawn.
  it.each(rows)('%s', (_case, body, expected) => {
    const host = mount(component, { msgFormat: 0, createdAt: AT, [field]: body });
    expect(lines(host)).toEqual(expected);
  });

  it('draws nothing without its body', () => {
    const host = mount(component, { msgFormat: 0, createdAt: AT });
    expect(host.textContent).toBe('');
  });
});

// The same status can change colour with the kind: 已同意 has no tone for kind 53 but is green for
// 54, and 已驳回 is red for 53 but plain for 54.
describe('Type36 status colours', () => {
  it.each<[string, number, string]>([
    ['已通过', 53, 'green'],
    ['已续费', 53, 'green'],
    ['已驳回', 53, 'red'],
    ['已同意', 53, ''],
    ['已同意', 54, 'green'],
    ['已拒绝', 54, 'red'],
    ['已驳回', 54, ''],
    ['即将到期', 51, ''],
  ])('%s of kind %i', (status, type, tone) => {
    const host = mount(Type36, { entNotice: { remark: 'r', status, type } });
    // The status is the last value drawn, after the time and, for kind 53, the amount. Kind 51 has
    // no status label, but its text carries the same class.
    const value = [...host.querySelectorAll('.notice-line__value')].at(-1)!;
    expect(value.textContent).toBe(status);
    // The whole class string is compared, so a leftover or additional tone class fails too.
    expect(value.className).toBe(tone === '' ? 'notice-line__value' : `notice-line__value notice-line__value--${tone}`);
    // Checks that the tone class reaches a style rule, which the class name alone would not show.
    // Plain statuses are checked by class only.
    if (tone !== '')
      expect(getComputedStyle(value).color).toBe(tone === 'green' ? 'rgb(26, 173, 25)' : 'rgb(230, 67, 64)');
  });
});

describe('Type24', () => {
  // `source` is the order number that the card later sends as `oid`, and 1200 cents give the
  // 12.00元 of the heading.
  const notice = {
    msgFormat: 24,
    createdAt: AT,
    prettyNumberNotice: { title: '靓号', payAmount: 1200, source: 'PN1' },
  };
  const heading = ['靓号', `购买时间： ${AT_TEXT}`, '支付金额： 12.00元'];

  // The reply has to arrive before Vue can draw it, hence `settle` first and one more tick after.
  // Without the button the click throws, which fails the test.
  async function clickDetails(host: HTMLElement): Promise<void> {
    host.querySelector<HTMLButtonElement>('.notice-card__more-button')!.click();
    await settle();
    await nextTick();
  }

  // The answer is registered before the click that sends the request. Comparing the whole request
  // list shows that exactly one was sent and that none carried another order number.
  it('shows three lines and "查看详情" until asked, then the order, once', async () => {
    shell.answer(
      ApiPath.prettyNumberNotifyInfo,
      ok({
        oid: 'PN1',
        payType: 'PT_ALIPAY',
        pnType: 'PNT_PERSONAL',
        pnCategoryName: '精品池',
        prettyNumber: '888888',
      }),
    );
    const host = mount(Type24, notice);
    expect(lines(host)).toEqual(heading);
    expect(host.querySelector('.notice-card__more-button')?.textContent).toBe('查看详情');
    await clickDetails(host);
    expect(shell.requestsTo(ApiPath.prettyNumberNotifyInfo)).toEqual([{ oid: 'PN1' }]);
    expect(lines(host)).toEqual([
      ...heading,
      '靓号类型： 个人靓号类型',
      '靓号号码： 888888',
      '靓号池： 精品池',
      '订单号： PN1',
      '支付方式： 支付宝',
    ]);
    // With the button gone, the reader has no way to request the order a second time.
    expect(host.querySelector('.notice-card__more-button')).toBeNull();
  });

  // A reply without a number shows 未选择, whereas a failed request leaves that value blank along
  // with the other four. In both cases the five labels still appear, and names outside the tables
  // show nothing.
  it.each<[string, ReturnType<typeof ok> | { code: number; msg: string }, string[]]>([
    [
      'a reply without a number, with names the tables lack',
      ok({ oid: 'PN1', payType: 'PT_NONE', pnType: 'PNT_NONE' }),
      ['靓号类型：', '靓号号码： 未选择', '靓号池：', '订单号： PN1', '支付方式：'],
    ],
    [
      'a failed request',
      { code: 500, msg: '订单不存在' },
      ['靓号类型：', '靓号号码：', '靓号池：', '订单号：', '支付方式：'],
    ],
  ])('%s', async (_case, reply, details) => {
    // The cast lets a failure, which has a code and message but no data, pass where a successful
    // reply is typed.
    shell.answer(ApiPath.prettyNumberNotifyInfo, reply as ReturnType<typeof ok>);
    const host = mount(Type24, notice);
    await clickDetails(host);
    expect(lines(host)).toEqual([...heading, ...details]);
  });
});

describe('renderers by format', () => {
  it.each([17, 19, 20, 21, 22, 23, 24, 33, 36, 37, 38])(
    'format %i has its renderer, loaded on demand',
    async (code) => {
      // This has to run before the code is loaded: `loaded` belongs to the loader's module and
      // outlives a test, and once it holds the code the plain module comes back without
      // `__asyncLoader`. The static imports above do not fill it.
      const waiting = noticeRenderer(code) as { name?: string; __asyncLoader?: unknown };
      expect(waiting.__asyncLoader).toBeTypeOf('function');
      // The wrapper must be the same object on each call, because Vue treats a new one as a
      // different component and would mount the card again.
      expect(noticeRenderer(code)).toBe(waiting);
      // The repeated code is collapsed by a `Set` before loading. Afterwards the module itself is
      // returned, recognised by its `name` option.
      await loadNoticeRenderers([code, code]);
      expect((noticeRenderer(code) as { name?: string }).name).toBe(`Type${code}`);
    },
  );

  // Covers gaps in the table and codes on either side of its range. `NaN` is what `codeOf` yields
  // for a value that is not a number, and it finds no loader either.
  it.each([0, 18, 25, 35, 39, Number.NaN])('format %s has none', (code) => {
    expect(noticeRenderer(code)).toBeNull();
  });
});
