#!/usr/bin/env node
// `npm start`: installs what is missing, builds what is out of date, starts the local sandbox
// services unless a real server is configured (VELBROOK_SERVER), and runs the shell in the
// foreground. When the shell ends, the sandbox is stopped and its exit code is ours.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { missingServerSettings } from './server-settings.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
const STOP_GRACE_MS = 5_000;

function fail(message) {
  console.error(`start: ${message}`);
  process.exit(1);
}

const missing = missingServerSettings(process.env);
if (missing.length > 0) {
  fail(
    `VELBROOK_SERVER is set, so these build settings must be given too: ${missing
      .map(([name, meaning]) => `${name} (${meaning})`)
      .join(', ')}. Without VELBROOK_SERVER the client uses the local sandbox and its own values.`,
  );
}

try {
  ensureDeps();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

const built = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) fail('the build failed');

function launch(script, stdout = 'inherit') {
  return spawn(tsx, [script], {
    cwd: root,
    stdio: ['ignore', stdout, 'inherit'],
    shell: process.platform === 'win32',
  });
}

/** The sandbox's own line naming where its HTTPS file lines listen, read as it passes through. */
function fileLinesOf(child) {
  return new Promise((resolveOrigin) => {
    let seen = '';
    const timer = setTimeout(() => resolveOrigin(null), 15_000);
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (seen === null) return;
      seen += chunk.toString();
      const found = /file lines on (https:\/\/[^,\s]+)/.exec(seen);
      if (found) {
        seen = null;
        clearTimeout(timer);
        resolveOrigin(found[1]);
      }
    });
    child.once('exit', () => resolveOrigin(null));
  });
}

let sandbox = null;
let stopping = false;
if (process.env.VELBROOK_SERVER) {
  console.log(`start: using the server at ${process.env.VELBROOK_SERVER}; no local sandbox`);
} else if (existsSync(join(root, 'sandbox/main.ts'))) {
  console.log('start: starting the local sandbox services');
  sandbox = launch('sandbox/main.ts', 'pipe');
  sandbox.on('exit', (code, signal) => {
    if (!stopping) console.error(`start: the sandbox ended (${signal ?? `exit ${code}`}); the shell keeps running`);
  });
} else {
  console.log('start: no sandbox in this checkout and no VELBROOK_SERVER; the client has no server to talk to');
}

function stopSandbox() {
  if (!sandbox || sandbox.exitCode !== null || sandbox.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => sandbox.kill('SIGKILL'), STOP_GRACE_MS);
    sandbox.once('exit', () => {
      clearTimeout(force);
      done();
    });
    sandbox.kill('SIGTERM');
  });
}

// The sandbox's file lines speak HTTPS with a certificate it makes at its first start: the shell
// is told to trust that one certificate, and where the file lines are.
const shellEnv = { ...process.env };
if (sandbox) {
  const fileLines = await fileLinesOf(sandbox);
  if (fileLines) {
    const dataDir = resolve(root, process.env.VELBROOK_SANDBOX_DATA || '.sandbox-data');
    shellEnv.VELBROOK_SERVER_CA ??= join(dataDir, 'tls', 'cert.pem');
    shellEnv.VELBROOK_FILE_ORIGINS ??= fileLines;
  } else console.error('start: the sandbox did not name its file lines; uploads and pictures will not work');
}

// The build bundles the shell; without the bundle it runs from its sources.
const bundled = join(root, 'build', 'shell', 'main.js');
const shell = existsSync(bundled)
  ? spawn(process.execPath, ['--enable-source-maps', bundled], {
      cwd: root,
      env: shellEnv,
      stdio: ['ignore', 'inherit', 'inherit'],
    })
  : spawn(tsx, ['shell/main.ts'], {
      cwd: root,
      env: shellEnv,
      stdio: ['ignore', 'inherit', 'inherit'],
      shell: process.platform === 'win32',
    });
shell.on('error', (error) => {
  stopping = true;
  void stopSandbox().then(() => fail(`cannot run the shell: ${error.message}`));
});
shell.on('exit', (code, signal) => {
  stopping = true;
  void stopSandbox().then(() => process.exit(code ?? 128 + (constants.signals[signal] ?? 15)));
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    shell.kill(signal);
    sandbox?.kill(signal);
  });
}
