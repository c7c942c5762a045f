// The login route as its tests see it: the stores' test shell, plus the settings store behind
// the stored values, the credential store behind "secure-account", a captcha loader whose checks
// the test passes or fails, and a mounted panel with a router of "/login" and "/home".
import { vi } from 'vitest';
import { createApp, defineComponent, h, type App, type Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { PAGE_BRIDGE_GLOBAL, wireOf, type PageBridge } from '../../shared/bridge/page-bridge';
import type { SecureAccountRequest } from '../../shared/ipc/credentials';
import type { CaptchaConfig, InitNECaptchaWithFallback } from '../../sdk/captcha/captcha-api';
import { installTestShell, type TestShell } from './stores-test-shell';
import BanDialog from '../account/login/BanDialog.vue';
import FaceVerifyDialog from '../account/login/FaceVerifyDialog.vue';
import { dialogComponents } from '../core/dialogs/dialog-registry';
import DialogHost from '../core/dialogs/DialogHost.vue';

export interface FakeCaptcha {
  /** How often `verify` opened the popup. */
  opened: number;
  refreshed: number;
  /** Ends the open check as the user would: passed with a pass text, or with an error. */
  pass(validate?: string): void;
  fail(): void;
}

export interface LoginTestShell extends TestShell {
  /** The settings store's page values, by key. */
  stored: Map<string, unknown>;
  /** The credential store's passwords, by account. */
  passwords: Map<string, string>;
  credentialRequests: SecureAccountRequest[];
  captcha: FakeCaptcha;
  /** Makes the captcha loader fail, as a missing service would. */
  captchaLoads: boolean;
  /** `home` stands in for the home screen's code, as a lazily loaded route's loader. */
  mount(
    component: Component,
    options?: { home?: () => Promise<Component> },
  ): Promise<{ host: HTMLElement; router: Router; emitted: unknown[] }>;
}

const apps: App[] = [];

export function unmountAll(): void {
  for (const app of apps.splice(0)) app.unmount();
  document.body.replaceChildren();
  delete (globalThis as { initNECaptchaWithFallback?: unknown }).initNECaptchaWithFallback;
  vi.unstubAllGlobals();
}

const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

export function installLoginShell(): LoginTestShell {
  const base = installTestShell();
  const inner = base.bridge;
  const stored = new Map<string, unknown>();
  const passwords = new Map<string, string>();
  const credentialRequests: SecureAccountRequest[] = [];
  let config: CaptchaConfig | null = null;

  const credential = (request: SecureAccountRequest): unknown => {
    credentialRequests.push(clone(request));
    const account = request.account ?? '';
    switch (request.op) {
      case 'get':
        return passwords.get(account) ?? null;
      case 'set':
        passwords.set(account, request.password ?? '');
        return true;
      case 'remove':
        passwords.delete(account);
        return true;
      case 'retain':
        for (const key of [...passwords.keys()]) if (!request.accounts?.includes(key)) passwords.delete(key);
        return true;
      default:
        return null;
    }
  };

  const bridge: PageBridge = {
    ...inner,
    send(channel, ...values) {
      const record = values[0] as { type?: string; params?: { key: string; value: unknown } };
      if (channel === 'RENDERPROCESSCALL' && record.type === 'SET_STORE' && record.params) {
        stored.set(record.params.key, clone(record.params.value));
      }
      // Forgetting a password goes one way.
      if (channel === 'secure-account') return void credential(values[0] as SecureAccountRequest);
      wireOf(inner).send(channel, ...values);
    },
    sendSync(channel, ...values) {
      const record = values[0] as { type?: string; params?: unknown };
      if (channel === 'RENDERPROCESSCALL' && record.type === 'GET_STORE') {
        // As the shell answers: one key's value, or several keys' as a record by key.
        const read = (key: unknown): unknown => clone(stored.get(String(key))) || '';
        const { params } = record;
        return Array.isArray(params) ? Object.fromEntries(params.map((key) => [key, read(key)])) : read(params);
      }
      if (channel === 'secure-account') return credential(values[0] as SecureAccountRequest);
      return wireOf(inner).sendSync(channel, ...values);
    },
  };
  vi.stubGlobal(PAGE_BRIDGE_GLOBAL, bridge);

  const captcha: FakeCaptcha = {
    opened: 0,
    refreshed: 0,
    pass: (validate = `pass-${captcha.opened}`) => config?.onVerify(null, { validate }),
    fail: () => config?.onVerify(new Error('captcha failed'), { validate: '' }),
  };
  const shell: LoginTestShell = Object.assign(base, {
    bridge,
    stored,
    passwords,
    credentialRequests,
    captcha,
    captchaLoads: true,
    async mount(component: Component, options: { home?: () => Promise<Component> } = {}) {
      const router = createRouter({
        history: createMemoryHistory(),
        routes: [
          { path: '/login', name: 'Login', component: { render: () => null } },
          { path: '/home', component: options.home ?? { render: () => null } },
        ],
      });
      await router.push('/login');
      const emitted: unknown[] = [];
      const host = document.createElement('div');
      host.style.cssText = 'position: relative; width: 420px; height: 640px';
      document.body.append(host);
      // The login panels show their ban and face-check notices in the page's dialog host.
      dialogComponents.provide({
        ban: () => Promise.resolve(BanDialog),
        faceVerify: () => Promise.resolve(FaceVerifyDialog),
      });
      const root = defineComponent({
        setup: () => () => [h(component, { onChangeType: (panel: unknown) => emitted.push(panel) }), h(DialogHost)],
      });
      const app = createApp(root).use(base.pinia).use(router);
      app.directive('real-img', {});
      app.mount(host);
      apps.push(app);
      return { host, router, emitted };
    },
  });
  const loader: InitNECaptchaWithFallback = (settings, onLoad, onError) => {
    if (!shell.captchaLoads) return onError(new Error('no captcha service'));
    config = settings;
    onLoad({ verify: () => void captcha.opened++, refresh: () => void captcha.refreshed++ });
  };
  (globalThis as { initNECaptchaWithFallback?: unknown }).initNECaptchaWithFallback = loader;
  return shell;
}

/** Types into a field as the user would. */
export function fill(host: HTMLElement, selector: string, text: string): void {
  const field = host.querySelector<HTMLInputElement>(selector);
  if (!field) throw new Error(`no field ${selector}`);
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

export function click(host: ParentNode, selector: string): void {
  const element = host.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`nothing to click at ${selector}`);
  element.click();
}
