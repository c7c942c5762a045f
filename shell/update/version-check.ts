/*
 * Compares the shell's version with the one its page runs and with the one stored at the last
 * start, then logs a verdict. `checkVersionAfterStart` asks the page first and records the version
 * second, and reports an upgrade when the page passed and the stored version changed. A page that
 * is missing, silent or failing counts as passed, so only a real answer can fail the check.
 */
import type { PlatformWindow } from '../../platform/api';
import type { ShellLog } from '../log/shell-log';
import type { SettingsStore } from '../stores/settings-store';

export const LAST_APP_VERSION_KEY = 'lastAppVersion';
export const PAGE_VERSION_TIMEOUT_MS = 5_000;
const WARN = '\u26A0\uFE0F';

export interface VersionCheckDeps {
  version: string;
  log: ShellLog;
  store: Pick<SettingsStore, 'get' | 'set'>;
  windows(): PlatformWindow[];
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  // Whichever settles first wins, and the timer is cleared either way. The question itself is not
  // cancelled.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The pages run the shell's version; a failed question passes with a warning. */
export async function verifyAppVersion({ version, log, windows }: VersionCheckDeps): Promise<boolean> {
  log.info('🔍 应用版本检查 - App: ' + version);
  const window = windows()[0];
  if (!window) {
    log.warn(WARN + ' 无可用窗口，跳过代码版本验证');
    return true;
  }
  try {
    const pageVersion = await withTimeout(
      window.contents.evaluate('globalThis.__APP_VERSION__'),
      PAGE_VERSION_TIMEOUT_MS,
      '查询渲染进程版本超时',
    );
    // A page without the global gives `undefined`, which becomes the text 'undefined' and counts
    // as a mismatch.
    if (String(pageVersion) === version) {
      log.info('✅ 版本验证通过: ' + version);
      return true;
    }
    log.error('❌ 版本不匹配！');
    log.error('   应用版本: ' + version);
    log.error('   代码版本: ' + String(pageVersion));
    return false;
  } catch (error) {
    log.warn(WARN + ' 无法验证代码版本: ', error instanceof Error ? error.message : error);
    return true;
  }
}

/** Whether the version changed since the last start; the first start only records it. */
export function recordAppVersion({ version, log, store }: VersionCheckDeps): boolean {
  const earlier = store.get(LAST_APP_VERSION_KEY);
  if (earlier === version) return false;
  // Stored before the type check below, so an unusable old value is replaced too.
  store.set(LAST_APP_VERSION_KEY, version);
  if (typeof earlier === 'string' && earlier) {
    log.info('📦 版本已更新: ' + earlier + ' → ' + version);
    return true;
  }
  log.info('📦 首次记录版本: ' + version);
  return false;
}

export async function checkVersionAfterStart(deps: VersionCheckDeps): Promise<void> {
  try {
    const verified = await verifyAppVersion(deps);
    // Runs after a failed page check too, so the next start of this version no longer counts as an
    // upgrade.
    const upgraded = recordAppVersion(deps);
    if (verified && upgraded) deps.log.info('✅ 应用已成功升级到新版本');
    else if (verified) deps.log.info('✅ 应用版本验证通过');
    else deps.log.error('❌ 应用版本验证失败，可能升级不完整');
  } catch (error) {
    deps.log.error('版本验证异常:', error);
  }
}
