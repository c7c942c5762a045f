// The group-call window's side of its direct messages: records from the main window that opened
// it (our own origin, that window alone) reach the screen while it is shown; the screen's own
// records go back as plain copies.
import { onBeforeUnmount, onMounted } from 'vue';
import { isRecord } from '../../shared/is-record';
import { isOwnWindowMessage, postToOpener } from '../core/util';

export type WindowRecord = Record<string, unknown> & { cmd: string };

export function useOpenerMessages(handler: (record: WindowRecord) => void): void {
  const listener = (event: MessageEvent): void => {
    if (!window.opener || !isOwnWindowMessage(event, window.opener as Window)) return;
    const record: unknown = event.data;
    if (isRecord(record) && typeof record.cmd === 'string') handler(record as WindowRecord);
  };
  onMounted(() => window.addEventListener('message', listener));
  onBeforeUnmount(() => window.removeEventListener('message', listener));
}

export const sendToMain = (record: WindowRecord): void => postToOpener(record);
