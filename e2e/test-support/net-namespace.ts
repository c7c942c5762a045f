// A network namespace of the test's own, for call media: Janus gathers no loopback candidates, so
// media between this machine's browsers would otherwise go to the machine's real addresses. The
// namespace holds `lo` and a veth pair (10.77.0.1/24 and 10.77.0.2/24, both ends inside), lives
// as long as its holder process, and vanishes with it. Processes enter it through `launcher`;
// Unix sockets in the file system still reach across, so the test itself stays outside, and
// `mirror` lets a browser inside reach servers of the test's on the same loopback ports.
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server, Socket } from 'node:net';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChromiumPlatform } from '../../platform/chromium/chromium-platform';
import { findBrowser } from '../../platform/chromium/browser-finder';
import { ROOT } from './root';
import { HALF_OPEN, joinSockets } from './socket-join.mjs';

export const NAMESPACE_ADDRESSES = ['10.77.0.1', '10.77.0.2'] as const;

export interface NetNamespace {
  /** Prefix of a command line that runs the command inside the namespace. */
  readonly launcher: readonly string[];
  /** An executable file that starts `binary` inside the namespace with the arguments it is given. */
  wrap(binary: string): string;
  /**
   * Makes each loopback port of this machine a port of the namespace's loopback too, with the
   * same number: a browser inside reaches the test's servers (the sandbox, a shell's pages) at
   * the addresses they have outside. Bytes pass as they are, TLS included.
   */
  mirror(ports: readonly number[]): Promise<void>;
  close(): Promise<void>;
}

/** How long the veth pair may take to come up: tenths of a second, on a loaded machine. */
const LINKS_UP_TRIES = 100;

const SETUP = [
  // A browser inside fails every request in flight when the namespace's addresses change (the
  // veth pair's IPv6 link-local addresses come a second or two after the links, once checked
  // for duplicates), so the pair has no IPv6, and the namespace is ready once its links are up.
  '{ [ ! -e /proc/sys/net/ipv6/conf/default/disable_ipv6 ] || echo 1 > /proc/sys/net/ipv6/conf/default/disable_ipv6; }',
  'ip link set lo up',
  'ip link add vb0 type veth peer name vb1',
  `ip addr add ${NAMESPACE_ADDRESSES[0]}/24 dev vb0`,
  `ip addr add ${NAMESPACE_ADDRESSES[1]}/24 dev vb1`,
  'ip link set vb0 up',
  'ip link set vb1 up',
  `{ tries=0; until [ "$(ip -o link show up | grep -c 'state UP')" -ge 2 ]; do tries=$((tries + 1)); [ $tries -le ${LINKS_UP_TRIES} ] || { echo 'the veth pair did not come up' >&2; exit 1; }; sleep 0.1; done; }`,
  'echo ready',
  // Holds the namespace until its stdin ends, which a killed test process ends too.
  'exec cat > /dev/null',
].join(' && ');

/** Makes the namespace; needs root (CI and development machines here run as root). */
export async function openNetNamespace(): Promise<NetNamespace> {
  const holder = spawn('unshare', ['--net', '--', 'sh', '-c', SETUP], { stdio: ['pipe', 'pipe', 'pipe'] });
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
  const mirrors = new PortMirrors(launcher, wrapperDir);
  return {
    launcher,
    wrap(binary) {
      const file = join(wrapperDir, `run-${(wrappers += 1)}`);
      writeFileSync(file, `#!/bin/sh\nexec ${launcher.map(quote).join(' ')} ${quote(binary)} "$@"\n`);
      chmodSync(file, 0o755);
      return file;
    },
    mirror: (ports) => mirrors.add(ports),
    async close() {
      await mirrors.close();
      rmSync(wrapperDir, { recursive: true, force: true });
      if (holder.exitCode !== null || holder.signalCode !== null) return;
      const ended = new Promise((resolve) => holder.once('exit', resolve));
      holder.kill('SIGKILL');
      await ended;
    },
  };
}

/**
 * What a shell's launch needs for its browser to run inside the namespace: the browser entering
 * it, and the shell's page server mirrored into it before the first window opens.
 */
export function shellInNamespace(namespace: NetNamespace): {
  browser: string;
  beforeStart(platform: ChromiumPlatform): Promise<void>;
} {
  return {
    browser: namespace.wrap(findBrowser(process.env.VELBROOK_BROWSER || undefined)),
    beforeStart: async (platform) => {
      await platform.app.whenReady();
      await namespace.mirror([Number(new URL(platform.origin()).port)]);
    },
  };
}

const quote = (text: string): string => `'${text.replaceAll("'", `'\\''`)}'`;

/**
 * The namespace's side of each mirrored port is a listener of one forwarder process inside it,
 * which hands every connection to a Unix socket; the test's side of that socket connects on to
 * the port outside.
 */
class PortMirrors {
  private forwarder: ChildProcessWithoutNullStreams | null = null;
  private readonly outside = new Map<number, Server>();
  private readonly open = new Set<Socket>();
  private readonly waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();
  private output = '';

  constructor(
    private readonly launcher: readonly string[],
    private readonly folder: string,
  ) {}

  async add(ports: readonly number[]): Promise<void> {
    await Promise.all([...new Set(ports)].filter((port) => !this.outside.has(port)).map((port) => this.addOne(port)));
  }

  private async addOne(port: number): Promise<void> {
    const socketPath = join(this.folder, `port-${port}.sock`);
    const server = createServer(HALF_OPEN, (inside) => {
      const onward = connect({ port, host: '127.0.0.1', ...HALF_OPEN });
      for (const socket of [inside, onward]) {
        this.open.add(socket);
        socket.once('close', () => this.open.delete(socket));
      }
      joinSockets(inside, onward);
    });
    this.outside.set(port, server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(socketPath, () => resolve());
    });
    const forwarder = this.started();
    await new Promise<void>((resolve, reject) => {
      this.waiting.set(port, { resolve, reject });
      forwarder.stdin.write(`${port} ${socketPath}\n`);
    });
  }

  private started(): ChildProcessWithoutNullStreams {
    if (this.forwarder) return this.forwarder;
    const [command, ...args] = this.launcher;
    const forwarder = spawn(
      command as string,
      [...args, process.execPath, join(ROOT, 'e2e/test-support/port-mirror.mjs')],
      {
        stdio: 'pipe',
      },
    );
    forwarder.stdout.on('data', (chunk: Buffer) => {
      this.output += chunk.toString('utf8');
      const lines = this.output.split('\n');
      this.output = lines.pop() ?? '';
      for (const line of lines) {
        const [word, port, ...reason] = line.split(' ');
        const waiter = this.waiting.get(Number(port));
        this.waiting.delete(Number(port));
        if (word === 'ok') waiter?.resolve();
        else waiter?.reject(new Error(`port ${port} could not be mirrored into the namespace: ${reason.join(' ')}`));
      }
    });
    forwarder.once('exit', (code) => {
      for (const waiter of this.waiting.values()) waiter.reject(new Error(`the port forwarder ended (${code})`));
      this.waiting.clear();
    });
    this.forwarder = forwarder;
    return forwarder;
  }

  async close(): Promise<void> {
    const forwarder = this.forwarder;
    if (forwarder && forwarder.exitCode === null && forwarder.signalCode === null) {
      const ended = new Promise((resolve) => forwarder.once('exit', resolve));
      forwarder.stdin.end();
      await ended;
    }
    const closed = [...this.outside.values()].map((server) => new Promise((resolve) => server.close(resolve)));
    for (const socket of this.open) socket.destroy();
    await Promise.all(closed);
    this.outside.clear();
  }
}
