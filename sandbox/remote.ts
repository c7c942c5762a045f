// The scripting API in a child process of its own, for tests that must treat the sandbox as a
// separate server (stop it mid-request, kill it, start it again). Forked with an IPC channel:
// it starts from the environment settings (port 0 picks a free one), reports
// {type: "ready", url, port, dataDir}, then answers {id, op, args} with {id, ok, value | error}.
import type { SandboxHandle } from './testing';
import { startSandbox } from './testing';
import { readSandboxSettings } from './settings';

type Operation =
  | 'createAccount'
  | 'signIn'
  | 'createGroup'
  | 'addGroupMember'
  | 'addGroupNotice'
  | 'sealBroadcast'
  | 'setSwitches'
  | 'setBan'
  | 'setFaceTicket'
  | 'smsCodes'
  | 'befriend';
const OPERATIONS: readonly Operation[] = [
  'createAccount',
  'signIn',
  'createGroup',
  'addGroupMember',
  'addGroupNotice',
  'sealBroadcast',
  'befriend',
  'setSwitches',
  'setBan',
  'setFaceTicket',
  'smsCodes',
];
/** IM script operations, called as "im.NAME". */
type ImOperation = keyof SandboxHandle['im'];

interface Call {
  id: number;
  op: string;
  args: unknown[];
}

const send = (message: unknown): void => {
  process.send?.(message);
};

const settings = readSandboxSettings();
const sandbox: SandboxHandle = await startSandbox({
  dataDir: settings.dataDir,
  port: settings.port,
  serviceKey: settings.serviceKey,
});
send({ type: 'ready', url: sandbox.url, port: sandbox.port, dataDir: sandbox.dataDir });

process.on('message', (message: Call) => {
  void answer(message);
});
process.on('disconnect', () => {
  void sandbox.stop().then(() => process.exit(0));
});

async function answer({ id, op, args }: Call): Promise<void> {
  try {
    if (op === 'stop') {
      await sandbox.stop();
      send({ id, ok: true });
      process.exit(0);
    }
    if (op.startsWith('im.')) {
      const name = op.slice(3) as ImOperation;
      const method = sandbox.im[name] as ((...values: unknown[]) => unknown) | undefined;
      if (typeof method !== 'function') throw new Error(`unknown operation ${op}`);
      send({ id, ok: true, value: await method(...args) });
      return;
    }
    if (!OPERATIONS.includes(op as Operation)) throw new Error(`unknown operation ${op}`);
    const method = sandbox[op as Operation] as (...values: unknown[]) => unknown;
    send({ id, ok: true, value: await method(...args) });
  } catch (error) {
    send({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}
