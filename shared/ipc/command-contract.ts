import { isWindowKind, type WindowKind } from '../windows';
import {
  isCommandName,
  type CommandName,
  type FileDownloadParams,
  type FileTargetParams,
  type ImageSaveParams,
  type UpdateVersionParams,
} from './commands';
import { openVerdict } from './open-kinds';
import {
  accept,
  anyRecord,
  field,
  IGNORED,
  isExternalUrl,
  isFetchableUrl,
  isGeneratedFileUrl,
  isFilledText,
  isPlainFileName,
  isSafeFileName,
  isText,
  recordCheck,
  refuse,
  type CheckContext,
  type Checked,
  type CheckedValue,
  type PayloadCheck,
} from './payload-checks';

/**
 * The commands of "RENDERPROCESSCALL", one row each: the check that reads the page's `params`
 * into the value its handler gets. A command the shell takes in any form has a reader that
 * never refuses; a payload it cannot use is dropped silently, as it always was.
 */

/** Fields tested only when present and truthy, as pages leave them out or send them empty. */
function optional<T>(value: unknown, test: (value: unknown) => value is T, reason: string): Checked<T | undefined> {
  if (!value) return accept(undefined);
  return test(value) ? accept(value) : refuse(reason);
}

const isImageDataUrl = (value: unknown): value is string =>
  isText(value) && value.slice(0, 11).toLowerCase() === 'data:image/';

/**
 * The file commands hand their handlers the payload as the page sent it, once its row has
 * checked the fields the shell acts on: the file service reads the rest (a tag, a fallback name).
 */
const imageRecord = recordCheck<ImageSaveParams>('invalid image download params', (record) => {
  const url = optional(field(record, 'url'), isFetchableUrl, 'invalid image url');
  if (!url.ok) return url;
  const base64 = optional(field(record, 'base64'), isImageDataUrl, 'invalid image base64 payload');
  if (!base64.ok) return base64;
  const name = optional(field(record, 'name'), isSafeFileName, 'invalid image file name');
  return name.ok ? accept(record as ImageSaveParams) : name;
});

const fileDownload = recordCheck<FileDownloadParams>('invalid file download params', (record) => {
  const url = field(record, 'url');
  if (!isFetchableUrl(url) && !isGeneratedFileUrl(url)) return refuse('invalid file url');
  const name = optional(field(record, 'name'), isSafeFileName, 'invalid file name');
  return name.ok ? accept(record as unknown as FileDownloadParams) : name;
});

const isDownloadId = (value: unknown): value is string | number =>
  (typeof value === 'number' && Number.isSafeInteger(value)) || (isFilledText(value) && value.length <= 128);

const openFile = recordCheck<FileTargetParams>('invalid file target', (record) => {
  const name = field(record, 'name');
  if (!isPlainFileName(name)) return refuse('invalid file target');
  const verdict = openVerdict(name);
  if (verdict === 'runnable') return refuse('blocked executable file target');
  // the stricter name rules come before the kind list, so that a hazardous name keeps its reason
  if (!isSafeFileName(name)) return refuse('invalid file target');
  if (verdict !== 'openable') return refuse('unsupported file kind');
  const id = optional(field(record, 'id'), isDownloadId, 'invalid file target');
  if (!id.ok) return id;
  return accept(id.value === undefined ? { name } : { name, id: id.value });
});

/** "" and a missing or null field mean "none" where a command names a window optionally. */
const isNone = (value: unknown): boolean => value === undefined || value === null || value === '';

/** What "OPEN_CALL_WINDOW" hands its handler: the kind to show or create, where, and what to push. */
export interface OpenWindowValue {
  kind: WindowKind;
  /** The route of a new window, or null to load the page at its start. */
  route: string | null;
  /** Pushed as it came to an open window of the kind. */
  content: unknown;
  /** The query of a new window's route, as the page gave it inside `content`. */
  query: unknown;
}

/** What "WINDOW_SEND_MSG" hands the relay: the route, the content as it came, and its fields. */
export interface WindowMessageValue {
  type: string;
  /** Only this travels to the destination. */
  content: unknown;
  /** The content's own fields that choose the destination; none when it is no record. */
  cmd: unknown;
  from: unknown;
  to: unknown;
}

const contentFields = (content: unknown): Pick<WindowMessageValue, 'cmd' | 'from' | 'to'> => {
  const read = anyRecord((get) => accept({ cmd: get('cmd'), from: get('from'), to: get('to') }))(content, {
    os: 'other',
  });
  return read.ok ? read.value : { cmd: undefined, from: undefined, to: undefined };
};

const passThrough: PayloadCheck<unknown> = (value) => accept(value);
const nothing: PayloadCheck<null> = () => accept(null);

/** The most keys one store read may name: the stored values one screen starts from. */
export const MAX_STORE_KEYS = 16;

const isStoreKeyList = (value: unknown): value is readonly string[] =>
  Array.isArray(value) && value.length > 0 && value.length <= MAX_STORE_KEYS && value.every(isFilledText);

