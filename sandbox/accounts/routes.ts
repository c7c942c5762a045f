// Login and logout. Login answers the user record with its two tokens; logout ends the session
// whose token the request carried.
import type { SandboxDb } from '../db/database';
import { ApiPath } from '../../shared/api/paths';
import type { UserInfo } from '../../shared/api/records';
import type { ApiRoutes } from '../http/routes';
import { fail, ok } from '../http/envelope';
import type { AccountRow } from './account-store';
import { accountByAccountId, accountByPhone, maskPhone } from './account-store';
import { verifyPassword } from './passwords';
import type { SignInTokens } from './tokens';
import { issueTokens, revokeSession } from './tokens';

export const LOGIN_TYPES = {
  phonePassword: 'LOGIN_TYPE_PHONE_PWD',
  accountPassword: 'LOGIN_TYPE_ACCOUNT_PWD',
  sms: 'LOGIN_TYPE_SMS',
} as const;

export function accountRoutes(db: SandboxDb): ApiRoutes {
  return {
    [ApiPath.login]: {
      signedIn: false,
      async handle({ params }) {
        const { type, account, passwd } = params;
        if (type === LOGIN_TYPES.sms) return fail('暂不支持短信登录');
        if (type !== LOGIN_TYPES.phonePassword && type !== LOGIN_TYPES.accountPassword) return fail('登录方式不正确');
        if (typeof account !== 'string' || typeof passwd !== 'string' || !account || !passwd) {
          return fail('请输入账号和密码');
        }
        const row = type === LOGIN_TYPES.phonePassword ? accountByPhone(db, account) : accountByAccountId(db, account);
        if (!row || !(await verifyPassword(passwd, row.password_hash))) return fail('账号或密码错误');
        return ok(userInfoOf(row, issueTokens(db, row.uid)));
      },
    },
    [ApiPath.logout]: {
      signedIn: true,
      handle({ user }) {
        if (user) revokeSession(db, user.token);
        return ok();
      },
    },
  };
}

/** The login reply. */
export function userInfoOf(row: AccountRow, tokens: SignInTokens): UserInfo {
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
  } satisfies Required<UserInfo>;
}
