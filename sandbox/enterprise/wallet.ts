// The wallet of an account as the phone sets it up: balance in integer cents, the real-name
// check, the frozen flag and the pay password, kept only as a salted digest.
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';
import { hashPassword, verifyPassword } from '../accounts/passwords';

export interface WalletRow {
  uid: number;
  balance: number;
  certified: number;
  frozen: number;
  pay_password_hash: string;
}

export interface WalletSetting {
  /** Integer cents. */
  balance?: number;
  certified?: boolean;
  frozen?: boolean;
  /** Six digits; "" removes it. */
  payPassword?: string;
}

/** Wrong pay passwords in a day before the wallet stops taking orders until the day has passed. */
export const PAY_PASSWORD_TRIES = 5;
const PAY_PASSWORD_WINDOW_SECONDS = 86_400;

export function walletOf(db: SandboxDb, uid: number): WalletRow {
  const row = prepared(db, 'SELECT * FROM wallets WHERE uid = ?').get(uid) as WalletRow | undefined;
  return row ?? { uid, balance: 0, certified: 0, frozen: 0, pay_password_hash: '' };
}

export async function setWallet(db: SandboxDb, uid: number, setting: WalletSetting): Promise<void> {
  if (setting.balance !== undefined && !(Number.isSafeInteger(setting.balance) && setting.balance >= 0))
    throw new Error('wallet: a balance is a whole number of cents');
  if (setting.payPassword && !/^[0-9]{6}$/.test(setting.payPassword))
    throw new Error('wallet: a pay password is six digits');
  const hash =
    setting.payPassword === undefined
      ? undefined
      : setting.payPassword === ''
        ? ''
        : await hashPassword(setting.payPassword);
  const current = walletOf(db, uid);
  prepared(
    db,
    `INSERT INTO wallets (uid, balance, certified, frozen, pay_password_hash) VALUES (@uid, @balance, @certified, @frozen, @hash)
     ON CONFLICT (uid) DO UPDATE SET balance = excluded.balance, certified = excluded.certified,
       frozen = excluded.frozen, pay_password_hash = excluded.pay_password_hash`,
  ).run({
    uid,
    balance: setting.balance ?? current.balance,
    certified: setting.certified === undefined ? current.certified : Number(setting.certified),
    frozen: setting.frozen === undefined ? current.frozen : Number(setting.frozen),
    hash: hash ?? current.pay_password_hash,
  });
}

export type PayPasswordCheck = { ok: true } | { ok: false; triesLeft: number };

/** Checks the pay password, counting wrong ones; a locked wallet answers no tries left without checking. */
export async function checkPayPassword(
  db: SandboxDb,
  uid: number,
  password: string,
  nowSeconds: number,
): Promise<PayPasswordCheck> {
  prepared(db, 'DELETE FROM pay_password_failures WHERE at < ?').run(nowSeconds - PAY_PASSWORD_WINDOW_SECONDS);
  const failures = (
    prepared(db, 'SELECT COUNT(*) AS n FROM pay_password_failures WHERE uid = ?').get(uid) as { n: number }
  ).n;
  if (failures >= PAY_PASSWORD_TRIES) return { ok: false, triesLeft: 0 };
  const stored = walletOf(db, uid).pay_password_hash;
  if (/^[0-9]{6}$/.test(password) && stored !== '' && (await verifyPassword(password, stored))) {
    prepared(db, 'DELETE FROM pay_password_failures WHERE uid = ?').run(uid);
    return { ok: true };
  }
  prepared(db, 'INSERT INTO pay_password_failures (uid, at) VALUES (?, ?)').run(uid, nowSeconds);
  return { ok: false, triesLeft: PAY_PASSWORD_TRIES - failures - 1 };
}
