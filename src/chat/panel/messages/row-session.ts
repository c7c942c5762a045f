// The conversation the rows of the message list belong to, as the open conversation holds it.
import { computed, inject, provide, type ComputedRef, type InjectionKey } from 'vue';
import type { PageMessage } from '../../../core/im/page-message';
import { useAppStore } from '../../../core/stores/app-store';
import type { CurrentSession } from '../../../core/stores/app-store-records';

const ROW_SESSION: InjectionKey<ComputedRef<CurrentSession | null>> = Symbol('rowSession');

/**
 * A switch sets the conversation it opens before that conversation's rows replace the list: the
 * rows follow the open conversation only while the list holds its rows, so the rows being left
 * are neither drawn again nor shown meanwhile with the next peer's avatar and receipt time.
 */
export function provideRowSession(records: () => readonly PageMessage[]): void {
  const app = useAppStore();
  provide(
    ROW_SESSION,
    computed<CurrentSession | null>((previous) => {
      const open = app.currSession;
      return previous === undefined || open?.id === records()[0]?.sessionId ? open : previous;
    }),
  );
}

/** The rows' conversation; a row drawn outside a list has the open one. */
export function useRowSession(): ComputedRef<CurrentSession | null> {
  const provided = inject(ROW_SESSION, null);
  if (provided) return provided;
  const app = useAppStore();
  return computed(() => app.currSession);
}
