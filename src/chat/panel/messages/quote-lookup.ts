// Finding a quoted message in the IM handle's local store, decoded as the list decodes its own.
import { apiClient } from '../../../core/api';
import { isRecord } from '../../../../shared/is-record';
import type { PageMessage } from '../../../core/im/page-message';
import { getMsgFormat, type PreviewSource } from '../../../core/message/format-table';
import { getImHandle } from '../../../core/message/im-handle';

type Done<R> = (error: unknown, result: R) => void;

/** What the lookup asks of the IM handle. */
export interface QuoteLookupHandle {
  getLocalMsgsByIdClients(params: { idClients: string[]; done: Done<{ msgs?: PageMessage[] } | null> }): void;
}

export interface QuoteLookupServices {
  nim(): QuoteLookupHandle | null;
  decodeMsg(value: unknown): Promise<unknown>;
}

export const pageQuoteLookup = (): QuoteLookupServices => ({
  nim: () => getImHandle() as unknown as QuoteLookupHandle | null,
  decodeMsg: (value) => apiClient.decodeMsg(value),
});

/**
 * The locally stored message of that id, decoded; `null` when the store has none, `undefined`
 * when the store could not be asked (then nothing changes).
 */
export function lookUpLocalQuote(
  quotedId: string,
  services: QuoteLookupServices,
): Promise<PageMessage | null | undefined> {
  const handle = services.nim();
  if (!handle) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      handle.getLocalMsgsByIdClients({
        idClients: [quotedId],
        done: (error, result) => {
          if (error) return resolve(undefined);
          const found = result?.msgs?.find((msg) => msg.idClient === quotedId);
          if (!found) return resolve(null);
          void decoded(found, services).then(resolve);
        },
      });
    } catch {
      resolve(undefined);
    }
  });
}

async function decoded(msg: PageMessage, services: QuoteLookupServices): Promise<PageMessage> {
  if (msg.type !== 'custom' || isRecord(msg.content)) return { ...msg };
  try {
    const record = await services.decodeMsg(msg.content);
    if (isRecord(record) && Object.keys(record).length > 0) {
      return { ...msg, content: { ...record, msgFormatCn: getMsgFormat(record as PreviewSource).msgFormatCn } };
    }
  } catch {
    // An unreadable message shows as gone.
  }
  return { ...msg, content: undefined };
}
