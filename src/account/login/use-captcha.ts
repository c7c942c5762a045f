import { onMounted, onUnmounted } from 'vue';
import type { CaptchaInstance, InitNECaptchaWithFallback } from '../../../sdk/captcha/captcha-api';
import { captchaSettings } from '../../core/util/captcha-settings';

export type CaptchaResult = (error: Error | null, validate: string) => void;

const pageLoader = (): InitNECaptchaWithFallback | undefined =>
  (globalThis as { initNECaptchaWithFallback?: InitNECaptchaWithFallback }).initNECaptchaWithFallback;

/**
 * The panel's own captcha instance, made when the panel mounts. Until the loader hands it over,
 * and for good when the loader fails or is missing, `verify` and `refresh` do nothing.
 */
export function useCaptcha(onResult: CaptchaResult, loader: () => InitNECaptchaWithFallback | undefined = pageLoader) {
  let instance: CaptchaInstance | null = null;
  let gone = false;

  onMounted(() => {
    const init = loader();
    if (typeof init !== 'function') return;
    try {
      init(
        { ...captchaSettings, onVerify: (error, data) => onResult(error, data?.validate ?? '') },
        (made) => {
          if (!gone) instance = made;
        },
        () => undefined,
      );
    } catch {
      instance = null;
    }
  });
  onUnmounted(() => {
    gone = true;
    instance?.refresh();
    instance = null;
  });

  return {
    verify: (): void => instance?.verify(),
    refresh: (): void => instance?.refresh(),
    isReady: (): boolean => instance !== null,
  };
}
