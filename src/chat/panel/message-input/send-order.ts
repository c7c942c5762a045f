// The order and timing of a mixed input: each text run and each picture is a message of its
// own, 100 ms apart by its place in the box, dropped when the conversation changed meanwhile.
import type { BoxPiece, ImageRecord } from '../input-box';
import type { MentionPayload } from '../mention-payload';
import { isImagePiece } from './send-checks';

export const SEND_SPACING_MS = 100;

/** One message of a send: a text or mention payload, or a picture's content record. */
export type PlannedMessage =
  { kind: 'text'; payload: string | MentionPayload } | { kind: 'record'; record: ImageRecord };

export interface PlannedSend {
  /** Milliseconds after the press. */
  at: number;
  message: PlannedMessage;
}

/**
 * The messages of a split box in document order. Empty runs send nothing but keep their place,
 * so a picture at the start still goes at 100 ms and the text after it at 200 ms.
 */
export function sendPlan(
  pieces: readonly BoxPiece[],
  toPayload: (markup: string) => string | MentionPayload,
): PlannedSend[] {
  const plan: PlannedSend[] = [];
  pieces.forEach((piece, index) => {
    const at = index * SEND_SPACING_MS;
    if (isImagePiece(piece)) {
      plan.push({ at, message: { kind: 'record', record: piece } });
      return;
    }
    if (piece === '') return;
    const payload = toPayload(piece);
    if (payload !== '') plan.push({ at, message: { kind: 'text', payload } });
  });
  return plan;
}

export interface SendRun {
  /** Drops every message not sent yet. */
  cancel(): void;
}

/**
 * Sends the plan on its times. Each message first checks that the conversation it was written
 * for is still the open one; one that changed drops it and everything after it. `settled` runs
 * once nothing of the plan is left to send.
 */
export function runSendPlan(
  plan: readonly PlannedSend[],
  stillOpen: () => boolean,
  send: (message: PlannedMessage) => void,
  settled: () => void = () => undefined,
): SendRun {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  for (const { at, message } of plan) {
    // What stands first in the box leaves with the press itself.
    if (at === 0) {
      send(message);
      continue;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (stillOpen()) send(message);
      if (timers.size === 0) settled();
    }, at);
    timers.add(timer);
  }
  if (timers.size === 0) settled();
  return {
    cancel: () => {
      timers.forEach(clearTimeout);
      timers.clear();
    },
  };
}
