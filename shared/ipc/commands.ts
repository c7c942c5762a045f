/** The commands carried on "RENDERPROCESSCALL". */
export const COMMANDS = [
  'DOWNLOADIMG',
  'DOWNLOADFILE',
  'SAVE_FILE',
  'OPEN_FILE',
  'OPEN_FILE_DIRECTORY',
  'DELETE_FILE',
  'OPEN_URL',
  'UPDATE_VERSION',
  'WINDOW_SEND_MSG',
  'SET_STORE',
  'GET_STORE',
  'GET_CACHE',
  'OPEN_CALL_WINDOW',
  'CALL_MODEL_CLOSE',
  'WINDOW_TOP',
  'WINDOW_MIN',
  'WINDOW_MAX',
  'WINDOW_HIDE',
  'WINDOW_CLOSE',
  'SELECT_IMG',
  'SELECT_FILES',
  'SCREENSHOT',
] as const;

export type CommandName = (typeof COMMANDS)[number];

export function isCommandName(value: unknown): value is CommandName {
  return typeof value === 'string' && (COMMANDS as readonly string[]).includes(value);
}

/** Commands a page sends with sendSync and waits for. */
export const SYNC_COMMANDS: readonly CommandName[] = ['GET_STORE', 'GET_CACHE'];

/** Command record (`RenderProcessCallMessage`). */
export interface RenderProcessCallMessage {
  type: string;
  params?: unknown;
}

/** Answer of "get-data" with the argument "isCalling". */
export interface CallState {
  state: boolean;
  model: '' | 'p2p' | 'group';
}

/** Answer of "client-info". */
export interface ClientInfo {
  kind:
    'CLIENT_KIND_DESKTOP_MAC_ARM64' | 'CLIENT_KIND_DESKTOP_MAC_X64' | 'CLIENT_KIND_DESKTOP_WIN' | 'CLIENT_KIND_UNKNOWN';
  version: string;
}

/** The application's version text; pages carry the same text. */
export const APP_VERSION = '2.8.4';
export const APP_NAME = 'Velbrook';
