/*
 * Checks the migration runner in two parts: reading numbered files from temporary folders, and
 * applying migrations on each engine in `ENGINES`. The runner tests open their database with
 * `migrated: false`, so the `migrate` calls in the test do the work and their return values can be
 * compared. Small made-up steps cover order, repetition and failure, while the shipped migrations
 * cover simultaneous starts and an empty database. Folders and databases are kept in shared
 * variables, which the `afterEach` hooks clean up even when a test fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { migrate, readMigrations, type Migration } from './migrate';
import { ENGINES, openTestDatabase, type TestDatabase } from '../../test/support/server/test-server';

const folders: string[] = [];
function folderWith(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-migrations-'));
  folders.push(dir);
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

afterEach(() => {
  // `splice(0)` empties the shared array while handing over its contents, so no folder is carried
  // into the cleanup of the next test.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('reading migration files', () => {
  it('orders them by number, not by name', () => {
    // The number is parsed, not kept as text: `010` becomes version 10.
    const dir = folderWith({ '010-later.sql': 'SELECT 1', '002-second.sql': 'SELECT 1', '001-first.sql': 'SELECT 1' });
    expect(readMigrations(dir).map((migration) => migration.version)).toEqual([1, 2, 10]);
  });

  it.each([
    [
      'a badly named file',
      { '001-first.sql': '', 'notes.txt': '' },
      'Migration file name must be NNN-name.sql: notes.txt',
    ],
    ['two files with one number', { '001-first.sql': '', '001-other.sql': '' }, 'Two migrations are numbered 1'],
  ])('refuses %s', (_name, files, message) => {
    // The first case fails on the name pattern while the folder is read. The second passes it and
    // fails after sorting, where two neighbours both have version 1.
    expect(() => readMigrations(folderWith(files))).toThrow(message);
  });
});

describe.each(ENGINES)('the migration runner on %s', (engine) => {
  let database: TestDatabase | undefined;
  afterEach(async () => {
    await database?.drop();
    database = undefined;
  });

  const step = (version: number, sql: string): Migration => ({ version, name: `step-${version}`, sql });

  it('applies each migration once, in order, and only the new ones later', async () => {
    database = await openTestDatabase(engine, { migrated: false });
    const first = [
      step(1, 'CREATE TABLE t (a int); INSERT INTO t VALUES (1);'),
      step(2, 'ALTER TABLE t ADD COLUMN b int DEFAULT 2;'),
    ];
    expect(await migrate(database.db, first)).toEqual([1, 2]);
    expect(await migrate(database.db, first)).toEqual([]);
    // The answer lists what this call applied, not all that is in place: steps 1 and 2 are passed
    // over by their records and only 3 is returned.
    expect(await migrate(database.db, [...first, step(3, 'INSERT INTO t (a) VALUES (3);')])).toEqual([3]);
    // Row 3 names no `b` and still gets 2, so the column from step 2 was there before step 3 ran.
    expect(await database.db.query('SELECT a, b FROM t ORDER BY a')).toEqual([
      { a: 1, b: 2 },
      { a: 3, b: 2 },
    ]);
  });

  it('rolls back a failing migration whole and stops there', async () => {
    database = await openTestDatabase(engine, { migrated: false });
    // The INSERT of step 2 succeeds before its SELECT fails, so an empty `t` afterwards shows that
    // the whole step was undone. It also shows that step 3 was not reached, since that would have
    // left a 3.
    const steps = [
      step(1, 'CREATE TABLE t (a int);'),
      step(2, 'INSERT INTO t VALUES (1); SELECT * FROM missing_table;'),
      step(3, 'INSERT INTO t VALUES (3);'),
    ];
    await expect(migrate(database.db, steps)).rejects.toThrow(/Migration 2-step-2 failed/);
    expect(await database.db.query('SELECT a FROM t')).toEqual([]);
    const versions = await database.db.query<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    // Step 1 was committed in a transaction of its own, so its record survives the failure of step
    // 2.
    expect(versions.map((row) => row.version)).toEqual([1]);
  });

  it('lets servers that start together on one database apply each migration once', async () => {
    database = await openTestDatabase(engine, { migrated: false });
    // On PostgreSQL a second process has its own connections; PGlite belongs to one process.
    const other = database.url ? await openDatabase({ url: database.url, migrate: false }) : database.db;
    try {
      // Each run checks a version's record under the advisory lock, so a version appears in the
      // result of just one of the three. Joined, the results hold no duplicate and no gap.
      const results = await Promise.all([migrate(database.db), migrate(other), migrate(database.db)]);
      expect(results.flat().sort()).toEqual(readMigrations().map((migration) => migration.version));
    } finally {
      // On PGlite `other` is the same object as `database.db`, which `afterEach` still has to
      // drop.
      if (other !== database.db) await other.close();
    }
  });

  it('applies the shipped migrations to an empty database', async () => {
    database = await openTestDatabase(engine, { migrated: false });
    expect(await migrate(database.db)).toEqual(readMigrations().map((migration) => migration.version));
    const tables = await database.db.query<{ table_name: string }>(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name",
    );
    // `arrayContaining` accepts further tables, so a new migration may add one without a change
    // here.
    expect(tables.map((row) => row.table_name)).toEqual(
      expect.arrayContaining([
        'accounts',
        'devices',
        'grants',
        'items',
        'lists',
        'mutations',
        'places',
        'schema_migrations',
        'uploads',
      ]),
    );
  });
});
