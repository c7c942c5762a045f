// A raw client of the sandbox's media relay for tests: requests answered by sequence number,
// events kept in order of arrival.
import { WebSocket } from 'ws';
import type { RtcRelayEvent, RtcRelayEvents, RtcRelayOperation, RtcRelayOperations } from '../../shared/rtc/relay';
import { RTC_RELAY_PATH } from '../../shared/rtc/relay';

/**
 * A frame that comes in is either an event, kept in events for good, or the answer to one request,
 * matched by its seq.
 */
export interface RelayClient {
  events: { event: RtcRelayEvent; body: unknown }[];
  request<K extends RtcRelayOperation>(
    op: K,
    body: RtcRelayOperations[K]['params'],
  ): Promise<{ ok: true; body: RtcRelayOperations[K]['answer'] } | { ok: false; error: { code: unknown } }>;
  /**
   * Resolves with the next event of that name to arrive after the call. Ones already in events
   * don't count, so call it before the action that causes the event.
   */
  nextEvent<K extends RtcRelayEvent>(event: K, timeoutMs?: number): Promise<RtcRelayEvents[K]>;
  closed: Promise<void>;
  close(): void;
}

export async function connectRelay(sandboxUrl: string): Promise<RelayClient> {
  const socket = new WebSocket(`${sandboxUrl.replace(/^http/, 'ws')}${RTC_RELAY_PATH}`);
  const events: RelayClient['events'] = [];
  // The resolver of each request by its seq, so answers may come back in any order.
  const answers = new Map<number, (frame: unknown) => void>();
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { seq?: number; event?: RtcRelayEvent; body?: unknown };
    if (frame.event) events.push({ event: frame.event, body: frame.body });
    else if (typeof frame.seq === 'number') answers.get(frame.seq)?.(frame);
    // splice(0) empties the list before the waiters run: a check that finds nothing pushes itself
    // back, and a loop over the live array would then never end.
    for (const wake of waiters.splice(0)) wake();
  });
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let seq = 0;
  return {
    events,
    request(op, body) {
      seq += 1;
      const mine = seq;
      socket.send(JSON.stringify({ seq: mine, op, body }));
      // Stored after the send but in the same synchronous turn, so the message handler cannot run
      // before the resolver is in place.
      return new Promise((resolve) => answers.set(mine, resolve as (frame: unknown) => void));
    },
    nextEvent<K extends RtcRelayEvent>(event: K, timeoutMs = 10_000) {
      // With two such events already kept, seen is 2 and the check waits for index 2, the third.
      const seen = events.filter((entry) => entry.event === event).length;
      return new Promise<RtcRelayEvents[K]>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${event} in time`)), timeoutMs);
        const check = (): void => {
          const found = events.filter((entry) => entry.event === event)[seen];
          if (found) {
            clearTimeout(timer);
            resolve(found.body as RtcRelayEvents[K]);
          } else waiters.push(check);
        };
        check();
      });
    },
    closed,
    close: () => socket.close(),
  };
}
