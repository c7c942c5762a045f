import { createPageBridge } from '../../shared/bridge/page-bridge';
import type { InstallConfig } from '../../shared/bridge/wire';
import { createSocketTransport } from './socket-transport';

type HelloFn = (nonce: string) => unknown;

function randomNonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Runs in every top-level document before the page's own scripts. */
export function install(config: InstallConfig): void {
  const scope = window as unknown as Record<string, unknown>;
  const hello = scope[config.helloBinding] as HelloFn | undefined;
  // No script of any frame has a use for the introduction: it goes from every frame, subframes
  // included, before their own scripts run. The shell takes hellos of the top frame only.
  try {
    delete scope[config.helloBinding];
  } catch {
    /* a binding that cannot be removed stays harmless: the shell checks every sender */
  }
  if (window.top !== window || typeof hello !== 'function') return;
  const nonce = randomNonce();
  void Promise.resolve(hello(nonce)).catch(() => {});

  const transport = createSocketTransport({ origin: config.origin, nonce });
  const bridge = createPageBridge(transport, {
    warn: (text) => console.warn(text),
    listenerFailed: (error) =>
      setTimeout(() => {
        throw error;
      }),
  });
  Object.defineProperty(window, config.globalName, {
    value: bridge,
    enumerable: false,
    writable: false,
    configurable: false,
  });

  const report = (type: 'keyDown' | 'keyUp') => (event: KeyboardEvent) =>
    transport.sendInput({
      type,
      key: event.key,
      control: event.ctrlKey,
      meta: event.metaKey,
      shift: event.shiftKey,
      alt: event.altKey,
      isAutoRepeat: event.repeat,
    });
  window.addEventListener('keydown', report('keyDown'), true);
  window.addEventListener('keyup', report('keyUp'), true);
}
