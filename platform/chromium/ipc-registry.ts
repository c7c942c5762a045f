/*
 * Keeps the handlers of each channel and calls them when a message or request is dispatched. A
 * message goes to every handler of its channel in the order they were added and may leave a
 * synchronous value on the event, while a request has a single handler whose result is the answer.
 */
import type { IpcEvent, MessageHandler, PlatformIpc, RequestHandler } from '../api';

/** Handlers of page channels, as the shell registered them. */
export class IpcRegistry implements PlatformIpc {
  private readonly messageHandlers = new Map<string, Set<MessageHandler>>();
  private readonly requestHandlers = new Map<string, RequestHandler>();

  onMessage(channel: string, handler: MessageHandler): () => void {
    const set = this.messageHandlers.get(channel) ?? new Set<MessageHandler>();
    set.add(handler);
    this.messageHandlers.set(channel, set);
    return () => set.delete(handler);
  }

  onRequest(channel: string, handler: RequestHandler): () => void {
    this.requestHandlers.set(channel, handler);
    return () => {
      // A later registration may have replaced this one, and the old undo must then leave it
      // alone.
      if (this.requestHandlers.get(channel) === handler) this.requestHandlers.delete(channel);
    };
  }

  /** A one-way or synchronous message; answers the synchronous value (null when none was set). */
  dispatchMessage(event: IpcEvent, channel: string, values: unknown[]): unknown {
    const handlers = this.messageHandlers.get(channel);
    if (handlers) {
      // Looping over a copy lets handlers unregister or add others without changing this round.
      for (const handler of [...handlers]) handler(event, ...values);
    }
    return event.returnValue === undefined ? null : event.returnValue;
  }

  async dispatchRequest(event: IpcEvent, channel: string, values: unknown[]): Promise<unknown> {
    const handler = this.requestHandlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(event, ...values);
  }
}
