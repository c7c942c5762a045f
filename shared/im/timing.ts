// How long the IM connection waits: between the SDK's reconnect attempts, and for them before the
// page logs in again with a new token; and how long a call rings unanswered. A run may set each
// (the tests shorten them); they reach the pages in the page file, as the service origin does, in
// a form that needs no escaping there: "reconnect=500,1000,2000;relogin=10000;ring=58000".

export interface ImTiming {
  /** Delays between the SDK's reconnect attempts (ms); after the last one the handle gives up. */
  reconnectDelaysMs?: readonly number[];
  /** How long the page waits for the handle's own reconnect before it takes a new token (ms). */
  reloginDelayMs?: number;
  /** How long a call window rings before the call times out (ms). */
  callRingMs?: number;
}

/** The page file's slot for the run's IM timing, and the meta element that carries it. */
export const IM_TIMING_SLOT = '__VELBROOK_IM_TIMING__';
export const IM_TIMING_META = 'velbrook-im-timing';

const MAX_DELAY_MS = 600_000;
const MAX_ATTEMPTS = 30;
const isDelay = (value: number): boolean => Number.isInteger(value) && value >= 0 && value <= MAX_DELAY_MS;

/** The timing as the page file carries it; what is out of range is left out. */
export function formatImTiming(timing: ImTiming): string {
  const parts: string[] = [];
  const reconnect = timing.reconnectDelaysMs;
  if (reconnect && reconnect.length > 0 && reconnect.length <= MAX_ATTEMPTS && reconnect.every(isDelay))
    parts.push(`reconnect=${reconnect.join(',')}`);
  if (timing.reloginDelayMs !== undefined && isDelay(timing.reloginDelayMs))
    parts.push(`relogin=${timing.reloginDelayMs}`);
  if (timing.callRingMs !== undefined && isDelay(timing.callRingMs)) parts.push(`ring=${timing.callRingMs}`);
  return parts.join(';');
}

const DELAY = /^\d{1,6}$/;

/** The timing a page file carries; an empty, unfilled or malformed field leaves the default. */
export function parseImTiming(text: unknown): ImTiming {
  if (typeof text !== 'string') return {};
  const timing: { reconnectDelaysMs?: number[]; reloginDelayMs?: number; callRingMs?: number } = {};
  for (const part of text.split(';')) {
    const [name, value = ''] = part.split('=');
    if (name === 'relogin' && DELAY.test(value) && isDelay(Number(value))) timing.reloginDelayMs = Number(value);
    if (name === 'ring' && DELAY.test(value) && isDelay(Number(value))) timing.callRingMs = Number(value);
    if (name === 'reconnect') {
      const delays = value.split(',');
      if (delays.length <= MAX_ATTEMPTS && delays.every((delay) => DELAY.test(delay) && isDelay(Number(delay))))
        timing.reconnectDelaysMs = delays.map(Number);
    }
  }
  return timing;
}
