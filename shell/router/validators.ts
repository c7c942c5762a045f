import type { OsName } from '../../platform/api';
import type { CommandName } from '../../shared/ipc/commands';
import { isCommandName } from '../../shared/ipc/commands';
import { openVerdict } from '../files/open-kinds';
import { parseExternalUrl } from '../system/open-external';
import { isPlainRecord } from '../../shared/is-record';

export { isPlainRecord };

/** Extensions a page may never have the shell open. */
export const BLOCKED_EXTENSIONS: readonly string[] = Object.freeze([
  'exe',
  'bat',
  'msi',
  'dll',
  'sh',
  'dmg',
  'asar',
  'scr',
  'cmd',
  'ps1',
  'jar',
  'com',
  'reg',
  'hta',
  'js',
  'vbs',
]);

const FETCHABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'app-image:']);
const MAX_FILE_NAME_BYTES = 255;
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;
// marks that reorder what the user sees, e.g. "gpj.exe" shown as "exe.jpg"
const BIDI_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
// Windows opens a device for these base names, whatever the extension; it also takes the
// superscript digits as digits here
const RESERVED_DEVICE_NAME =
  /^(?:con|prn|aux|nul|conin\$|conout\$|com[1-9\u00b9\u00b2\u00b3]|lpt[1-9\u00b9\u00b2\u00b3])\s*(?:\..*)?$/i;
const TRAILING_DOT_OR_BLANK = /[.\s]$/;

export interface ValidationContext {
  os: OsName;
}

export type CommandValidator = (params: unknown, context: ValidationContext) => string;

const isText = (value: unknown): value is string => typeof value === 'string';
const isFilledText = (value: unknown): value is string => isText(value) && value.trim() !== '';

/** The name rules every platform shares: no path separators and no way up. */
function isPlainFileName(value: unknown): value is string {
  return isFilledText(value) && !value.includes('..') && !value.includes('/') && !value.includes('\\');
}

/** Names that mean something other than a file of that name on some platform, or that mislead the user. */
function hasHazardousForm(name: string): boolean {
  return (
    CONTROL_CHARACTERS.test(name) ||
    // a drive ("C:x") or an alternate data stream ("a.txt:hidden") on Windows, on every system
    name.includes(':') ||
    BIDI_CONTROLS.test(name) ||
    Buffer.byteLength(name, 'utf8') > MAX_FILE_NAME_BYTES ||
    TRAILING_DOT_OR_BLANK.test(name) ||
    RESERVED_DEVICE_NAME.test(name)
  );
}

/** A single file name that stays inside the folder it is joined to, on every platform. */
export function isSafeFileName(value: unknown): value is string {
  return isPlainFileName(value) && !hasHazardousForm(value);
}

/** An absolute http, https or app-image address. */
export function isFetchableUrl(value: unknown): value is string {
  if (!isFilledText(value)) return false;
  try {
    return FETCHABLE_SCHEMES.has(new URL(value.trim()).protocol);
  } catch {
    return false;
  }
}

/** Own fields only: a payload must not pick up values from a prototype. */
function field(record: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

type FieldCheck = (record: Record<string, unknown>, context: ValidationContext) => string;

const required =
  (name: string, test: (value: unknown) => boolean, reason: string): FieldCheck =>
  (record) =>
    test(field(record, name)) ? '' : reason;

/** Tested only when present and truthy. */
const optional =
  (name: string, test: (value: unknown) => boolean, reason: string): FieldCheck =>
  (record) => {
    const value = field(record, name);
    return !value || test(value) ? '' : reason;
  };

/** The record's own reason when it is not a plain record, else the first failing field's. */
function recordOf(reason: string, ...checks: FieldCheck[]): CommandValidator {
  return (params, context) => {
    if (!isPlainRecord(params)) return reason;
    try {
      for (const check of checks) {
        const failure = check(params, context);
        if (failure) return failure;
      }
      return '';
    } catch {
      // a payload whose fields cannot even be read (a throwing getter or proxy trap) is refused
      return reason;
    }
  };
}

const accepted: CommandValidator = () => '';

const isImageDataUrl = (value: unknown): boolean => isText(value) && value.slice(0, 11).toLowerCase() === 'data:image/';

const imageRecord = recordOf(
  'invalid image download params',
  optional('url', isFetchableUrl, 'invalid image url'),
  optional('base64', isImageDataUrl, 'invalid image base64 payload'),
  optional('name', isSafeFileName, 'invalid image file name'),
);

const fileDownload = recordOf(
  'invalid file download params',
  required('url', isFetchableUrl, 'invalid file url'),
  optional('name', isSafeFileName, 'invalid file name'),
);

const openFile = recordOf('invalid file target', (record) => {
  const name = field(record, 'name');
  if (!isPlainFileName(name)) return 'invalid file target';
  const verdict = openVerdict(name);
  if (verdict === 'runnable') return 'blocked executable file target';
  // the stricter name rules come before the kind list, so that a hazardous name keeps its reason
  if (!isSafeFileName(name)) return 'invalid file target';
  return verdict === 'openable' ? '' : 'unsupported file kind';
});

const VALIDATORS: Record<CommandName, CommandValidator> = {
  DOWNLOADIMG: (params, context) => {
    if (isText(params)) return isFetchableUrl(params) ? '' : 'invalid image url';
    return imageRecord(params, context);
  },
  DOWNLOADFILE: fileDownload,
  SAVE_FILE: fileDownload,
  OPEN_FILE: openFile,
  OPEN_FILE_DIRECTORY: recordOf('invalid file target', required('name', isSafeFileName, 'invalid file target')),
  DELETE_FILE: recordOf(
    'invalid delete file target',
    required('id', isSafeFileName, 'invalid delete file target'),
    required('img', isSafeFileName, 'invalid delete file target'),
  ),
  OPEN_URL: recordOf(
    'invalid external url',
    required('url', (value) => parseExternalUrl(value) !== null, 'invalid external url'),
  ),
  UPDATE_VERSION: recordOf('invalid update url', required('seekUrl', isFetchableUrl, 'invalid update url')),
  WINDOW_SEND_MSG: recordOf('invalid window message', required('type', isText, 'invalid window message')),
  SET_STORE: recordOf('invalid store write', required('key', isFilledText, 'invalid store write')),
  GET_STORE: (params) => (isFilledText(params) ? '' : 'invalid store key'),
  GET_CACHE: accepted,
  OPEN_CALL_WINDOW: accepted,
  CALL_MODEL_CLOSE: accepted,
  WINDOW_TOP: accepted,
  WINDOW_MIN: accepted,
  WINDOW_MAX: accepted,
  WINDOW_HIDE: accepted,
  WINDOW_CLOSE: accepted,
  SELECT_IMG: accepted,
  SELECT_FILES: accepted,
  SCREENSHOT: accepted,
};

function describeType(type: unknown): string {
  try {
    return String(type);
  } catch {
    return typeof type;
  }
}

/** Empty text to accept a command's payload, else a short reason. Never throws. */
export function validateCommand(type: unknown, params: unknown, context: ValidationContext): string {
  if (!isCommandName(type)) return `unsupported ipc command: ${describeType(type)}`;
  return VALIDATORS[type](params, context);
}
