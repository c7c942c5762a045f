/** The window kinds; each has one page file named after it. */
export const WINDOW_KINDS = [
  'index',
  'image',
  'video',
  'friendCircle',
  'child',
  'call',
  'groupCall',
  'staffs',
] as const;
export type WindowKind = (typeof WINDOW_KINDS)[number];

export function isWindowKind(value: unknown): value is WindowKind {
  return typeof value === 'string' && (WINDOW_KINDS as readonly string[]).includes(value);
}

/** The page file of a kind, as the pages are built and served. */
export function pageFileOf(kind: WindowKind): string {
  return `${kind}.html`;
}

export const PAGE_FILES: readonly string[] = WINDOW_KINDS.map(pageFileOf);

/** The address path of a kind's page on the page origin: its file at the root, nowhere else. */
export function pagePathOf(kind: WindowKind): string {
  return `/${pageFileOf(kind)}`;
}

/** Whether an address path is exactly one of the page files; a 404 page deeper down is none. */
export function isPagePath(pathname: string): boolean {
  return WINDOW_KINDS.some((kind) => pagePathOf(kind) === pathname);
}

/** Payload of "OPEN_CALL_WINDOW". */
export interface WindowOpenRequest {
  id: string;
  route?: string;
  key?: string;
  content?: Record<string, unknown> & { query?: Record<string, unknown> };
}

/** Relay routes of "WINDOW_SEND_MSG". */
export const WINDOW_MESSAGE_TYPES = ['friendCircle', 'child', 'storageUpdate', 'rtcCall', 'staffs'] as const;
export type WindowMessageType = (typeof WINDOW_MESSAGE_TYPES)[number];

/** Payload of "WINDOW_SEND_MSG"; only `content` reaches the destination. */
export interface WindowMessage {
  type: string;
  content: Record<string, unknown> & { cmd?: string; from?: string; to?: string };
}

/** Kinds that are closed on dismissal; the others are hidden and kept. */
export const CLOSE_ON_DISMISS_KINDS: readonly WindowKind[] = ['call', 'groupCall', 'friendCircle', 'child', 'staffs'];

/** Windows that receive store refreshes, in this order. */
export const STORAGE_UPDATE_TARGETS: readonly WindowKind[] = ['friendCircle', 'child'];
