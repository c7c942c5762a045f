// What the captcha popup and the sandbox's captcha check say to each other: the pictures a
// challenge may name, and the records of the three captcha paths.

/** The pictures of a challenge, by key, with the name the challenge's text gives them. */
export const CAPTCHA_PICTURES = Object.freeze({
  star: '五角星',
  heart: '爱心',
  moon: '月亮',
  cloud: '云朵',
  leaf: '树叶',
  bell: '铃铛',
  drop: '水滴',
  house: '房子',
} as const);
export type CaptchaPicture = keyof typeof CAPTCHA_PICTURES;

export function isCaptchaPicture(value: unknown): value is CaptchaPicture {
  return typeof value === 'string' && Object.hasOwn(CAPTCHA_PICTURES, value);
}

export { CAPTCHA_PATHS } from '../api/paths';

export interface CaptchaOption {
  /** Chosen anew for every challenge, so a choice names nothing outside it. */
  id: string;
  picture: CaptchaPicture;
}

export interface CaptchaChallenge {
  id: string;
  /** The picture to pick, by its key; the popup shows its name. */
  target: CaptchaPicture;
  options: CaptchaOption[];
}

/** The envelope code the check answers for a wrong choice (a new challenge is needed). */
export const CAPTCHA_WRONG_CHOICE = 4001;
