import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findRunningSandbox } from './running-sandbox.mjs';

const root = resolve(import.meta.dirname, '..');
const started: ChildProcess[] = [];
const folders: string[] = [];

afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

interface Run {
  child: ChildProcess;
  /** The service address it names, or null when it ended first. */
  url: Promise<string | null>;
  output: () => string;
  exited: Promise<number | null>;
}

function runSandbox(dataDir: string, ports: { port: string; filePort: string }): Run {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['sandbox/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      VELBROOK_SANDBOX_DATA: dataDir,
      VELBROOK_SANDBOX_PORT: ports.port,
      VELBROOK_SANDBOX_FILE_PORT: ports.filePort,
      VELBROOK_SANDBOX_DEMO: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let text = '';
  const url = new Promise<string | null>((done) => {
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      const found = /listening on (http:\/\/[^,\s]+)/.exec(text);
      if (found) done(found[1]!);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', () => done(null));
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, url, output: () => text, exited };
}

describe('a second start next to a running sandbox', () => {
  it('finds the sandbox of the same data folder, and a taken port is named in one sentence', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velbrook-running-'));
    folders.push(dataDir);
    expect(await findRunningSandbox(dataDir)).toBeNull();
    const first = runSandbox(dataDir, { port: '0', filePort: '0' });
    const url = await first.url;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const found = await findRunningSandbox(dataDir);
    expect(found?.url).toBe(url);
    expect(found?.fileOrigin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);

    // Another data folder's sandbox on the same port is another program as far as this folder goes.
    const otherDir = mkdtempSync(join(tmpdir(), 'velbrook-running-'));
    folders.push(otherDir);
    const second = runSandbox(otherDir, { port: new URL(url!).port, filePort: '0' });
    expect(await second.exited).toBe(1);
    expect(second.output()).toMatch(
      new RegExp(
        `port ${new URL(url!).port} is taken by another program.*set VELBROOK_SANDBOX_PORT and VELBROOK_SANDBOX_FILE_PORT`,
      ),
    );
    expect(second.output()).not.toMatch(/EADDRINUSE|\n\s+at /);
    expect(await findRunningSandbox(otherDir)).toBeNull();

    first.child.kill('SIGTERM');
    await first.exited;
    expect(existsSync(join(dataDir, 'running.json'))).toBe(false);
    expect(await findRunningSandbox(dataDir)).toBeNull();
  }, 60_000);
});
