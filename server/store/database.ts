// One query layer on PostgreSQL's dialect over two engines: PGlite in a folder, or a PostgreSQL server.
import { mkdirSync } from 'node:fs';
import { migrate } from './migrate';

/** Anything that runs SQL: the database itself or an open transaction. */
export interface Queryable {
  /** One statement with `$1`-style parameters; answers the rows. */
  query<Row = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<Row[]>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export type EngineName = 'pglite' | 'postgres';

/** Connections to a PostgreSQL server per server process. */
export const POSTGRES_POOL_SIZE = 10;

/** The database server cannot be reached now (stopped, restarting, connection lost); trying later may work. */
export class DatabaseUnavailable extends Error {
  constructor(override readonly cause: unknown) {
    super(`The database cannot be reached: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'DatabaseUnavailable';
  }
}

export interface Database extends Queryable {
  readonly engine: EngineName;
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Calls `handler` with each NOTIFY payload of `channel`; answers the function that stops it. */
  listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export type DatabaseOptions =
  /** A PostgreSQL server. */
  | { url: string }
  /** Embedded PGlite with its data in this folder; `memory: true` keeps it in memory (tests). */
  | { dataDir: string }
  | { memory: true };

/** Opens the engine the options name and applies the migrations it lacks (unless `migrate` is false). */
export async function openDatabase(options: DatabaseOptions & { migrate?: boolean }): Promise<Database> {
  const db = await openEngine(options);
  if (options.migrate === false) return db;
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

async function openEngine(options: DatabaseOptions): Promise<Database> {
  if ('url' in options) {
    const { openPostgres } = await import('./postgres-database');
    return openPostgres(options.url);
  }
  const { openPglite } = await import('./pglite-database');
  if ('dataDir' in options) {
    mkdirSync(options.dataDir, { recursive: true });
    return openPglite(options.dataDir);
  }
  return openPglite(undefined);
}

/** The engine the environment names: `DATABASE_URL` when set, else PGlite in `DATA_DIR` (default ./data). */
export function databaseOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): DatabaseOptions {
  const url = env.DATABASE_URL?.trim();
  if (url) return { url };
  const dataDir = env.DATA_DIR?.trim();
  return { dataDir: dataDir ? dataDir : './data' };
}
