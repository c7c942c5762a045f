/** The updater's status types, as the update dialog names them. */
export const UPDATE_STATUS = Object.freeze({
  FAILED: -1,
  CHECKING: 0,
  AVAILABLE: 1,
  NOT_AVAILABLE: 2,
  PROGRESS: 3,
  DOWNLOADED: 4,
  ERROR: 5,
  CANCELED: 6,
} as const);

export type UpdateStatusType = (typeof UPDATE_STATUS)[keyof typeof UPDATE_STATUS];

const KNOWN: ReadonlySet<number> = new Set(Object.values(UPDATE_STATUS));

export interface UpdateMessage {
  type: UpdateStatusType;
  data?: unknown;
}

/** A record of the updater, or null for anything the dialog does not know. */
export function readUpdateMessage(value: unknown): UpdateMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { type, data } = value as { type?: unknown; data?: unknown };
  if (typeof type !== 'number' || !KNOWN.has(type)) return null;
  return { type: type as UpdateStatusType, data };
}

/** The bar's value for a progress record: rounded, held within 0 to 100; not a number keeps it. */
export function progressOf(data: unknown, current: number): number {
  const percent = typeof data === 'object' && data !== null ? (data as { percent?: unknown }).percent : undefined;
  if (percent === undefined || percent === null) return 0;
  const value = typeof percent === 'number' ? percent : typeof percent === 'string' ? Number(percent.trim()) : NaN;
  if (typeof percent === 'string' && percent.trim() === '') return current;
  if (!Number.isFinite(value)) return current;
  return Math.min(100, Math.max(0, Math.round(value)));
}

/** The official download page, a setting of the build. */
export const DOWNLOAD_PAGE: string =
  (import.meta.env.VITE_DOWNLOAD_PAGE as string | undefined) || 'https://www.velbrook.com/download';
