// The records a page exchanges with the shell's gateway on "vexlink", as this side writes and
// reads them.

export type VexlinkRequestType = 'request' | 'encode' | 'encodePacket' | 'decode' | 'decodes' | 'buildIn' | 'broadcast';

export interface VexlinkRequest {
  type: VexlinkRequestType;
  /** Channel of the answer: "request", "decodes" or a one-off reply channel. */
  key: string;
  /** JSON text of the input; the broadcast text itself for "broadcast"; absent for "buildIn". */
  params?: string;
  url?: string;
  requestId?: string;
  excuteType?: number;
  tag?: string;
}

/** What the gateway answers for a task of the client module. */
export interface VexlinkReply {
  code?: number;
  response?: string;
  errno?: number;
  binary?: Uint8Array;
  requestId?: string;
  url?: string;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
