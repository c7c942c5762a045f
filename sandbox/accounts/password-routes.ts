// The signed-in password change: a code sent to the account's own phone (after a captcha),
// its check, then the change, which needs the old password and a check passed shortly before.
import type { SandboxDb } from '../db/database';
import { ApiPath } from '../../shared/api/paths';
import type { ApiRoutes } from '../http/routes';
import { fail, ok } from '../http/envelope';
import { accountById, setPassword } from './account-store';
import { captchaRefusal } from './captcha-gate';
import { verifyPassword } from './passwords';
import { checkSmsCode, sendSmsCode, SMS_PURPOSES } from './sms-codes';
import type { AccountServices } from './routes';

const PASSWORD = /^(?![0-9]+$)(?![A-Za-z]+$)(?![^A-Za-z0-9]+$)(?!.*[\u4E00-\u9FA5])\S{6,16}$/;
/** How long a passed code check allows the change. */
export const VERIFIED_FOR_MS = 600_000;

export function passwordRoutes(db: SandboxDb, services: AccountServices): ApiRoutes {
  const { now, log } = services;
  // A passed check, by account: spent by the change it allows. Lost on restart, as a short-lived
  // grant may be.
  const verifiedAt = new Map<number, number>();

  return {
    [ApiPath.sendCode]: {
      signedIn: true,
      handle({ params, user }) {
        const row = user ? accountById(db, user.uid) : undefined;
        if (!row) return fail('用户不存在');
        if (params.ty !== SMS_PURPOSES.resetPassword) return fail('验证码用途不正确');
        const refusal = captchaRefusal(db, params.validateStr, now(), { always: true });
        if (refusal) return refusal;
        const sent = sendSmsCode(db, { phone: row.phone, purpose: SMS_PURPOSES.resetPassword, now: now(), log });
        return 'refused' in sent ? fail(sent.refused) : ok({ key: sent.key });
      },
    },
    [ApiPath.verify]: {
      signedIn: true,
      handle({ params, user }) {
        const row = user ? accountById(db, user.uid) : undefined;
        if (!row) return fail('用户不存在');
        if (params.ty !== SMS_PURPOSES.resetPassword) return fail('验证码用途不正确');
        const checked = checkSmsCode(db, {
          key: params.key,
          code: params.answer,
          purposes: [SMS_PURPOSES.resetPassword],
          now: now(),
        });
        if ('refused' in checked) return fail(checked.refused);
        // A code is the account's only when it went to the account's phone.
        if (checked.phone !== row.phone) return fail('验证码错误');
        verifiedAt.set(row.uid, now());
        return ok({});
      },
    },
    [ApiPath.modifyPwd]: {
      signedIn: true,
      async handle({ params, user }) {
        const row = user ? accountById(db, user.uid) : undefined;
        if (!row) return fail('用户不存在');
        const since = verifiedAt.get(row.uid);
        if (since === undefined || now() - since > VERIFIED_FOR_MS) return fail('请先完成短信验证');
        const verify = params.verify as { pwd?: { passwd?: unknown } } | undefined;
        const old = verify?.pwd?.passwd;
        if (typeof old !== 'string' || !(await verifyPassword(old, row.password_hash))) return fail('旧密码错误');
        const next = params.newPassword;
        if (typeof next !== 'string' || !PASSWORD.test(next)) return fail('密码格式不正确');
        verifiedAt.delete(row.uid);
        await setPassword(db, row.uid, next);
        return ok({});
      },
    },
  };
}
