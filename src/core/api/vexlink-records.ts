// The records a page exchanges with the shell's gateway on "vexlink", as this side writes and
// reads them.

export type { VexlinkRequest, VexlinkType as VexlinkRequestType } from '../../../shared/ipc/vexlink';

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
