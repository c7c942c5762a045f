import { openBenchPage } from './bench-page';
import { FRAME_MS, p95, reportRatio } from './report';

const MESSAGES = 200;
const WARM_UP = 20;
const TARGET = 1.2;
const COUNT = 5_000;
/** A smaller list in the same run: one update must cost the same whatever the list's length. */
const SMALLER = 1_000;
const GROWTH_TARGET = 1.2;

interface Figures {
  rows: number;
  total: number;
  list: number;
  idle: number;
}

/** p95 of the incoming messages of one list of `count` conversations, in a shell of its own. */
async function measure(count: number): Promise<Figures> {
  const { app, inPage } = await openBenchPage('src/test-support/list-bench-page.ts', '__listBenchEntry', count);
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
    return { rows, total: p95(total), list: p95(list), idle: p95(idle) };
  } finally {
    await app.close();
  }
}

/**
 * With 5,000 conversations listed, an incoming message moves a row from low in the list to the
 * top: the time from the list's change to the frame that shows the row at the top, p95 over 200
 * messages, as a ratio to one frame; and the same with 1,000 conversations, as a ratio of the
 * two.
 */
export async function run(): Promise<void> {
  const large = await measure(COUNT);
  const small = await measure(SMALLER);
  for (const [count, figures] of [
    [COUNT, large],
    [SMALLER, small],
  ] as const) {
    console.log(
      `list-update: ${count} conversations (${figures.rows} rows built), ${MESSAGES} incoming messages; row at ` +
        `the top after p95 ${figures.total.toFixed(2)} ms from the sync's merge, sort and replace, p95 ` +
        `${figures.list.toFixed(2)} ms from the replaced list; an idle frame p95 ${figures.idle.toFixed(2)} ms`,
    );
  }
  reportRatio('list-update', large.total, FRAME_MS, TARGET);
  reportRatio('list-update-list-part', large.list, FRAME_MS, TARGET);
  reportRatio(`list-update-${COUNT}-against-${SMALLER}`, large.total, small.total, GROWTH_TARGET);
}
