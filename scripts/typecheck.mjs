#!/usr/bin/env node
// Type-checks every environment against its own tsconfig. The checks run side by side; the
// report goes in a fixed order and stops at the first environment with errors, since shared/
// belongs to every environment and its errors would otherwise repeat in each.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * On Windows the commands in `.bin` are `.cmd` files, which need a shell to start, so this suffix
 * goes together with the `shell` option in `check`.
 */
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

/**
 * The order here is the order of the report, and results are matched to these entries by index.
 */
const ENVIRONMENTS = [
  { name: 'shared', checker: 'tsc', config: 'tsconfig.shared.json' },
  { name: 'shell', checker: 'tsc', config: 'tsconfig.shell.json' },
  { name: 'sandbox', checker: 'tsc', config: 'tsconfig.sandbox.json' },
  { name: 'web', checker: 'vue-tsc', config: 'tsconfig.web.json' },
  { name: 'tests', checker: 'tsc', config: 'tsconfig.tests.json' },
];

/**
 * Resolves even when the checker cannot be started. A rejection would end the `Promise.all` below
 * early and lose the other environments' results.
 */
function check({ checker, config }) {
  return new Promise((done) => {
    // The checker writes into a pipe and so sees no terminal; `--pretty` asks for the coloured
    // form when this process itself prints to one.
    const args = ['-p', config, '--noEmit', ...(process.stdout.isTTY ? ['--pretty'] : [])];
    const child = spawn(bin(checker), args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      shell: process.platform === 'win32',
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => done({ code: 1, output: `${output}${error.message}\n` }));
    // A child ended by a signal has a null code: exit 2 gives 2, while SIGKILL gives null and so
    // 1. After an `error` this second `done` has no effect.
    child.on('close', (code, signal) => done({ code: code ?? (signal ? 1 : 0), output }));
  });
}

const started = Date.now();
const results = await Promise.all(ENVIRONMENTS.map(check));
for (const [index, environment] of ENVIRONMENTS.entries()) {
  const { code, output } = results[index];
  if (code !== 0) {
    process.stdout.write(output.endsWith('\n') || output === '' ? output : `${output}\n`);
    // Earlier environments have passed by now, so only later ones are looked at. If sandbox and
    // tests fail, sandbox's output is printed and the last line ends in "; also failing: tests".
    const others = ENVIRONMENTS.filter((_, i) => i > index && results[i].code !== 0).map((e) => e.name);
    const also = others.length > 0 ? `; also failing: ${others.join(', ')}` : '';
    console.error(`typecheck: ${environment.name} (${environment.checker} -p ${environment.config}) failed${also}`);
    process.exit(1);
  }
  console.log(`typecheck: ${environment.name} ok`);
}
console.log(`typecheck: all environments ok in ${Date.now() - started} ms`);
