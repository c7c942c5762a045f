/*
 * Measures how long the shell's gateway takes to answer one batch of sealed messages, with no
 * window or page involved. The messages are sealed once through the native module, and the gateway
 * is built on stub objects: a stub `ipc` that captures its message handler and a stub sender whose
 * `send` marks the answer. Gateway runs then alternate with a floor that encrypts and decrypts the
 * same plain bytes using Node's own crypto. Both sides report milliseconds per batch, so their
 * medians can be divided directly.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { IpcEvent, PageContents, PlatformWindow } from '../platform/api';
import type { VexlinkModule } from '../native/vexlink-api';
import { loadVexlinkModule, VexlinkServer } from '../shell/gateway/vexlink-server';
import type { SettingsStore } from '../shell/stores/settings-store';
import { encodeMessage, encodeMessageSign } from '../shared/schema';
import { ROOT } from '../e2e/test-support/launch-shell';
import { median, reportRatio } from './report';

const BATCH = 20;
const ROUNDS = 15;
const REPEAT = 50;

/**
 * One "decodes" record of 20 sealed messages through the shell's gateway and the client module,
 * against sealing and opening the same message bytes with AES-256-GCM in the same run.
 */
export async function run(): Promise<void> {
  const module = loadVexlinkModule(path.join(ROOT, 'build', 'resources'), process.arch, createRequire(import.meta.url));
  if (!module) throw new Error('The client module is not built: run node scripts/build-native.mjs');
  const { packets, plain } = await sealBatch(module);

  // Both are filled in later: the gateway's constructor is expected to register `handler` through
  // the stub `ipc`, and each timed request replaces `answered` with its own resolver.
  let handler: (event: IpcEvent, record: unknown) => void = () => {};
  let answered: () => void = () => {};
  // Whatever the gateway sends back counts as the answer; its content isn't looked at.
  const sender = { isDestroyed: () => false, send: () => answered() } as unknown as PageContents;
  const window = { contents: sender, isDestroyed: () => false } as unknown as PlatformWindow;
  const store = {
    set() {},
    get() {},
    has: () => false,
    delete() {},
    all: () => ({}),
    path: '',
  } as unknown as SettingsStore;
  new VexlinkServer(
    {
      ipc: { onMessage: (_c, h) => ((handler = h as typeof handler), () => {}) },
      store,
      isTrusted: () => true,
      module,
    },
    window,
  );
  const event = { sender, senderFrameUrl: '', isMainFrame: true, sync: true } as IpcEvent;
  // The packets are serialised once, outside the clock, and the same record is used for every
  // request.
  const record = { type: 'decodes', key: 'decodes', params: JSON.stringify(packets) };

  const gateway = async (): Promise<number> => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < REPEAT; i++) {
      // The promise is created before the handler is called, so an answer sent synchronously still
      // finds its resolver.
      const done = new Promise<void>((resolve) => (answered = resolve));
      handler(event, record);
      await done;
    }
    // Nanoseconds to milliseconds per batch: 30,000,000 ns over 50 repeats gives 0.6.
    return Number(process.hrtime.bigint() - start) / 1e6 / REPEAT;
  };

  const key = randomBytes(32);
  // Handles 20 messages 50 times, so 1,000 seal-and-open pairs per round. Each pair uses a fresh
  // 12-byte IV, as GCM must not repeat one under the same key, and `decipher.final()` throws if
  // the tag doesn't match.
  const floor = async (): Promise<number> => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < REPEAT; i++) {
      for (const bytes of plain) {
        const iv = randomBytes(12);
        const cipher = createCipheriv('aes-256-gcm', key, iv);
        const sealed = Buffer.concat([cipher.update(bytes), cipher.final()]);
        const tag = cipher.getAuthTag();
        const decipher = createDecipheriv('aes-256-gcm', key, iv);
        decipher.setAuthTag(tag);
        Buffer.concat([decipher.update(sealed), decipher.final()]);
      }
      await Promise.resolve();
    }
    return Number(process.hrtime.bigint() - start) / 1e6 / REPEAT;
  };

  // One discarded run of each side, so that first-use costs stay out of the recorded rounds.
  await gateway();
  await floor();
  const measured: number[] = [];
  const floors: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    measured.push(await gateway());
    floors.push(await floor());
  }
  console.log(
    `decodes: batch of ${BATCH} ${median(measured).toFixed(3)} ms, AES-GCM seal and open ${median(floors).toFixed(3)} ms`,
  );
  reportRatio('decodes', median(measured), median(floors), 2);
}

/**
 * Builds the inputs of both sides from the same messages. `plain` keeps the encoded bytes for the
 * floor; `packets` maps `m0` to `m19` to the result of two module calls, where the second takes
 * the first one's response together with an encoded empty signature record.
 */
async function sealBatch(module: VexlinkModule): Promise<{ packets: Record<string, string>; plain: Uint8Array[] }> {
  const packets: Record<string, string> = {};
  const plain: Uint8Array[] = [];
  for (let i = 0; i < BATCH; i++) {
    const bytes = encodeMessage({
      version: 2,
      msgFormat: 0,
      text: { content: `第${i}条消息：今天的货已经到了，请来店里取。`.repeat(3) },
    });
    plain.push(bytes);
    const sealed = await module.vexjob(1, 0, 'encrypt', null, bytes);
    const packet = await module.vexjob(1, 0, 'encrypt_packet', sealed.response, encodeMessageSign({}));
    // A failed packet stops the benchmark here, before a batch with a broken entry could be timed.
    if (packet.code !== 200) throw new Error(`sealing failed with code ${packet.code}`);
    packets[`m${i}`] = packet.response;
  }
  return { packets, plain };
}
