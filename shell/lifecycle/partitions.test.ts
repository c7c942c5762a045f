import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanStalePartitions, isProcessAlive, makeRunIdentity } from './partitions';

const DAY = 86_400_000;
// far above any pid_max a kernel allows, so no such process can exist
const DEAD_PID = 999_999_999;

let userData: string;
let partitions: string;

beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'partitions-'));
  partitions = path.join(userData, 'Partitions');
  fs.mkdirSync(partitions);
});

afterEach(() => {
  fs.rmSync(userData, { recursive: true, force: true });
});

function folder(name: string, ageMs = 0): string {
  const full = path.join(partitions, name);
  fs.mkdirSync(path.join(full, 'Local Storage'), { recursive: true });
  fs.writeFileSync(path.join(full, 'Local Storage', 'leveldb'), 'data');
  const at = new Date(Date.now() - ageMs);
  // The time is set last, because creating the subfolder updates the modification time of the
  // folder that holds it.
  fs.utimesSync(full, at, at);
  return name;
}

const quiet = () => ({ warn: vi.fn(), error: vi.fn() });
const remaining = () => fs.readdirSync(partitions).sort();

describe('cleanStalePartitions', () => {
  it('keeps live runs however old, removes ended runs however new, and keeps other names for three days', async () => {
    // Carries the id of the test process itself, so it counts as alive although its name and its
    // modification time are both 30 days old.
    const live = folder(`${Date.now() - 30 * DAY}-${process.pid}`, 30 * DAY);
    folder(`${Date.now()}-${DEAD_PID}`);
    // Its process is as dead as the one above; only the match with runId keeps it.
    const current = folder(`${Date.now()}-${DEAD_PID - 1}`);
    // One minute inside the three-day limit, and the next folder one minute past it. The margin
    // absorbs the time the test itself takes.
    const recent = folder('Default', 3 * DAY - 60_000);
    folder('leftover', 3 * DAY + 60_000);
    folder('12-34-56', 0); // not the run form: judged by age
    folder('12-34-57', 4 * DAY);
    const out = quiet();

    await cleanStalePartitions(userData, { runId: current, console: out });

    expect(remaining()).toEqual([live, current, recent, '12-34-56'].sort());
    expect(out.warn).not.toHaveBeenCalled();
    expect(out.error).not.toHaveBeenCalled();
  });

  it('does nothing when there is no partitions folder', async () => {
    fs.rmSync(partitions, { recursive: true });
    const out = quiet();
    await expect(cleanStalePartitions(userData, { runId: '1-1', console: out })).resolves.toBeUndefined();
    expect(out.error).not.toHaveBeenCalled();
  });

  it('reports a folder it cannot list and stops', async () => {
    fs.rmSync(partitions, { recursive: true });
    // A plain file in the folder's place makes the listing fail with something other than ENOENT,
    // which is reported and not taken as "nothing to clean".
    fs.writeFileSync(partitions, 'not a folder');
    const out = quiet();
    await cleanStalePartitions(userData, { runId: '1-1', console: out });
    expect(out.error).toHaveBeenCalledWith('[Partition] 读取分区目录失败:', expect.any(Error));
  });

  it('skips an entry that fails, reports it with its path, and goes on', async () => {
    const broken = folder('100-7');
    folder('100-8');
    const out = quiet();
    await cleanStalePartitions(userData, {
      runId: '1-1',
      console: out,
      // The ids 7 and 8 are parsed from the folder names. The throw spares 100-7, while the
      // removal of 100-8 shows that one failure does not end the walk.
      isProcessAlive: (pid) => {
        if (pid === 7) throw new Error('probe failed');
        return false;
      },
    });
    expect(out.warn).toHaveBeenCalledWith('[Partition] 跳过', path.join(partitions, broken), expect.any(Error));
    expect(remaining()).toEqual([broken]);
  });

  it('judges age by the clock it is given', async () => {
    folder('Default', 0);
    // The folder is new on disk; moving only the clock four days ahead takes it past the limit.
    await cleanStalePartitions(userData, { runId: '1-1', now: () => Date.now() + 4 * DAY, console: quiet() });
    expect(remaining()).toEqual([]);
  });
});

describe('isProcessAlive', () => {
  // The value 1e30 is an integer but not a safe one, so it is refused before any signal is sent,
  // as are 0, -1 and 1.5.
  it.each([
    ['this process', process.pid, true],
    ['pid 1, alive even when probing it is not permitted', 1, true],
    ['a pid that does not exist', DEAD_PID, false],
    ['0, which addresses a process group', 0, false],
    ['a negative id', -1, false],
    ['a fraction', 1.5, false],
    ['a number beyond any pid', 1e30, false],
  ])('%s', (_name, pid, alive) => {
    expect(isProcessAlive(pid)).toBe(alive);
  });
});

describe('makeRunIdentity', () => {
  it('forms the run id from start time and pid and the partition from the run id', () => {
    expect(makeRunIdentity(1_700_000_000_123, 4242)).toEqual({
      runId: '1700000000123-4242',
      runPartition: 'persist:1700000000123-4242',
    });
  });
});
