#!/usr/bin/env node
// Builds the pages into dist/pages in their two sets (see vite.config.ts): the main window's page
// on its own, and the other windows' pages together. The two builds run side by side.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const vite = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite');
const SETS = ['main', 'windows'];

function buildSet(set) {
  return new Promise((done, fail) => {
    const child = spawn(
      vite,
      // The sets write apart from each other (the assets they share are the same files, by content).
      ['build', '--logLevel', 'warn', '--bypass-lock', ...process.argv.slice(2)],
      {
        cwd: root,
        // What ships is the production build, whatever the caller's NODE_ENV says: a build started
        // by a test runner (NODE_ENV=test) would otherwise give the pages the framework's
        // development code, which later runs would take as up to date.
        env: { ...process.env, NODE_ENV: 'production', VELBROOK_PAGE_SET: set },
        stdio: ['ignore', 'inherit', 'inherit'],
        shell: process.platform === 'win32',
      },
    );
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`the ${set} pages' build failed (exit ${code ?? signal})`)),
    );
  });
}

// Chunk names change with their content: a fresh folder leaves no stale ones behind.
rmSync(join(root, 'dist', 'pages'), { recursive: true, force: true });
// The login screen's markup for the main page file is rendered by a server build of its own,
// made beside the two sets (as the production code the sets are), and written once they are done.
process.env.NODE_ENV = 'production';
process.env.VELBROOK_PAGE_SET = 'main';
const { buildLoginMarkup, writeLoginMarkup } = await import('./login-markup.mjs');
const results = await Promise.allSettled([...SETS.map(buildSet), buildLoginMarkup()]);
if (results.every((result) => result.status === 'fulfilled')) {
  results.push(...(await Promise.allSettled([writeLoginMarkup()])));
}
const failed = results.filter((result) => result.status === 'rejected');
for (const { reason } of failed) console.error(reason instanceof Error ? reason.message : reason);
process.exit(failed.length ? 1 : 0);
