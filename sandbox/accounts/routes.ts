// Login and logout, the new-device check, SMS codes and registration. Login answers the user
// record with its two tokens; a ban or a face-verification ticket answers the account without
// tokens; a password login from a device the account has not used answers 1069.
import type { SandboxDb } from '../db/database';
import { ApiPath } from '../../shared/api/paths';
import type { UserInfo } from '../../shared/api/records';
import type { ApiRoutes } from '../http/routes';
import { fail, ok, type ApiReply } from '../http/envelope';
import type { AccountRow } from './account-store';
import {
  accountByAccountId,
  accountByPhone,
  accountByPhoneRecord,
  addDevice,
  createAccount,
  isKnownDevice,
  maskPhone,
} from './account-store';
import { captchaRefusal } from './captcha-gate';
import { verifyPassword } from './passwords';
import { checkSmsCode, codeByKey, sendSmsCode, SMS_PURPOSES, type SmsPurpose } from './sms-codes';
import type { SignInTokens } from './tokens';
import { issueTokens, revokeSession } from './tokens';

export const LOGIN_TYPES = {
  phonePassword: 'LOGIN_TYPE_PHONE_PWD',
  accountPassword: 'LOGIN_TYPE_ACCOUNT_PWD',
  sms: 'LOGIN_TYPE_SMS',
} as const;

export const DEVICE_CHANGED = 1069;

export interface AccountServices {
  now(): number;
  log(line: string): void;
}

const PHONE = /^1[3-9][0-9]{9}$/;
/**
 * Six to sixteen characters without whitespace or common Chinese characters, and not made up of
 * digits alone, letters alone or symbols alone: "abc123" passes, "123456" and "abcdef" do not.
 */
const PASSWORD = /^(?![0-9]+$)(?![A-Za-z]+$)(?![^A-Za-z0-9]+$)(?!.*[\u4E00-\u9FA5])\S{6,16}$/;

/** The client's device mark, from the client block the client sends with every login. */
function deviceOf(params: { readonly client?: unknown }): string {
  const client = params.client;
  const device = typeof client === 'object' && client !== null ? (client as Record<string, unknown>).device : '';
  // A missing, non-string or overlong mark becomes the empty mark instead of failing the request.
  return typeof device === 'string' && device.length <= 64 ? device : '';
}

/**
 * Resolves to the account row, or to the refusal text as a plain string; callers tell the two
 * apart with typeof before they touch the row.
 */
async function passwordAccount(
  params: { readonly type?: unknown; readonly account?: unknown; readonly passwd?: unknown },
  db: SandboxDb,
): Promise<AccountRow | string> {
  const { type, account, passwd } = params;
  if (type !== LOGIN_TYPES.phonePassword && type !== LOGIN_TYPES.accountPassword) return '登录方式不正确';
  if (typeof account !== 'string' || typeof passwd !== 'string' || !account || !passwd) return '请输入账号和密码';
  const row = type === LOGIN_TYPES.phonePassword ? accountByPhone(db, account) : accountByAccountId(db, account);
  // An unknown account and a wrong password get the same text, so the reply does not say which of
  // them was wrong.
  if (!row || !(await verifyPassword(passwd, row.password_hash))) return '账号或密码错误';
  return row;
}

function accountBrief(row: AccountRow) {
  return { uid: row.uid, accountId: row.account_id, nickName: row.nick_name, avatar: row.avatar };
}

/** Bans and face tickets answer without tokens, so such an answer can never sign anyone in. */
function loginOutcome(db: SandboxDb, row: AccountRow): ApiReply<UserInfo> {
  // The ban is tested before the ticket, so an account with both answers as banned. Tokens are
  // issued only after both tests have passed.
  if (row.is_ban) return ok({ ...accountBrief(row), isBan: true, banReason: row.ban_reason, banTime: row.ban_time });
  if (row.assist_cert_ticket)
    return ok({ ...accountBrief(row), isBan: false, assistCertTicket: row.assist_cert_ticket });
  return ok(userInfoOf(row, issueTokens(db, row.uid)));
}

