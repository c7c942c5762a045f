// Every environment this runs in (pages, the shell, the sandbox) has the microtask queue; the shared
// environment's library list does not name it.
declare global {
  function queueMicrotask(callback: () => void): void;
}

/** A small typed event emitter; a failing listener never stops the others. */
export class TypedEmitter<Events extends { [K in keyof Events]: unknown[] }> {
  private readonly listeners = new Map<keyof Events, Set<(...args: never[]) => void>>();

  on<E extends keyof Events>(event: E, fn: (...args: Events[E]) => void): void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(fn as unknown as (...args: never[]) => void);
    this.listeners.set(event, set);
  }

  once<E extends keyof Events>(event: E, fn: (...args: Events[E]) => void): void {
    const wrapper = (...args: Events[E]): void => {
      this.off(event, wrapper);
      fn(...args);
    };
    this.on(event, wrapper);
  }

  off<E extends keyof Events>(event: E, fn: (...args: Events[E]) => void): void {
    this.listeners.get(event)?.delete(fn as unknown as (...args: never[]) => void);
  }

  emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try {
        (fn as unknown as (...a: Events[E]) => void)(...args);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
