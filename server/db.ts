// One small query interface over the embedded PGlite and a real PostgreSQL (node-postgres).
import { PGlite } from "@electric-sql/pglite";
import { mkdirSync } from "node:fs";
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

export async function openPglite(dataDir: string | null): Promise<Database> {
  if (dataDir) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const lite = dataDir ? new PGlite(dataDir) : new PGlite();
  await lite.waitReady;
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
