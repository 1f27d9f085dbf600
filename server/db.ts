// One small query interface over the embedded PGlite and a real PostgreSQL (node-postgres).
import { PGlite } from "@electric-sql/pglite";
import { existsSync, mkdirSync, readdirSync, statfsSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import pg from "pg";

export type Param = string | number | boolean | null;

export interface QueryResult<T> {
  rows: T[];
  /** Rows written by an insert, update or delete. */
  rowCount: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(text: string, params?: Param[]): Promise<QueryResult<T>>;
}

export interface Database extends Queryable {
  readonly kind: "pglite" | "postgres";
  /** Runs `fn` inside one transaction; commits when it resolves, rolls back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: { readOnly?: boolean }): Promise<T>;
  /** Runs a script of several statements, without parameters. */
  exec(script: string): Promise<void>;
  /** The embedded database's files as one gzip tarball, taken between transactions. */
  dump?(): Promise<Blob>;
  close(): Promise<void>;
}

/** A Postgres error as both drivers report it. */
export interface DbError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isDbError(error: unknown): error is DbError {
  const code = (error as { code?: unknown } | null)?.code;
  return error instanceof Error && typeof code === "string" && /^[0-9A-Z]{5}$/.test(code);
}

const POOL_SIZE = 10;

/** Runs one task at a time, in arrival order. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** `onLost` hears of a rollback that failed: the connection is then unusable. */
async function inTransaction<T>(q: Queryable, fn: (tx: Queryable) => Promise<T>, readOnly: boolean, onLost?: (error: Error) => void): Promise<T> {
  await q.query(readOnly ? "begin read only" : "begin");
  try {
    const result = await fn(q);
    await q.query("commit");
    return result;
  } catch (error) {
    try {
      await q.query("rollback");
    } catch (rollbackError) {
      onLost?.(rollbackError as Error);
    }
    throw error;
  }
}

export class DataFolderError extends Error {}

/**
 * Without PG_VERSION the engine takes a folder for new and initialises over it: a folder that
 * holds anything else is someone's data whose marker was lost, never a place to start afresh.
 */
export function checkPgliteFolder(dataDir: string): void {
  if (!existsSync(dataDir) || existsSync(join(dataDir, "PG_VERSION"))) return;
  const files = readdirSync(dataDir);
  if (files.length === 0) return;
  throw new DataFolderError(
    `the database folder ${resolve(dataDir)} holds files (${files.slice(0, 3).join(", ")}${files.length > 3 ? ", …" : ""}) but no PG_VERSION: it is not a usable database and will not be initialised over; restore it from a backup, or move it away to start an empty database`,
  );
}

const PG_CONTROL_BYTES = 8192;
const LOW_DISK_BYTES = 16 * 1024 * 1024;

/** The engine reports a failed start as "Aborted()": say what is wrong in words. */
function startFailure(dataDir: string, error: unknown): DataFolderError {
  const folder = resolve(dataDir);
  const cause = (error as Error)?.message ?? String(error);
  try {
    const disk = statfsSync(folder);
    const free = disk.bavail * disk.bsize;
    if (free < LOW_DISK_BYTES) {
      return new DataFolderError(`the embedded database in ${folder} could not start: the disk is full (${Math.round(free / 1024)} KiB free); free some space and start again (${cause})`, { cause: error });
    }
  } catch {
    // No figure for the disk: the other checks still speak.
  }
  const control = join(folder, "global", "pg_control");
  let size = -1;
  try {
    size = statSync(control).size;
  } catch {
    // Missing: reported below.
  }
  if (size !== PG_CONTROL_BYTES) {
    return new DataFolderError(
      `the embedded database in ${folder} could not start: its control file ${control} is ${size < 0 ? "missing" : `damaged (${size} bytes instead of ${PG_CONTROL_BYTES})`}; restore the folder from a backup (${cause})`,
      { cause: error },
    );
  }
  return new DataFolderError(`the embedded database in ${folder} could not start; its files may be damaged: restore the folder from a backup (${cause})`, { cause: error });
}

/** New embedded databases carry page checksums, so a damaged page is an error instead of lost rows. */
const PGLITE_INIT_ARGS = ["--data-checksums"];

export async function openPglite(dataDir: string | null): Promise<Database> {
  let lite: PGlite;
  if (dataDir) {
    checkPgliteFolder(dataDir);
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    try {
      lite = new PGlite(dataDir, { initDbStartParams: PGLITE_INIT_ARGS });
      await lite.waitReady;
    } catch (error) {
      throw startFailure(dataDir, error);
    }
  } else {
    lite = new PGlite({ initDbStartParams: PGLITE_INIT_ARGS });
    await lite.waitReady;
  }
  // PGlite has one connection: every statement and transaction waits its turn here.
  const queue = new Queue();
  const raw: Queryable = {
    async query<T>(text: string, params: Param[] = []) {
      const result = await lite.query<T>(text, params);
      return { rows: result.rows, rowCount: result.affectedRows ?? 0 };
    },
  };
  await raw.query("set timezone to 'UTC'");
  return {
    kind: "pglite",
    query: (text, params) => queue.run(() => raw.query(text, params)),
    transaction: (fn, options) => queue.run(() => inTransaction(raw, fn, options?.readOnly ?? false)),
    exec: (script) => queue.run(async () => void (await lite.exec(script))),
    // In the queue, so no transaction is half done; the engine checkpoints before it copies.
    dump: () => queue.run(() => lite.dumpDataDir("gzip", true)),
    close: () => queue.run(() => lite.close()),
  };
}

function wrap(client: pg.PoolClient | pg.Pool): Queryable {
  return {
    async query<T>(text: string, params: Param[] = []) {
      const result = await client.query(text, params);
      return { rows: result.rows as T[], rowCount: result.rowCount ?? 0 };
    },
  };
}

export async function openPostgres(connectionString: string): Promise<Database> {
  // Timestamps read the same on both databases and as on the hosted service: in UTC.
  const pool = new pg.Pool({ connectionString, max: POOL_SIZE, options: "-c TimeZone=UTC" });
  pool.on("error", (error) => console.error("[ondara] idle database connection failed:", error.message));
  const direct = wrap(pool);
  await direct.query("select 1");
  return {
    kind: "postgres",
    query: (text, params) => direct.query(text, params),
    async transaction(fn, options) {
      const client = await pool.connect();
      let lost: Error | undefined;
      try {
        return await inTransaction(wrap(client), fn, options?.readOnly ?? false, (error) => (lost = error));
      } finally {
        // A connection whose rollback failed is dropped, never handed out again.
        client.release(lost);
      }
    },
    async exec(script) {
      await pool.query(script);
    },
    close: () => pool.end(),
  };
}

export function openDatabase(options: { databaseUrl: string | null; pgliteDir: string | null }): Promise<Database> {
  return options.databaseUrl ? openPostgres(options.databaseUrl) : openPglite(options.pgliteDir);
}
