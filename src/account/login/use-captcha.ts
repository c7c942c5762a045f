import { onMounted, onUnmounted } from 'vue';
import type { CaptchaInstance, InitNECaptchaWithFallback } from '../../../sdk/captcha/captcha-api';
import { captchaSettings } from '../../core/util/captcha-settings';

export type CaptchaResult = (error: Error | null, validate: string) => void;

/** The captcha loader's classic script, beside the page. */
const LOADER_SCRIPT = './libs/necaptcha.js';

const loaderOnPage = (): InitNECaptchaWithFallback | undefined =>
  (globalThis as { initNECaptchaWithFallback?: InitNECaptchaWithFallback }).initNECaptchaWithFallback;

let loading: Promise<InitNECaptchaWithFallback | undefined> | null = null;

/**
 * The page's captcha loader. Its script is fetched the first time a check is asked for, never as
 * the page starts: most starts ask none, and a classic script in the head holds the first paint.
 */
export function pageCaptchaLoader(): Promise<InitNECaptchaWithFallback | undefined> {
  const present = loaderOnPage();
  if (present) return Promise.resolve(present);
  loading ??= new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = LOADER_SCRIPT;
    script.onload = () => resolve(loaderOnPage());
    script.onerror = () => {
      // Asked again at the next check.
      loading = null;
      script.remove();
      resolve(undefined);
    };
    document.head.append(script);
  });
  return loading;
}

/**
 * The panel's own captcha instance: made when the panel mounts if the loader is on the page
 * already, else at the first check. `verify` resolves false when no check could be opened (the
 * loader failed or is missing); `refresh` does nothing until an instance is made.
 */
export function useCaptcha(
  onResult: CaptchaResult,
  loader: () => Promise<InitNECaptchaWithFallback | undefined> = pageCaptchaLoader,
  present: () => InitNECaptchaWithFallback | undefined = loaderOnPage,
) {
  let instance: CaptchaInstance | null = null;
  let making: Promise<CaptchaInstance | null> | null = null;
  let gone = false;

  const make = (init: InitNECaptchaWithFallback | undefined): Promise<CaptchaInstance | null> =>
    new Promise((resolve) => {
      if (typeof init !== 'function') return resolve(null);
      try {
        init(
          { ...captchaSettings, onVerify: (error, data) => onResult(error, data?.validate ?? '') },
          (made) => {
            if (!gone) instance = made;
            resolve(gone ? null : made);
          },
          () => resolve(null),
        );
      } catch {
        resolve(null);
      }
    });
  // A failed attempt is made again at the next check.
  const madeOnce = (promise: Promise<CaptchaInstance | null>): Promise<CaptchaInstance | null> =>
    (making = promise.then((made) => {
      if (!made) making = null;
      return made;
    }));

  onMounted(() => {
    const init = present();
    if (init) void madeOnce(make(init));
  });
  onUnmounted(() => {
    gone = true;
    instance?.refresh();
    instance = null;
  });

  return {
    verify: (): Promise<boolean> => {
      if (instance) {
        instance.verify();
        return Promise.resolve(true);
      }
      return (making ?? madeOnce(loader().then(make))).then((made) => {
        if (!made || gone) return false;
        made.verify();
        return true;
      });
    },
    refresh: (): void => instance?.refresh(),
  };
}
