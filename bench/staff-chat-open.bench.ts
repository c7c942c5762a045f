import { openBenchPage } from './bench-page';
import { median, reportRatio } from './report';

const ROUNDS = 20;
const WARM_UP = 3;
const TARGET = 3;

/**
 * The staffs window opening a chat pair with 5,000 cached messages (read from the indexed
 * database, mapped, drawn and scrolled to the end, until the frame that shows the last message),
 * against reading the same records from the database in one transaction, in the same page and
 * run: medians over the rounds, two pairs taking turns.
 */
export async function run(): Promise<void> {
  const { app, inPage } = await openBenchPage(
    'src/workbench/test-support/staff-chat-bench-page.ts',
    '__staffChatBench',
  );
  try {
    const opened: number[] = [];
    const read: number[] = [];
    for (let round = -WARM_UP; round < ROUNDS; round++) {
      const n = round + WARM_UP;
      const open = await inPage<number>(`__staffChatBench.open(${n})`);
      const baseline = await inPage<number>(`__staffChatBench.read(${n})`);
      if (round < 0) continue;
      opened.push(open);
      read.push(baseline);
    }
    const [open, baseline] = [median(opened), median(read)];
    console.log(
      `staff-chat-open: a pair of 5000 cached messages shown at its end after ${open.toFixed(1)} ms ` +
        `(min ${Math.min(...opened).toFixed(1)}, max ${Math.max(...opened).toFixed(1)}); its records read in one ` +
        `transaction ${baseline.toFixed(1)} ms (min ${Math.min(...read).toFixed(1)}, max ${Math.max(...read).toFixed(1)})`,
    );
    reportRatio('staff-chat-open', open, baseline, TARGET);
  } finally {
    await app.close();
  }
}
