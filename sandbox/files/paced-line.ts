// The scripted slow download line of the file lines: tests set a rate, and each download is sent
// in pieces of about a tenth of a second at that rate. The rate is read again at every piece, and
// a change wakes every download that waits, so a line set free finishes its downloads at once.
import type { Readable, Writable } from 'node:stream';

const LARGEST_PIECE = 64 * 1024;
const SMALLEST_PIECE = 256;

export interface PacedLine {
  /** Bytes per second, or null for no limit. */
  rate(): number | null;
  setRate(bytesPerSecond: number | null): void;
  /** The read size for a stream sent on the line now: a tenth of a second's bytes. */
  pieceSize(): number | undefined;
  /** Sends the stream's pieces to the response at the line's rate, and ends it. */
  send(stream: Readable, response: Writable): void;
}

export function createPacedLine(): PacedLine {
  let rate: number | null = null;
  const waiting = new Set<() => void>();

  function send(stream: Readable, response: Writable): void {
    stream.on('data', (piece: Buffer) => {
      response.write(piece);
      if (!rate) return;
      stream.pause();
      const wake = (): void => {
        clearTimeout(timer);
        waiting.delete(wake);
        stream.resume();
      };
      const timer = setTimeout(wake, (piece.length / rate) * 1000);
      waiting.add(wake);
    });
    stream.on('end', () => response.end());
    response.on('close', () => stream.destroy());
  }

  return {
    rate: () => rate,
    setRate(value) {
      rate = value && value > 0 ? value : null;
      for (const wake of [...waiting]) wake();
    },
    pieceSize: () => (rate ? Math.min(LARGEST_PIECE, Math.max(SMALLEST_PIECE, Math.floor(rate / 10))) : undefined),
    send,
  };
}
