import { openBenchPage } from './bench-page';
import { FRAME_MS, p95, reportRatio } from './report';

const ROUNDS = 100;
const WARM_UP = 10;
const TARGET = 1.2;

/**
 * With 5,000 messages of a group listed, a page of 20 older messages comes in above the rows in
 * view (which stay where they are), and the list scrolls 400 px a step: the time from each
 * change to the frame that shows it, p95 over 100 rounds, as a ratio to one frame. The page puts
 * a new list in place as the panel's paging does, and the time from that assignment on is counted
 * apart too.
 */
export async function run(): Promise<void> {
  const { app, inPage } = await openBenchPage('src/test-support/message-list-bench-page.ts', '__msgBenchEntry');
  try {
    const rows = await inPage<number>('__msgBench.rows()');
    if (rows > 100) throw new Error(`the list drew ${rows} rows: it is not virtual`);
    const prepend: number[] = [];
    const prependRows: number[] = [];
    const scroll: number[] = [];
    const idle: number[] = [];
    for (let round = -WARM_UP; round < ROUNDS; round++) {
      const added = await inPage<{ total: number; rows: number }>('__msgBench.prepend()');
      const stepped = await inPage<number>('__msgBench.scroll()');
      const floor = await inPage<number>('__msgBench.idle()');
      if (round < 0) continue;
      prepend.push(added.total);
      prependRows.push(added.rows);
      scroll.push(stepped);
      idle.push(floor);
    }
    console.log(
      `message-list: 5000 messages (${rows} rows drawn), ${ROUNDS} rounds; an older page of 20 shown after p95 ` +
        `${p95(prepend).toFixed(2)} ms from the list's change (the new list's assignment included), p95 ` +
        `${p95(prependRows).toFixed(2)} ms from the changed list; a 400 px scroll step after p95 ${p95(scroll).toFixed(2)} ms; an idle frame ` +
        `p95 ${p95(idle).toFixed(2)} ms`,
    );
    reportRatio('message-list-prepend', p95(prepend), FRAME_MS, TARGET);
    reportRatio('message-list-prepend-rows-part', p95(prependRows), FRAME_MS, TARGET);
    reportRatio('message-list-scroll', p95(scroll), FRAME_MS, TARGET);
  } finally {
    await app.close();
  }
}
