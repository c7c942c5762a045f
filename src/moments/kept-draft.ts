// The unsent post the friend-circle window keeps for the next compose window. It is kept under
// a key of its own: the run's "momentstate" is written by every window with a moment store, and
// the main window's next poll would otherwise overwrite it with its own empty draft.
import type { MomentDraft } from '../core/stores/moment-store';
import { draftOf } from './friend-circle-commands';

export const KEPT_DRAFT_KEY = 'momentdraft';

export function keepDraft(draft: MomentDraft): void {
  try {
    globalThis.localStorage?.setItem(KEPT_DRAFT_KEY, JSON.stringify(draftOf(draft)));
  } catch {
    // A full storage keeps the draft in this window only.
  }
}

export function keptDraft(): Required<MomentDraft> | null {
  try {
    const text = globalThis.localStorage?.getItem(KEPT_DRAFT_KEY);
    return text ? draftOf(JSON.parse(text) as unknown) : null;
  } catch {
    return null;
  }
}

/**
 * The open request of the compose window: the kept draft, also as the page's query, since a new
 * window gets only the query of its request.
 */
export function composeRequest(draft: MomentDraft) {
  const copy = draftOf(draft);
  return { id: 'child', route: '/child', content: { ...copy, query: { draft: JSON.stringify(copy) } } };
}

/** The draft an open request carried: in its query for a new window, as the record for an open one. */
export function draftOfRequest(value: unknown): Required<MomentDraft> {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const query =
    typeof record.query === 'object' && record.query !== null ? (record.query as Record<string, unknown>) : {};
  const text = typeof record.draft === 'string' ? record.draft : typeof query.draft === 'string' ? query.draft : null;
  if (text === null) return draftOf(record);
  try {
    return draftOf(JSON.parse(text) as unknown);
  } catch {
    return draftOf({});
  }
}
