// Where the logs of a failed end-to-end test go: one folder per test under the results folder,
// named after the test file and the test, holding the log of every shell that ran in it and the
// sandbox's log of that file.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { RunnerTask, RunnerTestFile, RunnerTestSuite } from 'vitest';
import { ROOT } from './root';

/** The results folder of the end-to-end tests: `test-results/e2e`, or where VELBROOK_E2E_RESULTS says. */
export function resultsRoot(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.VELBROOK_E2E_RESULTS || path.join(ROOT, 'test-results', 'e2e'));
}

// Names that every file system takes: no separators, reserved signs or control characters.
const UNSAFE = /[/\\:*?"<>|\p{Cc}]+/gu;
const safeName = (name: string): string => name.replace(UNSAFE, '_').replace(/\s+/g, ' ').trim().slice(0, 120);

/** The test's name after the names of the describe blocks it is in. */
function namesOf(task: RunnerTask): string[] {
  const names: string[] = [];
  for (let at: RunnerTask | undefined = task; at && at !== task.file; at = at.suite) names.unshift(at.name);
  return names;
}

/** The folder of one test's logs: its file's path under e2e/, then its describe blocks and name. */
export function failureFolder(task: RunnerTask, root = resultsRoot()): string {
  return path.join(fileFolder(task.file, root), safeName(namesOf(task).join(' › ')) || 'test');
}

/** A file's folder: its path under e2e/, without the test suffix. */
const fileFolder = (file: RunnerTestFile, root: string): string => {
  const name = path.relative(path.join(ROOT, 'e2e'), file.filepath).replace(/(\.e2e)?\.ts$/, '');
  return path.join(root, ...name.split(path.sep).map(safeName));
};

const unreadable = (error: unknown): string =>
  `(the log could not be read: ${error instanceof Error ? error.message : String(error)})\n`;

/** Log texts by file name, gathered while a file's tests run. */
export class LogBook {
  private readonly sources = new Map<string, () => string>();
  private shells = 0;

  /**
   * Adds a shell's log, read when it is written. `freeze` keeps what it holds now, for a shell
   * that closes before its test ends; `remove` takes it out.
   */
  addShell(text: () => string): { freeze(): void; remove(): void } {
    const name = `shell-${++this.shells}.log`;
    this.sources.set(name, text);
    return {
      freeze: () => {
        let kept: string;
        try {
          kept = text();
        } catch (error) {
          kept = unreadable(error);
        }
        if (this.sources.has(name)) this.sources.set(name, () => kept);
      },
      remove: () => this.sources.delete(name),
    };
  }

  set(name: string, text: () => string): void {
    this.sources.set(name, text);
  }

  /** Writes the logs there now (one source's failure to read is written as such, not thrown). */
  write(folder: string): void {
    mkdirSync(folder, { recursive: true });
    for (const [name, text] of this.sources) {
      let body: string;
      try {
        body = text();
      } catch (error) {
        body = unreadable(error);
      }
      writeFileSync(path.join(folder, name), body);
    }
  }
}

/** Where the logs go when a file's shared set-up (a `beforeAll`) fails: no test failed to keep them. */
export const SETUP_FOLDER = '(setup)';

/** The folder of a file's logs when its shared set-up failed, beside its tests' folders. */
export function setupFailureFolder(file: RunnerTestFile, root = resultsRoot()): string {
  return path.join(fileFolder(file, root), SETUP_FOLDER);
}

/** Whether a hook of the suite or of a suite in it failed (a failed test is not counted here). */
export function setupFailed(suite: RunnerTestSuite | RunnerTestFile): boolean {
  if ((suite.result?.errors?.length ?? 0) > 0) return true;
  return suite.tasks.some((task) => task.type === 'suite' && setupFailed(task));
}

/** Empties a test's folder as it starts, so what is there afterwards is from its last run. */
export function clearFailureFolder(task: RunnerTask): void {
  rmSync(failureFolder(task), { recursive: true, force: true });
}

export const failed = (task: RunnerTask): boolean => task.result?.state === 'fail';
