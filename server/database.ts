// Opens the service's database and brings its schema up to date from the numbered migration
// files beside this module. Each file runs once, in its own transaction, in number order.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export interface Migration {
  number: number;
  name: string;
  sql: string;
}

export function readMigrations(dir = migrationsDir): Migration[] {
  return readdirSync(dir)
    .map((name) => ({ name, m: /^(\d{3})-[a-z0-9-]+\.sql$/.exec(name) }))
    .filter((x): x is { name: string; m: RegExpExecArray } => x.m !== null)
    .map(({ name, m }) => ({ number: Number(m[1]), name, sql: readFileSync(join(dir, name), 'utf8') }))
    .sort((a, b) => a.number - b.number);
}

export function migrate(db: Db, migrations = readMigrations()): number[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (number INTEGER PRIMARY KEY, name TEXT NOT NULL, applied TEXT NOT NULL)');
  const done = new Set((db.prepare('SELECT number FROM schema_migrations').all() as { number: number }[]).map((r) => r.number));
  const record = db.prepare("INSERT INTO schema_migrations (number, name, applied) VALUES (?, ?, datetime('now'))");
  const applied: number[] = [];
  for (const m of migrations) {
    if (done.has(m.number)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.number, m.name);
    })();
    applied.push(m.number);
  }
  return applied;
}

/** A file path, or ":memory:" for a database that lives only as long as the process. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
