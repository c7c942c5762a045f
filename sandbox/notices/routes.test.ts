/*
 * Runs the notice list and the app settings over HTTP against one sandbox shared by the suite. The
 * setup seeds two accounts, two notices and settings for the first account only; the tests just
 * read these, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxHandle, TestAccount } from '../testing';
import { startSandbox } from '../testing';
import { OWNED_GROUP_LIMIT } from '../app-settings/limit-routes';
import { post } from '../test-support/raw-request';

describe('system notices and app settings', () => {
  let sandbox: SandboxHandle;
  let amy: TestAccount;
  let ben: TestAccount;
  // Unwraps the envelope's data without checking status or code, so a refused request shows up
  // only in the caller's expectation.
  const ask = async (path: string, params: unknown, account: TestAccount) =>
    (
      (await post(sandbox.url, path, JSON.stringify(params), sandbox.signIn(account.uid).jwtToken)).body as {
        data: Record<string, unknown>;
      }
    ).data;

  beforeAll(async () => {
    sandbox = await startSandbox();
    // Promise.all keeps input order, so amy is the first account whichever creation finishes
    // first.
    [amy, ben] = (await Promise.all(['艾米', '本'].map((nickName) => sandbox.createAccount({ nickName })))) as [
      TestAccount,
      TestAccount,
    ];
    // The older notice goes in first, an hour before the other, so an answer in insertion order
    // would fail. Leaving out isWindow stores 0, which reads back as false.
    sandbox.addSystemNotice({ title: '旧通知', data: '<p>旧</p>', createdAt: 1_735_689_600 });
    sandbox.addSystemNotice({ title: '维护通知', data: '<p>今晚维护</p>', isWindow: true, createdAt: 1_735_693_200 });
    sandbox.setAppSetting(amy.uid, {
      friendClass: { id: 'fc-1', arr: [{ classId: 11, className: '同事' }], classId: 0 },
      // The service's group limit comes with every answer.
      sysSetting: { createGroupLimit: OWNED_GROUP_LIMIT },
    });
  });
  afterAll(() => sandbox.stop());

  it('lists the system notices newest first, with the dialog mark', async () => {
    // The handler puts its list under a data key of its own, inside the envelope's data that ask
    // already removed.
    const { data } = await ask('/v1/notice/get_notice_list', { id: 0 }, amy);
    expect(data).toEqual([
      expect.objectContaining({ title: '维护通知', isWindow: true, createdAt: 1_735_693_200 }),
      expect.objectContaining({ title: '旧通知', isWindow: false }),
    ]);
  });

  it('answers the saved settings of a user, and the defaults to one who saved none', async () => {
    expect(await ask('/v1/settings/query-app-settings', { v: '0' }, amy)).toEqual({
      friendClass: { id: 'fc-1', arr: [{ classId: 11, className: '同事' }], classId: 0 },
      // The service's group limit comes with every answer.
      sysSetting: { createGroupLimit: OWNED_GROUP_LIMIT },
    });
    const defaults = await ask('/v1/settings/query-app-settings', { v: '0' }, ben);
    // A partial match: other defaults may come along without failing.
    expect(defaults).toMatchObject({
      friendMap: { userData: {} },
      p2pNick: { arr: {} },
      groupSetting: { groupRemark: {} },
    });
  });
});
