// Mounting one contacts dialog the way its holder does, with every raised event noted in order,
// and clearing the page after each test.
import { afterEach, beforeEach, vi } from 'vitest';
import { createApp, h, type App, type Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { TestShell } from '../../test-support/stores-test-shell';

export interface MountedDialog {
  events: [string, unknown][];
  router: Router;
  /** Unmounts the dialog; once unmounted, again does nothing. */
  unmount(): void;
}

const mountedDialogs = new Set<MountedDialog>();

/**
 * After each test of the file: every dialog it mounted is unmounted, the page's body emptied and
 * the globals it stubbed put back. Called before the file's own `afterEach`, which then runs first.
 */
export function clearDialogsAfterEach(): void {
  afterEach(() => {
    for (const dialog of mountedDialogs) dialog.unmount();
    document.body.replaceChildren();
    vi.unstubAllGlobals();
  });
}

/** A style sheet in the page during each test of the file, as the page that holds the screen gives it. */
export function styleEachTest(css: string): void {
  const sheet = document.createElement('style');
  sheet.textContent = css;
  beforeEach(() => void document.head.append(sheet));
  afterEach(() => sheet.remove());
}

/** Props as the holder passes them; `on…` handlers note the events. */
export function mountDialog(
  shell: TestShell,
  component: Component,
  props: Record<string, unknown>,
  options: { provide?: Record<string | symbol, unknown> } = {},
): MountedDialog {
  const events: [string, unknown][] = [];
  const host = document.createElement('div');
  document.body.append(host);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'DefaultPage', component: { render: () => null } },
      { path: '/chat', name: 'MessagesPanel', component: { render: () => null } },
    ],
  });
  const listeners = new Proxy(
    {},
    {
      get: (_target, key) =>
        typeof key === 'string' && key.startsWith('on')
          ? (value?: unknown) => events.push([key.charAt(2).toLowerCase() + key.slice(3), value])
          : undefined,
    },
  );
  const names = [
    'onUpdate:visible',
    'onClose',
    'onLoadGroup',
    'onApplyResult',
    'onGoChat',
    'onGoGroupChat',
    'onOpenApply',
    'onOpenGroupApply',
  ];
  const handlers = Object.fromEntries(names.map((name) => [name, (listeners as Record<string, unknown>)[name]]));
  const app: App = createApp({ render: () => h(component, { visible: true, ...handlers, ...props }) })
    .use(shell.pinia)
    .use(router);
  for (const [key, value] of Object.entries(options.provide ?? {})) app.provide(key, value);
  for (const key of Object.getOwnPropertySymbols(options.provide ?? {})) app.provide(key, options.provide![key]);
  app.mount(host);
  const mounted: MountedDialog = {
    events,
    router,
    unmount: () => {
      if (!mountedDialogs.delete(mounted)) return;
      app.unmount();
    },
  };
  mountedDialogs.add(mounted);
  return mounted;
}

export const el = <T extends HTMLElement = HTMLElement>(selector: string): T => document.querySelector<T>(selector)!;
export const all = (selector: string): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(selector)];
export const texts = (selector: string): string[] => all(selector).map((node) => node.textContent?.trim() ?? '');
export const toasts = (): string[] => texts('.el-message .el-message__content');

export function typeInto(selector: string, text: string): void {
  const field = el<HTMLInputElement>(selector);
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The open message box's button with this text. */
export const boxButton = (text: string): HTMLButtonElement | undefined =>
  [...document.querySelectorAll<HTMLButtonElement>('.el-message-box button')].find(
    (button) => button.textContent?.trim() === text,
  );
export const boxText = (): string => document.querySelector('.el-message-box__message')?.textContent?.trim() ?? '';
