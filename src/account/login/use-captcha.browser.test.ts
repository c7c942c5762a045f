/*
 * Runs the captcha composable in a real document, first with no loader available and then with one
 * placed on the global object. The same mounted instance goes through both phases, which shows
 * that a failed load leaves nothing behind to block the next check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import type { InitNECaptchaWithFallback } from '../../../sdk/captcha/captcha-api';
import { useCaptcha } from './use-captcha';

const loaderScripts = () => document.head.querySelectorAll('script[src$="libs/necaptcha.js"]');
let app: App | null = null;

function mountCaptcha(): ReturnType<typeof useCaptcha> {
  let captcha: ReturnType<typeof useCaptcha> | null = null;
  app = createApp(
    defineComponent({
      setup() {
        // `useCaptcha` registers mount and unmount hooks, so it has to be called inside a
        // component's setup.
        captcha = useCaptcha(() => undefined);
        return () => h('div');
      },
    }),
  );
  app.mount(document.body.appendChild(document.createElement('div')));
  return captcha!;
}

afterEach(() => {
  app?.unmount();
  app = null;
  // The loader lives on the global object and would otherwise be found by the next test.
  delete (globalThis as { initNECaptchaWithFallback?: unknown }).initNECaptchaWithFallback;
});

describe('the captcha loader', () => {
  it('is fetched only when a check is asked for, and asked for again after a failed load', async () => {
    const captcha = mountCaptcha();
    expect(loaderScripts()).toHaveLength(0);
    // The test page has no loader beside it: the load fails, and no check opens.
    const first = captcha.verify();
    // The script is appended before `verify` returns its promise, so it can be counted without
    // waiting.
    expect(loaderScripts()).toHaveLength(1);
    expect(await first).toBe(false);
    expect(loaderScripts()).toHaveLength(0);

    let opened = 0;
    const loader: InitNECaptchaWithFallback = (_settings, onLoad) =>
      onLoad({ verify: () => void opened++, refresh: () => undefined });
    // With the global in place the loader resolves from it directly and no new script is added.
    (globalThis as { initNECaptchaWithFallback?: unknown }).initNECaptchaWithFallback = loader;
    expect(await captcha.verify()).toBe(true);
    expect(await captcha.verify()).toBe(true);
    // The first check makes the instance and the second reuses it; each opens once, giving 2.
    expect(opened).toBe(2);
  });
});
