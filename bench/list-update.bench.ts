import { openBenchPage } from './bench-page';
import { FRAME_MS, p95, reportRatio } from './report';

const MESSAGES = 200;
const WARM_UP = 20;
const TARGET = 1.2;

/**
 * With 5,000 conversations listed, an incoming message moves a row from low in the list to the
 * top: the time from the list's change to the frame that shows the row at the top, p95 over 200
 * messages, as a ratio to one frame.
 */
export async function run(): Promise<void> {
  const { app, inPage } = await openBenchPage('src/test-support/list-bench-page.ts', '__listBenchEntry');
  try {
    const rows = Number(await inPage('document.querySelectorAll("[data-session]").length'));
    if (rows > 100) throw new Error(`the list built ${rows} rows: it is not virtual`);
    const total: number[] = [];
    const list: number[] = [];
    const idle: number[] = [];
    for (let round = -WARM_UP; round < MESSAGES; round++) {
      const times = await inPage<{ total: number; list: number }>(`__listBench.deliver(${round + WARM_UP})`);
      const floor = await inPage<number>('__listBench.idle()');
      if (round < 0) continue;
      total.push(times.total);
      list.push(times.list);
      idle.push(floor);
    }
    console.log(
      `list-update: 5000 conversations (${rows} rows built), ${MESSAGES} incoming messages; row at the top after ` +
        `p95 ${p95(total).toFixed(2)} ms from the sync's merge, sort and replace, p95 ${p95(list).toFixed(2)} ms from ` +
        `the replaced list; an idle frame p95 ${p95(idle).toFixed(2)} ms`,
    );
    reportRatio('list-update', p95(total), FRAME_MS, TARGET);
    reportRatio('list-update-list-part', p95(list), FRAME_MS, TARGET);
  } finally {
    await app.close();
  }
}
