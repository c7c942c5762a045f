import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { InstallConfig } from '../../shared/bridge/wire';

/** Where the build leaves the bridge installer, bundled, under the application's folder. */
const PAGE_INIT_BUILD = path.join('build', 'platform', 'page-init.js');
const PAGE_INIT_ENTRY = path.join('platform', 'page', 'install.ts');
/** The folders the installer is made of; a prebuilt file older than any of them is stale. */
const SOURCES = [path.join('platform', 'page'), path.join('shared', 'bridge'), path.join('shared', 'ipc')];

/** The same options as scripts/build-shell.mjs bundles the installer with. */
const PAGE_INIT_BUNDLE = {
  bundle: true,
  format: 'iife',
  globalName: '__vbInstaller',
  target: 'chrome120',
  minify: true,
  logLevel: 'silent',
} as const;

const bundles = new Map<string, Promise<string>>();

function newestSource(appRoot: string): number {
  let newest = 0;
  for (const folder of SOURCES) {
    try {
      for (const name of readdirSync(path.join(appRoot, folder))) {
        if (name.endsWith('.ts')) newest = Math.max(newest, statSync(path.join(appRoot, folder, name)).mtimeMs);
      }
    } catch {
      /* a missing folder adds nothing */
    }
  }
  return newest;
}

/**
 * The bridge installer as one script: the build's bundle when it is current, else bundled
 * now from the sources (a run straight from the sources, as the tests do).
 */
function installerCode(appRoot: string): Promise<string> {
  let code = bundles.get(appRoot);
  if (code) return code;
  code = (async () => {
    const prebuilt = path.join(appRoot, PAGE_INIT_BUILD);
    try {
      if (statSync(prebuilt).mtimeMs >= newestSource(appRoot)) return readFileSync(prebuilt, 'utf8');
    } catch {
      /* no build: bundle from the sources */
    }
    const { build } = await import('esbuild');
    const result = await build({
      entryPoints: [path.join(appRoot, PAGE_INIT_ENTRY)],
      write: false,
      ...PAGE_INIT_BUNDLE,
    });
    return result.outputFiles[0]!.text;
  })();
  bundles.set(appRoot, code);
  return code;
}

/** The script every document runs first; its installer stays local to the wrapper. */
export async function pageInitScript(config: InstallConfig, appRoot: string): Promise<string> {
  const code = await installerCode(appRoot);
  return `(() => {${code};__vbInstaller.install(${JSON.stringify(config)});})();`;
}
