/** The SQLite database: its schema, opening and the reset to the seed. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Run at each opening, so every statement has IF NOT EXISTS. That also means a column added to a
 * CREATE TABLE here does not reach a table that already exists; migrate has to add it as well.
 * Flags are integers 0 and 1, and times are text except sessions.last_used, which holds
 * milliseconds. sessions.user_id has no foreign key, so users can be emptied while sessions stay.
 * op_id is the primary key of ops, so an operation can be recorded only once.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('measurer', 'lead', 'manager')),
  is_measurer INTEGER NOT NULL DEFAULT 0,
  pw_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  csrf TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES clients(id),
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS measures (
  id INTEGER PRIMARY KEY,
  number INTEGER NOT NULL UNIQUE,
  status TEXT NOT NULL,
  urgent INTEGER NOT NULL DEFAULT 0,
  client_id INTEGER REFERENCES clients(id),
  client_name TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  work_kind TEXT NOT NULL,
  product TEXT NOT NULL,
  wish_at TEXT,
  wish_day_only INTEGER NOT NULL DEFAULT 0,
  planned_at TEXT,
  planned_day_only INTEGER NOT NULL DEFAULT 0,
  measurer_id INTEGER REFERENCES users(id),
  duration_min INTEGER NOT NULL DEFAULT 60,
  calc_id INTEGER,
  order_id INTEGER,
  comment TEXT NOT NULL DEFAULT '',
  author_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  done_at TEXT,
  clarify_text TEXT NOT NULL DEFAULT '',
  folder TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '{}',
  measurer_comment TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  measure_id INTEGER NOT NULL REFERENCES measures(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  role TEXT NOT NULL,
  text TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS message_reads (
  user_id INTEGER NOT NULL,
  measure_id INTEGER NOT NULL,
  last_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, measure_id)
);
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  measure_id INTEGER NOT NULL REFERENCES measures(id),
  message_id INTEGER REFERENCES messages(id),
  kind TEXT NOT NULL CHECK (kind IN ('photo', 'attach', 'msg')),
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  width INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  caption TEXT NOT NULL DEFAULT '',
  tag TEXT NOT NULL DEFAULT 'general',
  added_by INTEGER REFERENCES users(id),
  at TEXT NOT NULL,
  disk_name TEXT NOT NULL,
  annotations TEXT,
  annotated_disk_name TEXT,
  annotated_version INTEGER NOT NULL DEFAULT 0,
  removed INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY,
  measure_id INTEGER NOT NULL REFERENCES measures(id),
  at TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  text TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ops (
  op_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  measure_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  fid INTEGER,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS service_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS files_by_measure ON files(measure_id);
CREATE INDEX IF NOT EXISTS messages_by_measure ON messages(measure_id);
CREATE INDEX IF NOT EXISTS events_by_measure ON events(measure_id);
`;

/** Tables that the reset empties; sessions stay so that logged-in tests go on. */
export const seededTables = [
  'ops',
  'events',
  'files',
  'message_reads',
  'messages',
  'measures',
  'contacts',
  'clients',
  'service_settings',
  'users',
];

/**
 * Opens the database in dataDir, creating the folder and the file if they are absent, and gives it
 * back with its schema up to date. The caller owns the connection and closes it.
 */
export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'measure.sqlite'));
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and not in the file, so it is set at each opening.
  // With it on, rows must be deleted before the rows they refer to, which is the order of
  // seededTables.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  // Must follow the schema: on a new file the sessions table exists by now with last_used in it,
  // and nothing is altered. Before the schema there would be no table to alter, and ALTER TABLE
  // would fail.
  migrate(db);
  return db;
}

/** Brings a database made by an earlier version up to this schema. */
function migrate(db: Db): void {
  // Gives one row per column of the table as it really is in the file, so the check needs no
  // stored schema version and a second run changes nothing.
  const columns = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'last_used')) {
    // sessions opened before sessions expired count as used now: nobody is logged out by the upgrade
    db.exec('ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0');
    // Without this the old rows would keep the default 0, a last use in 1970.
    db.prepare('UPDATE sessions SET last_used = ?').run(Date.now());
  }
}

/**
 * Judges by users alone; the other tables are not looked at. COUNT gives a row even for an empty
 * table, so `row` is there, but the table itself must exist, so openDb comes first.
 */
export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}
