// The captcha service's paths. The business id the sandbox knows is the development one that
// client builds use when none is configured.
import type { SandboxDb } from '../db/database';
import { fail, ok } from '../http/envelope';
import type { ApiRoutes } from '../http/routes';
import { readSwitches } from '../switches';
import { CAPTCHA_PATHS, CAPTCHA_WRONG_CHOICE } from '../../shared/captcha/challenge';
import { checkChallenge, issueChallenge } from './challenges';

export const SANDBOX_CAPTCHA_ID = '0'.repeat(32);

/**
 * The clock is a parameter, so a caller can move time past a challenge's lifetime without waiting.
 */
export function captchaRoutes(db: SandboxDb, now: () => number = Date.now): ApiRoutes {
  // Null means the request may go on, which is what lets the handlers chain with `??`.
  const refusal = (captchaId: unknown) => {
    if (readSwitches(db).captchaMode === 'fail-load') return fail('验证服务暂不可用');
    if (captchaId !== SANDBOX_CAPTCHA_ID) return fail('验证码业务标识无效');
    return null;
  };
  return {
    [CAPTCHA_PATHS.init]: {
      signedIn: false,
      handle: ({ params }) => refusal(params.captchaId) ?? ok({}),
    },
    [CAPTCHA_PATHS.challenge]: {
      signedIn: false,
      // The right side of `??` runs only without a refusal, so a refused request stores no
      // challenge.
      handle: ({ params }) => refusal(params.captchaId) ?? ok(issueChallenge(db, now())),
    },
    [CAPTCHA_PATHS.check]: {
      signedIn: false,
      handle({ params }) {
        // Only answering fails in this mode; loading and fetching a challenge still work.
        if (readSwitches(db).captchaMode === 'error') return fail('验证服务异常，请稍后重试', 500);
        const { id, choice } = params;
        if (typeof id !== 'string' || typeof choice !== 'string') return fail('验证失败，请重试');
        const result = checkChallenge(db, id, choice, now());
        if ('validate' in result) return ok({ validate: result.validate });
        // Wrong and expired answers share this code, so the client cannot tell them apart.
        return fail('验证失败，请重试', CAPTCHA_WRONG_CHOICE);
      },
    },
  };
}
