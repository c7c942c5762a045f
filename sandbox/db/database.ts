// The sandbox's SQLite database, in its data folder so that what one run stores the next one
// finds. Schema changes are numbered migrations applied once each, recorded in user_version.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Migration } from './migrations';
import { MIGRATIONS } from './migrations';

export type SandboxDb = Database.Database;

export const DATABASE_FILE = 'sandbox.sqlite';

export function openDatabase(dataDir: string, migrations: readonly Migration[] = MIGRATIONS): SandboxDb {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // Under WAL a commit is complete once it is in the log: it survives a crash or restart of the
  // sandbox without waiting for the disk on every commit (only a power loss may drop the last ones).
  db.pragma('synchronous = NORMAL');
  // The log is copied into the database (and both synced) once it holds 10,000 pages rather than
  // SQLite's 1,000: a busy hub rewrites the same few pages in every commit, so each copy carries
  // far fewer pages per message, and the disk is synced ten times less often inside a commit.
  db.pragma('wal_autocheckpoint = 10000');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function migrate(db: SandboxDb, migrations: readonly Migration[]): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  for (const [index, migration] of migrations.entries()) {
    const version = index + 1;
    if (version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${version}`);
    })();
  }
}
