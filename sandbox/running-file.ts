// The note a running sandbox leaves in its data folder: where it answers. A second `npm start`
// on the same folder reads it and joins that sandbox instead of opening the database twice.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SANDBOX_ENV } from './settings';

export const RUNNING_FILE = 'running.json';

export interface RunningNote {
  pid: number;
  url: string;
  fileOrigin: string;
  /** Every download line, the file lines' own first. */
  downloadOrigins: string[];
}

export function writeRunningNote(dataDir: string, note: RunningNote): void {
  writeFileSync(join(dataDir, RUNNING_FILE), `${JSON.stringify(note)}\n`, { mode: 0o600 });
}

/** Takes the note away, unless another sandbox has written its own since. */
export function removeRunningNote(dataDir: string, pid: number): void {
  const file = join(dataDir, RUNNING_FILE);
  try {
    const note = JSON.parse(readFileSync(file, 'utf8')) as Partial<RunningNote>;
    if (note.pid === pid) rmSync(file, { force: true });
  } catch {
    // No note, or not ours to remove.
  }
}

/** The one sentence for a start whose port is taken by something else; null for any other failure. */
export function takenPortSentence(error: unknown, dataDir: string): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, port } = error as { code?: unknown; port?: unknown };
  if (code !== 'EADDRINUSE' || typeof port !== 'number') return null;
  return (
    `[Sandbox] port ${port} is taken by another program, not by a sandbox of ${dataDir}: set ` +
    `${SANDBOX_ENV.port} and ${SANDBOX_ENV.filePort} to free ports (or 0 for any), or stop that program.`
  );
}
