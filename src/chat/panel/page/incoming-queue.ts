// Every message the home frame hands over, in the order it came. The frame's value holds only
// the newest message, so several set within one turn would leave only the last to a plain
// watcher; the queue takes each at the moment it is set and works them off one by one.
import type { PageMessage } from '../../../core/im/page-message';

export interface IncomingQueue {
  push(msg: PageMessage): void;
  /** Settles once everything queued so far has been handled. */
  idle(): Promise<void>;
  dispose(): void;
}

export function createIncomingQueue(
  handle: (msg: PageMessage) => Promise<void>,
  waitForRedraw: () => Promise<void>,
): IncomingQueue {
  const waiting: PageMessage[] = [];
  let running: Promise<void> | null = null;
  let disposed = false;

  async function drain(): Promise<void> {
    await waitForRedraw();
    while (waiting.length && !disposed) {
      const msg = waiting.shift()!;
      try {
        await handle(msg);
      } catch {
        // One message that fails leaves the rest to be shown.
      }
    }
    running = null;
  }

  return {
    push(msg) {
      if (disposed) return;
      waiting.push(msg);
      running ??= drain();
    },
    idle: () => running ?? Promise.resolve(),
    dispose() {
      disposed = true;
      waiting.length = 0;
    },
  };
}
