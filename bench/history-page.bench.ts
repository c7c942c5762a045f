/*
 * Compares two ways of verifying a page of signed messages with a floor that does the parsing and
 * signature checks alone. A script built in memory puts the page's own API client and signer on
 * `window.__core`. The setup script signs in, seals the messages and defines three timed functions
 * on `window.__bench`. The rounds then call those functions one after another and keep the times.
 * The order is fixed: core bundle, setup, rounds, since each step reads the global left by the one
 * before.
 */
import { build } from 'esbuild';
import { ROOT } from '../e2e/test-support/launch-shell';
import { median, reportRatio } from './report';
import { withSandboxShell } from './sandbox-shell';

/**
 * Also written into the setup script, where every message brings two signatures, one over the
 * sender's key and one over the message. The floor therefore expects 40 checks and throws on any
 * other count.
 */
const PAGE = 20;
const ROUNDS = 15;
const TARGET = 1.2;

// The page's API client and signer as the pages build them, plus the signature library and
// WebCrypto probes the floor and the second figure need.
const ENTRY = `
  import * as ed from '@noble/ed25519';
  import { apiClient } from './src/core/api';
  import * as message from './src/core/message';
  import { base64Bytes } from './src/core/message/ed25519';
  import { readMsgSignSettings } from './src/core/message/msg-sign-settings';
  import { keyText, messageText } from './src/core/message/sign-texts';
  window.__core = { apiClient, message, ed, base64Bytes, readMsgSignSettings, keyText, messageText };
`;

/**
 * Bundles ENTRY from memory. `resolveDir` lets its `./src/...` imports resolve from the repository
 * root, and style sheets become empty modules because only the logic is needed. `import.meta.env`
 * is replaced by an empty object, so settings read from it are undefined.
 */
async function bundleCore(): Promise<string> {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts', sourcefile: 'bench-entry.ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    minify: true,
    logLevel: 'silent',
    loader: { '.css': 'empty' },
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
  });
  // One entry without code splitting or written files yields a single output, the script itself.
  return result.outputFiles[0]!.text;
}

// In the page: sign a history page of 20 messages from one sender to one receiver, then define
// the three timed runs. Each round of the measured runs starts with a fresh signer, as a page
// that has verified nothing yet.
const SETUP = (phone: string, password: string, receiverNid: number, receiverUid: number) => `(async () => {
  const { apiClient, message, ed, base64Bytes, readMsgSignSettings, keyText, messageText } = __core;
  const user = await apiClient.handleReq(apiClient.url.login, { type: 'LOGIN_TYPE_PHONE_PWD', account: ${JSON.stringify(phone)}, passwd: ${JSON.stringify(password)} });
  if (!user || user.error) throw new Error('login failed: ' + JSON.stringify(user));
  message.setSignLevel(1);
  const batch = {};
  for (let i = 0; i < ${PAGE}; i++) {
    const content = { ...message.getBaseContent(), from: { id: user.uid, name: '店主' }, to: { id: ${receiverUid}, name: '顾客' },
      content: { data: '第' + i + '条：今天的货已经到了，请来店里取，营业到晚上九点。' } };
    batch['m' + i] = await apiClient.encodeMsg(content, '${receiverNid}');
  }
  message.setSignLevel(0);
  const im = (content) => ({ from: String(user.nimId), to: '${receiverNid}', time: Date.now(), fromClientType: 'Web', content });
  const freshSigner = () => { const s = message.createMsgSigner(); s.setSignLevel(1); return s; };

  // The floor's inputs: the same records as JSON text, and the 40 verifications as bytes.
  const decoded = Object.values(await apiClient.decodeMsgs(batch));
  const json = JSON.stringify(decoded);
  const utf8 = new TextEncoder();
  const serverKey = base64Bytes(readMsgSignSettings().serverKey);
  const checks = decoded.flatMap((c) => [
    [base64Bytes(c.sign.keySign), utf8.encode(keyText(c.sign)), serverKey],
    [base64Bytes(c.sign.msgSign), utf8.encode(messageText(c.sign.keySign, c.encMsg)), base64Bytes(c.sign.pubKey)],
  ]);
  if (checks.length !== ${2 * PAGE} || !checks.every(([s, m, k]) => ed.verify(s, m, k, { zip215: false }))) throw new Error('bad floor inputs');

  async function webCryptoVerifier() {
    const keys = new Map();
    const importKey = (text) => {
      if (!keys.has(text)) keys.set(text, crypto.subtle.importKey('raw', base64Bytes(text), { name: 'Ed25519' }, false, ['verify']));
      return keys.get(text);
    };
    const server = await importKey(readMsgSignSettings().serverKey);
    const verifiedKeys = new Set();
    return async (content) => {
      const sign = content.sign;
      const text = keyText(sign);
      if (!verifiedKeys.has(sign.keySign + '\\n' + text)) {
        if (!(await crypto.subtle.verify('Ed25519', server, base64Bytes(sign.keySign), utf8.encode(text)))) return false;
        verifiedKeys.add(sign.keySign + '\\n' + text);
      }
      return crypto.subtle.verify('Ed25519', await importKey(sign.pubKey), base64Bytes(sign.msgSign), utf8.encode(messageText(sign.keySign, content.encMsg)));
    };
  }

  window.__bench = {
    async noble() {
      const signer = freshSigner();
      const t = performance.now();
      const page = await apiClient.decodeMsgs(batch);
      let kept = 0;
      for (const content of Object.values(page)) if (signer.verifyMsgSign(im(content))) kept++;
      const ms = performance.now() - t;
      if (kept !== ${PAGE}) throw new Error('kept ' + kept);
      return ms;
    },
    async webCrypto() {
      const verify = await webCryptoVerifier();
      const t = performance.now();
      const page = await apiClient.decodeMsgs(batch);
      const kept = (await Promise.all(Object.values(page).map(verify))).filter(Boolean).length;
      const ms = performance.now() - t;
      if (kept !== ${PAGE}) throw new Error('kept ' + kept);
      return ms;
    },
    floor() {
      const t = performance.now();
      const records = JSON.parse(json);
      let ok = 0;
      for (const [s, m, k] of checks) if (ed.verify(s, m, k, { zip215: false })) ok++;
      const ms = performance.now() - t;
      if (ok !== ${2 * PAGE} || records.length !== ${PAGE}) throw new Error('floor failed');
      return ms;
    },
  };
})()`;

