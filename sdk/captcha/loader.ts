// The classic script the main page loads from its own origin (libs/necaptcha.js): it puts the
// loader on the page's global object, where the login panels find it.
import { PAGE_BRIDGE_GLOBAL, type PageBridge } from '../../shared/bridge/page-bridge';
import type { InitNECaptchaWithFallback } from './captcha-api';
import { bridgeTransport } from './bridge-transport';
import { createCaptchaLoader } from './init-captcha';

declare global {
  interface Window {
    initNECaptchaWithFallback?: InitNECaptchaWithFallback;
  }
}

const bridge = (): PageBridge => {
  const found = (window as unknown as Record<string, unknown>)[PAGE_BRIDGE_GLOBAL];
  if (typeof found !== 'object' || found === null) throw new Error('captcha: the page bridge is missing');
  return found as PageBridge;
};

window.initNECaptchaWithFallback = createCaptchaLoader(bridgeTransport(bridge), document);
