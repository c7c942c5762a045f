import { openBenchPage } from './bench-page';
import { median, reportRatio } from './report';

const ROUNDS = 30;
const WARM_UP = 5;
const TARGET = 1.5;

/**
 * The contacts page opened with 3,000 friends in 20 classes and 500 groups, from the mount to the
 * frame that shows its trees, against a bare virtual list of the same friends and groups mounted
 * in the same page and run; medians over the rounds, the two taking turns.
 */
export async function run(): Promise<void> {
  const { app, inPage } = await openBenchPage('src/test-support/contacts-bench-page.ts', '__contactsBenchEntry');
  try {
    const [friends, classes, groups] = await inPage<number[]>('__contactsBench.sizes()');
    const page: number[] = [];
    const bare: number[] = [];
    for (let round = -WARM_UP; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? (['page', 'bare'] as const) : (['bare', 'page'] as const);
      for (const which of order) {
        const took = await inPage<number>(`__contactsBench.${which}()`);
        if (round >= 0) (which === 'page' ? page : bare).push(took);
      }
    }
    const line = (values: number[]) =>
      `${median(values).toFixed(2)} ms (min ${Math.min(...values).toFixed(2)}, max ${Math.max(...values).toFixed(2)})`;
    console.log(
      `contacts-tree: ${friends} friends in ${classes} classes and ${groups} groups, the page to its trees painted ` +
        `${line(page)}, the bare list of the same rows ${line(bare)}`,
    );
    reportRatio('contacts-tree', median(page), median(bare), TARGET);
  } finally {
    await app.close();
  }
}
