#!/usr/bin/env node
// Bundles the shell into build/shell/ (the run starts in well under half the time it takes to
// load it from its sources), the sandbox into build/sandbox/ (run as plain JavaScript, it holds
// no TypeScript loader in memory) and the page bridge installer into build/platform/page-init.js.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Chunk names change with their content: a fresh folder leaves no stale ones behind.
rmSync(join(root, 'build/shell'), { recursive: true, force: true });
await build({
  entryPoints: {
    main: join(root, 'shell/main.ts'),
    'startup-child': join(root, 'bench/startup-child.ts'),
    'memory-child': join(root, 'bench/memory-child.ts'),
  },
  outdir: join(root, 'build/shell'),
  bundle: true,
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // The shell's packages come inside the bundle: loaded from node_modules, their few hundred
  // files cost the start about as long to find and read as the browser takes to come up.
  // What loads native code, or is only looked for (optional), stays outside.
  external: ['esbuild', 'usocket', 'event-stream', 'x11', 'bufferutil', 'utf-8-validate'],
  // Bundled CommonJS packages ask for Node's own modules through require.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module';\nconst require = __createRequire(import.meta.url);",
  },
  // Minified, the shell holds half the script text at rest; its stacks still name the source
  // files and lines, through the maps it reads when a stack is written (shell/log/source-stacks.ts),
  // and its functions and classes keep their names.
  minify: true,
  keepNames: true,
  sourcemap: 'linked',
  // The maps name each position's source file and line; the sources themselves stay on disk.
  // Run with source maps, the shell keeps every map it loads in memory, 2.7 MB of copied sources
  // among them (the generated schema's above all).
  sourcesContent: false,
  logLevel: 'warning',
});

/**
 * Sandbox modules find files beside their sources (`new URL('…', import.meta.url)`): in the
 * bundle, each module's `import.meta.url` still names its source file, relative to the bundle.
 */
function sourceModuleUrls(outdir) {
  return {
    name: 'source-module-urls',
    setup(builder) {
      builder.onLoad({ filter: /[\\/]sandbox[\\/].*\.ts$/ }, async (args) => {
        const text = await readFile(args.path, 'utf8');
        if (!text.includes('import.meta.url')) return undefined;
        const own = relative(outdir, args.path).split('\\').join('/');
        return {
          contents: text.replaceAll('import.meta.url', `new URL(${JSON.stringify(own)}, import.meta.url).href`),
          loader: 'ts',
        };
      });
    },
  };
}

rmSync(join(root, 'build/sandbox'), { recursive: true, force: true });
await build({
  entryPoints: { main: join(root, 'sandbox/main.ts') },
  outdir: join(root, 'build/sandbox'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
  plugins: [sourceModuleUrls(join(root, 'build/sandbox'))],
});

await build({
  entryPoints: [join(root, 'platform/page/install.ts')],
  outfile: join(root, 'build/platform/page-init.js'),
  bundle: true,
  format: 'iife',
  globalName: '__vbInstaller',
  target: 'chrome120',
  minify: true,
  logLevel: 'warning',
});
