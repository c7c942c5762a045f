/*
 * Covers the two pages that list applications, friends' and groups', together with the date,
 * expiry and status functions they rest on. The functions are called directly with fixed ages and
 * entries. The pages are mounted against a shell that answers the list request, then read through
 * the text they show and worked by pressing their buttons. An answer changes the entry in place
 * from the reply's state, so the tests wait for the new wording and then count the requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPath } from '../../core/api/api-path';
import { useAppStore } from '../../core/stores/app-store';
import { useNoticeStore } from '../../core/stores/notice-store';
import { installTestShell, ok, settle, type TestShell } from '../../test-support/stores-test-shell';
import { clearDialogsAfterEach, el, mountDialog, styleEachTest, texts } from '../test-support/dialog-harness';
import GroupNotices from '../groups/GroupNotices.vue';
import { groupApplyRight } from '../groups/group-apply-status';
import NewFriends from './NewFriends.vue';
import { useApplyNotice } from './apply-notice';
import { testUser } from '../../test-support/test-user';

const HOUR = 3600_000;
const year = new Date().getFullYear();
/**
 * Local noon of the day, with the month counted from 1. Noon keeps the ISO text on the same local
 * day when it is read back.
 */
const at = (month: number, day: number, y = year): string => new Date(y, month - 1, day, 12).toISOString();
let shell: TestShell;

clearDialogsAfterEach();
styleEachTest('.apply-page { height: 700px; }');

beforeEach(() => {
  shell = installTestShell();
  // The same account number as me in the group notices below; it decides which entries count as
  // the user's own.
  useAppStore().setUserInfo(testUser({ accountId: 800007 }));
  // The lists fill their page; the page gets a height of its own here.
});

describe('application dates and expiry', () => {
  // The limit itself is still valid, because isExpired compares with a plain greater-than: 360
  // hours is 1,296,000,000 ms, and one more hour is past it.
  it.each([
    [359, false],
    [360, false],
    [361, true],
  ])('an application %i hours old has expired: %s', (hours, expired) => {
    // One reading of the clock serves both arguments; two readings could push the 360-hour case
    // over the limit.
    const now = Date.now();
    expect(useApplyNotice().isExpired(now - hours * HOUR, now)).toBe(expired);
  });

  it('writes this year without the year, and other years with it', () => {
    const { getApplyDate } = useApplyNotice();
    // For this year the text starts with the year, and slicing off five characters removes the
    // four digits and the 年, leaving 3月5日. 2024 has to differ from the current year for its date
    // to stay whole.
    expect([getApplyDate(at(3, 5)), getApplyDate(at(12, 28, 2024))]).toEqual(['3月5日', '2024年12月28日']);
  });
});

