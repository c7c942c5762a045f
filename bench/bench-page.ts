import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build, type Rollup } from 'vite';
import { shellFacilities } from '../shell/shell-facilities';
import { launchShell, ROOT, type TestShell } from '../e2e/test-support/launch-shell';
import { reloadWithoutPagePolicy } from './reload-without-policy';

/**
 * A benchmark page's code as one script, built the way the pages are (Vue components compiled),
 * with its style sheet adopted first: a list scrolls within its own box only with it in place.
 * The entry's exports become the global `name`.
 */
export async function bundleBenchPage(entry: string, name: string): Promise<string> {
  const output = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    plugins: [vue()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      cssCodeSplit: false,
      lib: { entry: path.join(ROOT, entry), formats: ['iife'], name },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  const files = (Array.isArray(output) ? output : [output]).flatMap((item) => item.output);
  const chunk = files.find((file): file is Rollup.OutputChunk => file.type === 'chunk');
  if (!chunk) throw new Error(`the bench page ${entry} has no script`);
  const css = files
    .filter((file): file is Rollup.OutputAsset => file.type === 'asset' && file.fileName.endsWith('.css'))
    .map((file) => String(file.source))
    .join('\n');
  const sheet = `(() => { const s = new CSSStyleSheet(); s.replaceSync(${JSON.stringify(css)}); document.adoptedStyleSheets = [...document.adoptedStyleSheets, s]; })();`;
  return `${sheet}\n${chunk.code}`;
}

/** A benchmark page running in the main window of a shell of its own. */
export interface BenchPage {
  app: TestShell;
  inPage: <T>(expression: string) => Promise<T>;
}

/**
 * Bundles the benchmark page `entry`, launches a shell and runs the page in its main window,
 * started through `globalName.start(...startWith)`. The page's style sheet is adopted inline, which
 * the page policy refuses, so the main page is loaded again with it bypassed. The caller closes
 * `app`.
 */
export async function openBenchPage(entry: string, globalName: string, ...startWith: number[]): Promise<BenchPage> {
  const script = await bundleBenchPage(entry, globalName);
  const app = await launchShell({ facilities: shellFacilities() });
  try {
    const main = await app.main();
    await reloadWithoutPagePolicy(app, main);
    const inPage = <T>(expression: string): Promise<T> => main.contents.evaluate(expression) as Promise<T>;
    await inPage(script);
    await inPage(`${globalName}.start(${startWith.join(', ')})`);
    return { app, inPage };
  } catch (error) {
    await app.close();
    throw error;
  }
}
