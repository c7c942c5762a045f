// The update of an installed copy, end to end: the sandbox announces a newer version built from
// the working tree, the main window's dialog offers it and follows the download, the install
// switches the copy's current version and quits, and the next start runs the new version and
// logs that it was upgraded.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformWindow } from '../platform/api';
import { startSandbox, type SandboxHandle } from '../sandbox/testing';
import { APP_VERSION } from '../shared/ipc/commands';
import { shellFacilities } from '../shell/shell-facilities';
import { launchShell, ROOT, type TestShell } from './test-support/launch-shell';

const NEW_VERSION = '2.9.0';
const PACKED = ['build/shell', 'build/platform', 'build/resources', 'dist/pages', 'package.json'];

let sandbox: SandboxHandle;
let folder = '';
let root = '';
let profile = '';
let app: TestShell | null = null;
let child: ChildProcess | null = null;
const saved = { ...process.env };

beforeAll(async () => {
  const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build.mjs')], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the build failed');
  folder = mkdtempSync(path.join(os.tmpdir(), 'velbrook-install-'));
  // An installed copy: the running version under versions/, its modules beside the versions.
  root = path.join(folder, 'install');
  const running = path.join(root, 'versions', APP_VERSION);
  for (const item of PACKED) cpSync(path.join(ROOT, item), path.join(running, item), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
  symlinkSync(path.join('versions', APP_VERSION), path.join(root, 'current'));
  profile = path.join(folder, 'profile');
  mkdirSync(profile);
  sandbox = await startSandbox();
  sandbox.offerUpdate({ version: NEW_VERSION, updateDesc: '修复了若干问题' });
  Object.assign(process.env, {
    VELBROOK_SERVER: sandbox.url,
    VELBROOK_INSTALL_ROOT: root,
    VELBROOK_UPDATE_PUBLIC_KEY: sandbox.publisherKeyFile,
  });
}, 180_000);

afterAll(async () => {
  await app?.close();
  if (child?.pid && child.exitCode === null) child.kill();
  await sandbox?.stop();
  process.env = saved;
  rmSync(folder, { recursive: true, force: true });
});

const logOf = (userData: string): string =>
  readdirSync(userData)
    .filter((name) => name.endsWith('.log'))
    .map((name) => readFileSync(path.join(userData, name), 'utf8'))
    .join('');

async function until<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 30_000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('updating an installed copy', () => {
  it('offers the announced version, installs it on confirmation, and the next start runs it', async () => {
    app = await launchShell({
      facilities: shellFacilities({ fileOrigins: [sandbox.fileOrigin] }),
      userData: profile,
      platform: { trustedCertificates: [sandbox.certificate], connectSources: [sandbox.fileOrigin] },
    });
    const main: PlatformWindow = await app.main();
    const evaluate = <T>(expression: string) => main.contents.evaluate(expression) as Promise<T>;
    const text = () => evaluate<string>(`document.querySelector('.update-version-dialog')?.textContent ?? ''`);
    // The post-start check records the running version for the next start.
    await until(() => logOf(profile).includes('📦 首次记录版本: ' + APP_VERSION), 'the first version record');
    await until(async () => (await text()).includes('立即升级'), 'the update offer');
    expect(await text()).toContain('修复了若干问题');
    await evaluate<void>(`localStorage.setItem('kept-by-user', 'yes')`);

    await app.pageOf(main).click('.update-version-dialog .el-button--primary');
    await until(() => logOf(profile).includes('✅ 升级包已验证，等待用户确认安装'), 'the verified package');
    // A forced update installs at once; until the install runs, the stores are as they were.
    expect(await evaluate<string | null>(`localStorage.getItem('kept-by-user')`)).toBe('yes');
    expect(logOf(profile)).toContain('用户确认安装升级，3秒后重启应用...');
    await until(() => app?.platform.app.whenEnded().then(() => true), 'the quit', 20_000);
    expect(readlinkSync(path.join(root, 'current'))).toBe(path.join('versions', NEW_VERSION));
    expect(readFileSync(path.join(root, 'versions', APP_VERSION, 'package.json'), 'utf8')).toContain(
      `"version": "${APP_VERSION}"`,
    );
    await app.close();
    app = null;

    // The next start, as the launcher does it: the current version of the installed copy.
    child = spawn(process.execPath, [path.join(root, 'current', 'build', 'shell', 'main.js')], {
      env: {
        ...process.env,
        VELBROOK_PROFILE: profile,
        VELBROOK_HEADLESS: '1',
        VELBROOK_SERVER_CA: sandbox.certificateFile,
        VELBROOK_FILE_ORIGINS: sandbox.fileOrigin,
      },
      stdio: 'ignore',
    });
    await until(() => logOf(profile).includes('✅ 应用已成功升级到新版本'), 'the upgraded verdict', 60_000);
    expect(logOf(profile)).toContain(`📦 版本已更新: ${APP_VERSION} → ${NEW_VERSION}`);
    expect(logOf(profile)).toContain('✅ 版本验证通过: ' + NEW_VERSION);
    child.kill();
    await new Promise((resolve) => child?.once('exit', resolve));
  }, 180_000);
});
