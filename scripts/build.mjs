#!/usr/bin/env node
// Builds what the application needs to run: the generated schema module, the client module's
// resources, the shell's pictures, the shell bundle and the eight pages. A step runs only when one of its inputs (files or folders, so
// that added and removed files count) is newer than the oldest of its outputs, or an output is
// missing; `--force` runs every step.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, statSync, utimesSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const at = (...parts) => join(root, ...parts);

// Test files and test helpers never reach a build output.
const IGNORED_FILE = /\.(test|e2e)\.[cm]?[jt]s$/;
const IGNORED_FOLDER = 'test-support';

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
}

/** Every file and folder below a path (the path itself included), as absolute paths. */
function walk(path, out = []) {
  let info;
  try {
    info = statSync(path);
  } catch {
    return out;
  }
  out.push(path);
  if (info.isDirectory()) {
    for (const name of readdirSync(path)) {
      if (name === 'node_modules' || name === IGNORED_FOLDER || name.startsWith('.')) continue;
      if (IGNORED_FILE.test(name)) continue;
      walk(join(path, name), out);
    }
  }
  return out;
}

function newest(paths) {
  return Math.max(-1, ...paths.flatMap((path) => walk(path)).map(mtime));
}

/** The oldest output, or -1 when any is missing or there are none. */
function oldest(files) {
  if (files.length === 0) return -1;
  let result = Infinity;
  for (const file of files) {
    const time = mtime(file);
    if (time < 0) return -1;
    result = Math.min(result, time);
  }
  return result;
}

function filesIn(folder) {
  return walk(folder).filter((path) => statSync(path).isFile());
}

function run(command, args) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    throw new Error(
      `${relative(root, command) || command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`,
    );
  }
}

const pageFiles = () =>
  existsSync(at('pages')) ? readdirSync(at('pages')).filter((name) => name.endsWith('.html')) : [];

/** Steps in order: the pages read the generated schema, so it comes first. */
const STEPS = [
  {
    name: 'schema',
    script: 'scripts/gen-schema.mjs',
    inputs: () => [at('scripts/gen-schema.mjs'), ...walk(at('shared')).filter((path) => path.endsWith('.proto'))],
    outputs: () => filesIn(at('shared/schema/generated')),
    run: ({ force }) => run(process.execPath, [at('scripts/gen-schema.mjs'), ...(force ? ['--force'] : [])]),
  },
  {
    name: 'native',
    script: 'scripts/build-native.mjs',
    inputs: () => [at('scripts/build-native.mjs'), at('native'), at('shared'), at('package-lock.json')],
    outputs: () => filesIn(at('build/resources')),
    run: () => run(process.execPath, [at('scripts/build-native.mjs')]),
  },
  {
    // The shell's own pictures (the tray icon), committed under assets/image.
    name: 'images',
    inputs: () => [at('assets/image')],
    outputs: () => filesIn(at('build/image')),
    run: () => cpSync(at('assets/image'), at('build/image'), { recursive: true }),
  },
  {
    name: 'shell',
    script: 'scripts/build-shell.mjs',
    inputs: () =>
      [
        'scripts/build-shell.mjs',
        'shell',
        'platform',
        'native',
        'shared',
        'sandbox',
        'bench/startup-child.ts',
        'bench/memory-child.ts',
        'package-lock.json',
      ]
        .map((name) => at(name))
        .filter(existsSync),
    outputs: () =>
      [...filesIn(at('build/shell')), ...filesIn(at('build/sandbox')), at('build/platform/page-init.js')].filter(
        existsSync,
      ),
    run: () => run(process.execPath, [at('scripts/build-shell.mjs')]),
  },
  {
    name: 'pages',
    inputs: () =>
      [
        'pages',
        'src',
        'shared',
        'sdk',
        'vite.config.ts',
        'scripts/build-pages.mjs',
        'scripts/login-markup.mjs',
        'scripts/page-policy.ts',
        'scripts/kit-styles.ts',
        'tsconfig.base.json',
        'tsconfig.web.json',
        'package-lock.json',
      ]
        .map((name) => at(name))
        .filter(existsSync),
    outputs: () => pageFiles().map((name) => at('dist/pages', name)),
    run: ({ started }) => {
      run(process.execPath, [at('scripts/build-pages.mjs')]);
      // Date the outputs by the build's start, so an input saved during the build counts as newer.
      const when = new Date(started);
      for (const file of pageFiles()) utimesSync(at('dist/pages', file), when, when);
    },
  },
];

/** Runs the steps that are out of date, saying what each did. */
export function build({ force = false } = {}) {
  for (const step of STEPS) {
    if (step.script && !existsSync(at(step.script))) {
      console.log(`build: ${step.name} skipped (${step.script} not present)`);
      continue;
    }
    const outputsTime = oldest(step.outputs());
    if (!force && outputsTime >= 0 && outputsTime >= newest(step.inputs())) {
      console.log(`build: ${step.name} up to date`);
      continue;
    }
    const started = Date.now();
    step.run({ started, force });
    console.log(`build: ${step.name} built in ${Date.now() - started} ms`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    build({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(`build: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
