/*
 * Starts real sandboxes and checks when findRunningSandbox accepts the note in a data folder. The
 * first test rewrites that note step by step, so each expectation depends on the write just before
 * it. The second provokes a port conflict and checks the sentence made from the failure.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RUNNING_FILE, removeRunningNote, takenPortSentence, writeRunningNote } from '../sandbox/running-file';
import { readSandboxSettings } from '../sandbox/settings';
import { startSandboxServer } from '../sandbox/server';
import { startSandbox, type SandboxHandle } from '../sandbox/testing';
import { findRunningSandbox } from './running-sandbox.mjs';

const started: SandboxHandle[] = [];
afterEach(async () => {
  // Taking the handles out with splice leaves the list empty, so a later test does not stop the
  // same sandbox twice.
  for (const sandbox of started.splice(0)) await sandbox.stop();
});

async function sandbox(): Promise<SandboxHandle> {
  const made = await startSandbox();
  started.push(made);
  return made;
}

describe('a second start next to a running sandbox', () => {
  it('finds the sandbox of the same data folder by its note and its certificate, and nothing else', async () => {
    // Two sandboxes are needed so that a note can point at a server presenting another folder's
    // certificate.
    const [first, other] = await Promise.all([sandbox(), sandbox()]);
    expect(await findRunningSandbox(first.dataDir)).toBeNull();
    const { url, fileOrigin } = first;
    const downloadOrigins = [...first.downloadOrigins];
    // The test's own process id stands in the note because that process is surely alive during the
    // lookup.
    const note = { pid: process.pid, url, fileOrigin, downloadOrigins };
    writeRunningNote(first.dataDir, note);
    expect(await findRunningSandbox(first.dataDir)).toEqual({ url, fileOrigin, downloadOrigins });
    // A note of an older sandbox names the file lines' own line alone.
    writeFileSync(join(first.dataDir, RUNNING_FILE), JSON.stringify({ pid: process.pid, url, fileOrigin }));
    // With no list of download origins in the note, the lookup falls back to the file origin as
    // the only entry.
    expect(await findRunningSandbox(first.dataDir)).toEqual({ url, fileOrigin, downloadOrigins: [fileOrigin] });
    // A note pointing at another folder's sandbox (a stale note, the port reused) is not taken.
    writeRunningNote(other.dataDir, note);
    // The process lives and the address answers, so the differing certificate alone makes this
    // null.
    expect(await findRunningSandbox(other.dataDir)).toBeNull();
    // Nor one whose process is gone.
    writeRunningNote(first.dataDir, { ...note, pid: 2 ** 22 + 1 });
    expect(await findRunningSandbox(first.dataDir)).toBeNull();
    // A valid note is put back first, so that the null below comes from its removal and not from
    // the dead process id.
    writeRunningNote(first.dataDir, note);
    removeRunningNote(first.dataDir, process.pid);
    expect(await findRunningSandbox(first.dataDir)).toBeNull();
  });

  it('names a taken port in one sentence with the settings to change', async () => {
    const first = await sandbox();
    const settings = {
      ...readSandboxSettings({}),
      port: first.port,
      filePort: 0,
      dataDir: join(first.dataDir, 'second'),
    };
    // A failed start resolves to its error. A start that succeeds against expectation is closed
    // and gives null, so no server is left running.
    const failure = await startSandboxServer(settings, () => undefined).then(
      (running) => running.close().then(() => null),
      (error: unknown) => error,
    );
    const sentence = takenPortSentence(failure, settings.dataDir);
    expect(sentence).toBe(
      `[Sandbox] port ${first.port} is taken by another program, not by a sandbox of ${settings.dataDir}: set ` +
        'VELBROOK_SANDBOX_PORT and VELBROOK_SANDBOX_FILE_PORT to free ports (or 0 for any), or stop that program.',
    );
    // An error that is not about a taken port gets no sentence.
    expect(takenPortSentence(new Error('other'), settings.dataDir)).toBeNull();
    rmSync(settings.dataDir, { recursive: true, force: true });
  });
});
