import { openBenchPage } from './bench-page';
import { FRAME_MS, p95, reportRatio } from './report';

const ROUNDS = 100;
const WARM_UP = 10;
const TARGET = 1.2;
const COUNT = 5_000;
/** A shorter list in the same run: a page or a step must cost the same whatever the list's length. */
const SHORTER = 1_000;
const GROWTH_TARGET = 1.2;

interface Figures {
  rows: number;
  prepend: number;
  prependRows: number;
  scroll: number;
  idle: number;
}

/** p95 of the rounds over one list of `count` messages, in a shell of its own. */
async function measure(count: number): Promise<Figures> {
  const { app, inPage } = await openBenchPage('src/test-support/message-list-bench-page.ts', '__msgBenchEntry', count);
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
    return { rows, prepend: p95(prepend), prependRows: p95(prependRows), scroll: p95(scroll), idle: p95(idle) };
  } finally {
    await app.close();
  }
}

/**
 * With 5,000 messages of a group listed, a page of 20 older messages comes in above the rows in
 * view (which stay where they are), and the list scrolls 400 px a step: the time from each
 * change to the frame that shows it, p95 over 100 rounds, as a ratio to one frame. The page puts
 * a new list in place as the panel's paging does, and the time from that assignment on is counted
 * apart too. The same with 1,000 messages gives the ratio of the two.
 */
export async function run(): Promise<void> {
  const long = await measure(COUNT);
  const short = await measure(SHORTER);
  for (const [count, figures] of [
    [COUNT, long],
    [SHORTER, short],
  ] as const) {
    console.log(
      `message-list: ${count} messages (${figures.rows} rows drawn), ${ROUNDS} rounds; an older page of 20 shown ` +
        `after p95 ${figures.prepend.toFixed(2)} ms from the list's change (the new list's assignment included), ` +
        `p95 ${figures.prependRows.toFixed(2)} ms from the changed list; a 400 px scroll step after p95 ` +
        `${figures.scroll.toFixed(2)} ms; an idle frame p95 ${figures.idle.toFixed(2)} ms`,
    );
  }
  reportRatio('message-list-prepend', long.prepend, FRAME_MS, TARGET);
  reportRatio('message-list-prepend-rows-part', long.prependRows, FRAME_MS, TARGET);
  reportRatio('message-list-scroll', long.scroll, FRAME_MS, TARGET);
  reportRatio(`message-list-prepend-${COUNT}-against-${SHORTER}`, long.prepend, short.prepend, GROWTH_TARGET);
  reportRatio(`message-list-scroll-${COUNT}-against-${SHORTER}`, long.scroll, short.scroll, GROWTH_TARGET);
}
