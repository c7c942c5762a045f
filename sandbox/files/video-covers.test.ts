import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeVideoCover } from './video-covers';

const work = mkdtempSync(path.join(os.tmpdir(), 'velbrook-video-covers-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** An ffmpeg stand-in that notes when it starts and ends, and fails for a video named "bad". */
function fakeFfmpeg(log: string): string {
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
    const made = await Promise.all(['first', 'bad', 'third'].map((id) => makeVideoCover(work, id, ffmpeg)));
    expect(made).toEqual([true, false, true]);
    expect(readFileSync(log, 'utf8').trim().split('\n')).toEqual(
      ['first', 'bad', 'third'].flatMap((id) => [`start ${id}`, `end ${id}`]),
    );
  });
});
