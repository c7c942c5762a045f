// SMS codes: six digits for one phone and purpose, sent at most once a minute, tried at most
// five times, spent by their first right use. Nothing is really sent: the code goes to the
// sandbox's log, where the user (or a test) reads it.
import { randomBytes, randomInt } from 'node:crypto';
import type { SandboxDb } from '../db/database';

export const SMS_PURPOSES = {
  login: 'VERIFY_FOR_LOGIN',
  register: 'VERIFY_FOR_REGISTER',
  /** The code of the new-device check: a login purpose of its own, with its own minute. */
  device: 'VERIFY_FOR_DEVICE',
  /** Sent to the signed-in account's own phone before its password is changed. */
  resetPassword: 'VERIFY_FOR_RESET_PASSWORD',
} as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[keyof typeof SMS_PURPOSES];

export const RESEND_AFTER_MS = 60_000;
export const CODE_TTL_MS = 600_000;
export const MAX_TRIES = 5;

export interface SmsCodeRow {
  code_key: string;
  phone: string;
  purpose: SmsPurpose;
  code: string;
  sent_at: number;
  tries: number;
  used: number;
}

export type SendResult = { key: string } | { refused: string };

const PURPOSE_TEXT: Record<SmsPurpose, string> = {
  VERIFY_FOR_LOGIN: '登录',
  VERIFY_FOR_REGISTER: '注册',
  VERIFY_FOR_DEVICE: '新设备验证',
  VERIFY_FOR_RESET_PASSWORD: '修改密码',
};

export function sendSmsCode(
  db: SandboxDb,
  input: { phone: string; purpose: SmsPurpose; now: number; log: (line: string) => void },
): SendResult {
  const { phone, purpose, now } = input;
  const last = db
    .prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY sent_at DESC LIMIT 1')
    .get(phone, purpose) as { sent_at: number } | undefined;
  if (last && now - last.sent_at < RESEND_AFTER_MS) return { refused: '验证码发送过于频繁，请稍后再试' };
  const code = String(randomInt(1_000_000)).padStart(6, '0');
  const key = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO sms_codes (code_key, phone, purpose, code, sent_at) VALUES (?, ?, ?, ?, ?)').run(
    key,
    phone,
    purpose,
    code,
    now,
  );
  input.log(`[Sandbox] 短信验证码（${PURPOSE_TEXT[purpose]}）发往 ${phone}：${code}`);
  return { key };
}

export function codeByKey(db: SandboxDb, key: unknown): SmsCodeRow | undefined {
  if (typeof key !== 'string' || !/^[0-9a-f]{32}$/.test(key)) return undefined;
  return db.prepare('SELECT * FROM sms_codes WHERE code_key = ?').get(key) as SmsCodeRow | undefined;
}

export type CheckResult = { phone: string } | { refused: string };

/** Spends the code named by `key` when `code` is right for one of the purposes. */
export function checkSmsCode(
  db: SandboxDb,
  input: { key: unknown; code: unknown; purposes: readonly SmsPurpose[]; now: number },
): CheckResult {
  return db.transaction((): CheckResult => {
    const row = codeByKey(db, input.key);
    if (!row || !input.purposes.includes(row.purpose)) return { refused: '请先获取验证码' };
    if (row.used || input.now - row.sent_at > CODE_TTL_MS) return { refused: '验证码已失效，请重新获取' };
    if (row.tries >= MAX_TRIES) return { refused: '验证码错误次数过多，请重新获取' };
    if (typeof input.code !== 'string' || input.code !== row.code) {
      db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE code_key = ?').run(row.code_key);
      return { refused: row.tries + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误' };
    }
    db.prepare('UPDATE sms_codes SET used = 1 WHERE code_key = ?').run(row.code_key);
    return { phone: row.phone };
  })();
}

/** Codes sent to a phone, newest first; for tests. */
export function smsCodesTo(db: SandboxDb, phone: string): { purpose: SmsPurpose; code: string; sentAt: number }[] {
  return (
    db
      .prepare('SELECT purpose, code, sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, rowid DESC')
      .all(phone) as { purpose: SmsPurpose; code: string; sent_at: number }[]
  ).map((row) => ({ purpose: row.purpose, code: row.code, sentAt: row.sent_at }));
}
