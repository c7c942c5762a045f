/*
 * Counts the TCP connections that a navigation and then a popup make to a local server. The server
 * speaks no TLS, so the pages never load; the counts are read from the log.
 */
import net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchShell, type TestShell } from '../support/launch-shell';

let app: TestShell;
beforeAll(async () => {
  app = await launchShell({ headless: process.env.HL !== '0' });
});
afterAll(() => app.close());

it('counts', async () => {
  const main = await app.main();
  let count = 0;
  const server = net.createServer((s) => {
    count++;
    // The first bytes show what the browser opens with.
    s.on('data', (d) => console.log('data', d.length, d.subarray(0, 8).toString('hex')));
    s.on('error', () => {});
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.2', () => r()));
  const port = (server.address() as net.AddressInfo).port;
  // The trailing 1 gives evaluate a plain value to return.
  await app.evaluate(main, `(location.href = 'https://127.0.0.2:${port}/elsewhere', 1)`);
  await new Promise((r) => setTimeout(r, 3000));
  console.log('connections after navigation', count);
  await app.evaluate(main, `(window.open('https://127.0.0.2:${port}/popup'), 1)`);
  await new Promise((r) => setTimeout(r, 3000));
  // This count includes the navigation's connections.
  console.log('connections after popup', count);
  server.close();
  expect(1).toBe(1);
}, 30000);
