import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';
import type { WebSocket } from 'ws';
import { WebSocketServer } from 'ws';
import { launchShell, ROOT } from '../e2e/test-support/launch-shell';
import { startSandbox } from '../sandbox/testing';
import { imHubUrl } from '../shared/im/hub-address';
import { median, reportRatio } from './report';
import { reloadWithoutPagePolicy } from './reload-without-policy';

const ROUNDS = 10;
const MESSAGES = 30;
const APP_KEY = '0123456789abcdef0123456789abcdef';
// About the size of an encoded short chat message.
const CONTENT = 'Q'.repeat(600);

/**
 * A message from one handle to another through the page IM SDK and the sandbox's hub, from
 * the send to the receiver's `onmsg`, against the same bytes relayed between two sockets of the
 * same page by a bare WebSocket relay in the same run. Each batch of messages, sent one after the
 * other, is timed as a whole: the page's clock ticks in steps of 100 µs, too coarse for one message.
 */
export async function run(): Promise<void> {
  const sandbox = await startSandbox();
  const relayServer = http.createServer();
  const relay = new WebSocketServer({ server: relayServer });
  const sockets: WebSocket[] = [];
  relay.on('connection', (socket) => {
    sockets.push(socket);
    socket.on('message', (data) => {
      for (const other of sockets) if (other !== socket) other.send(data.toString());
    });
  });
  await new Promise<void>((resolve) => relayServer.listen(0, '127.0.0.1', resolve));
  const relayPort = (relayServer.address() as AddressInfo).port;

  const bundle = await build({
    entryPoints: [path.join(ROOT, 'sdk/im/index.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'ImBench',
    write: false,
    target: 'es2022',
  });
  const sdkCode = bundle.outputFiles[0]!.text;

  const [a, b] = await Promise.all([sandbox.createAccount(), sandbox.createAccount()]);
  sandbox.befriend(a.uid, b.uid);
  const app = await launchShell();
  try {
    const main = await app.main();
    await reloadWithoutPagePolicy(app, main);
    await main.contents.evaluate(sdkCode);
    const setup = `(async () => {
      ImBench.configureImService({ hubUrl: ${JSON.stringify(imHubUrl(sandbox.url))} });
      const synced = (name) => new Promise((resolve) => {
        window['__' + name] = { resolve, onmsg: null };
      });
      const make = (account, token, name) => ImBench.ImSdk.getInstance({
        appKey: '${APP_KEY}', account, token, authType: 2, loginExt: token,
        onsyncdone: () => window['__' + name].resolve(),
        onmsg: (msg) => window['__' + name].onmsg?.(msg),
      });
      const waits = [synced('a'), synced('b')];
      window.__handleA = make('${a.nimId}', '${sandbox.signIn(a.uid).nimToken}', 'a');
      window.__handleB = make('${b.nimId}', '${sandbox.signIn(b.uid).nimToken}', 'b');
      await Promise.all(waits);
      window.__relayA = new WebSocket('ws://127.0.0.1:${relayPort}');
      window.__relayB = new WebSocket('ws://127.0.0.1:${relayPort}');
      await Promise.all([window.__relayA, window.__relayB].map((s) => new Promise((r) => (s.onopen = r))));
    })()`;
    await main.contents.evaluate(setup);

    const content = JSON.stringify(CONTENT);
    const viaSdk = () =>
      main.contents.evaluate(`(async () => {
        const start = performance.now();
        for (let i = 0; i < ${MESSAGES}; i++) {
          await new Promise((resolve) => {
            window.__b.onmsg = resolve;
            window.__handleA.sendCustomMsg({ scene: 'p2p', to: '${b.nimId}', content: ${content}, done: () => undefined });
          });
        }
        return (performance.now() - start) / ${MESSAGES};
      })()`) as Promise<number>;
    const frame = JSON.stringify({
      seq: 1,
      op: 'sendMsg',
      body: {
        msg: { idClient: crypto.randomUUID(), scene: 'p2p', to: String(b.nimId), type: 'custom', content: CONTENT },
      },
    });
    const viaRelay = () =>
      main.contents.evaluate(`(async () => {
        const start = performance.now();
        for (let i = 0; i < ${MESSAGES}; i++) {
          await new Promise((resolve) => {
            window.__relayB.onmessage = resolve;
            window.__relayA.send(${JSON.stringify(frame)});
          });
        }
        return (performance.now() - start) / ${MESSAGES};
      })()`) as Promise<number>;

    // Warm both roads, then interleave rounds so drift of the machine hits both alike.
    await viaSdk();
    await viaRelay();
    const sdk: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      sdk.push(await viaSdk());
      floor.push(await viaRelay());
    }
    console.log(
      `im-deliver: ${median(sdk).toFixed(3)} ms through the SDK and hub, ${median(floor).toFixed(3)} ms through a bare relay (medians of ${ROUNDS} batches of ${MESSAGES} messages each)`,
    );
    reportRatio('im-deliver', median(sdk), median(floor), 1.5);
  } finally {
    await app.close();
    relay.close();
    relayServer.close();
    await sandbox.stop();
  }
}
