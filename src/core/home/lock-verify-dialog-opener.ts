import { createApp, type App } from 'vue';
import type { Pinia } from 'pinia';
import LockVerifyDialog from './LockVerifyDialog.vue';

/**
 * Opens the security-code set-up dialog in an application of its own, so that any reply with
 * code 1400 can open it wherever the user is; a second opening while it shows does nothing.
 */
export function createLockVerifyDialogOpener(options: { pinia: () => Pinia | undefined; resetRouter: () => void }) {
  let open: { app: App; container: HTMLElement } | null = null;

  function close(): void {
    if (!open) return;
    options.resetRouter();
    open.app.unmount();
    open.container.remove();
    open = null;
  }

  return function openLockVerifyDialog(): void {
    if (open) return;
    const container = document.createElement('div');
    document.body.appendChild(container);
    const app = createApp(LockVerifyDialog, { onConfirm: close });
    const pinia = options.pinia();
    if (pinia) app.use(pinia);
    open = { app, container };
    const dialog = app.mount(container) as unknown as { show(): void };
    dialog.show();
  };
}
