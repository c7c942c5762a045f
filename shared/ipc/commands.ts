import type { WindowKind, WindowMessage, WindowOpenRequest } from '../windows';
import type { SelectFilesParams } from './files';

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
  /** This profile's device mark (32 hex digits), sent with every login. */
  device?: string;
}

/** The application's version text; pages carry the same text. */
export const APP_VERSION = '2.8.4';
export const APP_NAME = 'Velbrook';

/** Payload of "CALL_MODEL_CLOSE": one window kind, or none for every registered window. */
export interface ModelCloseParams {
  model?: WindowKind;
}

/** Payload of "WINDOW_TOP". */
export interface WindowTopParams {
  type: WindowKind;
  top: boolean;
}

/** Payload of "WINDOW_MIN"; without `type` the main window. */
export interface WindowMinParams {
  type?: WindowKind;
}

/** Payload of "OPEN_URL". */
export interface ExternalUrlParams {
  url: string;
}

/** Payload of "UPDATE_VERSION". */
export interface UpdateVersionParams {
  seekUrl: string;
  continue?: boolean;
}

/** Payload of "DOWNLOADFILE" and "SAVE_FILE"; answers are tagged with `id`. */
export interface FileDownloadParams {
  id: string | number;
  url: string;
  name: string;
}

/**
 * Payload of "OPEN_FILE" and "OPEN_FILE_DIRECTORY": a file of the download folder. With `id`,
 * the file that the download of that id wrote; a name alone, a file this run downloaded under it.
 */
export interface FileTargetParams {
  name: string;
  id?: string | number;
}

/** Payload of "DOWNLOADIMG" as pages send it: an address to fetch, or a picture as a data address. */
export type ImageSaveParams = { url: string; name: string } | { base64: string };

/** Payload of "SET_STORE". */
export interface StoreWriteParams {
  key: string;
  value: unknown;
}

/** What each command carries on "RENDERPROCESSCALL", for the commands pages send. */
export interface CommandParams {
  OPEN_CALL_WINDOW: WindowOpenRequest;
  CALL_MODEL_CLOSE: ModelCloseParams;
  WINDOW_SEND_MSG: WindowMessage;
  WINDOW_TOP: WindowTopParams;
  WINDOW_MIN: WindowMinParams;
  WINDOW_CLOSE: Record<string, never>;
  OPEN_URL: ExternalUrlParams;
  UPDATE_VERSION: UpdateVersionParams;
  DOWNLOADFILE: FileDownloadParams;
  SAVE_FILE: FileDownloadParams;
  OPEN_FILE: FileTargetParams;
  OPEN_FILE_DIRECTORY: FileTargetParams;
  DOWNLOADIMG: ImageSaveParams;
  SET_STORE: StoreWriteParams;
  /** One key, or several read together (answered as a record by key). */
  GET_STORE: string | readonly string[];
  SELECT_FILES: SelectFilesParams;
  SCREENSHOT: Record<string, never>;
}

/** A command record whose payload fits its command; a record type, as a page's record is. */
export type CommandRecord<K extends keyof CommandParams = keyof CommandParams> = {
  type: K;
  params: CommandParams[K];
};
