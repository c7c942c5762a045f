/*
 * Runs a dbus-daemon for a test and hands back the address it listens on, with a way to end it.
 * The configuration goes into a fresh temporary folder that also holds the socket, so `stop` waits
 * for the daemon to exit before it removes the folder.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface PrivateBus {
  address: string;
  stop(): Promise<void>;
}

/**
 * A session bus of the test's own, in a temporary folder. Its configuration is the session
 * bus's without service folders: a browser on it would otherwise have services started that
 * outlive the test.
 */
function sessionConfig(folder: string): string {
  return `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${path.join(folder, 'bus')}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;
}

export async function startPrivateBus(): Promise<PrivateBus> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velbrook-bus-'));
  const config = path.join(folder, 'session.conf');
  writeFileSync(config, sessionConfig(folder));
  const daemon = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--nopidfile', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept so that the error for an early exit can say what the daemon complained about.
  let errors = '';
  daemon.stderr.on('data', (chunk: Buffer) => void (errors += chunk.toString()));
  // The first outcome settles this: the printed address, a failed spawn or an early exit. The exit
  // that `stop` causes later finds the promise settled and changes nothing.
  const address = await new Promise<string>((resolve, reject) => {
    let output = '';
    daemon.once('error', reject);
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon ended (${code}) before it listened: ${errors}`)));
    daemon.stdout.on('data', (chunk: Buffer) => {
      // A chunk can end in the middle of the address, so the text is gathered until a newline
      // shows that the first line is whole.
      output += chunk.toString();
      if (output.includes('\n')) resolve(output.split('\n')[0]!.trim());
    });
  });
  return {
    address,
    async stop() {
      // A daemon that already exited with a code emits no second 'exit', and waiting for one would
      // hang.
      if (daemon.exitCode === null) {
        const ended = new Promise((resolve) => daemon.once('exit', resolve));
        daemon.kill();
        await ended;
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
