#!/usr/bin/env node
// Bundles the shell into build/shell/ (the run starts in well under half the time it takes to
// load it from its sources) and the page bridge installer into build/platform/page-init.js.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Chunk names change with their content: a fresh folder leaves no stale ones behind.
rmSync(join(root, 'build/shell'), { recursive: true, force: true });
await build({
  entryPoints: { main: join(root, 'shell/main.ts'), 'startup-child': join(root, 'bench/startup-child.ts') },
  outdir: join(root, 'build/shell'),
  bundle: true,
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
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
