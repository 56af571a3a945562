/** Password digests with scrypt; only digests are ever stored. */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const r = 8;
const p = 1;
const keyLength = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, keyLength, { N, r, p });
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * A digest of a password nobody has, made with the same cost: an unknown login
 * is checked against it, so that the answer's time does not tell which logins exist.
 */
export const dummyDigest = hashPassword(randomBytes(24).toString('base64'));

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, rr, pp, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return Promise.resolve(false);
  const expected = Buffer.from(key, 'base64');
  return new Promise((resolve) => {
    scrypt(
      password,
      Buffer.from(salt, 'base64'),
      expected.length,
      { N: Number(n), r: Number(rr), p: Number(pp) },
      (error, derived) =>
        resolve(!error && derived.length === expected.length && timingSafeEqual(derived, expected)),
    );
  });
}
