import { Readable, Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createPacedLine, type PacedLine } from './paced-line';

/** Sends `size` bytes on the line; resolves with the time it took and the pieces written. */
function download(line: PacedLine, size: number): { done: Promise<{ ms: number; pieces: number[] }> } {
  const started = Date.now();
  const pieces: number[] = [];
  // As the file server reads a file: pieces of the line's size.
  const stream = new Readable({ read() {} });
  const piece = line.pieceSize() ?? size;
  for (let at = 0; at < size; at += piece) stream.push(Buffer.alloc(Math.min(piece, size - at), 1));
  stream.push(null);
  const done = new Promise<{ ms: number; pieces: number[] }>((resolve) => {
    const sink = new Writable({
      write(chunk: Buffer, _encoding, next) {
        pieces.push(chunk.length);
        next();
      },
      final(next) {
        resolve({ ms: Date.now() - started, pieces });
        next();
      },
    });
    line.send(stream, sink);
  });
  return { done };
}

describe('the slow download line', () => {
  it('takes a small file as long as its own bytes need, not a whole large piece', async () => {
    const line = createPacedLine();
    line.setRate(4000);
    const { ms, pieces } = await download(line, 1200).done;
    // 1,200 bytes at 4,000 a second, in pieces of a tenth of a second: the last one goes 0.2 s in.
    expect(ms).toBeGreaterThanOrEqual(180);
    expect(ms).toBeLessThan(3000);
    expect(pieces.every((size) => size <= 400)).toBe(true);
    expect(pieces.reduce((a, b) => a + b, 0)).toBe(1200);
  });

  it('finishes at once when the line is set free while a download waits', async () => {
    const line = createPacedLine();
    line.setRate(10);
    const { done } = download(line, 2048);
    await new Promise((resolve) => setTimeout(resolve, 50));
    line.setRate(null);
    const { ms, pieces } = await done;
    expect(ms).toBeLessThan(3000);
    expect(pieces.reduce((a, b) => a + b, 0)).toBe(2048);
  });
});
