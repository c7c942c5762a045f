/*
 * Checks stack mapping end to end: a tiny program that throws is bundled twice, with and without a
 * source map, and the stack each bundle prints is compared. The bundles are built once, before the
 * cases, which only run them. Running them in a child process lets each run take its own Node
 * flags and keeps the replaced Error.prepareStackTrace out of the test runner.
 */
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const HERE = path.dirname(new URL(import.meta.url).pathname);
let folder: string;
let bundle: string;
let bare: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'velbrook-stacks-'));
  const thrower = path.join(folder, 'thrower.ts');
  // The error is made on line 3 of its source, far from its line in the bundle.
  writeFileSync(
    thrower,
    'export function fail(): never {\n  const reason = "broken";\n  throw new Error(reason);\n}\n',
  );
  const entry = path.join(folder, 'entry.ts');
  writeFileSync(
    entry,
    [
      `import { mapStacksToSources } from ${JSON.stringify(path.join(HERE, 'source-stacks.ts'))};`,
      `import { fail } from './thrower';`,
      'if (process.argv[2] === "mapped") mapStacksToSources();',
      'try { fail(); } catch (error) { console.log((error as Error).stack); }',
    ].join('\n'),
  );
  bundle = path.join(folder, 'out', 'entry.js');
  bare = path.join(folder, 'bare', 'entry.js');
  // "linked" writes entry.js.map beside the bundle, which is where the mapper looks; the bare
  // build leaves no such file.
  for (const [outfile, sourcemap] of [
    [bundle, 'linked'],
    [bare, false],
  ] as const) {
    await build({
      entryPoints: [entry],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      sourcemap,
      sourcesContent: false,
      // As the shell is built.
      minify: true,
      keepNames: true,
      logLevel: 'silent',
    });
  }
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The stack the bundle prints, run with Node's `flags`, with or without the shell's mapping. */
const stackOf = (file: string, { flags = [] as string[], mapped = true } = {}): string =>
  execFileSync(process.execPath, [...flags, file, ...(mapped ? ['mapped'] : [])], { encoding: 'utf8' }).trim();

describe('stacks through a bundle', () => {
  it('name the source file and line of each frame the map knows', () => {
    const stack = stackOf(bundle);
    const lines = stack.split('\n');
    expect(lines[0]).toBe('Error: broken');
    // Column 9 is where "new Error" begins, after two spaces of indent and the six characters of
    // "throw ".
    expect(lines[1]).toMatch(/^ {4}at fail \(.*thrower\.ts:3:9\)$/);
    expect(lines[2]).toMatch(/entry\.ts:4:\d+\)?$/);
    // A bundle frame left unmapped would still carry this name.
    expect(stack).not.toContain('entry.js:');
  });

  it('are left to Node where its own source maps are on, and keep bundle positions without a map', () => {
    // With this flag mapStacksToSources returns before it installs anything, so the position comes
    // from Node itself.
    expect(stackOf(bundle, { flags: ['--enable-source-maps'] })).toMatch(/thrower\.ts:3:9\)/);
    expect(stackOf(bundle, { mapped: false })).toMatch(/at fail \(.*entry\.js:\d+:\d+\)/);
    expect(stackOf(bare)).toMatch(/at fail \(.*entry\.js:\d+:\d+\)/);
  });
});
