// A network namespace of the test's own, for call media: Janus gathers no loopback candidates, so
// media between this machine's browsers would otherwise go to the machine's real addresses. The
// namespace holds `lo` and a veth pair (10.77.0.1/24 and 10.77.0.2/24, both ends inside), lives
// as long as its holder process, and vanishes with it. Processes enter it through `launcher`;
// Unix sockets in the file system still reach across, so the test itself stays outside.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const NAMESPACE_ADDRESSES = ['10.77.0.1', '10.77.0.2'] as const;

export interface NetNamespace {
  /** Prefix of a command line that runs the command inside the namespace. */
  readonly launcher: readonly string[];
  /** An executable file that starts `binary` inside the namespace with the arguments it is given. */
  wrap(binary: string): string;
  close(): Promise<void>;
}

const SETUP = [
  'ip link set lo up',
  'ip link add vb0 type veth peer name vb1',
  `ip addr add ${NAMESPACE_ADDRESSES[0]}/24 dev vb0`,
  `ip addr add ${NAMESPACE_ADDRESSES[1]}/24 dev vb1`,
  'ip link set vb0 up',
  'ip link set vb1 up',
  'echo ready',
  'exec sleep infinity',
].join(' && ');

/** Makes the namespace; needs root (CI and development machines here run as root). */
export async function openNetNamespace(): Promise<NetNamespace> {
  const holder = spawn('unshare', ['--net', '--', 'sh', '-c', SETUP], { stdio: ['ignore', 'pipe', 'pipe'] });
  let errors = '';
  holder.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  await new Promise<void>((resolve, reject) => {
    holder.once('error', (error) => reject(new Error(`unshare did not start: ${error.message}`)));
    holder.once('exit', (code) =>
      reject(
        new Error(`The test's network namespace could not be made (needs root, unshare and ip): ${errors || code}`),
      ),
    );
    holder.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString('utf8').includes('ready')) resolve();
    });
  });
  const pid = holder.pid as number;
  const launcher = ['nsenter', `--net=/proc/${pid}/ns/net`, '--'];
  const wrapperDir = mkdtempSync(join(tmpdir(), 'velbrook-netns-'));
  let wrappers = 0;
  return {
    launcher,
    wrap(binary) {
      const file = join(wrapperDir, `run-${(wrappers += 1)}`);
      writeFileSync(file, `#!/bin/sh\nexec ${launcher.map(quote).join(' ')} ${quote(binary)} "$@"\n`);
      chmodSync(file, 0o755);
      return file;
    },
    async close() {
      rmSync(wrapperDir, { recursive: true, force: true });
      if (holder.exitCode !== null || holder.signalCode !== null) return;
      const ended = new Promise((resolve) => holder.once('exit', resolve));
      holder.kill('SIGKILL');
      await ended;
    },
  };
}

const quote = (text: string): string => `'${text.replaceAll("'", `'\\''`)}'`;