describe('the friend applications page', () => {
  const BEN = { uid: 21, nimId: 2001, nickName: '本', avatar: '0' };
  // The order is part of the case: a day earlier stands between two entries of 5 March, and the
  // deleted entry 4 lies next to entry 3 on the same day.
  const list = [
    {
      flId: 1,
      user: BEN,
      direction: 'TO_ME',
      state: 'FRIENDLOG_STATE_PROCESSING',
      applyMsg: '我是本',
      addType: 'FRIEND_SRC_GROUP',
      groupName: '家长群',
      applyTime: at(3, 5),
    },
    {
      flId: 2,
      user: { ...BEN, uid: 22, nickName: '凯特' },
      direction: 'FROM_ME',
      state: 'FRIENDLOG_STATE_PROCESSING',
      applyTime: at(3, 4),
    },
    {
      flId: 3,
      user: { ...BEN, uid: 23, nickName: '丹' },
      direction: 'TO_ME',
      state: 'FRIENDLOG_STATE_REFUSE',
      applyTime: at(3, 5),
    },
    { flId: 4, user: { ...BEN, uid: 24 }, direction: 'TO_ME', state: 'FRIENDLOG_STATE_DELETE', applyTime: at(3, 5) },
    {
      flId: 5,
      user: { ...BEN, uid: 25, nickName: '伊' },
      direction: 'FROM_ME',
      state: 'FRIENDLOG_STATE_AGREE',
      applyTime: at(12, 28, 2024),
    },
  ];

  it('puts a date before each run of one day, leaves deleted ones out, and words each state', async () => {
    shell.answer(ApiPath.getFriendApplyList, ok({ list }));
    mountDialog(shell, NewFriends, {});
    // withDateRows compares each entry with the one before it and doesn't sort or gather, so 3月5日
    // heads two separate runs.
    await vi.waitFor(() =>
      expect(texts('.apply-page__date')).toEqual(['3月5日', '3月4日', '3月5日', '2024年12月28日']),
    );
    expect(texts('.friend-apply__name')).toEqual(['本', '凯特', '丹', '伊']);
    // The first text is two buttons read together, 拒绝 and 同意. The rest depend on direction as well
    // as state: agreed reads 对方已同意 when the user had applied.
    expect(texts('.friend-apply__answer')).toEqual(['拒绝同意', '等待验证', '已拒绝', '对方已同意']);
    expect(texts('.friend-apply__line').slice(0, 2)).toEqual(['附加信息：我是本', '来源：通过（家长群）群聊']);
  });

  it('answers once, with the nickname for a remark of blanks, and shows the new state', async () => {
    shell.answer(ApiPath.getFriendApplyList, ok({ list: [list[0]] }));
    // Holds the server's reply back: release is replaced once the request is made, and until it is
    // called the entry stays in its waiting state, where it can be checked.
    let release: () => void = () => undefined;
    shell.answer(
      ApiPath.dealFriendApply,
      () => new Promise((resolve) => (release = () => resolve(ok({ state: 'FRIENDLOG_STATE_AGREE' })))),
    );
    // Loading the new friend's profile fails here, and the entry must still turn to 已同意.
    shell.answer(ApiPath.getFriendInfo, { code: 1, msg: '失败' });
    mountDialog(shell, NewFriends, {});
    await vi.waitFor(() => expect(texts('.friend-apply__answer')).toEqual(['拒绝同意']));
    el('.friend-apply__agree').click();
    await settle();
    const remark = el<HTMLInputElement>('.agree-dialog input[name=remark]');
    expect(remark.value).toBe('本');
    // Blanks only, so the request below must carry the nickname 本 instead of the three spaces.
    remark.value = '   ';
    remark.dispatchEvent(new Event('input'));
    el('.agree-dialog__confirm').click();
    // Pressed twice while the reply is held back; one request in the list below shows that the
    // second press did nothing.
    el('.agree-dialog__confirm').click();
    await settle();
    // Checked before release(), since the reply would replace this wording at once.
    expect(texts('.friend-apply__answer')).toEqual(['处理中…']);
    release();
    await vi.waitFor(() => expect(texts('.friend-apply__answer')).toEqual(['已同意']));
    expect(shell.requestsTo(ApiPath.dealFriendApply)).toEqual([
      {
        flId: 1,
        state: 'FRIENDLOG_STATE_AGREE',
        nickName: '本',
        classId: 0,
        friendCircle: { notSeeMe: true, notSeeHim: true },
      },
    ]);
    // It closes with its leaving transition.
    await vi.waitFor(() => expect(document.querySelector('.agree-dialog')).toBeNull());
  });
});

