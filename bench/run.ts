import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Runs every benchmark of this folder, or the ones named on the command line. */
const folder = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const all = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .map((name) => name.replace(/\.bench\.ts$/, ''));
const chosen = wanted.length ? wanted : all;
const unknown = chosen.filter((name) => !all.includes(name));
if (unknown.length) {
  console.error(`Unknown benchmark: ${unknown.join(', ')} (have: ${all.join(', ')})`);
  process.exit(2);
}
// The shell started by a benchmark may take over `console`, so failures go straight to stderr; one
// benchmark's failure does not hide the figures of the others.
const failed: string[] = [];
for (const name of chosen) {
  try {
    const module = (await import(pathToFileURL(path.join(folder, `${name}.bench.ts`)).href)) as {
      run: () => Promise<void>;
    };
    await module.run();
  } catch (error) {
    failed.push(name);
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    process.stderr.write(`${name} failed: ${text}\n`);
  }
}
if (failed.length) process.stderr.write(`Benchmarks that failed: ${failed.join(', ')}\n`);
process.exit(failed.length ? 1 : 0);
