import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPath } from '../api/api-path';
import { clearSecureTokens } from './app-store-secure-tokens';
import { useNoticeStore } from './notice-store';
import { installTestShell, ok, type Envelope, type TestShell } from '../../test-support/stores-test-shell';

vi.mock('../format/toast', () => ({ toast: { warning: vi.fn() } }));

let shell: TestShell;
const showRoute = (address: string): void => void vi.stubGlobal('location', { hash: `#${address}` });
const friendApplies = (...entries: [number, string?][]): Envelope =>
  ok({ list: entries.map(([flId, state]) => ({ flId, state: state ?? 'FRIENDLOG_STATE_PROCESSING' })) });

beforeEach(() => {
  shell = installTestShell();
  clearSecureTokens();
  showRoute('/home/chat/defaultPage');
});

afterEach(() => {
  vi.unstubAllGlobals();
  expect(shell.unscripted).toEqual([]);
});

describe('badges', () => {
  it('count unseen refreshes, not entries', async () => {
    shell.answer(ApiPath.getFriendApplyList, friendApplies([1], [2], [3]));
    const notices = useNoticeStore();
    await notices.getFriendApplyList();
    await notices.getFriendApplyList();
    expect(notices.friendNoticeNum).toBe(2);
  });

  it.each([
    ['a quiet refresh', '/home/chat/defaultPage', true],
    ['a refresh while the page is shown', '/home/chat/newFriends', false],
  ])('drop to 0 on %s', async (_, address, quiet) => {
    shell.answer(ApiPath.getFriendApplyList, friendApplies([1]));
    const notices = useNoticeStore();
    notices.friendNoticeNum = 4;
    showRoute(address);
    await notices.getFriendApplyList(quiet);
    expect(notices.friendNoticeNum).toBe(0);
  });

  it('stay as they are on an empty reply, and on a failure', async () => {
    const notices = useNoticeStore();
    notices.groupNoticeNum = 2;
    notices.sysNoticeNum = 3;
    notices.groupApplyList = [{ applyId: 1 }];
    notices.sysNotices = [{ id: 1 }];
    shell.answer(ApiPath.getApplyLogs, ok({ list: [] }));
    shell.answer(ApiPath.getSysNoticeList, ok({ data: [] }));
    await notices.getApplyLogs();
    await notices.getSysNoticeList();
    expect([notices.groupApplyList, notices.groupNoticeNum]).toEqual([[], 2]);
    expect([notices.sysNotices, notices.sysNoticeNum]).toEqual([[], 3]);

    shell.answer(ApiPath.getApplyLogs, { code: -1, msg: '服务繁忙' });
    notices.groupApplyList = [{ applyId: 5 }];
    await notices.getApplyLogs();
    expect([notices.groupApplyList, notices.groupNoticeNum]).toEqual([[{ applyId: 5 }], 2]);
  });
});

describe('removed applications', () => {
  it('stay hidden while the server lists them and are forgotten once it does not', async () => {
    const notices = useNoticeStore();
    notices.deleted.groups = [11, '12'];
    shell.answer(
      ApiPath.getApplyLogs,
      ok({
        list: [
          { applyId: 11, applyTime: '2025-01-01 10:00:00' },
          { applyId: 13, applyTime: '2025-01-03 10:00:00' },
          { applyId: 14, applyTime: '2025-01-02 10:00:00' },
        ],
      }),
    );
    await notices.getApplyLogs(true);
    expect(notices.groupApplyList.map((apply) => apply.applyId)).toEqual([13, 14]);
    expect(notices.deleted.groups).toEqual([11]);
  });

  it('reload the friends when the newest application was accepted, even a hidden one', async () => {
    const notices = useNoticeStore();
    notices.deleted.friends = [21];
    shell.answer(ApiPath.getFriendApplyList, friendApplies([21, 'FRIENDLOG_STATE_AGREE'], [22]));
    shell.answer(ApiPath.queryAppSetting, ok({}));
    shell.answer(ApiPath.getFriendList, ok({ friendList: [], blackList: [] }));
    await notices.getFriendApplyList(true);
    expect(notices.friendApplyList.map((apply) => apply.flId)).toEqual([22]);
    await vi.waitFor(() => {
      expect(shell.requestsTo(ApiPath.queryAppSetting)).toHaveLength(1);
      expect(shell.requestsTo(ApiPath.getFriendList)).toHaveLength(1);
    });
  });
});

describe('announced notice', () => {
  it.each([
    [7, { id: '7', title: '维护通知', isWindow: true }],
    ['8', null],
  ])('picks the notice %j by its id as text, or none', async (id, picked) => {
    shell.answer(
      ApiPath.getSysNoticeList,
      ok({
        data: [
          { id: 6, title: '旧通知' },
          { id: '7', title: '维护通知', isWindow: true },
        ],
      }),
    );
    const notices = useNoticeStore();
    await notices.getLatestNotice(id);
    expect(notices.dialogNotice).toEqual(picked);
    expect(notices.sysNoticeNum).toBe(1);
    expect(shell.requestsTo(ApiPath.getSysNoticeList)).toEqual([{ id: 0 }]);
  });
});
