/**
 * Login sessions kept in the database. The cookie carries a random token;
 * the database keeps only its keyed digest, so a copy of the database opens
 * no session. A session unused for its lifetime ends.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { nowIso } from './clock.ts';
import type { Db } from './db.ts';

export const sessionCookie = 'kovra_session';
export const csrfCookie = 'csrftoken';
export const csrfHeader = 'x-csrftoken';

export type Role = 'measurer' | 'lead' | 'manager';

export interface User {
  id: number;
  login: string;
  name: string;
  role: Role;
  is_measurer: number;
}

export interface Session {
  user: User;
  csrf: string;
  digest: string;
  /** Its last use was written just now: the cookie's lifetime is renewed with it. */
  touched?: boolean;
}

export interface Sessions {
  open(userId: number): { token: string; csrf: string };
  find(token: string | undefined): Session | undefined;
  close(token: string | undefined): void;
}

/** How often the last use of a session is written: not on every request. */
const TOUCH_MS = 60_000;

export function sessions(db: Db, secret: string, lifetimeMs: number, now = () => Date.now()): Sessions {
  const digestOf = (token: string) => createHmac('sha256', secret).update(token).digest('hex');
  return {
    open(userId) {
      const token = randomBytes(32).toString('base64url');
      const csrf = randomBytes(24).toString('base64url');
      const at = now();
      db.prepare('DELETE FROM sessions WHERE last_used < ?').run(at - lifetimeMs);
      db.prepare(
        'INSERT INTO sessions (digest, user_id, csrf, created_at, last_used) VALUES (?, ?, ?, ?, ?)',
      ).run(digestOf(token), userId, csrf, nowIso(), at);
      return { token, csrf };
    },
    find(token) {
      if (!token || token.length > 200) return undefined;
      const digest = digestOf(token);
      const at = now();
      const row = db
        .prepare(
          `SELECT s.csrf AS csrf, s.last_used AS last_used, u.id AS id, u.login AS login, u.name AS name,
                  u.role AS role, u.is_measurer AS is_measurer
           FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.digest = ? AND s.last_used >= ?`,
        )
        .get(digest, at - lifetimeMs) as (User & { csrf: string; last_used: number }) | undefined;
      if (!row) return undefined;
      const { csrf, last_used, ...user } = row;
      const touched = at - last_used > TOUCH_MS;
      if (touched) db.prepare('UPDATE sessions SET last_used = ? WHERE digest = ?').run(at, digest);
      return { user, csrf, digest, touched };
    },
    close(token) {
      if (token) db.prepare('DELETE FROM sessions WHERE digest = ?').run(digestOf(token));
    },
  };
}

/** Compares two tokens in constant time; empty never matches. */
export function sameToken(a: string | undefined, b: string | undefined): boolean {
  if (!a || !b) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
