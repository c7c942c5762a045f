/**
 * The one table of page channels. The shell registers its handlers from it, the page bridge
 * admits names from it, and the page-side wrappers are typed by it.
 */
export const IPC_CHANNELS = Object.freeze({
  GET_DATA: 'get-data',
  RENDER_GET_CACHE: 'render:get-cache',
  VEXLINK: 'vexlink',
  FLASH_TRAY: 'flash-tray',
  GET_SOURCES: 'getSources',
  SCREEN_PRIVILEGE: 'screenPrivilege',
  SCREEN_PERMISSION: 'screen-permission',
  OPEN_SCREEN_SETTING: 'open-screen-setting',
  QUIT_AND_INSTALL: 'quitAndInstall',
  COPY_IMAGE: 'copy-image',
  COPY_TEXT: 'copy-text',
  SECURE_TOKEN: 'secure-token',
  SECURE_ACCOUNT: 'secure-account',
  CLIENT_INFO: 'client-info',
  CALLBACK_CACHE: 'callbackCache',
  REQUEST: 'request',
  DECODES: 'decodes',
  MAIN_REPLY_ANSWER: 'main-reply-answer',
  STORAGE_UPDATE: 'storageUpdate',
  GET_FILE_DOWNLOAD_CALLBACK: 'GET_FILE_DOWNLOAD_CALLBACK',
  SCREENSHOT_CAPTURED: 'screenshot-captured',
  RENDERER_UPDATE_MSG: 'renderer-updateMsg',
  COMPRESS_PROGRESS: 'compress-progress',
  INVALID_FILE: 'invalid-file',
  IMAGE: 'image',
  VIDEO: 'video',
  RTC_CALL: 'rtcCall',
  CHILD: 'child',
  STAFFS: 'staffs',
  FRIEND_CIRCLE: 'friendCircle',
} as const);

export type IpcChannelKey = keyof typeof IPC_CHANNELS;
export type IpcChannel = (typeof IPC_CHANNELS)[IpcChannelKey];

/** The command channel: a command record {type, params}. */
export const RENDER_PROCESS_CALL = 'RENDERPROCESSCALL';
/** The answer of file selection. */
export const GET_FILE_INFO_CALLBACK = 'GET_FILE_INFO_CALLBACK';

/** A one-off reply channel: word, "_", milliseconds, "_", base-36 text. */
export const REPLY_CHANNEL_PATTERN = /^[A-Za-z]+_[0-9]+_[a-z0-9]+$/;

const TABLE_NAMES: ReadonlySet<string> = new Set<string>([
  ...Object.values(IPC_CHANNELS),
  RENDER_PROCESS_CALL,
  GET_FILE_INFO_CALLBACK,
]);

/** The admission test applied by the bridge and, again, by the shell. */
export function isAllowedChannel(name: unknown): name is string {
  if (typeof name !== 'string') return false;
  return TABLE_NAMES.has(name) || REPLY_CHANNEL_PATTERN.test(name);
}

/** Forms a one-off reply channel name for a request; the bridge admits exactly this form. */
export function replyChannelName(word: string, now: number = Date.now(), random: number = Math.random()): string {
  const tail = random.toString(36).slice(2) || '0';
  return `${word}_${Math.floor(now)}_${tail}`;
}
