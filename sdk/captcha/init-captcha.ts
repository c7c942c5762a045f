import { CAPTCHA_PATHS } from '../../shared/captcha/challenge';
import type { InitNECaptchaWithFallback, CaptchaTransport } from './captcha-api';
import { createCaptchaInstance } from './captcha-instance';

/**
 * The loader: asks the service whether it serves this business id, then hands over a new
 * instance, or reports the failure (after which the caller has no instance to verify with).
 */
export function createCaptchaLoader(transport: CaptchaTransport, doc: Document): InitNECaptchaWithFallback {
  return (config, onLoad, onError) => {
    transport(CAPTCHA_PATHS.init, { captchaId: config.captchaId }).then(
      (envelope) => {
        if (envelope.code === 0) onLoad(createCaptchaInstance(config, transport, doc));
        else onError(new Error(envelope.msg || 'captcha service refused to load'));
      },
      (error: unknown) => onError(error instanceof Error ? error : new Error(String(error))),
    );
  };
}
