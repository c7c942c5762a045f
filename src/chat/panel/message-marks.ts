// What the open conversation keeps per listed message beside its record, keyed by the message's
// client id: the multi-select choice, a quote whose message was deleted, an announcement card shown
// whole. The records themselves stay plain (a shallow list replaced per change), so a row reads its
// marks here, and a change notifies only the rows that read that message's mark.
import { inject, provide, reactive, type InjectionKey } from 'vue';
import type { PageMessage } from '../../core/im/page-message';

export interface MessageMarks {
  isChecked(idClient: string | undefined): boolean;
  setChecked(idClient: string, on: boolean): void;
  /** Takes these messages out of the choice: they are no longer listed. */
  uncheck(idClients: Iterable<string | undefined>): void;
  clearChecked(): void;
  isQuoteDeleted(idClient: string | undefined): boolean;
  markQuoteDeleted(idClient: string): void;
  isExpanded(idClient: string | undefined): boolean;
  setExpanded(idClient: string, on: boolean): void;
  /** Another conversation is listed: nothing of the last one holds. */
  clear(): void;
}

export const MESSAGE_MARKS: InjectionKey<MessageMarks> = Symbol('messageMarks');

/** A set of ids whose lookups follow each id on its own. */
function idSet() {
  const ids = reactive(new Set<string>());
  return {
    has: (id: string | undefined): boolean => id !== undefined && ids.has(id),
    set(id: string, on: boolean): void {
      if (on) ids.add(id);
      else ids.delete(id);
    },
    clear(): void {
      if (ids.size) ids.clear();
    },
  };
}

export function createMessageMarks(): MessageMarks {
  const checked = idSet();
  const deletedQuotes = idSet();
  const expanded = idSet();
  return {
    isChecked: checked.has,
    setChecked: checked.set,
    uncheck(idClients) {
      for (const id of idClients) if (id !== undefined) checked.set(id, false);
    },
    clearChecked: checked.clear,
    isQuoteDeleted: deletedQuotes.has,
    markQuoteDeleted: (id) => deletedQuotes.set(id, true),
    isExpanded: expanded.has,
    setExpanded: expanded.set,
    clear() {
      checked.clear();
      deletedQuotes.clear();
      expanded.clear();
    },
  };
}

/** The listed messages that are chosen, in the list's order. */
export const chosenOf = (records: readonly PageMessage[], marks: MessageMarks): PageMessage[] =>
  records.filter((msg) => marks.isChecked(msg.idClient));

/** The marks the rows read: the panel's, or the list's own where it is drawn without a panel. */
export function provideMessageMarks(): MessageMarks {
  const marks = inject(MESSAGE_MARKS, null) ?? createMessageMarks();
  provide(MESSAGE_MARKS, marks);
  return marks;
}

/** The marks of the list a row is drawn in; a row drawn on its own keeps its own. */
export const useMessageMarks = (): MessageMarks => inject(MESSAGE_MARKS, null) ?? createMessageMarks();
