/** What the captcha loader is started with; each caller adds its own `onVerify`. */
export interface CaptchaSettings {
  readonly captchaId: string;
  readonly lang: 'zh-CN';
  readonly element: '#captcha';
  readonly mode: 'popup';
  readonly width: '320px';
  readonly apiVersion: 2;
  readonly popupStyles: { readonly position: 'fixed'; readonly top: '20%' };
}

// The business id is a build setting (VITE_CAPTCHA_ID). Without one, development builds use a
// placeholder id, which only the local sandbox's captcha check accepts.
const DEVELOPMENT_CAPTCHA_ID = '0'.repeat(32);
const BUSINESS_ID = /^[0-9a-f]{32}$/;

export function captchaIdFrom(configured: unknown): string {
  return typeof configured === 'string' && BUSINESS_ID.test(configured) ? configured : DEVELOPMENT_CAPTCHA_ID;
}

export const captchaSettings: CaptchaSettings = Object.freeze({
  captchaId: captchaIdFrom(import.meta.env.VITE_CAPTCHA_ID),
  lang: 'zh-CN',
  element: '#captcha',
  mode: 'popup',
  width: '320px',
  apiVersion: 2,
  popupStyles: Object.freeze({ position: 'fixed', top: '20%' }),
});
