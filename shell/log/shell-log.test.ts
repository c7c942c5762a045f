/*
 * Exercises the file log on a real temporary folder that is made anew for each test. Files are
 * read straight after the logging calls with nothing awaited, so an entry has to be on disk by the
 * time its call returns.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShellLog } from './shell-log';

let folder: string;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-log-'));
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The last line ends with a line break too, and the filter drops the empty string that splitting
 * leaves after it.
 */
const lines = (file: string): string[] => fs.readFileSync(file, 'utf8').split(os.EOL).filter(Boolean);

describe('createShellLog', () => {
  it('keeps writing the file of its start date after midnight, shared with other runs of that day', () => {
    // The entries below are written long after this date and still go to its file. That is why
    // their time is matched only by its form.
    const startedAt = new Date(2023, 11, 31, 23, 59, 59, 900);
    const first = createShellLog({ folder, startedAt });
    const second = createShellLog({ folder, startedAt: new Date(2023, 11, 31, 8, 0, 0) });
    first.info('[start]', 'one');
    second.error('[start]', 'two');

    expect(first.file).toBe(path.join(folder, '2023-12-31.log'));
    expect(second.file).toBe(first.file);
    const written = lines(first.file);
    expect(written).toHaveLength(2);
    expect(written[0]).toMatch(/^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\] \[info\] \[start\] one$/);
    expect(written[1]).toMatch(/\] \[error\] \[start\] two$/);
  });

  it('moves the content aside when a write would pass the limit and starts the file afresh', () => {
    const entry = (n: number) => `entry-${n}-${'x'.repeat(40)}`;
    const lineBytes = '[2024-05-06 00:00:00.000] [info] '.length + entry(0).length + os.EOL.length;
    // With a one-byte line break a line takes 33 + 48 + 1 = 82 bytes and the limit is 256. Three
    // lines fill 246, and a fourth would need 328.
    const maxBytes = 3 * lineBytes + 10;
    const log = createShellLog({ folder, startedAt: new Date(2024, 4, 6), maxBytes });
    const rotated = path.join(folder, '2024-05-06.old.log');
    for (let n = 0; n < 3; n += 1) log.info(entry(n));
    expect(fs.existsSync(rotated)).toBe(false);

    log.info(entry(3));
    expect(lines(rotated).map((l) => l.split(' ').pop())).toEqual([0, 1, 2].map(entry));
    expect(lines(log.file).map((l) => l.split(' ').pop())).toEqual([entry(3)]);

    // Entries 4 and 5 fill the file up beside 3, and 6 then moves those three aside. Entries 0 to
    // 2 are gone for good.
    for (let n = 4; n < 7; n += 1) log.info(entry(n));
    // the earlier rotated file is replaced, and neither file passes the limit
    expect(lines(rotated).map((l) => l.split(' ').pop())).toEqual([3, 4, 5].map(entry));
    expect(fs.statSync(rotated).size).toBeLessThanOrEqual(maxBytes);
    expect(fs.statSync(log.file).size).toBeLessThanOrEqual(maxBytes);
  });

  it('loses the line, never throws, and prints nothing when the disk fails', () => {
    // Set up before the log is created, so printing during creation would be caught as well.
    const printed = ['log', 'info', 'warn', 'error', 'debug'].map((name) =>
      vi.spyOn(console, name as 'log').mockImplementation(() => undefined),
    );
    // A plain file given as the log folder makes it impossible to create a log file beneath it.
    const blocker = path.join(folder, 'not-a-folder');
    fs.writeFileSync(blocker, '');
    const log = createShellLog({ folder: blocker, startedAt: new Date() });

    expect(() => log.error('[x]', new Error('disk'))).not.toThrow();
    for (const spy of printed) expect(spy).not.toHaveBeenCalled();
  });
});