describe('the group notices page', () => {
  const me = { accountId: 800007, nick: '艾米' };
  const ben = { accountId: 800021, nick: '本' };
  // One hour inside the 360-hour limit, and the next one an hour beyond it, so neither sits on the
  // edge while the tests run.
  const fresh = new Date(Date.now() - 359 * HOUR).toISOString();
  const old = new Date(Date.now() - 361 * HOUR).toISOString();
  // Age matters for the user's own application and for an invitation to the user, which turn into
  // 已过期. Someone else's application can still be answered after the limit, and a removal shows
  // nothing on the right.
  it.each([
    [
      'a removal',
      { groupApplyType: 'KICK_MEMBER', state: 'MEMBER_STATE_KICKED', applicant: ben },
      fresh,
      { kind: 'none' },
    ],
    [
      'my own application, young',
      { groupApplyType: 'APPLY', state: 'MEMBER_STATE_APPLIED', applicant: me },
      fresh,
      { kind: 'label', text: '等待审核' },
    ],
    [
      'my own application, old',
      { groupApplyType: 'APPLY', state: 'MEMBER_STATE_APPLIED', applicant: me },
      old,
      { kind: 'label', text: '已过期' },
    ],
    [
      "someone else's old application",
      { groupApplyType: 'APPLY', state: 'MEMBER_STATE_APPLIED', applicant: ben },
      old,
      { kind: 'answer', by: 'apply' },
    ],
    [
      'an invitation to me, young',
      { groupApplyType: 'INVITATION', state: 'MEMBER_STATE_INVITED', applicant: me, inviter: ben },
      fresh,
      { kind: 'answer', by: 'invited' },
    ],
    [
      'an invitation to me, old',
      { groupApplyType: 'INVITATION', state: 'MEMBER_STATE_INVITED', applicant: me, inviter: ben },
      old,
      { kind: 'label', text: '已过期' },
    ],
    [
      'an invitation I sent',
      { groupApplyType: 'INVITATION', state: 'MEMBER_STATE_INVITED', applicant: ben, inviter: me },
      fresh,
      { kind: 'label', text: '等待审核' },
    ],
    [
      'an answered one',
      { groupApplyType: 'APPLY', state: 'MEMBER_STATE_MANAGER_REJECT', applicant: ben },
      fresh,
      { kind: 'ended', text: '已拒绝' },
    ],
  ])('%s', (_case, entry, applyTime, expected) => {
    const { isExpired } = useApplyNotice();
    // groupApplyRight gets the expiry as a ready boolean and reads no clock itself; the account
    // number tells whether the applicant is the user.
    expect(groupApplyRight({ ...entry, applyTime }, me.accountId, isExpired(applyTime))).toEqual(expected);
  });

  it('answers an invitation once, shows its new state, and hides a deleted entry without a request', async () => {
    const entries = [
      {
        applyId: 9,
        groupId: 70,
        groupCloudId: '700',
        groupName: '家长群',
        groupApplyType: 'INVITATION',
        state: 'MEMBER_STATE_INVITED',
        applicant: me,
        inviter: ben,
        applyTime: fresh,
      },
      {
        applyId: 8,
        groupId: 71,
        groupCloudId: '710',
        groupName: '同学',
        groupApplyType: 'KICK_MEMBER',
        state: 'MEMBER_STATE_KICKED',
        applicant: ben,
        applyTime: fresh,
      },
    ];
    shell.answer(ApiPath.getApplyLogs, ok({ list: entries }));
    shell.answer(ApiPath.groupMemberInvite, ok({ state: 'MEMBER_STATE_GOOD' }));
    mountDialog(shell, GroupNotices, {});
    await vi.waitFor(() => expect(texts('.group-apply__line')).toEqual(['"本"邀请你加入群聊', '已将"本"移出群聊']));
    el('.group-apply__agree').click();
    // The button may be gone after the first press, hence the optional call; if it is still there,
    // this press must not send a second request.
    el('.group-apply__agree')?.click();
    // The second entry is a removal, which has no answer to show, so its text stays empty.
    await vi.waitFor(() => expect(texts('.group-apply__answer')).toEqual(['已同意', '']));
    expect(shell.requestsTo(ApiPath.groupMemberInvite)).toEqual([{ applyId: 9, agree: true }]);

    // Picked by its application id, since both rows may carry a delete button.
    el('.group-apply[data-apply="8"] .group-apply__delete').click();
    await settle();
    expect(texts('.group-apply__name')).toEqual(['家长群']);
    // The deletion is kept as an id in the notice store, and the page leaves out the entry it
    // names.
    expect(useNoticeStore().deleted.groups).toEqual([8]);
  });
});
