#!/usr/bin/env node
// Every check and test of the project, in the order CI runs them. Dependencies and the build
// come first and stop the run when they fail; the checks after them all run, so one report
// shows everything that is wrong. Ends with one summary line per step.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

function onPath(command) {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(folder, command), constants.X_OK);
      return true;
    } catch {
      /* not in this folder */
    }
  }
  return false;
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
    shell: process.platform === 'win32',
  });
  if (result.error) console.error(`test: cannot run ${command}: ${result.error.message}`);
  return result.status === 0;
}

/**
 * The end-to-end run. With Xvfb each file makes a display of its own (e2e/test-support/
 * own-display.ts) and two files run at a time; without it the files share the one display there
 * is, or run headless where there is none, one at a time.
 */
function endToEnd() {
  const vitest = [bin('vitest'), 'run', '--project', 'e2e', '--passWithNoTests'];
  if (onPath('Xvfb')) return run(vitest[0], vitest.slice(1));
  const oneAtATime = [...vitest.slice(1), '--no-file-parallelism', '--maxWorkers=1'];
  if (process.env.DISPLAY) return run(vitest[0], oneAtATime);
  console.log('test: NOTICE: no DISPLAY and no Xvfb; the end-to-end tests run headless (VELBROOK_HEADLESS=1)');
  return run(vitest[0], oneAtATime, { ...process.env, VELBROOK_HEADLESS: '1' });
}

const STEPS = [
  {
    name: 'deps',
    required: true,
    run: () => {
      ensureDeps();
      return true;
    },
  },
  { name: 'build', required: true, run: () => run(process.execPath, [join(root, 'scripts/build.mjs')]) },
  { name: 'typecheck', run: () => run(process.execPath, [join(root, 'scripts/typecheck.mjs')]) },
  {
    name: 'lint',
    run: () =>
      run(bin('eslint'), ['.', '--max-warnings', '0', '--cache', '--cache-location', 'node_modules/.cache/eslint/']),
  },
  {
    name: 'format',
    run: () => run(bin('prettier'), ['--check', '.', '--cache']),
  },
  { name: 'unit', run: () => run(bin('vitest'), ['run', '--project', 'unit']) },
  { name: 'browser', run: () => run(bin('vitest'), ['run', '--project', 'browser', '--passWithNoTests']) },
  { name: 'e2e', run: endToEnd },
];

const summary = [];
let failed = false;
let stopped = false;
for (const step of STEPS) {
  if (stopped) {
    summary.push({ name: step.name, status: 'skipped', seconds: 0 });
    continue;
  }
  console.log(`\ntest: ── ${step.name} ──`);
  const started = Date.now();
  let ok;
  try {
    ok = step.run();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    ok = false;
  }
  summary.push({ name: step.name, status: ok ? 'passed' : 'FAILED', seconds: (Date.now() - started) / 1000 });
  if (!ok) {
    failed = true;
    if (step.required) stopped = true;
  }
}

console.log('\ntest: summary');
for (const { name, status, seconds } of summary) {
  console.log(`  ${status.padEnd(8)} ${name.padEnd(10)} ${status === 'skipped' ? '' : `${seconds.toFixed(1)} s`}`);
}
console.log(failed ? 'test: FAILED' : 'test: all steps passed');
process.exit(failed ? 1 : 0);
