/*
 * Checks the second security code and the listing of binding orders. The first and last tests send
 * real requests to one sandbox shared by the whole file, each with freshly created accounts so
 * that they do not disturb one another. The lockout test instead opens a database of its own and
 * calls the route handler directly, because it has to move the clock by minutes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle } from '../testing';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { post } from '../test-support/raw-request';
import { openDatabase } from '../db/database';
import { ApiPath } from '../../shared/api/paths';
import { createAccount } from './account-store';
import { safeCodeLocked, safeCodeRoutes, setSafeCode, WRONG_SAFE_CODE } from './safe-code-routes';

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
    // Without a stored code even a well-formed one is refused.
    expect((await verify('123456')).code).not.toBe(0);

    await sandbox.setSafeCode(user.uid, { code: '135790' });
    expect(await state()).toMatchObject({ code: 0, data: { set: true, enabled: true, required: true } });
    // One wrong digit, too short, a number instead of a string, full-width digits that \d does not
    // match, and empty: all get the same text. Only the first counts as a try, so the right code
    // below is still accepted.
    for (const wrong of ['135791', '13579', 135790, '１３５７９０', ''])
      expect(await verify(wrong)).toMatchObject({ msg: '安全码错误，请重新输入' });
    expect(await verify('135790')).toMatchObject({ code: 0 });

    // Replaces the whole row; the scripted failure is answered before any state is built.
    await sandbox.setSafeCode(user.uid, { code: '135790', required: false, readsFail: true });
    expect((await state()).code).not.toBe(0);
  });

  it('lets five wrong codes in ten minutes through, then makes the account wait, saying how long', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velbrook-safe-code-'));
    const db = openDatabase(folder);
    try {
      let clock = 1_000_000_000;
      const route = safeCodeRoutes(db, { now: () => clock })[ApiPath.verifySafeCode]!;
      const [user, other] = await Promise.all([
        createAccount(db, { password: 'Vb12345678!' }),
        createAccount(db, { password: 'Vb12345678!' }),
      ]);
      await setSafeCode(db, user.uid, { code: '135790' });
      await setSafeCode(db, other.uid, { code: '135790' });
      const verify = async (uid: number, code: string) =>
        (await route.handle({ path: '', params: { code }, user: { uid, token: '' } })).envelope.msg;
      // A malformed code is no guess at the code: refused, not counted.
      expect(await verify(user.uid, '12')).toBe(WRONG_SAFE_CODE);
      const tries: (string | undefined)[] = [];
      for (let i = 0; i < 5; i++) {
        tries.push(await verify(user.uid, `00000${i}`));
        clock += 60_000;
      }
      // The tries fall at minutes 0 to 4. The fifth uses up the limit and already answers with the
      // wait: the first try leaves the window at minute 10, 6 minutes on.
      expect(tries).toEqual([...Array(4).fill(WRONG_SAFE_CODE), safeCodeLocked(6)]);
      // Locked: the right code too waits, until the first wrong try leaves the window.
      expect(await verify(user.uid, '135790')).toBe(safeCodeLocked(5));
      // Tries are counted per account, so the other one is not held up.
      expect(await verify(other.uid, '135790')).toBe('OK');
      // Now minute 10. The window excludes a try exactly ten minutes old, so four remain and the
      // right code is checked again. Its success clears them, which is why the next wrong code
      // gets the plain refusal.
      clock += 5 * 60_000;
      expect(await verify(user.uid, '135790')).toBe('OK');
      expect(await verify(user.uid, '000009')).toBe(WRONG_SAFE_CODE);
    } finally {
      // Closed before the folder is removed, since Windows does not delete files that are still
      // open.
      db.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('lists the binding orders of the signed-in user only', async () => {
    const [owner, staff, stranger] = await Promise.all([
      sandbox.createAccount(),
      sandbox.createAccount(),
      sandbox.createAccount(),
    ]);
    sandbox.addBindOrder({ uid: owner.uid, otherUid: staff.uid });
    const list = (uid: number) =>
      call('/v1/enterprise/get_bind_orders', { isNotice: true }, sandbox.signIn(uid).jwtToken);
    // One order reads differently from each side: the owner sees the staff account and FROM_HIM,
    // the staff account sees FROM_ME.
    expect((await list(owner.uid)).data).toMatchObject({
      list: [{ user: { accountId: String(staff.accountId) }, status: 'ENT_AUDIT_PENDING', direction: 'FROM_HIM' }],
    });
    expect((await list(staff.uid)).data).toMatchObject({ list: [{ direction: 'FROM_ME' }] });
    expect((await list(stranger.uid)).data).toEqual({ list: [] });
  });
});
