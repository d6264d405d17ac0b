// @vitest-environment node
// The service's schema: numbered migrations applied once each, in number order, in WAL mode.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, readMigrations } from '../server/database';

const dir = mkdtempSync(join(tmpdir(), 'vokarno-db-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('migrations', () => {
  // Calling openDatabase twice on one path shows that the second opening finds the first one's
  // migrations recorded and adds no rows.
  it('runs each file once, in number order, and keeps the file in WAL mode across openings', () => {
    // Folder 'a' does not exist at this point, so the opening has to create it as well as the
    // file.
    const file = join(dir, 'a', 'mixes.db');
    const first = openDatabase(file);
    const numbers = readMigrations().map((m) => m.number);
    // The comparison is numeric because a plain sort orders by text and would put 10 before 2.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    first.close();
    const again = openDatabase(file);
    const applied = again.prepare('SELECT number FROM schema_migrations ORDER BY number').all() as { number: number }[];
    // A migration recorded twice would lengthen this list and fail the match.
    expect(applied.map((r) => r.number)).toEqual(numbers);
    // migrate returns what it has just applied, hence an empty list right after an opening.
    expect(migrate(again)).toEqual([]);
    again.close();
  });

  it('reads only numbered SQL files, and a failing one leaves nothing half applied', () => {
    const mdir = join(dir, 'm');
    rmSync(mdir, { recursive: true, force: true });
    mkdirSync(mdir);
    writeFileSync(join(mdir, '001-one.sql'), 'CREATE TABLE one (x INTEGER);');
    writeFileSync(join(mdir, 'notes.txt'), 'not a migration');
    // The first statement is valid and the second names a missing table, so table two survives
    // unless both are undone together.
    writeFileSync(join(mdir, '002-broken.sql'), 'CREATE TABLE two (x INTEGER); INSERT INTO nowhere VALUES (1);');
    const list = readMigrations(mdir);
    expect(list.map((m) => m.name)).toEqual(['001-one.sql', '002-broken.sql']);
    const db = new Database(':memory:');
    expect(() => migrate(db, list)).toThrow();
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name);
    expect(tables).toContain('one');
    expect(tables).not.toContain('two');
    // File 1 keeps its table and its row although file 2 failed after it: each file succeeds or is
    // undone on its own.
    expect((db.prepare('SELECT number FROM schema_migrations').all() as { number: number }[]).map((r) => r.number)).toEqual([1]);
    db.close();
  });
});
