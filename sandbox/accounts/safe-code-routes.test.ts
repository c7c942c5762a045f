import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle } from '../testing';
import { post } from '../test-support/raw-request';

let sandbox: SandboxHandle;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.stop());

type Reply = { code: number; msg: string; data?: Record<string, unknown> };
const call = async (path: string, body: Record<string, unknown>, token: string): Promise<Reply> =>
  (await post(sandbox.url, path, JSON.stringify(body), token)).body as Reply;

describe('the second security code', () => {
  it('reports the state, checks the code and can be made to fail its reads', async () => {
    const user = await sandbox.createAccount();
    const token = sandbox.signIn(user.uid).jwtToken;
    const state = () => call('/v1/user/get_safe_code', {}, token);
    const verify = (code: unknown) => call('/v1/user/verify_safe_code', { code }, token);
    expect(await state()).toMatchObject({ code: 0, data: { set: false, enabled: false, required: false } });
    expect((await verify('123456')).code).not.toBe(0);

    await sandbox.setSafeCode(user.uid, { code: '135790' });
    expect(await state()).toMatchObject({ code: 0, data: { set: true, enabled: true, required: true } });
    for (const wrong of ['135791', '13579', 135790, '１３５７９０', ''])
      expect(await verify(wrong)).toMatchObject({ msg: '安全码错误，请重新输入' });
    expect(await verify('135790')).toMatchObject({ code: 0 });

    await sandbox.setSafeCode(user.uid, { code: '135790', required: false, readsFail: true });
    expect((await state()).code).not.toBe(0);
  });

  it('lists the binding orders of the signed-in user only', async () => {
    const [owner, staff] = await Promise.all([sandbox.createAccount(), sandbox.createAccount()]);
    sandbox.addBindOrder({ uid: owner.uid, otherUid: staff.uid });
    const list = (uid: number) =>
      call('/v1/enterprise/get_bind_orders', { isNotice: true }, sandbox.signIn(uid).jwtToken);
    expect((await list(owner.uid)).data).toMatchObject({
      list: [{ uid: staff.uid, status: 'ENT_AUDIT_PENDING', direction: 'FROM_HIM' }],
    });
    expect((await list(staff.uid)).data).toEqual({ list: [] });
  });
});
