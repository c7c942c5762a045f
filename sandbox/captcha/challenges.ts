// The captcha check: challenges issued and answered once each, and the pass text of a right
// answer, which a later request may spend once. Only digests of pass texts are kept.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { SandboxDb } from '../db/database';
import { CAPTCHA_PICTURES, type CaptchaChallenge, type CaptchaPicture } from '../../shared/captcha/challenge';

const OPTIONS_PER_CHALLENGE = 6;
export const CHALLENGE_TTL_MS = 120_000;
export const VALIDATE_TTL_MS = 300_000;

const digest = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');
const newId = (): string => randomBytes(12).toString('hex');

function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

export function issueChallenge(db: SandboxDb, now: number): CaptchaChallenge {
  const pictures = shuffled(Object.keys(CAPTCHA_PICTURES) as CaptchaPicture[]).slice(0, OPTIONS_PER_CHALLENGE);
  const options = pictures.map((picture) => ({ id: randomBytes(4).toString('hex'), picture }));
  const target = options[randomInt(options.length)]!;
  const id = newId();
  db.prepare('INSERT INTO captcha_challenges (id, answer, issued_at) VALUES (?, ?, ?)').run(id, target.id, now);
  return { id, target: target.picture, options };
}

export type CheckResult = { validate: string } | { wrong: true } | { expired: true };

/** One answer per challenge, right or wrong. */
export function checkChallenge(db: SandboxDb, id: string, choice: string, now: number): CheckResult {
  return db.transaction((): CheckResult => {
    const row = db.prepare('SELECT answer, issued_at, answered FROM captcha_challenges WHERE id = ?').get(id) as
      { answer: string; issued_at: number; answered: number } | undefined;
    if (!row || row.answered || now - row.issued_at > CHALLENGE_TTL_MS) return { expired: true };
    if (row.answer !== choice) {
      db.prepare('UPDATE captcha_challenges SET answered = 1 WHERE id = ?').run(id);
      return { wrong: true };
    }
    const validate = `${id}.${randomBytes(18).toString('base64url')}`;
    db.prepare('UPDATE captcha_challenges SET answered = 1, validate_hash = ?, issued_at = ? WHERE id = ?').run(
      digest(validate),
      now,
      id,
    );
    return { validate };
  })();
}

/** True once for the pass text of a right answer that is not too old; false for anything else. */
export function spendValidate(db: SandboxDb, validate: unknown, now: number): boolean {
  if (typeof validate !== 'string' || validate.length > 128) return false;
  const id = validate.split('.')[0] ?? '';
  return db.transaction(() => {
    const row = db
      .prepare('SELECT validate_hash, validate_used, issued_at FROM captcha_challenges WHERE id = ?')
      .get(id) as { validate_hash: string | null; validate_used: number; issued_at: number } | undefined;
    if (!row || row.validate_used || row.validate_hash !== digest(validate)) return false;
    if (now - row.issued_at > VALIDATE_TTL_MS) return false;
    db.prepare('UPDATE captcha_challenges SET validate_used = 1 WHERE id = ?').run(id);
    return true;
  })();
}

/** The right choice of a challenge, for tests that pass a captcha without its popup. */
export function answerOf(db: SandboxDb, id: string): string | undefined {
  const row = db.prepare('SELECT answer FROM captcha_challenges WHERE id = ?').get(id) as
    { answer: string } | undefined;
  return row?.answer;
}
