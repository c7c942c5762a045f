// The workbench's screens as their browser tests see them: the stores' test shell, whose server
// answers only what a test scripts, the window's workbench state holding an owner's service, and
// a screen mounted with the page's plugins and the whole UI kit, as the main page shows it.
import { vi } from 'vitest';
import { createApp, type App, type VNode } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { installCorePlugins } from '../../core/plugins/install-core-plugins';
import { installTestShell, type TestShell } from '../../test-support/stores-test-shell';
import { workbenchState } from '../state/use-workbench';
import type { EnterpriseInfo } from '../../../shared/api/enterprise-records';

let app: App | null = null;

/** An owner of the level 2 plan with a wallet that pays any plan. */
export const PAYING_OWNER: EnterpriseInfo = Object.freeze({
  entLevel: 'ENT_LEVEL_2',
  ownerStatus: 'ENT_OWNER_OK',
  auditStatus: 'ENT_AUDIT_OK',
  balanceMoney: 500_000,
  isCertification: true,
  isSetPayPassword: true,
  isWalletFreeze: false,
});

export function installWorkbenchShell(info: EnterpriseInfo = PAYING_OWNER): TestShell {
  const shell = installTestShell();
  workbenchState.enterpriseInfo = { ...info };
  return shell;
}

/** Mounts what `render` draws, once the UI kit and its style sheet are there. */
export async function mountWorkbenchScreen(render: () => VNode | VNode[]): Promise<HTMLElement> {
  const host = document.createElement('div');
  host.style.cssText = 'width: 1200px; height: 800px';
  document.body.append(host);
  app = createApp({ render });
  await installCorePlugins(app).loadUiKit();
  app.mount(host);
  return host;
}

export function unmountWorkbenchScreen(): void {
  ElMessageBox.close();
  ElMessage.closeAll();
  app?.unmount();
  app = null;
  document.body.replaceChildren();
  Object.assign(workbenchState, { enterpriseInfo: {}, steps: [], aggreement: '', staffLoading: false });
  vi.unstubAllGlobals();
}

/** The texts of the shown message boxes, of the shown toasts. */
export const boxTexts = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('.el-message-box')].map((box) => box.innerText.trim());
export const toastTexts = (): string[] =>
  [...document.querySelectorAll('.el-message__content')].map((toast) => toast.textContent?.trim() ?? '');

/** The button of the shown message box that reads `text`. */
export function boxButton(text: string): HTMLButtonElement {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.el-message-box__btns button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no box button ${text}`);
  return button;
}
