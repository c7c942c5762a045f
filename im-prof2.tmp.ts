/*
 * Times 300 messages between two freshly befriended sandbox accounts, sent one after another, and
 * prints the median milliseconds from send to arrival.
 */
import { startSandbox } from './sandbox/testing';
import { connectRaw } from './sandbox/im/hub-client.test-support';
const s = await startSandbox();
const [a, b] = await Promise.all([s.createAccount(), s.createAccount()]);
s.befriend(a.uid, b.uid);
const ca = await connectRaw(s.url); await ca.login({ account: String(a.nimId), token: s.signIn(a.uid).nimToken, deviceId: 'a' });
const cb = await connectRaw(s.url); await cb.login({ account: String(b.nimId), token: s.signIn(b.uid).nimToken, deviceId: 'b' });
const times: number[] = [];
for (let i = 0; i < 300; i++) {
  const t = performance.now();
  // Listening starts before the send, so a fast delivery cannot be missed.
  const got = new Promise<void>((r) => cb.socket.once('message', () => r()));
  ca.socket.send(JSON.stringify({ seq: i + 10, op: 'sendMsg', body: { msg: { idClient: 'x' + i, scene: 'p2p', to: String(b.nimId), type: 'custom', content: 'Q'.repeat(600) } } }));
  await got;
  times.push(performance.now() - t);
}
// The comparator matters: a plain sort would compare the numbers as text.
times.sort((x, y) => x - y);
console.log('hub p2p median', times[150]!.toFixed(3));
ca.close(); cb.close(); await s.stop();
