import { openBenchPage } from './bench-page';
import { median, reportRatio } from './report';

const ROUNDS = 40;
const WARM_UP = 5;
const TARGET = 1.1;

/**
 * A history page of 20 prepended to the message list with 1,035 messages loaded, against the
 * same page prepended with 35 loaded, in the same page and run: from the merge to the frame that
 * shows it, medians over the rounds, the two panes taking turns.
 */
export async function run(): Promise<void> {
  const { app, inPage } = await openBenchPage('src/test-support/panel-bench-page.ts', '__panelBenchEntry');
  try {
    const [smallRows, largeRows] = await inPage<number[]>('__panelBench.shown()');
    const [smallLoaded, largeLoaded] = await inPage<number[]>('__panelBench.loaded()');
    const small: number[] = [];
    const large: number[] = [];
    for (let round = -WARM_UP; round < ROUNDS; round++) {
      const n = round + WARM_UP;
      const first = round % 2 === 0 ? 'small' : 'large';
      const second = first === 'small' ? 'large' : 'small';
      const a = await inPage<number>(`__panelBench.${first}(${n})`);
      const b = await inPage<number>(`__panelBench.${second}(${n})`);
      if (round < 0) continue;
      (first === 'small' ? small : large).push(a);
      (second === 'small' ? small : large).push(b);
    }
    const [withSmall, withLarge] = [median(small), median(large)];
    console.log(
      `history-prepend: a page of 20 prepended with ${largeLoaded} loaded (${largeRows} rows drawn) ${withLarge.toFixed(2)} ms, ` +
        `with ${smallLoaded} loaded (${smallRows} rows drawn) ${withSmall.toFixed(2)} ms`,
    );
    reportRatio('history-prepend', withLarge, withSmall, TARGET);
  } finally {
    await app.close();
  }
}
