import type { IpcEvent, PlatformIpc } from '../../platform/api';
import { isAllowedChannel } from '../../shared/ipc/channels';
import {
  SHELL_CHANNELS,
  type ChannelAnswer,
  type ChannelValue,
  type ShellChannel,
} from '../../shared/ipc/channel-contract';
import type { CheckContext } from '../../shared/ipc/payload-checks';
import { senderUrl, type SenderTest } from './trusted-sender';

/** A channel's handler: the sending page's event and the value its row's check made of the payload. */
export type ShellHandler<C extends ShellChannel> = (
  event: IpcEvent,
  value: ChannelValue<C>,
) => ChannelAnswer<C> | Promise<ChannelAnswer<C>>;

/** A handler with what the shell says to a sender or a payload it refuses. */
export interface ChannelEntry<C extends ShellChannel> {
  handle: ShellHandler<C>;
  /**
   * False while the service behind the channel does not exist yet: the channel then behaves as
   * one without a handler (a request fails, a message is dropped, a synchronous one answers null).
   */
  ready?: () => boolean;
  /** A message that arrives while the channel is not ready, for a stand-in that serves part of it. */
  whileUnready?: (event: IpcEvent, values: readonly unknown[]) => void;
  /** The answer of a request from a refused sender or with a refused payload. */
  refused?: ChannelAnswer<C>;
  /** A refused sender is answered without a console line. */
  quiet?: boolean;
  /** Words the refusal line adds after the sender's address. */
  describe?: (values: readonly unknown[]) => unknown[];
  /** The console line of a refused payload; by default the channel, the reason and the sender. */
  payloadRefused?: (event: IpcEvent, values: readonly unknown[], reason: string) => void;
}

/** Every channel of the contract with its handler: a row without one does not type-check. */
export type PageHandlers = { [C in ShellChannel]: ShellHandler<C> | ChannelEntry<C> };

export interface ServeDeps {
  isTrusted: SenderTest;
  context: CheckContext;
  out?: Pick<Console, 'warn' | 'error'>;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Registers the handler of one channel. Every call passes, in this order: admission (a page
 * can reach the transport without the bridge), the service's readiness, the sender test and
 * the row's payload check; only then does the handler run, with the typed value.
 */
export function handleTrusted<C extends ShellChannel>(
  ipc: PlatformIpc,
  deps: ServeDeps,
  channel: C,
  handler: ShellHandler<C> | ChannelEntry<C>,
): () => void {
  if (!isAllowedChannel(channel) || !Object.hasOwn(SHELL_CHANNELS, channel)) {
    throw new Error(`Not a page channel: ${String(channel)}`);
  }
  const entry: ChannelEntry<C> = typeof handler === 'function' ? { handle: handler } : handler;
  const row = SHELL_CHANNELS[channel];
  const out = deps.out ?? console;
  const ready = (): boolean => !entry.ready || entry.ready();

  /** Whether the call may reach the handler; says why not on the console. */
  const admit = (event: IpcEvent, values: readonly unknown[]): { value: ChannelValue<C> } | null => {
    if (!deps.isTrusted(event)) {
      if (!entry.quiet)
        out.warn('[IPC] rejected', channel, 'from', senderUrl(event), ...(entry.describe?.(values) ?? []));
      return null;
    }
    const checked = row.check(values, deps.context);
    if (checked.ok) return { value: checked.value as ChannelValue<C> };
    if (checked.reason === '') return null;
    if (entry.payloadRefused) entry.payloadRefused(event, values, checked.reason);
    else out.warn('[IPC] rejected', channel, 'payload:', checked.reason, 'from', senderUrl(event));
    return null;
  };

  if (row.operation === 'request') {
    return ipc.onRequest(channel, (event, ...values) => {
      if (!ready()) throw new Error(`No handler registered for '${channel}'`);
      const admitted = admit(event, values);
      return admitted ? entry.handle(event, admitted.value) : entry.refused;
    });
  }
  return ipc.onMessage(channel, (event, ...values) => {
    if (!ready()) return entry.whileUnready?.(event, values);
    const admitted = admit(event, values);
    if (!admitted) {
      if (event.sync) event.returnValue = null;
      return;
    }
    if (row.operation === 'send' || row.operation === 'command') {
      const answer = entry.handle(event, admitted.value);
      if (event.sync) event.returnValue = answer;
      return;
    }
    // A failing operation answers null; the console gets its message, never the request.
    try {
      event.returnValue = entry.handle(event, admitted.value);
    } catch (error) {
      out.error(`[IPC] ${channel} failed:`, messageOf(error));
      event.returnValue = null;
    }
  });
}

/** Registers the handler of every channel of the contract, from one table. */
export function servePageChannels(ipc: PlatformIpc, deps: ServeDeps, handlers: PageHandlers): void {
  for (const channel of Object.keys(SHELL_CHANNELS) as ShellChannel[]) {
    handleTrusted(ipc, deps, channel, handlers[channel] as ShellHandler<typeof channel>);
  }
}

/**
 * A handler of a service that comes to life later in start-up: the channel behaves as one
 * without a handler until the service provides it.
 */
export function lateHandler<C extends ShellChannel>(
  options: Omit<ChannelEntry<C>, 'handle' | 'ready'> = {},
): ChannelEntry<C> & { provide(handler: ShellHandler<C>): void } {
  let current: ShellHandler<C> | null = null;
  return {
    ...options,
    ready: () => current !== null,
    handle: (event, value) => current!(event, value),
    provide: (handler) => void (current = handler),
  };
}

/** The handler of a channel whose service this build does not have. */
export function unavailableHandler<C extends ShellChannel>(
  channel: C,
  out: Pick<Console, 'warn'> = console,
): ShellHandler<C> {
  return () => {
    out.warn('[IPC] channel not available in this build:', channel);
    if (SHELL_CHANNELS[channel].operation === 'request') throw new Error(`Not available in this build: ${channel}`);
    return undefined as ChannelAnswer<C>;
  };
}
