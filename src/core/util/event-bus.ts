/** What travels on the app-wide bus: "openCardDialog" carries nothing. */
export interface AppEvents {
  openCardDialog: undefined;
}

type Handler<E extends keyof AppEvents> = (payload: AppEvents[E]) => void;

/**
 * The main window's event bus. Screens of different features send here what the home frame or
 * another screen acts on, without importing each other.
 */
export function createEventBus() {
  const handlers = new Map<keyof AppEvents, Set<Handler<never>>>();
  return {
    on<E extends keyof AppEvents>(event: E, handler: Handler<E>): void {
      const set = handlers.get(event) ?? new Set();
      set.add(handler as Handler<never>);
      handlers.set(event, set);
    },
    off<E extends keyof AppEvents>(event: E, handler: Handler<E>): void {
      handlers.get(event)?.delete(handler as Handler<never>);
    },
    emit<E extends keyof AppEvents>(event: E, ...payload: AppEvents[E] extends undefined ? [] : [AppEvents[E]]): void {
      for (const handler of [...(handlers.get(event) ?? [])]) (handler as Handler<E>)(payload[0] as AppEvents[E]);
    },
  };
}

export type EventBus = ReturnType<typeof createEventBus>;
export const eventBus: EventBus = createEventBus();
