// The test's own network namespace and its port relay, without a browser: once the namespace is
// ready its network stays as it is (a browser inside fails every request in flight when an
// address or a link changes), and a connection through a mirrored port carries what the real
// one would, both ways.
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openNetNamespace, type NetNamespace } from './test-support/net-namespace';

let namespace: NetNamespace;
beforeAll(async () => {
  namespace = await openNetNamespace();
});
afterAll(() => namespace?.close());

/** Runs a command inside the namespace and answers what it wrote, once it ends or `ms` pass. */
function inside(command: readonly string[], ms: number): Promise<string> {
  const [program, ...args] = [...namespace.launcher, ...command];
  const child = spawn(program as string, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const timer = setTimeout(() => child.kill(), ms);
  return new Promise((resolve) =>
    child.once('close', () => {
      clearTimeout(timer);
      resolve(output);
    }),
  );
}

async function listening(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

describe('the network namespace', () => {
  it('keeps its addresses and links once it is ready', async () => {
    // An IPv6 address checked for duplicates comes a second or two after its link is up.
    expect(await inside(['ip', '-o', 'monitor', 'address', 'link'], 3_000)).toBe('');
  });

  it('relays the answer to a peer that has sent all it will', async () => {
    // A server that answers once its peer has ended what it sends, as a request with a body of
    // unknown length is answered.
    const server = createServer({ allowHalfOpen: true }, (socket) => {
      let asked = '';
      socket.on('data', (chunk: Buffer) => (asked += chunk.toString('utf8')));
      socket.on('end', () => socket.end(`answer to ${asked}`));
    });
    const port = await listening(server);
    await namespace.mirror([port]);
    const client = `const s = require('node:net').connect({ port: ${port}, host: '127.0.0.1', allowHalfOpen: true });
      let got = ''; s.on('data', (c) => (got += c)); s.on('end', () => { process.stdout.write(got); s.end(); });
      s.on('error', (e) => process.stdout.write('error ' + e.code)); s.end('question');`;
    try {
      expect(await inside([process.execPath, '-e', client], 10_000)).toBe('answer to question');
    } finally {
      server.close();
    }
  });
});
