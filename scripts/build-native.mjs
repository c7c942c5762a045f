#!/usr/bin/env node
// Bundles the client module (native/) into the resources folder under both of its names,
// vexlink.cjs (x64) and morlink.cjs (other processors), each with its source map, and its
// settings file beside them.
// Files are rewritten only when their content changed, and dated now either way, so that a
// second run changes nothing and the outer build sees the outputs as current.
import { build } from 'esbuild';
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSchema } from './gen-schema.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_OUT_DIR = join(root, 'build/resources');
const MODULE_NAMES = ['vexlink', 'morlink'];
const SETTINGS_FILE = 'vexlink.settings.json';
const DEFAULTS_FILE = join(root, 'native/vexlink.defaults.json');
const REQUIRED_SETTINGS = ['server', 'serviceKey', 'bootToken'];

/** Writes only when the content differs; returns whether it wrote. */
function writeIfChanged(file, content) {
  let current = null;
  try {
    current = readFileSync(file);
  } catch {
    // missing: written below
  }
  const next = Buffer.from(content);
  const now = new Date();
  if (current && current.equals(next)) {
    utimesSync(file, now, now);
    return false;
  }
  writeFileSync(file, next);
  return true;
}

function settingsText() {
  const settings = JSON.parse(readFileSync(DEFAULTS_FILE, 'utf8'));
  for (const name of REQUIRED_SETTINGS) {
    if (typeof settings[name] !== 'string' || settings[name] === '') {
      throw new Error(`native/vexlink.defaults.json lacks the setting "${name}"`);
    }
  }
  return `${JSON.stringify(settings, null, 2)}\n`;
}

export async function buildNative({ outDir = DEFAULT_OUT_DIR } = {}) {
  generateSchema();
  const result = await build({
    entryPoints: [join(root, 'native/module-entry.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    write: false,
    outfile: join(outDir, 'vexlink.cjs'),
    legalComments: 'none',
    // Minified, the shell holds less than half the module's text at rest; its stacks still name
    // the source files and lines through the map beside each name, and its functions keep theirs.
    minify: true,
    keepNames: true,
    sourcemap: 'linked',
    sourcesContent: false,
    logLevel: 'warning',
  });
  const output = (suffix) => result.outputFiles.find((file) => file.path.endsWith(suffix))?.contents;
  const code = output('.cjs');
  const map = output('.cjs.map');
  if (!code || !map) throw new Error('build-native: esbuild produced no output');
  mkdirSync(outDir, { recursive: true });
  const written = MODULE_NAMES.filter((name) => {
    // The module's own line names the first map; the shell's stacks read the one beside each file.
    const mapWritten = writeIfChanged(join(outDir, `${name}.cjs.map`), map);
    return writeIfChanged(join(outDir, `${name}.cjs`), code) || mapWritten;
  });
  if (writeIfChanged(join(outDir, SETTINGS_FILE), settingsText())) written.push('settings');
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  // `--out <folder>` builds elsewhere (the module's own tests do).
  const outAt = process.argv.indexOf('--out');
  const outDir = outAt > 0 && process.argv[outAt + 1] ? resolve(process.argv[outAt + 1]) : DEFAULT_OUT_DIR;
  try {
    const written = await buildNative({ outDir });
    const what = written.length ? `wrote ${written.join(', ')}` : 'unchanged';
    console.log(`build-native: ${outDir} ${what} in ${Date.now() - started} ms`);
  } catch (error) {
    console.error(`build-native: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