/**
 * Tests can pass their own clock and log. The default log drops its lines, and sendSmsCode reports
 * the code only there, so a caller that needs to read codes must supply one.
 */
export function accountRoutes(
  db: SandboxDb,
  services: AccountServices = { now: Date.now, log: () => undefined },
): ApiRoutes {
  const { now, log } = services;

  async function smsLogin(params: {
    readonly key?: unknown;
    readonly verificationCode?: unknown;
    readonly phone?: unknown;
    readonly client?: unknown;
  }): Promise<ApiReply<UserInfo>> {
    // Either purpose completes a login: a code the user asked for from anonSendCode, or the one
    // getChangeDevice sent after a 1069. A registration code is refused.
    const checked = checkSmsCode(db, {
      key: params.key,
      code: params.verificationCode,
      purposes: [SMS_PURPOSES.login, SMS_PURPOSES.device],
      now: now(),
    });
    if ('refused' in checked) return fail(checked.refused);
    const given = accountByPhoneRecord(db, params.phone);
    const row = accountByPhone(db, checked.phone);
    // The account comes from the phone the code was sent to. The phone in the request is only a
    // cross-check, and it refuses the login when it resolves to a different account. The code is
    // already spent by now, so such a refusal costs the user a new one.
    if (!row || (given && given.uid !== row.uid)) return fail('该手机号未注册');
    // A code sent to the account's phone proves this device too.
    addDevice(db, row.uid, deviceOf(params), now());
    return loginOutcome(db, row);
  }

  return {
    [ApiPath.login]: {
      signedIn: false,
      async handle({ params }) {
        // The captcha comes first, before a password is hashed or an SMS code loses one of its
        // tries.
        const refusal = captchaRefusal(db, params.validateStr, now());
        if (refusal) return refusal;
        if (params.type === LOGIN_TYPES.sms) return smsLogin(params);
        const row = await passwordAccount(params, db);
        if (typeof row === 'string') return fail(row);
        // A banned account hears of its ban at once, instead of being sent through the SMS check
        // first. A face ticket gets no such shortcut: on a new device the 1069 answer comes before
        // it.
        if (row.is_ban) return loginOutcome(db, row);
        if (!isKnownDevice(db, row.uid, deviceOf(params), now())) {
          // No tokens are issued here. The client goes on to getChangeDevice with the same
          // credentials, then logs in again with the SMS type, the returned key and the code;
          // smsLogin then records the device.
          return fail('您正在新设备上登录，请完成短信验证', DEVICE_CHANGED);
        }
        return loginOutcome(db, row);
      },
    },
    [ApiPath.getChangeDevice]: {
      signedIn: false,
      async handle({ params }) {
        // The refused login left no state behind, so the account and password are checked again
        // before a code goes out.
        const row = await passwordAccount(params, db);
        if (typeof row === 'string') return fail(row);
        const sent = sendSmsCode(db, { phone: row.phone, purpose: SMS_PURPOSES.device, now: now(), log });
        if ('refused' in sent) return fail(sent.refused);
        // The full number never leaves: the client shows the masked one and sends the key back.
        return ok({
          phone: { countryCode: row.country_code, maskedNationalNumber: maskPhone(row.phone) },
          sms: { key: sent.key },
        });
      },
    },
    [ApiPath.anonSendCode]: {
      signedIn: false,
      // Works in two ways. With a Key it sends a fresh code to the phone and purpose of the
      // earlier one, which serves a client that was shown only a masked number. Without a Key, the
      // request must name the phone and the purpose itself.
      handle({ params }) {
        const known = params.Key !== undefined ? codeByKey(db, params.Key) : undefined;
        // A Key that matches nothing is refused and does not fall through to the phone branch.
        if (params.Key !== undefined && !known) return fail('请先获取验证码');
        // A new code for a known phone belongs to the new-device check, which always asks.
        const refusal = captchaRefusal(db, params.validateStr, now(), { always: known !== undefined });
        if (refusal) return refusal;
        let phone: string;
        let purpose: SmsPurpose;
        if (known) {
          phone = known.phone;
          purpose = known.purpose;
        } else {
          // The expression yields false for a non-object and null for null; the truthiness tests
          // below cover both.
          const record = (typeof params.phone === 'object' && params.phone) as Record<string, unknown> | false;
          const number = record ? record.nationalNumber : undefined;
          if (!record || record.countryCode !== '86' || typeof number !== 'string' || !PHONE.test(number)) {
            return fail('手机号格式不正确');
          }
          // Only login and registration codes can be asked for by phone number. A device code
          // starts in getChangeDevice, after a password check, and can be renewed here only
          // through its Key.
          if (params.ty !== SMS_PURPOSES.login && params.ty !== SMS_PURPOSES.register) return fail('验证码用途不正确');
          phone = number;
          purpose = params.ty;
          const registered = accountByPhone(db, phone) !== undefined;
          // Checked before sending, so no code goes out that could not be used: registering needs
          // a free number, logging in a registered one.
          if (purpose === SMS_PURPOSES.register && registered) return fail('该手机号已注册');
          if (purpose === SMS_PURPOSES.login && !registered) return fail('该手机号未注册');
        }
        const sent = sendSmsCode(db, { phone, purpose, now: now(), log });
        return 'refused' in sent ? fail(sent.refused) : ok({ key: sent.key });
      },
    },
    [ApiPath.register]: {
      signedIn: false,
      async handle({ params }) {
        const refusal = captchaRefusal(db, params.validateStr, now());
        if (refusal) return refusal;
        const { password } = params;
        // Tested before the SMS code, because checkSmsCode spends a right code: a badly formed
        // password must not cost the user that code.
        if (typeof password !== 'string' || !PASSWORD.test(password)) return fail('密码格式不正确');
        const given = params.phone as Record<string, unknown> | undefined;
        const checked = checkSmsCode(db, {
          key: params.key,
          code: params.verificationCode,
          purposes: [SMS_PURPOSES.register],
          now: now(),
        });
        if ('refused' in checked) return fail(checked.refused);
        // The phone is optional in the request and is only compared when sent. The account is
        // created for the number the code went to, never for the one the client typed.
        if (given?.nationalNumber !== undefined && given.nationalNumber !== checked.phone)
          return fail('手机号与验证码不符');
        // Asked again although anonSendCode already did: the number may have been registered
        // between sending the code and using it.
        if (accountByPhone(db, checked.phone)) return fail('该手机号已注册');
        const row = await createAccount(db, { phone: checked.phone, password });
        // The reply carries no tokens, so a login has to follow.
        return ok({ accountId: row.account_id, uid: row.uid, nickName: row.nick_name });
      },
    },
    [ApiPath.logout]: {
      signedIn: true,
      handle({ user }) {
        // Ends the whole session, so the IM token issued by the same login stops working together
        // with the API token.
        if (user) revokeSession(db, user.token);
        return ok();
      },
    },
  };
}

/** The login reply. */
export function userInfoOf(row: AccountRow, tokens: SignInTokens): UserInfo {
  // isBan is fixed to false because loginOutcome answers banned accounts before it gets here; any
  // other caller must rule out a ban first. Flags stored as integers become booleans by comparison
  // with 1.
  return {
    uid: row.uid,
    nimId: row.nim_id,
    accountId: row.account_id,
    nickName: row.nick_name,
    avatar: row.avatar,
    isPretty: row.is_pretty === 1,
    level: row.level,
    vipLevel: row.vip_level,
    entLevel: row.ent_level,
    accountState: row.account_state,
    phone: { countryCode: row.country_code, nationalNumber: row.phone, maskedNationalNumber: maskPhone(row.phone) },
    isBan: false,
    safeCodeSet: row.safe_code_set === 1,
    jwtToken: tokens.jwtToken,
    nimToken: tokens.nimToken,
  };
}
