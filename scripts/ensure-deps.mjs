#!/usr/bin/env node
// Brings node_modules in line with package-lock.json before anything else runs: a fresh clone
// (or a changed lock file) gets `npm ci`, and a better-sqlite3 whose native binding does not
// load (built for another Node) is rebuilt. Uses Node's own modules only, since it runs before
// the dependencies exist.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

/** Why node_modules needs a clean install, or null when it is current. */
export function staleReason() {
  const modules = join(root, 'node_modules');
  if (!existsSync(modules)) return 'node_modules is missing';
  // npm rewrites its hidden lock file on every install; the folder itself is the fallback.
  const hidden = mtime(join(modules, '.package-lock.json'));
  const installed = hidden >= 0 ? hidden : mtime(modules);
  if (installed < mtime(join(root, 'package-lock.json'))) return 'node_modules is older than package-lock.json';
  return null;
}

function run(command, args) {
  console.log(`deps: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    shell: process.platform === 'win32',
  });
  if (result.status !== 0)
    throw new Error(`deps: ${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

/** Loads the binding in a child process, so a crash of the loader cannot take us down. */
function sqliteLoadError() {
  const probe = "const Database = require('better-sqlite3'); new Database(':memory:').close();";
  const result = spawnSync(process.execPath, ['-e', probe], { cwd: root, encoding: 'utf8' });
  if (result.status === 0) return null;
  const text = `${result.stderr ?? ''}`.split('\n').find((line) => /error/i.test(line));
  return text?.trim() || `exit ${result.status ?? result.signal}`;
}

export function ensureDeps() {
  const reason = staleReason();
  if (reason) {
    console.log(`deps: ${reason}; installing from package-lock.json`);
    run(npm, ['ci']);
  }
  if (existsSync(join(root, 'node_modules', 'better-sqlite3'))) {
    const error = sqliteLoadError();
    if (error) {
      console.log(`deps: better-sqlite3 does not load (${error}); rebuilding it`);
      run(npm, ['rebuild', 'better-sqlite3']);
      const again = sqliteLoadError();
      if (again) throw new Error(`deps: better-sqlite3 still does not load after a rebuild: ${again}`);
    }
  }
  if (!reason) console.log('deps: up to date');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    ensureDeps();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
