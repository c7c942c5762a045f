// The update of an installed copy, end to end: the sandbox announces a newer version built from
// the working tree, the main window's dialog offers it and follows the download, the install
// switches the copy's current version and quits, and the next start runs the new version and
// logs that it was upgraded. An update that is only offered can be put off after its download:
// the copy and the page's stores stay as they were.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SandboxHandle } from '../sandbox/testing';
import { APP_VERSION } from '../shared/ipc/commands';
import { shellFacilities } from '../shell/shell-facilities';
import { LOGIN_FORM_READY } from './test-support/sign-in';
import { describe, expect, test, type Launch, type Run } from './test-support/fixture';
import { ROOT } from './test-support/root';

const NEW_VERSION = '2.9.0';
const PACKED = ['build/shell', 'build/platform', 'build/resources', 'build/image', 'dist/pages', 'package.json'];

let sandbox: SandboxHandle;
let folder = '';
let root = '';
let profile = '';
let child: ChildProcess | null = null;
const saved = { ...process.env };

test.beforeAll(({ sandbox: fileSandbox }) => {
  sandbox = fileSandbox;
  folder = mkdtempSync(path.join(os.tmpdir(), 'velbrook-install-'));
  process.env.VELBROOK_UPDATE_PUBLIC_KEY = sandbox.publisherKeyFile;
});

/**
 * An installed copy of its own, which updates go to: the running version under versions/, its
 * modules beside the versions; and a profile folder for it.
 */
function installCopy(name: string): void {
  root = path.join(folder, name, 'install');
  const running = path.join(root, 'versions', APP_VERSION);
  for (const item of PACKED) cpSync(path.join(ROOT, item), path.join(running, item), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
  symlinkSync(path.join('versions', APP_VERSION), path.join(root, 'current'));
  profile = path.join(folder, name, 'profile');
  mkdirSync(profile);
  process.env.VELBROOK_INSTALL_ROOT = root;
}

test.afterAll(async () => {
  if (child?.pid && child.exitCode === null) child.kill();
  process.env = saved;
  rmSync(folder, { recursive: true, force: true });
});

const logOf = (userData: string): string =>
  readdirSync(userData)
    .filter((name) => name.endsWith('.log'))
    .map((name) => readFileSync(path.join(userData, name), 'utf8'))
    .join('');

/** A run of the installed copy's shell on its profile, with the sandbox's file line. */
const startCopy = (launch: Launch): Promise<Run> =>
  launch({
    facilities: shellFacilities({ fileOrigins: [...sandbox.downloadOrigins] }),
    profile,
    platform: { trustedCertificates: [sandbox.certificate], connectSources: [...sandbox.downloadOrigins] },
    loginForm: false,
  });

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
  test('offers the announced version, installs it on confirmation, and the next start runs it', async ({ launch }) => {
    installCopy('forced');
    sandbox.offerUpdate({ version: NEW_VERSION, updateDesc: '修复了若干问题' });
    const run = await startCopy(launch);
    const { app, main } = run;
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
    await until(() => app.platform.app.whenEnded().then(() => true), 'the quit', 20_000);
    expect(readlinkSync(path.join(root, 'current'))).toBe(path.join('versions', NEW_VERSION));
    expect(readFileSync(path.join(root, 'versions', APP_VERSION, 'package.json'), 'utf8')).toContain(
      `"version": "${APP_VERSION}"`,
    );
    await run.close();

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

describe('putting an update off', () => {
  test('keeps the running copy and the page’s stores when the user postpones the install', async ({ launch }) => {
    installCopy('postponed');
    sandbox.offerUpdate({ version: NEW_VERSION, optional: true });
    const account = await sandbox.createAccount({ nickName: '店主' });
    const { app, main } = await startCopy(launch);
    const page = app.pageOf(main);
    const evaluate = <T>(expression: string) => main.contents.evaluate(expression) as Promise<T>;
    const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
    const bodyHas = (text: string) => evaluate<boolean>(`document.body.textContent.includes(${JSON.stringify(text)})`);
    await until(() => evaluate<boolean>(LOGIN_FORM_READY), 'the login panel');
    await page.fill('.login-panel input[name=account]', account.phone);
    await page.fill('.login-panel input[name=password]', account.password);
    await page.click('.login-panel__submit');
    await until(() => exists('.home-sidebar'), 'the home screen');
    // What the user keeps in the page: a local-storage entry and an IndexedDB record.
    await evaluate(`(async () => {
      localStorage.setItem('kept-by-user', 'yes');
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('kept-db', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('notes');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise((resolve, reject) => {
        const put = db.transaction('notes', 'readwrite').objectStore('notes').put('草稿', 'draft');
        put.onsuccess = resolve;
        put.onerror = () => reject(put.error);
      });
      db.close();
    })()`);
    // The offer is not forced: no dialog comes by itself; the settings' about tab offers it.
    expect(await exists('.update-version-dialog')).toBe(false);
    await page.click('.home-sidebar__entry[title="更多"]');
    await page.click('.home-sidebar__menu-list .is-settings');
    await until(() => exists('.settings-dialog'), 'the settings dialog');
    await page.click('.settings-dialog__tab:nth-child(4)');
    await until(() => exists('.settings-about__new'), 'the new-version mark');
    await page.click('.settings-about__update');
    await until(() => bodyHas('忽略更新'), 'the update offer');
    await page.click('.update-version-dialog .el-button--primary');
    await until(() => logOf(profile).includes('✅ 升级包已验证，等待用户确认安装'), 'the verified package');
    await until(() => bodyHas('下载完成，请点击立即重启安装'), 'the install question');
    await evaluate(`document.querySelector('.el-message-box__btns button:not(.el-button--primary)').click()`);
    await until(async () => !(await bodyHas('下载完成，请点击立即重启安装')), 'the question answered');
    // Longer than the install's 3-second delay, had it been asked for.
    await new Promise((resolve) => setTimeout(resolve, 3_500));
    expect(logOf(profile)).not.toContain('用户确认安装升级');
    expect(readlinkSync(path.join(root, 'current'))).toBe(path.join('versions', APP_VERSION));
    expect(await evaluate<string | null>(`localStorage.getItem('kept-by-user')`)).toBe('yes');
    const draft = await evaluate<string>(`new Promise((resolve, reject) => {
      const open = indexedDB.open('kept-db', 1);
      open.onsuccess = () => {
        const get = open.result.transaction('notes').objectStore('notes').get('draft');
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
      open.onerror = () => reject(open.error);
    })`);
    expect(draft).toBe('草稿');
    expect(main.isDestroyed()).toBe(false);
  }, 120_000);
});
