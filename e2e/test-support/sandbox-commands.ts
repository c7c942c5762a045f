// Browser-test commands that start and script sandboxes in the test runner's Node process, so
// page code under test (the IM SDK) talks to a real hub. Arguments and answers are plain data.
import type { BrowserCommand } from 'vitest/node';
import type { FloodLimits } from '../../sandbox/im/frame-lanes';
import type { SandboxHandle } from '../../sandbox/testing';
import type { RawHubClient } from '../../sandbox/test-support/hub-client';

const sandboxes = new Map<string, SandboxHandle>();
const rawClients = new Map<string, RawHubClient>();
let made = 0;

function sandboxOf(id: string): SandboxHandle {
  const sandbox = sandboxes.get(id);
  if (!sandbox) throw new Error(`no sandbox ${id}`);
  return sandbox;
}

/** The test page's origin is granted as our pages' is: the hub refuses every other. */
const sandboxStart: BrowserCommand<[pageOrigin: string, floodLimits?: FloodLimits]> = async (
  _context,
  pageOrigin,
  floodLimits,
) => {
  const { startSandbox } = await import('../../sandbox/testing');
  const sandbox = await startSandbox({ pageOrigins: [pageOrigin], ...(floodLimits && { floodLimits }) });
  const id = `sandbox-${(made += 1)}`;
  sandboxes.set(id, sandbox);
  return { id, url: sandbox.url };
};

/** `op` names a method of the handle, or of its IM script as "im.NAME". */
const sandboxCall: BrowserCommand<[id: string, op: string, args: unknown[]]> = async (_context, id, op, args) => {
  const sandbox = sandboxOf(id);
  const target = (op.startsWith('im.') ? sandbox.im : sandbox) as unknown as Record<string, unknown>;
  const method = target[op.startsWith('im.') ? op.slice(3) : op];
  if (typeof method !== 'function') throw new Error(`no sandbox operation ${op}`);
  return (await (method as (...values: unknown[]) => unknown).apply(target, args)) ?? null;
};

const sandboxStop: BrowserCommand<[id: string]> = async (_context, id) => {
  for (const [key, client] of rawClients) if (key.startsWith(`${id}/`)) client.close();
  await sandboxes.get(id)?.stop();
  sandboxes.delete(id);
  return null;
};

/** Logs an account in from another device over a raw socket (a second run of the client). */
const sandboxRawLogin: BrowserCommand<
  [id: string, uid: number, account: string, deviceId: string, clientType: string]
> = async (_context, id, uid, account, deviceId, clientType) => {
  const { connectRaw } = await import('../../sandbox/test-support/hub-client');
  const sandbox = sandboxOf(id);
  const client = await connectRaw(sandbox.url);
  rawClients.set(`${id}/${deviceId}`, client);
  const answer = await client.login({
    account,
    token: sandbox.signIn(uid).nimToken,
    deviceId,
    clientType: clientType as 'PC',
  });
  return answer;
};

export const sandboxCommands = { sandboxStart, sandboxCall, sandboxStop, sandboxRawLogin };
