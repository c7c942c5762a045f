/*
 * Runs openDatabase on real SQLite files in temporary folders, because what is checked is what
 * stays on disk between two openings. Each test takes a folder, opens and closes the database
 * there, then opens the same folder again and reads the schema version or a stored row. The
 * folders gather in one shared list, which is emptied after each test. The single row that a
 * migration puts into line_groups serves as the stored value to change and read back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Migration } from './migrations';
import { MIGRATIONS } from './migrations';
import { openDatabase } from './database';

/**
 * The child script is handed over as text and has no place in this folder, so its import needs an
 * absolute path built from here.
 */
const HERE = import.meta.dirname;

const folders: string[] = [];
const folder = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so a later test does not go
  // over them again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('database', () => {
  it('applies each migration once and keeps the data when opened again', () => {
    const dir = folder();
    const first = openDatabase(dir);
    expect(first.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    // No WHERE is needed, since the migrations insert exactly one row. Running them a second time
    // would throw at the first CREATE TABLE, as the table already exists.
    first.prepare('UPDATE line_groups SET update_time = 42').run();
    first.close();

    const again = openDatabase(dir);
    expect(again.prepare('SELECT update_time FROM line_groups').get()).toEqual({ update_time: 42 });
    again.close();
  });

  it('applies only the migrations that are new, and none of a failed one', () => {
    const dir = folder();
    openDatabase(dir).close();
    // The extra entry takes version MIGRATIONS.length + 1, the only one above the recorded
    // version, so it alone runs.
    const added: Migration[] = [...MIGRATIONS, { name: 'extra', sql: 'CREATE TABLE extra (x INTEGER);' }];
    const grown = openDatabase(dir, added);
    expect(grown.pragma('user_version', { simple: true })).toBe(added.length);
    grown.close();

    // The first statement is valid and creates the table before the second fails, so the test
    // shows that the rollback undoes work already done.
    const broken = [...added, { name: 'broken', sql: 'CREATE TABLE half (x INTEGER); NOT SQL;' }];
    expect(() => openDatabase(dir, broken)).toThrow();
    // Opened with the list that lacks the broken entry, which would otherwise be tried again and
    // throw.
    const after = openDatabase(dir, added);
    expect(after.pragma('user_version', { simple: true })).toBe(added.length);
    expect(after.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    after.close();
  });

  it('keeps a committed write when the process dies without closing the database', () => {
    const dir = folder();
    openDatabase(dir).close();
    const script = `
      import { openDatabase } from ${JSON.stringify(join(HERE, 'database.ts'))};
      const db = openDatabase(${JSON.stringify(dir)});
      db.prepare('UPDATE line_groups SET update_time = 77').run();
      process.kill(process.pid, 'SIGKILL');
    `;
    // tsx lets the child import the TypeScript module, and the input type allows import statements
    // in code given with -e.
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    // A script that fails by itself ends without the signal and writes to stderr. Comparing both
    // together shows its error text when the test fails.
    expect([child.signal, child.stderr]).toEqual(['SIGKILL', '']);
    const after = openDatabase(dir);
    expect(after.prepare('SELECT update_time FROM line_groups').get()).toEqual({ update_time: 77 });
    after.close();
  });
});
