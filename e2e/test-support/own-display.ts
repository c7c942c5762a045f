// Set-up of every end-to-end file: where Xvfb is installed, the file runs on a virtual X display
// of its own. Files then run side by side without meeting each other's windows, focus, keyboard
// or clipboard. Without Xvfb the file keeps the display it was given, and the files run one at a
// time (see scripts/test.mjs).
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { afterAll } from 'vitest';

interface OwnDisplay {
  name: string;
  stop(): Promise<void>;
}

/** Starts Xvfb on a display number it picks itself; null when Xvfb is not installed. */
function startOwnDisplay(): Promise<OwnDisplay | null> {
  return new Promise((resolve, reject) => {
    // Xvfb writes the number it took to file descriptor 3 once it accepts clients.
    const server: ChildProcess = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      },
    );
    let errors = '';
    server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    server.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ENOENT' ? resolve(null) : reject(new Error(`Xvfb did not start: ${error.message}`)),
    );
    server.once('exit', (code) => reject(new Error(`Xvfb ended before it took a display (${code}): ${errors}`)));
    let number = '';
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      number += chunk.toString('utf8');
      if (!number.includes('\n')) return;
      server.removeAllListeners('exit');
      resolve({
        name: `:${number.trim()}`,
        stop: () =>
          new Promise<void>((ended) => {
            if (server.exitCode !== null || server.signalCode !== null) return ended();
            server.once('exit', () => ended());
            server.kill('SIGTERM');
          }),
      });
    });
  });
}

const display = await startOwnDisplay();
if (display) {
  process.env.DISPLAY = display.name;
  // A cookie meant for another server would only confuse the clients of this one.
  delete process.env.XAUTHORITY;
  afterAll(() => display.stop());
}
