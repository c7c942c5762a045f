import { TypedEmitter } from '../../shared/typed-emitter';
import type { ImEventEmitter, ImEventName, ImEvents } from '../core/im/im-events';

/** An emitter of its own for a test, with what was emitted on it, event by event. */
export function recordingEmitter(): {
  events: ImEventEmitter;
  seen<E extends ImEventName>(event: E): ImEvents[E][0][];
} {
  const events = new TypedEmitter<ImEvents>();
  const log: { event: ImEventName; payload: unknown }[] = [];
  const emit = events.emit.bind(events);
  events.emit = (event, ...args) => {
    log.push({ event, payload: args[0] });
    emit(event, ...args);
  };
  return {
    events,
    seen: <E extends ImEventName>(event: E) =>
      log.filter((entry) => entry.event === event).map((entry) => entry.payload as ImEvents[E][0]),
  };
}
