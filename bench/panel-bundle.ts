/*
 * Turns a page entry into a single string of JavaScript that can be evaluated in an already open
 * page, with its styles carried inside the script and nothing written to disk.
 */
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build, type Rollup } from 'vite';
import { ROOT } from '../e2e/test-support/launch-shell';

/** A benchmark page entry as one script with its style sheet, built the way the pages are. */
export async function bundlePage(entry: string, name: string): Promise<string> {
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
  // The build's result may be one output or an array of them, so both shapes are flattened into
  // one list of files.
  const files = (Array.isArray(output) ? output : [output]).flatMap((item) => item.output);
  const chunk = files.find((file): file is Rollup.OutputChunk => file.type === 'chunk');
  if (!chunk) throw new Error(`${entry} built no script`);
  const css = files
    .filter((file): file is Rollup.OutputAsset => file.type === 'asset' && file.fileName.endsWith('.css'))
    .map((file) => String(file.source))
    .join('\n');
  // JSON.stringify quotes the CSS as a string literal, and spreading the current list keeps sheets
  // the page has already adopted. The sheet runs before the entry's code, so the first render is
  // already styled.
  const sheet = `(() => { const s = new CSSStyleSheet(); s.replaceSync(${JSON.stringify(css)}); document.adoptedStyleSheets = [...document.adoptedStyleSheets, s]; })();`;
  return `${sheet}\n${chunk.code}`;
}
