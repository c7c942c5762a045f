import { APP_VERSION } from '../../../shared/ipc/commands';
import type { VersionLine } from '../../../shared/api/records';
import { compareVersions, toNumber, type Int64Pair } from '../format/numbers';

export { APP_VERSION };

// The line configuration as the store reads it: decoded schema records (64-bit values as
// {low, high} pairs, fields at their default left out) or the JSON of the line-group reply.

export type Int64Value = number | string | Int64Pair;

export interface FileLine {
  /** The line's address without the scheme. */
  domain?: string | null;
  /** The line's host, probed by uploads. */
  authority?: string | null;
  noteId?: number | null;
  /** Weight of the download draw. */
  priority?: number | null;
}

/** A version record, from the line configuration or the line-group reply. */
export type { VersionLine };

export interface LineConfig {
  lineGroupId?: number | null;
  lineGroupTime?: Int64Value | null;
  updateTime?: Int64Value | null;
  nimId?: Int64Value | null;
  thirdLink?: string[] | null;
  fileUploadLine?: FileLine[] | null;
  fileDownloadLine?: FileLine[] | null;
  version?: VersionLine[] | null;
}

export interface SystemMaintenance {
  lineGroupId?: number | null;
  isMaintenance?: boolean | null;
  maintenanceTime?: number | null;
}

export const DOWNLOAD_REDRAW_MS = 3_600_000;
/** Upload lines with a higher note are not used by this client. */
export const HIGHEST_UPLOAD_NOTE = 100;

export type PlatformClientType = 'CLIENT_TYPE_MAC' | 'CLIENT_TYPE_WINDOWS';

export function isMacPlatform(userAgent: string = globalThis.navigator?.userAgent ?? ''): boolean {
  return /macintosh|mac os x/i.test(userAgent);
}

export function platformClientType(isMac: boolean = isMacPlatform()): PlatformClientType {
  return isMac ? 'CLIENT_TYPE_MAC' : 'CLIENT_TYPE_WINDOWS';
}

export type VersionField = 'winVersion' | 'macVersion' | 'macStoreVersion';

const VERSION_FIELDS: ReadonlyMap<number | string, VersionField> = new Map<number | string, VersionField>([
  [3, 'winVersion'],
  ['CLIENT_TYPE_WINDOWS', 'winVersion'],
  [4, 'macVersion'],
  ['CLIENT_TYPE_MAC', 'macVersion'],
  [5, 'macStoreVersion'],
  ['CLIENT_TYPE_MAC_APP_STORE', 'macStoreVersion'],
]);

/** The state field that holds the version record of a client type, by number or name. */
export function versionFieldOf(clientType: unknown): VersionField | undefined {
  return typeof clientType === 'number' || typeof clientType === 'string' ? VERSION_FIELDS.get(clientType) : undefined;
}

export const isNewer = (candidate: string | null | undefined, running: string): boolean =>
  compareVersions(candidate, running) === 1;

export function lineAddress(line: FileLine): string {
  return `https://${line.domain ?? ''}`;
}

/** A 64-bit value as a number; absent counts as the schema's default 0. */
export function int64Number(value: Int64Value | null | undefined): number {
  if (value === null || value === undefined) return 0;
  return toNumber(value);
}

/**
 * An id kept exactly: a number while it is one exactly, otherwise its decimal text, so that a
 * large IM account never loses digits on the way to text.
 */
export function int64Id(value: Int64Value | null | undefined): number | string {
  const number = int64Number(value);
  if (Number.isSafeInteger(number) || typeof value !== 'object' || value === null) return number;
  const bits = (BigInt(value.high >>> 0) << 32n) | BigInt(value.low >>> 0);
  return BigInt.asIntN(64, bits).toString();
}

/** The line group of a configuration; absent counts as 0. */
export function lineGroupOf(config: LineConfig): number {
  return Number(config.lineGroupId ?? 0);
}

/** Same line group, and not older than the configuration in force. */
export function isAcceptable(config: LineConfig, lineGroupId: number, updateTime: number): boolean {
  return lineGroupOf(config) === Number(lineGroupId) && int64Number(config.lineGroupTime) >= updateTime;
}

/** The upload lines this client may use, in order. */
export function usableUploadLines(lines: readonly FileLine[]): FileLine[] {
  return lines.filter((line) => Number(line.noteId ?? 0) <= HIGHEST_UPLOAD_NOTE);
}

const weightOf = (line: FileLine): number => {
  const weight = Number(line.priority ?? 0);
  return Number.isFinite(weight) ? weight : 0;
};

/**
 * Draws a line by weight: each line owns [start, start + weight) on the running total, and a
 * draw that no range holds (all weights 0) falls to the first line.
 */
export function drawLine(lines: readonly FileLine[], random: () => number = Math.random): FileLine | undefined {
  if (lines.length === 0) return undefined;
  const total = lines.reduce((sum, line) => sum + weightOf(line), 0);
  const point = random() * total;
  let start = 0;
  for (const line of lines) {
    const end = start + weightOf(line);
    if (point >= start && point < end) return line;
    start = end;
  }
  return lines[0];
}

/** A copy of a configuration with its 64-bit values as plain numbers, as it is kept and saved. */
export function normalisedConfig<T extends LineConfig>(config: T): T {
  const copy: T = { ...config };
  if (config.lineGroupTime !== undefined && config.lineGroupTime !== null)
    copy.lineGroupTime = int64Number(config.lineGroupTime);
  if (config.updateTime !== undefined && config.updateTime !== null) copy.updateTime = int64Number(config.updateTime);
  if (config.nimId !== undefined && config.nimId !== null) copy.nimId = int64Id(config.nimId);
  return copy;
}
