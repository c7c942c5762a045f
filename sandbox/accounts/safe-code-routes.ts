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

/** Wrong codes an account may try in a window before it has to wait: six digits must not fall to a script. */
export const SAFE_CODE_TRIES = 5;
export const SAFE_CODE_WINDOW_MS = 10 * 60_000;

/** The answer once the tries are used up, with the minutes left. */
export const safeCodeLocked = (minutes: number): string => `安全码错误次数过多，请${minutes}分钟后再试`;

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

/**
 * The wrong tries of the window, oldest first. A well-formed wrong code counts; a malformed one
 * is no guess at the code and is refused without counting.
 */
function failuresSince(db: SandboxDb, uid: number, since: number): number[] {
  return (
    db.prepare('SELECT at FROM safe_code_failures WHERE uid = ? AND at > ? ORDER BY at').all(uid, since) as {
      at: number;
    }[]
  ).map((row) => row.at);
}

/** Minutes until the oldest counted try leaves the window, at least one. */
const minutesLeft = (oldest: number, now: number): number =>
  Math.max(1, Math.ceil((oldest + SAFE_CODE_WINDOW_MS - now) / 60_000));

export function safeCodeRoutes(db: SandboxDb, options: { now?: () => number } = {}): ApiRoutes {
  const now = options.now ?? Date.now;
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
        const uid = user?.uid ?? 0;
        const row = rowOf(db, uid);
        const code = typeof params.code === 'string' ? params.code : '';
        const at = now();
        const failures = failuresSince(db, uid, at - SAFE_CODE_WINDOW_MS);
        // Used up: not even the right code is checked until the window lets one more in.
        if (failures.length >= SAFE_CODE_TRIES) return fail(safeCodeLocked(minutesLeft(failures[0]!, at)));
        if (!row || !SAFE_CODE_FORM.test(code)) return fail(WRONG_SAFE_CODE);
        if (!(await verifyPassword(code, row.code_hash))) {
          db.prepare('INSERT INTO safe_code_failures (uid, at) VALUES (?, ?)').run(uid, at);
          const left = SAFE_CODE_TRIES - failures.length - 1;
          return fail(left > 0 ? WRONG_SAFE_CODE : safeCodeLocked(minutesLeft(failures[0] ?? at, at)));
        }
        db.prepare('DELETE FROM safe_code_failures WHERE uid = ?').run(uid);
        return ok({});
      },
    },
  };
}
