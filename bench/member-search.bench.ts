import { openBenchPage } from './bench-page';
import { median, p95, reportRatio } from './report';

const KEYSTROKES = 100;
const WARM_UP = 10;
const TARGET = 1.0;

/**
 * In the side panel of a group of 2,000 members, a keystroke in the member search to the end of
 * the frame that paints the filtered list: p95 over 100 keystrokes, as a ratio to one frame's
 * length measured in the same run. Each keystroke comes as a frame begins, so that the wait for
 * the display is no part of the figure; the same frame with nothing typed is reported beside it.
 */
export async function run(): Promise<void> {
  const { app, inPage } = await openBenchPage('src/test-support/member-search-bench-page.ts', '__memberSearchEntry');
  try {
    const times: number[] = [];
    const idle: number[] = [];
    const frames: number[] = [];
    let most = 0;
    for (let round = -WARM_UP; round < KEYSTROKES; round++) {
      const { ms, rows } = await inPage<{ ms: number; rows: number }>(`__memberSearch.keystroke(${round + WARM_UP})`);
      const floor = await inPage<number>('__memberSearch.idle()');
      const frame = await inPage<number>('__memberSearch.frame()');
      if (round < 0) continue;
      times.push(ms);
      idle.push(floor);
      frames.push(frame);
      most = Math.max(most, rows);
    }
    if (most > 100) throw new Error(`the member list built ${most} rows: it is not virtual`);
    const sorted = [...times].sort((a, b) => a - b);
    const frameMs = median(frames);
    console.log(
      `member-search: 2000 members, ${KEYSTROKES} keystrokes (at most ${most} rows built); filtered list drawn after ` +
        `min ${sorted[0]!.toFixed(2)} ms, median ${median(times).toFixed(2)} ms, p95 ${p95(times).toFixed(2)} ms, ` +
        `max ${sorted.at(-1)!.toFixed(2)} ms; the frame with nothing typed median ${median(idle).toFixed(2)} ms, ` +
        `p95 ${p95(idle).toFixed(2)} ms; one frame ${frameMs.toFixed(2)} ms`,
    );
    reportRatio('member-search', p95(times), frameMs, TARGET);
  } finally {
    await app.close();
  }
}
