#!/usr/bin/env node
// Every check and test of the project, in the order CI runs them. Dependencies and the build
// come first and stop the run when they fail; the checks after them all run, so one report
// shows everything that is wrong. The three static checks run side by side, each printed whole
// when it ends. Ends with one summary line per step.
import { spawn } from 'node:child_process';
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

/** Runs a command to its end; `quiet` keeps its output and hands it back instead of printing it. */
function run(command, args, env = process.env, quiet = false) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env,
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
      shell: process.platform === 'win32',
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.once('error', (error) => {
      const line = `test: cannot run ${command}: ${error.message}\n`;
      if (quiet) output.push(Buffer.from(line));
      else process.stderr.write(line);
      resolve({ ok: false, output: Buffer.concat(output) });
    });
    child.once('close', (code) => resolve({ ok: code === 0, output: Buffer.concat(output) }));
  });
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

const vitestProject = (name, quiet) =>
  run(bin('vitest'), ['run', '--project', name, '--passWithNoTests'], process.env, quiet);

// Steps marked `alongside` run at the same time as the steps marked so next to them.
const STEPS = [
  {
    name: 'deps',
    required: true,
    run: async () => {
      ensureDeps();
      return { ok: true };
    },
  },
  { name: 'build', required: true, run: () => run(process.execPath, [join(root, 'scripts/build.mjs')]) },
  {
    name: 'typecheck',
    alongside: true,
    run: (quiet) => run(process.execPath, [join(root, 'scripts/typecheck.mjs')], process.env, quiet),
  },
  {
    name: 'lint',
    alongside: true,
    run: (quiet) =>
      run(
        bin('eslint'),
        ['.', '--max-warnings', '0', '--cache', '--cache-location', 'node_modules/.cache/eslint/'],
        process.env,
        quiet,
      ),
  },
  {
    name: 'format',
    alongside: true,
    run: (quiet) => run(bin('prettier'), ['--check', '.', '--cache'], process.env, quiet),
  },
  { name: 'unit', run: () => vitestProject('unit') },
  { name: 'browser', run: () => vitestProject('browser') },
  { name: 'e2e', run: endToEnd },
];

/** Runs one step, or a group side by side, and notes how each ended. */
async function runGroup(group) {
  const quiet = group.length > 1;
  if (quiet) console.log(`\ntest: ── ${group.map((step) => step.name).join(', ')} (side by side) ──`);
  const results = await Promise.all(
    group.map(async (step) => {
      if (!quiet) console.log(`\ntest: ── ${step.name} ──`);
      const started = Date.now();
      let result;
      try {
        result = await step.run(quiet);
      } catch (error) {
        result = { ok: false, output: Buffer.from(`${error instanceof Error ? error.message : String(error)}\n`) };
      }
      const seconds = (Date.now() - started) / 1000;
      if (quiet) {
        console.log(`\ntest: ── ${step.name} ──`);
        process.stdout.write(result.output ?? '');
      }
      return { step, ok: result.ok, seconds };
    }),
  );
  return results;
}

const summary = [];
let failed = false;
let stopped = false;
for (let index = 0; index < STEPS.length;) {
  const group = [STEPS[index]];
  if (STEPS[index].alongside) while (STEPS[index + group.length]?.alongside) group.push(STEPS[index + group.length]);
  index += group.length;
  if (stopped) {
    for (const step of group) summary.push({ name: step.name, status: 'skipped', seconds: 0 });
    continue;
  }
  for (const { step, ok, seconds } of await runGroup(group)) {
    summary.push({ name: step.name, status: ok ? 'passed' : 'FAILED', seconds });
    if (!ok) {
      failed = true;
      if (step.required) stopped = true;
    }
  }
}

console.log('\ntest: summary');
for (const { name, status, seconds } of summary) {
  console.log(`  ${status.padEnd(8)} ${name.padEnd(10)} ${status === 'skipped' ? '' : `${seconds.toFixed(1)} s`}`);
}
console.log(failed ? 'test: FAILED' : 'test: all steps passed');
process.exit(failed ? 1 : 0);
