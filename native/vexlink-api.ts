// The contract of the client module as the shell sees it. The shell loads the bundled module by
// name and types what `require` gives it with `VexlinkModule`.
import type { VexlinkReply } from '../shared/api/gateway-reply';

export type { VexlinkReply };

export interface VexlinkModule {
  /** Initialises the module; throws when the token or the module's settings are unusable. */
  vexboot(token: string): void;
  /**
   * Starts a task. `kind` is the request's execute type (0, or 2 for the login request) for a server
   * request, whose `target` is the server path and `text` the JSON parameters; `kind` 1 runs the
   * named task `target` ("encrypt", "encrypt_packet", "buildin", "broadcast"). The second argument
   * is always 0.
   */
  vexjob(
    kind: number,
    reserved: number,
    target: string,
    text?: string | null,
    bytes?: Uint8Array | null,
  ): Promise<VexlinkReply>;
  /** Opens a received cipher or packet text (its UTF-8 bytes); throws on any failure. */
  vexpull(kind: number, bytes: Uint8Array): Uint8Array;
}

/** First argument of `vexjob`. */
export const VEXJOB_KIND = { request: 0, task: 1, login: 2 } as const;

/** First argument of `vexpull`. */
export const VEXPULL_KIND = 2;

export const VEXLINK_TASKS = {
  encrypt: 'encrypt',
  encryptPacket: 'encrypt_packet',
  buildIn: 'buildin',
  broadcast: 'broadcast',
} as const;

export type VexlinkTask = (typeof VEXLINK_TASKS)[keyof typeof VEXLINK_TASKS];

/** Encryption refused because the content is over the size limit (code −90…−80, errno −300…−270). */
export const SIZE_LIMIT_CODES = {
  message: { code: -81, errno: -271 },
  packet: { code: -82, errno: -272 },
} as const;

/** The same module ships under two names; the shell picks one by processor. */
export function vexlinkModuleName(arch: string): 'vexlink' | 'morlink' {
  return arch === 'x64' ? 'vexlink' : 'morlink';
}

/** File of the bundled module in the resources folder. */
export function vexlinkModuleFile(arch: string): string {
  return `${vexlinkModuleName(arch)}.cjs`;
}
