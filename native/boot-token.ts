import { timingSafeEqual } from 'node:crypto';

// Three segments of 139, 139 and 599 URL-safe base64 characters joined by "." (879 in all).
const BOOT_TOKEN_FORM = /^[A-Za-z0-9_-]{139}\.[A-Za-z0-9_-]{139}\.[A-Za-z0-9_-]{599}$/;

export function isBootTokenForm(token: unknown): token is string {
  return typeof token === 'string' && BOOT_TOKEN_FORM.test(token);
}

/** Constant-time comparison of two tokens of the boot form. */
export function sameBootToken(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
