import { openBenchPage } from './bench-page';
import { p95, reportRatio } from './report';

const STEPS = 150;
const WARM_UP = 20;
const TARGET = 1.3;

/**
 * Scrolling through the feed of 500 posts with pictures, 400 px a step: the time from each step
 * to the frame that shows it, p95 over the steps, against the same steps over a static copy of
 * the same rendered markup in the same page and run.
 */
export async function run(): Promise<void> {
  const { app, inPage } = await openBenchPage('src/test-support/feed-bench-page.ts', '__feedBenchEntry');
  try {
    const steps = async (call: string): Promise<number[]> => {
      const times: number[] = [];
      for (let step = -WARM_UP; step < STEPS; step++) {
        const took = await inPage<number>(call);
        if (step >= 0) times.push(took);
      }
      return times;
    };
    const live = await steps('__feedBench.scroll()');
    const posts = await inPage<number>('__feedBench.freeze()');
    const frozen = await steps('__feedBench.scrollStatic()');
    console.log(
      `feed-scroll: ${posts} posts, ${STEPS} steps of 400 px; the feed p95 ${p95(live).toFixed(2)} ms, its static copy p95 ${p95(frozen).toFixed(2)} ms`,
    );
    reportRatio('feed-scroll', p95(live), p95(frozen), TARGET);
  } finally {
    await app.close();
  }
}
