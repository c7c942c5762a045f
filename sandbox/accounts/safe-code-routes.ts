// The second security code. It is set up on the phone, so the sandbox has no path that sets it:
// tests and the demo world set it directly. It is kept as a salted digest, like passwords.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import type { ApiRoutes } from '../http/routes';
import { ApiPath } from '../../shared/api/paths';
import type { SafeCodeState } from '../../shared/api/records';
import { hashPassword, verifyPassword } from './passwords';

export const WRONG_SAFE_CODE = '安全码错误，请重新输入';
const SAFE_CODE_FORM = /^\d{6}$/;

interface SafeCodeRow {
  code_hash: string;
  enabled: number;
  required: number;
  reads_fail: number;
}

export interface SafeCodeSetting {
  /** Six digits; null removes the code. */
  code: string | null;
  enabled?: boolean;
  required?: boolean;
  /** Scripted by tests: reading the state fails as a broken server would. */
  readsFail?: boolean;
}

export async function setSafeCode(db: SandboxDb, uid: number, setting: SafeCodeSetting): Promise<void> {
  if (setting.code === null) {
    db.prepare('DELETE FROM safe_codes WHERE uid = ?').run(uid);
    return;
  }
  if (!SAFE_CODE_FORM.test(setting.code)) throw new Error('sandbox: a security code is six digits');
  db.prepare(
    'INSERT OR REPLACE INTO safe_codes (uid, code_hash, enabled, required, reads_fail) VALUES (?, ?, ?, ?, ?)',
  ).run(
    uid,
    await hashPassword(setting.code),
    setting.enabled === false ? 0 : 1,
    setting.required === false ? 0 : 1,
    setting.readsFail ? 1 : 0,
  );
}

function rowOf(db: SandboxDb, uid: number): SafeCodeRow | undefined {
  return db.prepare('SELECT * FROM safe_codes WHERE uid = ?').get(uid) as SafeCodeRow | undefined;
}

export function safeCodeRoutes(db: SandboxDb): ApiRoutes {
  return {
    [ApiPath.getSafeCode]: {
      signedIn: true,
      handle: ({ user }) => {
        const row = rowOf(db, user?.uid ?? 0);
        if (row?.reads_fail === 1) return fail('服务繁忙，请稍后重试');
        const state: SafeCodeState = { set: !!row, enabled: row?.enabled === 1, required: row?.required === 1 };
        return ok(state);
      },
    },
    [ApiPath.verifySafeCode]: {
      signedIn: true,
      handle: async ({ user, params }) => {
        const row = rowOf(db, user?.uid ?? 0);
        const code = typeof params.code === 'string' ? params.code : '';
        if (!row || !SAFE_CODE_FORM.test(code) || !(await verifyPassword(code, row.code_hash)))
          return fail(WRONG_SAFE_CODE);
        return ok({});
      },
    },
  };
}
