// Runs the sandbox as a separate server process for the module's tests, through its scripting
// entry (sandbox/remote.ts), so a test can stop it in the middle of a request, kill it and
// start it again on the same data.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const REMOTE_ENTRY = fileURLToPath(new URL('../../sandbox/remote.ts', import.meta.url));

export interface RemoteAccount {
  uid: number;
  nimId: number;
  accountId: number;
  phone: string;
  password: string;
  nickName: string;
}

export interface RemoteGroup {
  groupId: number;
  groupCloudId: string;
  name: string;
}

export interface SandboxProcess {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  createAccount(options?: { phone?: string; password?: string; nickName?: string }): Promise<RemoteAccount>;
  createGroup(options: { ownerId: number; name?: string; memberIds?: number[] }): Promise<RemoteGroup>;
  addGroupNotice(options: { groupId: number; userId: number; content: string }): Promise<{ noticeId: number }>;
  sealBroadcast(context: Uint8Array): Promise<string>;
  /** Freezes the process: connections are accepted by the system but never answered. */
  freeze(): void;
  /** Ends the process at once, as a crash would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

interface Ready {
  type: 'ready';
  url: string;
  port: number;
  dataDir: string;
}

interface Answer {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

export async function spawnSandbox(options: { dataDir: string; port?: number }): Promise<SandboxProcess> {
  const child = fork(REMOTE_ENTRY, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, VELBROOK_SANDBOX_PORT: String(options.port ?? 0), VELBROOK_SANDBOX_DATA: options.dataDir },
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('exit', (code) => reject(new Error(`sandbox process ended before it was ready (${String(code)})`)));
  });

  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  child.on('message', (message: Answer) => {
    const waiter = pending.get(message.id);
    if (!waiter) return;
    pending.delete(message.id);
    if (message.ok) waiter.resolve(message.value);
    else waiter.reject(new Error(message.error));
  });
  void exited.then(() => {
    for (const waiter of pending.values()) waiter.reject(new Error('sandbox process ended'));
    pending.clear();
  });

  function call<T>(op: string, ...args: unknown[]): Promise<T> {
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: (value) => resolve(value as T), reject });
      child.send({ id, op, args });
    });
  }

  const end = async (signal: NodeJS.Signals, process: ChildProcess): Promise<void> => {
    if (process.exitCode === null && process.signalCode === null) process.kill(signal);
    await exited;
  };

  return {
    url: ready.url,
    port: ready.port,
    dataDir: ready.dataDir,
    createAccount: (account = {}) => call('createAccount', account),
    createGroup: (group) => call('createGroup', group),
    addGroupNotice: (notice) => call('addGroupNotice', notice),
    sealBroadcast: (context) => call('sealBroadcast', context),
    freeze: () => void child.kill('SIGSTOP'),
    kill: () => end('SIGKILL', child),
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGCONT');
      await Promise.race([call('stop').catch(() => undefined), exited]);
      await end('SIGKILL', child);
    },
  };
}
