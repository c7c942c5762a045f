// The media bodies a bubble reads: from a message's content, else from a bare record (the
// merged-forward dialog and the favourites hand bubbles a body without its message).
import { isRecord } from '../../../../../shared/is-record';
import type { PageMessage } from '../../../../core/im/page-message';
import { contentOf } from '../msg-kinds';
import { assetIdOf } from './asset-id';

export type Body = Record<string, unknown>;

export const bodyOf = (msg: PageMessage | null | undefined, kind: string): Body | null => {
  const body = contentOf(msg)?.[kind];
  return isRecord(body) ? body : null;
};

export const numberOf = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
};

/** The body of the message, else the bare record when it names an asset. */
export function mediaBody(msg: PageMessage | null | undefined, kind: string, bare?: Body | null): Body | null {
  return bodyOf(msg, kind) ?? (bare && assetIdOf(bare) ? bare : null);
}
