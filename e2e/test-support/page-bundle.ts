import { build, type Plugin } from 'esbuild';
import { ROOT } from './launch-shell';

/** The compressor's script address: a page without its build has none, and compresses in the page. */
const urlImports: Plugin = {
  name: 'url-imports',
  setup(b) {
    b.onResolve({ filter: /\?url$/ }, (args) => ({ path: args.path, namespace: 'url-import' }));
    b.onLoad({ filter: /.*/, namespace: 'url-import' }, () => ({
      contents: 'export default "about:blank";',
      loader: 'js',
    }));
  },
};

/** Page code bundled as one script, to run in a page of the real shell. */
export async function bundlePageCode(entry: string, name: string): Promise<string> {
  const result = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts', sourcefile: name },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
    loader: { '.css': 'empty', '.svg': 'dataurl', '.png': 'dataurl' },
    plugins: [urlImports],
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
  });
  return result.outputFiles[0]!.text;
}
