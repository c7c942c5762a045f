// The tasks that `vexjob` runs by name (kind 1): sealing outgoing chat payloads, the built-in line
// configuration and broadcast decoding.
import type { VexlinkReply } from './vexlink-api';
import { SIZE_LIMIT_CODES, VEXJOB_KIND, VEXLINK_TASKS } from './vexlink-api';
import type { Sealer } from './seal';
import { SEAL_PURPOSE } from './seal';
import { sealMessage, sealPacket } from './message-packets';
import type { ServerContext } from './server-request';
import { requestServer } from './server-request';
import { readEnvelope } from '../shared/api/envelope';
import { MODULE_PATHS } from '../shared/api/paths';

/** Longest cipher or packet text the module hands out: the IM service carries it as content. */
export const MAX_CONTENT_TEXT = 192 * 1024;

/** Where the server hands out the built-in line configuration, sealed. */
export const BUILT_IN_PATH = MODULE_PATHS.buildIn;

export interface TaskContext {
  sealer: Sealer;
  server: ServerContext;
}

/**
 * Wrong arguments, an unknown name and sealing faults reject the promise, while a size limit or a
 * failed server request resolves to a reply with its own code. Callers have to handle both.
 */
export async function runNamedTask(
  context: TaskContext,
  target: string,
  text: string | null | undefined,
  bytes: Uint8Array | null | undefined,
): Promise<VexlinkReply> {
  switch (target) {
    case VEXLINK_TASKS.encrypt:
      return encrypt(context.sealer, requireBytes(bytes, target));
    case VEXLINK_TASKS.encryptPacket:
      return encryptPacket(context.sealer, requireText(text, target), requireBytes(bytes, target));
    case VEXLINK_TASKS.buildIn:
      return fetchBuiltIn(context);
    case VEXLINK_TASKS.broadcast:
      // The text is trimmed because the sealer refuses any character outside base64url, a trailing
      // newline included.
      return {
        code: 200,
        response: '',
        binary: context.sealer.open(SEAL_PURPOSE.broadcast, requireText(text, target).trim()),
      };
    default:
      throw new Error('vexlink: unknown task name');
  }
}

function encrypt(sealer: Sealer, messageBytes: Uint8Array): VexlinkReply {
  const limit = SIZE_LIMIT_CODES.message;
  // Sealing only adds length, so bytes already over the limit are refused before any decoding or
  // encryption.
  if (messageBytes.length > MAX_CONTENT_TEXT) return { code: limit.code, response: '', errno: limit.errno };
  const cipherText = sealMessage(sealer, messageBytes);
  // The frame adds 30 bytes and base64 a third: 147,426 message bytes give 147,456 sealed bytes
  // and exactly 196,608 characters, which still passes. One byte more gives 196,610 and is
  // refused.
  if (cipherText.length > MAX_CONTENT_TEXT) return { code: limit.code, response: '', errno: limit.errno };
  return { code: 200, response: cipherText };
}

function encryptPacket(sealer: Sealer, cipherText: string, signBytes: Uint8Array): VexlinkReply {
  const limit = SIZE_LIMIT_CODES.packet;
  // A cipher text that `encrypt` accepted can still be refused here or below, since the packet
  // seals and encodes it a second time.
  if (cipherText.length + signBytes.length > MAX_CONTENT_TEXT) {
    return { code: limit.code, response: '', errno: limit.errno };
  }
  const packetText = sealPacket(sealer, cipherText, signBytes);
  if (packetText.length > MAX_CONTENT_TEXT) return { code: limit.code, response: '', errno: limit.errno };
  return { code: 200, response: packetText };
}

async function fetchBuiltIn(context: TaskContext): Promise<VexlinkReply> {
  const reply = await requestServer(context.server, VEXJOB_KIND.task, BUILT_IN_PATH, '{}');
  // Transport and HTTP failures go back to the caller unchanged.
  if (reply.code !== 200) return reply;
  // An error envelope can also arrive under code 200; it has no `entry` text and ends in the throw
  // below.
  const entry = (readEnvelope(reply.response)?.data as { entry?: unknown } | null | undefined)?.entry;
  if (typeof entry !== 'string') throw new Error('vexlink: the server gave no built-in line configuration');
  return { code: 200, response: '', binary: context.sealer.open(SEAL_PURPOSE.builtIn, entry) };
}

/**
 * A Node `Buffer` passes, being a `Uint8Array`; null and plain arrays do not.
 */
function requireBytes(bytes: Uint8Array | null | undefined, task: string): Uint8Array {
  if (!(bytes instanceof Uint8Array)) throw new Error(`vexlink: ${task} needs bytes`);
  return bytes;
}

/**
 * An empty text passes here and is refused later by the sealer as truncated.
 */
function requireText(text: string | null | undefined, task: string): string {
  if (typeof text !== 'string') throw new Error(`vexlink: ${task} needs a text`);
  return text;
}
