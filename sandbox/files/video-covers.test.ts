/*
 * Checks that covers are made in turn and are held back by uploads still streaming in, with a
 * small shell script in place of ffmpeg. The script appends its start and its end to a log, so the
 * order of the lines there shows the order of the runs. The last test drives the stream counter
 * alone, under fake timers, and starts no run.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createUploadStreams } from './upload-streams';
import { COVER_WAIT_MS, makeVideoCover } from './video-covers';

const work = mkdtempSync(path.join(os.tmpdir(), 'velbrook-video-covers-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** An ffmpeg stand-in that notes when it starts and ends, and fails for a video named "bad". */
function fakeFfmpeg(log: string): string {
  // A later call overwrites this same path, log name included, so the runs of one test must be
  // over before the next test calls this.
  const script = path.join(work, 'ffmpeg');
  writeFileSync(
    script,
    `#!/bin/sh
input=""; previous=""; last=""
for arg; do [ "$previous" = "-i" ] && input="$arg"; previous="$arg"; last="$arg"; done
name=$(basename "$input")
echo "start $name" >> ${JSON.stringify(log)}
sleep 0.2
echo "end $name" >> ${JSON.stringify(log)}
[ "$name" = "bad" ] && exit 1
mkdir -p "$(dirname "$last")" && printf 'jpeg' > "$last"
`,
  );
  chmodSync(script, 0o755);
  return script;
}

describe('video covers', () => {
  it('are made one after another, a failed one not holding up the next', async () => {
    const log = path.join(work, 'runs.log');
    const ffmpeg = fakeFfmpeg(log);
    // All three are asked for at once; without the queue their 0.2 second sleeps would overlap and
    // the starts would stand together in the log.
    const made = await Promise.all(['first', 'bad', 'third'].map((id) => makeVideoCover(work, id, ffmpeg)));
    expect(made).toEqual([true, false, true]);
    expect(readFileSync(log, 'utf8').trim().split('\n')).toEqual(
      ['first', 'bad', 'third'].flatMap((id) => [`start ${id}`, `end ${id}`]),
    );
  });
});

describe('a video cover run', () => {
  it('starts only once the uploads still streaming in have ended', async () => {
    const log = path.join(work, 'waits.log');
    const ffmpeg = fakeFfmpeg(log);
    const streams = createUploadStreams();
    const [first, second] = [streams.begin(), streams.begin()];
    const quiet = vi.spyOn(streams, 'quiet');
    const made = makeVideoCover(work, 'waiting', ffmpeg, streams);
    // The wait begins in a promise callback, after `makeVideoCover` has returned, so the call is
    // polled for before its result is read.
    await vi.waitFor(() => expect(quiet).toHaveBeenCalledWith(COVER_WAIT_MS), { interval: 1 });
    let quieted = false;
    void quiet.mock.results[0]!.value.then(() => (quieted = true));
    first();
    // Ending the same stream twice counts once: 2 streams become 1, not 0, and the wait goes on.
    first();
    // Gives pending promise callbacks a turn, so that a wait settled too early would show.
    await new Promise((resolve) => setImmediate(resolve));
    expect(quieted).toBe(false);
    // Written while one stream is still open; the script appends, so its lines must come after
    // this one.
    writeFileSync(log, 'last stream ended\n');
    second();
    expect(await made).toBe(true);
    expect(readFileSync(log, 'utf8').trim().split('\n')).toEqual(['last stream ended', 'start waiting', 'end waiting']);
  });

  it('waits for a stream that goes on no longer than the limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const streams = createUploadStreams();
      const ended = streams.begin();
      const settled: number[] = [];
      void streams.quiet(COVER_WAIT_MS).then(() => settled.push(1));
      // At 9,999 ms the timer has not fired; one more millisecond settles the wait with the stream
      // still open.
      await vi.advanceTimersByTimeAsync(COVER_WAIT_MS - 1);
      expect(settled).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual([1]);
      // Once every stream has ended, a run waits for nothing.
      ended();
      void streams.quiet(COVER_WAIT_MS).then(() => settled.push(2));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toEqual([1, 2]);
    } finally {
      vi.useRealTimers();
    }
  });
});
