import { utf8Length } from '../bridge/wire';
import { isPlainRecord } from '../is-record';
import { PAGE_EXTERNAL_SCHEMES, parseAddress, parseExternalUrl } from './address';

export { isPlainRecord };

/** What a payload check may know of the machine: file names mean other things on Windows. */
export interface CheckContext {
  os: 'mac' | 'windows' | 'other';
}

/**
 * The outcome of a payload check: the value the handler gets, or a refusal. A refusal with an
 * empty reason is no refusal but a payload that asks for nothing: it is dropped without a word.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

export type PayloadCheck<T> = (value: unknown, context: CheckContext) => Checked<T>;

/** The handler's value type of a check. */
export type CheckedValue<C> = C extends PayloadCheck<infer T> ? T : never;

export const accept = <T>(value: T): Checked<T> => ({ ok: true, value });
export const refuse = (reason: string): Checked<never> => ({ ok: false, reason });
/** Nothing to do: dropped, and not reported. */
export const IGNORED: Checked<never> = { ok: false, reason: '' };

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

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isFilledText = (value: unknown): value is string => isText(value) && value.trim() !== '';

/** The name rules every platform shares: no path separators and no way up. */
export function isPlainFileName(value: unknown): value is string {
  return isFilledText(value) && !value.includes('..') && !value.includes('/') && !value.includes('\\');
}

/** Names that mean something other than a file of that name on some platform, or that mislead the user. */
function hasHazardousForm(name: string): boolean {
  return (
    CONTROL_CHARACTERS.test(name) ||
    // a drive ("C:x") or an alternate data stream ("a.txt:hidden") on Windows, on every system
    name.includes(':') ||
    BIDI_CONTROLS.test(name) ||
    utf8Length(name) > MAX_FILE_NAME_BYTES ||
    TRAILING_DOT_OR_BLANK.test(name) ||
    RESERVED_DEVICE_NAME.test(name)
  );
}

/** A single file name that stays inside the folder it is joined to, on every platform. */
export function isSafeFileName(value: unknown): value is string {
  return isPlainFileName(value) && !hasHazardousForm(value);
}

/** An absolute http, https or app-image address. */
/** Files a page makes itself (a spreadsheet, a PDF) and hands over whole, as base64 data addresses. */
export const GENERATED_FILE_TYPES: ReadonlySet<string> = new Set([
  'application/pdf',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
]);
const GENERATED_FILE = /^data:([a-z0-9.+/-]+);base64,[A-Za-z0-9+/]*={0,2}$/;

export function isGeneratedFileUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const type = GENERATED_FILE.exec(value)?.[1];
  return type !== undefined && GENERATED_FILE_TYPES.has(type);
}

export function isFetchableUrl(value: unknown): value is string {
  if (!isFilledText(value)) return false;
  const url = parseAddress(value.trim());
  return url !== null && FETCHABLE_SCHEMES.has(url.protocol);
}

/** An address the system may open for a page. */
export const isExternalUrl = (value: unknown): value is string =>
  parseExternalUrl(value, PAGE_EXTERNAL_SCHEMES) !== null;

/** Own fields only: a payload must not pick up values from a prototype. */
export function field(record: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

/**
 * A check of a record payload: its own reason when the payload is not a plain record or its
 * fields cannot even be read (a throwing getter or proxy trap), else what `read` makes of it.
 */
export function recordCheck<T>(
  reason: string,
  read: (record: Record<string, unknown>, context: CheckContext) => Checked<T>,
): PayloadCheck<T> {
  return (value, context) => {
    if (!isPlainRecord(value)) return refuse(reason);
    try {
      return read(value, context);
    } catch {
      return refuse(reason);
    }
  };
}

/**
 * A reader of a payload the shell takes in any form: a record's own fields, or nothing of
 * anything else. Never refuses; a payload it cannot use is dropped by `read` with `IGNORED`.
 */
export function anyRecord<T>(read: (fields: (name: string) => unknown) => Checked<T>): PayloadCheck<T> {
  return (value) => {
    try {
      const record = isPlainRecord(value) ? value : null;
      return read((name) => (record ? field(record, name) : undefined));
    } catch {
      return IGNORED;
    }
  };
}
