// Sign-in tokens: random, handed to the client once, stored only as SHA-256 digests, looked up
// on every signed-in request. The two tokens of one login form a session, revoked together at
// logout.
import { createHash, randomBytes } from 'node:crypto';
import type { SandboxDb } from '../db/database';
import { prepared } from '../db/statements';

export interface SignInTokens {
  /** Bearer token of the server API. */
  jwtToken: string;
  /** Token of the IM service. */
  nimToken: string;
}

const digest = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');
const newToken = (): string => randomBytes(32).toString('base64url');

export function issueTokens(db: SandboxDb, uid: number): SignInTokens {
  const tokens = { jwtToken: newToken(), nimToken: newToken() };
  const insert = db.prepare(
    'INSERT INTO tokens (token_hash, kind, uid, session_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const session = randomBytes(16).toString('hex');
  const now = Date.now();
  db.transaction(() => {
    insert.run(digest(tokens.jwtToken), 'jwt', uid, session, now);
    insert.run(digest(tokens.nimToken), 'nim', uid, session, now);
  })();
  return tokens;
}

export function userForToken(db: SandboxDb, kind: 'jwt' | 'nim', token: string): number | null {
  // Looked up on every request and every IM frame: the statement is prepared once.
  const row = prepared(db, 'SELECT uid FROM tokens WHERE token_hash = ? AND kind = ?').get(digest(token), kind) as
    { uid: number } | undefined;
  return row?.uid ?? null;
}

/** Told the digests of a session's tokens when the session ends. */
export type RevokeListener = (digests: ReadonlySet<string>) => void;

const revokeListeners = new WeakMap<SandboxDb, Set<RevokeListener>>();

/** The stored digest of a token, as `RevokeListener`s are told them. */
export const tokenDigest = digest;

/** Hears every session of `db` that ends; returns the function that stops listening. */
export function onSessionRevoked(db: SandboxDb, listener: RevokeListener): () => void {
  let listeners = revokeListeners.get(db);
  if (!listeners) revokeListeners.set(db, (listeners = new Set()));
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Ends the session that `token` belongs to. */
export function revokeSession(db: SandboxDb, token: string): void {
  const rows = db
    .prepare('SELECT token_hash FROM tokens WHERE session_id IN (SELECT session_id FROM tokens WHERE token_hash = ?)')
    .all(digest(token)) as { token_hash: string }[];
  db.prepare('DELETE FROM tokens WHERE session_id IN (SELECT session_id FROM tokens WHERE token_hash = ?)').run(
    digest(token),
  );
  const digests = new Set(rows.map((row) => row.token_hash));
  if (digests.size) for (const listener of revokeListeners.get(db) ?? []) listener(digests);
}

/** A further token of the same kind and session as a live one; null when `token` is not live. */
export function issueInSession(db: SandboxDb, liveJwt: string, kind: 'nim'): string | null {
  const row = db
    .prepare("SELECT uid, session_id FROM tokens WHERE token_hash = ? AND kind = 'jwt'")
    .get(digest(liveJwt)) as { uid: number; session_id: string } | undefined;
  if (!row) return null;
  const token = newToken();
  db.prepare('INSERT INTO tokens (token_hash, kind, uid, session_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    digest(token),
    kind,
    row.uid,
    row.session_id,
    Date.now(),
  );
  return token;
}
