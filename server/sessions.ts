/**
 * Login sessions kept in the database. The cookie carries a random token;
 * the database keeps only its keyed digest, so a copy of the database opens
 * no session.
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
}

export interface Sessions {
  open(userId: number): { token: string; csrf: string };
  find(token: string | undefined): Session | undefined;
  close(token: string | undefined): void;
}

export function sessions(db: Db, secret: string): Sessions {
  const digestOf = (token: string) => createHmac('sha256', secret).update(token).digest('hex');
  return {
    open(userId) {
      const token = randomBytes(32).toString('base64url');
      const csrf = randomBytes(24).toString('base64url');
      db.prepare('INSERT INTO sessions (digest, user_id, csrf, created_at) VALUES (?, ?, ?, ?)').run(
        digestOf(token),
        userId,
        csrf,
        nowIso(),
      );
      return { token, csrf };
    },
    find(token) {
      if (!token || token.length > 200) return undefined;
      const digest = digestOf(token);
      const row = db
        .prepare(
          `SELECT s.csrf AS csrf, u.id AS id, u.login AS login, u.name AS name, u.role AS role, u.is_measurer AS is_measurer
           FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.digest = ?`,
        )
        .get(digest) as (User & { csrf: string }) | undefined;
      if (!row) return undefined;
      const { csrf, ...user } = row;
      return { user, csrf, digest };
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
