import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { InstallConfig } from '../../shared/bridge/wire';

const ENTRY = fileURLToPath(new URL('../page/install.ts', import.meta.url));

let bundled: Promise<string> | null = null;

/** The bridge installer as one script, bundled once per process. */
function bundle(): Promise<string> {
  bundled ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__vbInstaller',
    target: 'chrome120',
    minify: true,
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]!.text);
  return bundled;
}

/** The script every document runs first; its installer stays local to the wrapper. */
export async function pageInitScript(config: InstallConfig): Promise<string> {
  const code = await bundle();
  return `(() => {${code};__vbInstaller.install(${JSON.stringify(config)});})();`;
}
