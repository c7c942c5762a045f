#!/usr/bin/env node
// `npm start`: installs what is missing, builds what is out of date, starts the local sandbox
// services unless a real server is configured (VELBROOK_SERVER) or a sandbox of the same data
// folder already runs, and runs the shell in the foreground, told where that sandbox answers.
// When the shell ends, a sandbox this run started is stopped, and the shell's exit code is ours.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { withNodeMemoryEnv } from './node-memory.mjs';
import { findRunningSandbox } from './running-sandbox.mjs';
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

/**
 * The sandbox's bundle when the build made one (as the shell's), else its sources through tsx.
 * Without source maps in memory: they would cost it some 18 MB for readable stacks of a stand-in;
 * with the shell's allocator settings (node-memory.mjs).
 */
function launchSandbox() {
  const bundled = join(root, 'build', 'sandbox', 'main.js');
  if (existsSync(bundled))
    return spawn(process.execPath, [bundled], {
      cwd: root,
      env: withNodeMemoryEnv(process.env),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
  return spawn(tsx, ['sandbox/main.ts'], {
    cwd: root,
    env: withNodeMemoryEnv(process.env),
    stdio: ['ignore', 'pipe', 'inherit'],
    shell: process.platform === 'win32',
  });
}

/** The sandbox's own line naming where it and its HTTPS file lines listen, read as it passes through. */
function addressesOf(child) {
  return new Promise((resolveAddresses) => {
    let seen = '';
    const timer = setTimeout(() => resolveAddresses(null), 15_000);
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (seen === null) return;
      seen += chunk.toString();
      const found =
        /listening on (http:\/\/[^,\s]+), file lines on (https:\/\/[^,\s]+(?: and https:\/\/[^,\s]+)*)/.exec(seen);
      if (found) {
        seen = null;
        clearTimeout(timer);
        const downloadOrigins = found[2].split(' and ');
        resolveAddresses({ url: found[1], fileOrigin: downloadOrigins[0], downloadOrigins });
      }
    });
    child.once('exit', () => resolveAddresses(null));
  });
}

const dataDir = resolve(root, process.env.VELBROOK_SANDBOX_DATA || '.sandbox-data');
let sandbox = null;
let stopping = false;
let addresses = null;
if (process.env.VELBROOK_SERVER) {
  console.log(`start: using the server at ${process.env.VELBROOK_SERVER}; no local sandbox`);
} else if (existsSync(join(root, 'sandbox/main.ts'))) {
  addresses = await findRunningSandbox(dataDir);
  if (addresses) {
    console.log(`start: joining the sandbox of ${dataDir} that already runs on ${addresses.url}`);
  } else {
    console.log('start: starting the local sandbox services');
    sandbox = launchSandbox();
    addresses = await addressesOf(sandbox);
    // A sandbox that ended at once said why (a taken port, say): there is nothing to run the shell against.
    if (!addresses && sandbox.exitCode !== null) process.exit(1);
    sandbox.on('exit', (code, signal) => {
      if (!stopping) console.error(`start: the sandbox ended (${signal ?? `exit ${code}`}); the shell keeps running`);
    });
    if (!addresses) console.error('start: the sandbox did not name its addresses; the client may not reach it');
  }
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

// The shell talks to the sandbox where it listens, whatever port it was given. Its file lines
// speak HTTPS with a certificate it makes at its first start: the shell is told to trust that one
// certificate, and where the file lines are.
const shellEnv = withNodeMemoryEnv(process.env);
if (addresses) {
  shellEnv.VELBROOK_SERVER = addresses.url;
  shellEnv.VELBROOK_SERVER_CA ??= join(dataDir, 'tls', 'cert.pem');
  shellEnv.VELBROOK_FILE_ORIGINS ??= addresses.downloadOrigins.join(',');
}

// The build bundles the shell; without the bundle it runs from its sources. The bundle's stacks
// name source files through its maps, which the shell reads only when it writes a stack out.
const bundled = join(root, 'build', 'shell', 'main.js');
const shell = existsSync(bundled)
  ? spawn(process.execPath, [bundled], {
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
