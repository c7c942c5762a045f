// The record the client module settles every task with, and the shell's gateway hands to the
// page that asked: written by `native/`, passed on by `shell/gateway`, read by `src/core/api`.
import { isRecord } from '../is-record';

/** What every task of the client module settles with. */
export interface VexlinkReply {
  /** 200: the server answered; 0: the transport failed (see `errno`); other values: failures. */
  code: number;
  /** Server requests: the reply body; "encrypt" / "encrypt_packet": the cipher or packet text. */
  response: string;
  /** Transport detail: (line node << 16) | transfer error number; negative: transfer error alone. */
  errno?: number;
  /** "buildin" and "broadcast": the encoded record. */
  binary?: Uint8Array;
}

/** The gateway's answer to a page: a server request's reply carries the request's id and path back. */
export interface GatewayReply extends VexlinkReply {
  requestId?: string;
  url?: string;
}

/**
 * A gateway answer as a page receives it: any member may be missing or of another type, so each
 * is tested before use; what is not an object reads as an empty record.
 */
export type ReceivedGatewayReply = { readonly [K in keyof GatewayReply]?: unknown };

export function receivedGatewayReply(value: unknown): ReceivedGatewayReply {
  return isRecord(value) ? (value as ReceivedGatewayReply) : {};
}
