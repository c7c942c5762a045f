// The captcha service's page interface, as the panels call it: the loader, the settings record
// with its result callback, and the instance the loader hands over.

export interface CaptchaVerifyData {
  /** The pass text a later request carries as `validateStr`; empty after a failure. */
  validate: string;
}

export interface CaptchaConfig {
  captchaId: string;
  lang: string;
  /** Selector of the element the popup is placed in. */
  element: string;
  mode: 'popup';
  width: string;
  apiVersion: number;
  popupStyles?: { position?: string; top?: string };
  /** No error: passed, with the pass text. An error: the check could not be made. */
  onVerify(error: Error | null, data: CaptchaVerifyData): void;
}

export interface CaptchaInstance {
  /** Opens the popup with a fresh challenge. */
  verify(): void;
  /** Resets the instance for another check. */
  refresh(): void;
}

export type InitNECaptchaWithFallback = (
  config: CaptchaConfig,
  onLoad: (instance: CaptchaInstance) => void,
  onError: (error: Error) => void,
) => void;

export interface CaptchaEnvelope {
  code: number;
  msg?: string;
  data?: unknown;
}

/** How the popup reaches the captcha service; a failed exchange rejects. */
export type CaptchaTransport = (path: string, params: Record<string, unknown>) => Promise<CaptchaEnvelope>;
