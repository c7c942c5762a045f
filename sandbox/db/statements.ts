// Prepared statements kept per database: the hub runs the same few statements for every
// message, and preparing one costs more than running it.
import type { Statement } from 'better-sqlite3';
import type { SandboxDb } from './database';

const cache = new WeakMap<SandboxDb, Map<string, Statement>>();

export function prepared(db: SandboxDb, sql: string): Statement {
  let statements = cache.get(db);
  if (!statements) cache.set(db, (statements = new Map()));
  let statement = statements.get(sql);
  if (!statement) statements.set(sql, (statement = db.prepare(sql)));
  return statement;
}
