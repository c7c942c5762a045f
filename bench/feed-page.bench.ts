import { openBenchPage } from './bench-page';
import { median, reportRatio } from './report';

const ROUNDS = 30;
const WARM_UP = 5;
const TARGET = 1.2;

/**
 * The feed's next page of ten posts with pictures appended to a feed holding 500, against the
 * same page appended to a feed holding one page, in the same page and run: from the list logic's
 * change to the frame that shows it, medians over the rounds, the two feeds taking turns.
 */
export async function run(): Promise<void> {
  const { app, inPage } = await openBenchPage('src/test-support/feed-bench-page.ts', '__feedBenchEntry');
  try {
    const [largeCount, smallCount] = await inPage<number[]>('__feedBench.posts()');
    const small: number[] = [];
    const large: number[] = [];
    for (let round = -WARM_UP; round < ROUNDS; round++) {
      const n = round + WARM_UP;
      const order = round % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const);
      for (const which of order) {
        const took = await inPage<number>(`__feedBench.${which}(${n})`);
        if (round >= 0) (which === 'small' ? small : large).push(took);
      }
    }
    const [withSmall, withLarge] = [median(small), median(large)];
    console.log(
      `feed-page: the next page of 10 appended to ${largeCount} posts ${withLarge.toFixed(2)} ms (min ${Math.min(...large).toFixed(2)}, max ${Math.max(...large).toFixed(2)}), ` +
        `to ${smallCount} posts ${withSmall.toFixed(2)} ms (min ${Math.min(...small).toFixed(2)}, max ${Math.max(...small).toFixed(2)})`,
    );
    reportRatio('feed-page', withLarge, withSmall, TARGET);
  } finally {
    await app.close();
  }
}