/**
 * A page of 20 signed, sealed messages: one "decodes" answered by the shell's gateway, decoded in
 * the page and verified with checking on, against JSON.parse of the same records plus the 40
 * Ed25519 verifications they hold, in the same page and run.
 */
export async function run(): Promise<void> {
  // The sandbox and the shell are handed to the callback, so all the work that uses them has to be
  // awaited inside it.
  await withSandboxShell(async ({ sandbox, inPage }) => {
    // The sender's phone and password sign the page in, so it can sign the messages. Of the
    // receiver only the two ids are used, as the address of each message.
    const sender = await sandbox.createAccount({ nickName: '店主' });
    const receiver = await sandbox.createAccount({ nickName: '顾客' });
    await inPage(await bundleCore());
    // Signing is switched on while the 20 messages are encoded and off again afterwards; the timed
    // runs use signers of their own with checking on. The floor's inputs are verified once here,
    // so bad ones stop the benchmark before any timing.
    await inPage(SETUP(sender.phone, sender.password, receiver.nimId, receiver.uid));

    const figures = { noble: [] as number[], webCrypto: [] as number[], floor: [] as number[] };
    // Rounds -2 and -1 warm up the page and are dropped, so each function runs 17 times and 15
    // times are kept.
    for (let round = -2; round < ROUNDS; round++) {
      const noble = await inPage<number>('__bench.noble()');
      // The server key is imported before this run's clock starts. The 20 checks are started
      // together, so each looks for a verified key before any other has recorded one, and the run
      // does all 40 verifications, just as the floor does.
      const webCrypto = await inPage<number>('__bench.webCrypto()');
      // Each call is awaited before the next, so the three never compete for the page's thread.
      const floor = await inPage<number>('__bench.floor()');
      if (round < 0) continue;
      figures.noble.push(noble);
      figures.webCrypto.push(webCrypto);
      figures.floor.push(floor);
    }
    const [noble, webCrypto, floor] = [median(figures.noble), median(figures.webCrypto), median(figures.floor)];
    console.log(
      `history-page: ${PAGE} messages decoded and verified ${noble.toFixed(2)} ms with @noble/ed25519 (sync), ` +
        `${webCrypto.toFixed(2)} ms with WebCrypto Ed25519 (async); floor JSON.parse + ${2 * PAGE} sync verifications ${floor.toFixed(2)} ms`,
    );
    // Both ways are held against the same floor median: 24 ms over a floor of 20 ms is a ratio of
    // 1.2, equal to TARGET.
    reportRatio('history-page-webcrypto', webCrypto, floor, TARGET);
    reportRatio('history-page', noble, floor, TARGET);
  });
}