export const COMMAND_CHECKS = {
  DOWNLOADIMG: (params, context): Checked<ImageSaveParams | string> =>
    isText(params)
      ? isFetchableUrl(params)
        ? accept(params)
        : refuse('invalid image url')
      : imageRecord(params, context),
  DOWNLOADFILE: fileDownload,
  SAVE_FILE: fileDownload,
  OPEN_FILE: openFile,
  OPEN_FILE_DIRECTORY: recordCheck('invalid file target', (record) => {
    const name = field(record, 'name');
    return isSafeFileName(name) ? accept({ name }) : refuse('invalid file target');
  }),
  DELETE_FILE: recordCheck('invalid delete file target', (record) => {
    const id = field(record, 'id');
    const img = field(record, 'img');
    return isSafeFileName(id) && isSafeFileName(img)
      ? accept(record as { id: string; img: string })
      : refuse('invalid delete file target');
  }),
  OPEN_URL: recordCheck('invalid external url', (record) => {
    const url = field(record, 'url');
    return isExternalUrl(url) ? accept({ url }) : refuse('invalid external url');
  }),
  UPDATE_VERSION: recordCheck('invalid update url', (record) => {
    const seekUrl = field(record, 'seekUrl');
    return isFetchableUrl(seekUrl) ? accept(record as unknown as UpdateVersionParams) : refuse('invalid update url');
  }),
  WINDOW_SEND_MSG: recordCheck<WindowMessageValue>('invalid window message', (record) => {
    const type = field(record, 'type');
    if (!isText(type)) return refuse('invalid window message');
    const content = field(record, 'content');
    return accept({ type, content, ...contentFields(content) });
  }),
  SET_STORE: recordCheck('invalid store write', (record) => {
    const key = field(record, 'key');
    return isFilledText(key) ? accept({ key, value: field(record, 'value') }) : refuse('invalid store write');
  }),
  GET_STORE: (params) =>
    isFilledText(params) || isStoreKeyList(params) ? accept(params) : refuse('invalid store key'),
  GET_CACHE: nothing,
  OPEN_CALL_WINDOW: anyRecord<OpenWindowValue>((get) => {
    const kind = get('id');
    if (!isWindowKind(kind)) return IGNORED;
    const route = get('route');
    const content = get('content');
    const query = anyRecord((inner) => accept(inner('query')))(content, { os: 'other' });
    return accept({ kind, route: isText(route) ? route : null, content, query: query.ok ? query.value : undefined });
  }),
  CALL_MODEL_CLOSE: anyRecord<{ model: WindowKind | null }>((get) => {
    const model = get('model');
    if (isNone(model)) return accept({ model: null });
    return isWindowKind(model) ? accept({ model }) : IGNORED;
  }),
  WINDOW_TOP: anyRecord<{ kind: WindowKind; top: boolean | null }>((get) => {
    const kind = get('type');
    if (!isWindowKind(kind)) return IGNORED;
    const top = get('top');
    return accept({ kind, top: typeof top === 'boolean' ? top : null });
  }),
  WINDOW_MIN: anyRecord<{ kind: WindowKind | null }>((get) => {
    const kind = get('type');
    if (isNone(kind)) return accept({ kind: null });
    return isWindowKind(kind) ? accept({ kind }) : IGNORED;
  }),
  WINDOW_MAX: anyRecord<{ target: 'win' | 'groupCall' }>((get) => {
    const target = get('curWin');
    return target === 'win' || target === 'groupCall' ? accept({ target }) : IGNORED;
  }),
  WINDOW_HIDE: nothing,
  WINDOW_CLOSE: nothing,
  // Read by the services that will carry them out.
  SELECT_IMG: passThrough,
  SELECT_FILES: passThrough,
  SCREENSHOT: passThrough,
} satisfies { readonly [K in CommandName]: PayloadCheck<unknown> };

/** The value each command's handler gets. */
export type CommandValue<K extends CommandName> = CheckedValue<(typeof COMMAND_CHECKS)[K]>;

/** What each command answers a synchronous call; the others answer nothing. */
export interface CommandAnswers {
  GET_STORE: unknown;
  GET_CACHE: Record<string, unknown>;
}
export type CommandAnswer<K extends CommandName> = K extends keyof CommandAnswers ? CommandAnswers[K] : void;

/** One command as its handler sees it. */
export type CommandCall = { [K in CommandName]: { type: K; value: CommandValue<K> } }[CommandName];

function describeType(type: unknown): string {
  try {
    return String(type);
  } catch {
    return typeof type;
  }
}

/** The command's typed value, or why it is refused ("" for a payload that asks for nothing). */
export function checkCommand(type: unknown, params: unknown, context: CheckContext): Checked<CommandCall> {
  if (!isCommandName(type)) return refuse(`unsupported ipc command: ${describeType(type)}`);
  const checked = (COMMAND_CHECKS[type] as PayloadCheck<unknown>)(params, context);
  return checked.ok ? accept({ type, value: checked.value } as CommandCall) : checked;
}

/** Empty text to accept a command's payload, else a short reason. Never throws. */
export function validateCommand(type: unknown, params: unknown, context: CheckContext): string {
  const checked = checkCommand(type, params, context);
  return checked.ok ? '' : checked.reason;
}
