/** What every route of the service reaches: the database, stored files, sessions and settings. */
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { FileStore } from './files.ts';
import type { Sessions, User } from './sessions.ts';
import type { Settings } from './settings.ts';

export interface Deps {
  db: Db;
  files: FileStore;
  sessions: Sessions;
  settings: Settings;
  /** Empties the database and the files and seeds them again. */
  reseed(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: User;
  }
}

/** The logged-in user; the API's session hook has already refused requests without one. */
export function userOf(request: FastifyRequest): User {
  if (!request.user) throw new Error('route without the session hook');
  return request.user;
}
