/*
 * Walks the signed-in password change over HTTP: a code is sent behind a captcha, the code is
 * checked, and the change then needs that passed check plus the old password. The steps build on
 * each other through server state kept per account, so their order within a case matters. The
 * second case shows that one account's code opens nothing for another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle, type TestAccount } from '../testing';
import { post } from '../test-support/raw-request';

let sandbox: SandboxHandle;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.stop());

type Reply = { code: number; msg: string; data?: Record<string, unknown> };
const call = async (path: string, body: Record<string, unknown>, token?: string): Promise<Reply> =>
  (await post(sandbox.url, path, JSON.stringify(body), token)).body as Reply;
const ty = 'VERIFY_FOR_RESET_PASSWORD';
const login = (account: TestAccount, passwd: string) =>
  call('/v1/user/login', { passwd, account: account.phone, type: 'LOGIN_TYPE_PHONE_PWD', client: { device: 'd1' } });

async function sendCode(token: string): Promise<{ key: string }> {
  // Takes a new captcha pass on each call, because a pass is spent when it is used.
  const sent = await call('/v1/verify/sms', { ty, validateStr: sandbox.passCaptcha() }, token);
  expect(sent).toMatchObject({ code: 0, data: { key: expect.any(String) } });
  return { key: String(sent.data?.key) };
}

describe('the signed-in password change', () => {
  it('sends a code to the own phone behind a captcha, checks it, then changes the password', async () => {
    const account = await sandbox.createAccount();
    const { jwtToken } = sandbox.signIn(account.uid);
    // The captcha is asked for always here.
    expect((await call('/v1/verify/sms', { ty }, jwtToken)).code).not.toBe(0);
    const { key } = await sendCode(jwtToken);
    const code = sandbox.smsCodes(account.phone)[0]!;
    expect(code.purpose).toBe(ty);

    const change = { verify: { pwd: { passwd: account.password } }, newPassword: 'Changed99' };
    // No change before the code check has passed.
    expect((await call('/v1/settings/password', change, jwtToken)).msg).toBe('请先完成短信验证');
    // Seven characters can never equal a six-digit code. This wrong try also leaves the key usable
    // for the right answer that follows.
    expect((await call('/v1/verify/verify', { ty, key, answer: '000000x' }, jwtToken)).code).not.toBe(0);
    expect(await call('/v1/verify/verify', { ty, key, answer: code.code }, jwtToken)).toMatchObject({ code: 0 });
    // A wrong old password does not use up the passed check: the route deletes it only once both
    // passwords are accepted, so the next change still goes through.
    expect(
      (await call('/v1/settings/password', { ...change, verify: { pwd: { passwd: 'wrong1' } } }, jwtToken)).msg,
    ).toBe('旧密码错误');
    expect(await call('/v1/settings/password', change, jwtToken)).toMatchObject({ code: 0 });
    // The check is spent by the change it allowed.
    expect((await call('/v1/settings/password', change, jwtToken)).code).not.toBe(0);

    expect((await login(account, account.password)).code).not.toBe(0);
    expect(await login(account, 'Changed99')).toMatchObject({ code: 0 });
  });

  it('does not take a code sent to another account', async () => {
    const [first, second] = [await sandbox.createAccount(), await sandbox.createAccount()];
    const firstToken = sandbox.signIn(first.uid).jwtToken;
    const secondToken = sandbox.signIn(second.uid).jwtToken;
    const { key } = await sendCode(firstToken);
    const answer = sandbox.smsCodes(first.phone)[0]!.code;
    // Key and answer are both right here; the refusal comes from comparing the phone the code went
    // to with the second account's phone.
    expect((await call('/v1/verify/verify', { ty, key, answer }, secondToken)).code).not.toBe(0);
    const change = { verify: { pwd: { passwd: second.password } }, newPassword: 'Changed99' };
    // The old password is correct, so what stops the change is that no passed check was recorded
    // for this account.
    expect((await call('/v1/settings/password', change, secondToken)).code).not.toBe(0);
  });
});
