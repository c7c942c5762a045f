/*
 * Times the page's bridge calls against two plain transports and compares the medians. One
 * loopback HTTP server, on a port picked by the system, carries both floors: it echoes POST
 * bodies, and a WebSocket server attached to it echoes frames. The page is reloaded, opens the
 * echo socket, and then runs four kinds of batch by turns. The clock is read inside the page, so
 * the cost of reaching the page from here stays out of the figures.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { launchShell } from '../e2e/test-support/launch-shell';
import { median, reportRatio } from './report';
import { reloadWithoutPagePolicy } from './reload-without-policy';

const ROUNDS = 7;
const CALLS = 400;

/**
 * Round trips of the bridge from a real page, against floors measured in the same page and run:
 * a raw loopback WebSocket echo for invoke, a raw synchronous XHR to a loopback server for sendSync.
 */
export async function run(): Promise<void> {
  const floor = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // The XHR crosses origins, so without the allow-origin header the browser would refuse the
      // response and the synchronous send would throw.
      response.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' });
      response.end(body);
    });
  });
  const echo = new WebSocketServer({ server: floor });
  // ws hands over incoming data as a Buffer by default; as a string it goes back as a text frame,
  // like the one the page sent.
  echo.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString())));
  await new Promise<void>((resolve) => floor.listen(0, '127.0.0.1', resolve));
  const port = (floor.address() as AddressInfo).port;

  const app = await launchShell();
  try {
    const main = await app.main();
    // The reload has to come before the echo socket is opened, because it discards the page's
    // globals and connections.
    await reloadWithoutPagePolicy(app, main);
    await main.contents.evaluate(`(async () => {
      window.__echo = new WebSocket('ws://127.0.0.1:${port}');
      await new Promise((r) => (window.__echo.onopen = r));
    })()`);
    const message = JSON.stringify({ t: 'invoke', s: 1, id: 1, c: 'client-info', a: [] });
    // Resolves to the mean milliseconds of one call: 400 calls that take 120 ms together give 0.3.
    const batch = (body: string) =>
      main.contents.evaluate(
        `(async () => { const t = performance.now(); ${body}; return (performance.now() - t) / ${CALLS}; })()`,
      ) as Promise<number>;
    // One message is in flight at a time: the handler is set before the send, and the next turn
    // waits for the reply.
    const wsFloor = () =>
      batch(
        `for (let i = 0; i < ${CALLS}; i++) await new Promise((r) => { window.__echo.onmessage = r; window.__echo.send(${JSON.stringify(message)}); })`,
      );
    const invoke = () => batch(`for (let i = 0; i < ${CALLS}; i++) await pageBridge.invoke('client-info')`);
    const xhrFloor = () =>
      batch(
        `for (let i = 0; i < ${CALLS}; i++) { const x = new XMLHttpRequest(); x.open('POST', 'http://127.0.0.1:${port}/', false); x.send(${JSON.stringify(message)}); }`,
      );
    const sendSync = () =>
      batch(
        `for (let i = 0; i < ${CALLS}; i++) pageBridge.sendSync('RENDERPROCESSCALL', { type: 'GET_STORE', params: 'bench' })`,
      );

    // Warm both roads, then interleave rounds so drift of the machine hits both alike.
    await wsFloor();
    await invoke();
    await xhrFloor();
    await sendSync();
    const figures = {
      wsFloor: [] as number[],
      invoke: [] as number[],
      xhrFloor: [] as number[],
      sendSync: [] as number[],
    };
    for (let round = 0; round < ROUNDS; round++) {
      figures.wsFloor.push(await wsFloor());
      figures.invoke.push(await invoke());
      figures.xhrFloor.push(await xhrFloor());
      figures.sendSync.push(await sendSync());
    }
    console.log(
      `bridge: invoke ${median(figures.invoke).toFixed(3)} ms (WebSocket echo ${median(figures.wsFloor).toFixed(3)} ms), ` +
        `sendSync ${median(figures.sendSync).toFixed(3)} ms (raw sync XHR ${median(figures.xhrFloor).toFixed(3)} ms)`,
    );
    reportRatio('bridge-invoke', median(figures.invoke), median(figures.wsFloor), 1.5);
    reportRatio('bridge-sendSync', median(figures.sendSync), median(figures.xhrFloor), 1.5);
  } finally {
    await app.close();
    echo.close();
    floor.close();
  }
}
