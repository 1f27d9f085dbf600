// An in-memory stand-in for the parts of the supabase-js client the app uses. Builders are
// thenable and answer `{ data, error }` like the real ones; every request is recorded, and a
// test can make requests fail, lose their answer, hang, or be refused by row security.
import type { BackendClient } from "../../../app/account/client.ts";

export type Row = Record<string, unknown>;
export type Operation = "select" | "insert" | "update" | "delete" | "rpc";

export interface FakeError {
  message: string;
  code: string;
  details: string;
  hint: string;
}

export interface RecordedCall {
  table: string;
  op: Operation;
  /** Columns selected, or read back after a write. */
  columns: string | null;
  /** Rows inserted, the patch of an update, or the arguments of a remote procedure. */
  values: unknown;
  filters: Array<[column: string, kind: string, value: unknown]>;
  order: Array<{ column: string; ascending: boolean }>;
  outcome: "ok" | "error" | "lost" | "aborted" | "thrown";
  /** An insert-or-keep: rows whose key is already there are left alone and not answered. */
  keepOn?: string;
  /** An insert-or-update on that key instead: rows whose key is already there take the new values. */
  mergeOn?: string;
}

export interface Failure {
  op?: Operation;
  table?: string;
  /** Defaults to the client's own network-failure answer. */
  error?: Partial<FakeError>;
  /** The backend carries the request out, but the answer never reaches the app. */
  applied?: boolean;
  /** Reject instead of answering with an error (the real client only does so when told to). */
  throws?: boolean;
}

export interface FakeSupabaseOptions {
  tables?: Record<string, Row[]>;
  /** The signed-in user as row security sees it; rows of others are invisible and refused. Null: no row security. */
  uid?: string | null;
  /** Column defaults per table, applied to inserted rows. */
  defaults?: Record<string, Row>;
  /** Per table: the check-constraint text a row violates, or null. */
  checks?: Record<string, (row: Row) => string | null>;
  /** Answers of remote procedures by name; with a table given, any other procedure is missing. */
  rpc?: Record<string, { data?: unknown; error?: Partial<FakeError> | null }>;
  /**
   * Answers a request in place of the tables (a test's own script of replies); undefined leaves it
   * to the tables. A throw rejects the request, as a client told to throw would.
   */
  respond?: (call: RecordedCall & { single: boolean }) => Promise<Reply | undefined> | Reply | undefined;
  /** Answers of the auth methods by name (signInWithPassword, signUp, getSession, …); the default is no session. */
  auth?: Record<string, { data?: unknown; error?: unknown } | (() => Promise<{ data: unknown; error: unknown }>)>;
}

export interface Reply {
  data?: unknown;
  error?: Partial<FakeError> | null;
}

export interface AuthCall {
  method: string;
  args: unknown[];
}

export const NETWORK_ERROR: FakeError = { message: "TypeError: Failed to fetch", code: "", details: "", hint: "" };

interface Gate {
  match: (call: RecordedCall) => boolean;
  opened: Promise<void>;
}

function fakeError(partial: Partial<FakeError> = {}): FakeError {
  return { ...NETWORK_ERROR, ...partial };
}

function fakeUuid(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
}

function project(row: Row, columns: string | null): Row {
  if (!columns || columns.trim() === "*") return { ...row };
  const names = columns.split(",").map((name) => name.trim()).filter(Boolean);
  return Object.fromEntries(names.map((name) => [name, row[name] ?? null]));
}

function matches(call: Pick<RecordedCall, "op" | "table">, pattern: { op?: Operation; table?: string }): boolean {
  return (!pattern.op || pattern.op === call.op) && (!pattern.table || pattern.table === call.table);
}

export function fakeSupabase(options: FakeSupabaseOptions = {}) {
  const tables: Record<string, Row[]> = {};
  for (const [name, rows] of Object.entries(options.tables ?? {})) tables[name] = rows.map((row) => ({ ...row }));
  const calls: RecordedCall[] = [];
  const queued: Failure[] = [];
  let outage: Failure | null = null;
  let uid = options.uid ?? null;
  let sequence = 0;
  const gates: Gate[] = [];

  const stamp = () => {
    sequence += 1;
    return { id: fakeUuid(sequence), created_at: new Date(Date.UTC(2026, 0, 1) + sequence * 1000).toISOString() };
  };
  // Seeded rows get ids and creation times like inserted ones, in the order given.
  for (const rows of Object.values(tables)) for (const row of rows) Object.assign(row, { ...stamp(), ...row });

  const tableRows = (name: string) => (tables[name] ??= []);

  function takeFailure(call: RecordedCall): Failure | null {
    const index = queued.findIndex((failure) => matches(call, failure));
    if (index >= 0) return queued.splice(index, 1)[0];
    return outage && matches(call, outage) ? outage : null;
  }

  function waitForGates(call: RecordedCall, signal: AbortSignal | null): Promise<"open" | "aborted"> {
    const holding = gates.filter((gate) => gate.match(call));
    if (holding.length === 0 && !signal?.aborted) return Promise.resolve("open");
    return new Promise((resolve) => {
      if (signal?.aborted) return resolve("aborted");
      signal?.addEventListener("abort", () => resolve("aborted"), { once: true });
      void Promise.all(holding.map((gate) => gate.opened)).then(() => resolve("open"));
    });
  }

  class Query implements PromiseLike<{ data: unknown; error: FakeError | null }> {
    private call: RecordedCall;
    /** Row security judges a request by the token it was sent with, not by a later sign-in. */
    private caller: string | null = null;
    private signal: AbortSignal | null = null;
    private one: "single" | "maybe" | null = null;
    private max: number | null = null;

    constructor(table: string, op: Operation, values: unknown = null, conflict?: { keepOn?: string; mergeOn?: string }) {
      this.call = { table, op, columns: null, values, filters: [], order: [], outcome: "ok", ...conflict };
    }

    select(columns = "*"): this {
      this.call.columns = columns;
      return this;
    }
    private filter(column: string, kind: string, value: unknown): this {
      this.call.filters.push([column, kind, value]);
      return this;
    }
    eq(column: string, value: unknown): this {
      return this.filter(column, "eq", value);
    }
    neq(column: string, value: unknown): this {
      return this.filter(column, "neq", value);
    }
    in(column: string, values: unknown[]): this {
      return this.filter(column, "in", values);
    }
    gt(column: string, value: unknown): this {
      return this.filter(column, "gt", value);
    }
    gte(column: string, value: unknown): this {
      return this.filter(column, "gte", value);
    }
    lt(column: string, value: unknown): this {
      return this.filter(column, "lt", value);
    }
    lte(column: string, value: unknown): this {
      return this.filter(column, "lte", value);
    }
    order(column: string, opts: { ascending?: boolean } = {}): this {
      this.call.order.push({ column, ascending: opts.ascending !== false });
      return this;
    }
    limit(count: number): this {
      this.max = count;
      return this;
    }
    single(): this {
      this.one = "single";
      return this;
    }
    maybeSingle(): this {
      this.one = "maybe";
      return this;
    }
    abortSignal(signal: AbortSignal): this {
      this.signal = signal;
      return this;
    }

    then<A = { data: unknown; error: FakeError | null }, B = never>(
      onfulfilled?: ((value: { data: unknown; error: FakeError | null }) => A | PromiseLike<A>) | null,
      onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
    ): PromiseLike<A | B> {
      return this.execute().then(onfulfilled, onrejected);
    }

    private keep(row: Row): boolean {
      return (
        this.visible(row) &&
        this.call.filters.every(([column, kind, value]) => {
          if (kind === "eq") return row[column] === value;
          if (kind === "neq") return row[column] !== value;
          if (kind === "in") return (value as unknown[]).includes(row[column]);
          // Comparisons as the text columns (times in ISO form) order.
          const [x, y] = [String(row[column] ?? ""), String(value)];
          return kind === "gt" ? x > y : kind === "gte" ? x >= y : kind === "lt" ? x < y : x <= y;
        })
      );
    }

    private visible(row: Row): boolean {
      return this.caller === null || !("user_id" in row) || row.user_id === this.caller;
    }

    private async execute(): Promise<{ data: unknown; error: FakeError | null }> {
      const call = this.call;
      calls.push(call);
      this.caller = uid;
      // A real request always answers after the current task.
      await Promise.resolve();
      if ((await waitForGates(call, this.signal)) === "aborted") {
        call.outcome = "aborted";
        return { data: null, error: fakeError({ message: "AbortError: This operation was aborted", hint: "Request was aborted (timeout or manual cancellation)" }) };
      }
      const failure = takeFailure(call);
      if (failure?.throws) {
        call.outcome = "thrown";
        throw new TypeError(failure.error?.message ?? "Failed to fetch");
      }
      if (failure && !failure.applied) {
        call.outcome = "error";
        return { data: null, error: fakeError(failure.error) };
      }
      const scripted = await options.respond?.({ ...call, single: this.one !== null });
      if (scripted) {
        if (scripted.error) call.outcome = "error";
        return { data: scripted.data ?? null, error: scripted.error ? fakeError(scripted.error) : null };
      }
      const answer = this.apply();
      if (failure) {
        call.outcome = "lost";
        return { data: null, error: fakeError(failure.error) };
      }
      if (answer.error) call.outcome = "error";
      return answer;
    }

    private apply(): { data: unknown; error: FakeError | null } {
      const { table, op, values, columns } = this.call;
      if (op === "rpc") {
        if (options.rpc && !Object.hasOwn(options.rpc, table)) {
          return { data: null, error: fakeError({ code: "PGRST202", message: `Could not find the function public.${table}` }) };
        }
        const answer = options.rpc?.[table];
        return { data: answer?.data ?? null, error: answer?.error ? fakeError(answer.error) : null };
      }
      const rows = tableRows(table);
      if (op === "insert") {
        const { keepOn, mergeOn } = this.call;
        let given = ((Array.isArray(values) ? values : [values]) as Row[]).filter(
          (row) => !keepOn || !rows.some((existing) => existing[keepOn] === row[keepOn]),
        );
        if (mergeOn) {
          const merged: Row[] = [];
          for (const row of given) {
            const existing = rows.find((candidate) => candidate[mergeOn] === row[mergeOn]);
            if (!existing) continue;
            if (!this.visible(existing) || !this.visible({ ...existing, ...row })) {
              return { data: null, error: fakeError({ code: "42501", message: `new row violates row-level security policy for table "${table}"` }) };
            }
            Object.assign(existing, row);
            merged.push(existing);
          }
          given = given.filter((row) => !merged.some((existing) => existing[mergeOn] === row[mergeOn]));
        }
        const made = given.map((row) => ({ ...stamp(), ...(options.defaults?.[table] ?? {}), ...row }));
        for (const row of made) {
          if (!this.visible(row)) {
            return { data: null, error: fakeError({ code: "42501", message: `new row violates row-level security policy for table "${table}"` }) };
          }
          const violation = options.checks?.[table]?.(row);
          if (violation) return { data: null, error: fakeError({ code: "23514", message: violation }) };
        }
        rows.push(...made);
        return this.answer(columns === null ? null : made.map((row) => project(row, columns)));
      }
      const hit = rows.filter((row) => this.keep(row));
      if (op === "update") {
        const patched = hit.map((row) => ({ ...row, ...(values as Row) }));
        for (const row of patched) {
          const violation = options.checks?.[table]?.(row);
          if (violation) return { data: null, error: fakeError({ code: "23514", message: violation }) };
        }
        hit.forEach((row, i) => Object.assign(row, patched[i]));
        return this.answer(columns === null ? null : hit.map((row) => project(row, columns)));
      }
      if (op === "delete") {
        tables[table] = rows.filter((row) => !hit.includes(row));
        return this.answer(columns === null ? null : hit.map((row) => project(row, columns)));
      }
      // Equal sort keys keep insertion order, as creation times do in the real table.
      const sorted = [...hit];
      for (const { column, ascending } of [...this.call.order].reverse()) {
        sorted.sort((a, b) => {
          const x = String(a[column] ?? "");
          const y = String(b[column] ?? "");
          return (x < y ? -1 : x > y ? 1 : 0) * (ascending ? 1 : -1);
        });
      }
      const limited = this.max === null ? sorted : sorted.slice(0, this.max);
      return this.answer(limited.map((row) => project(row, columns)));
    }

    private answer(data: Row[] | null): { data: unknown; error: FakeError | null } {
      if (!this.one || data === null) return { data, error: null };
      if (data.length === 1 || (this.one === "maybe" && data.length === 0)) return { data: data[0] ?? null, error: null };
      return {
        data: null,
        error: fakeError({ code: "PGRST116", message: "Cannot coerce the result to a single JSON object", details: `The result contains ${data.length} rows` }),
      };
    }
  }

  const authCalls: AuthCall[] = [];
  const authMethod =
    (method: string) =>
    async (...args: unknown[]): Promise<{ data: unknown; error: unknown }> => {
      authCalls.push({ method, args });
      await Promise.resolve();
      const answer = options.auth?.[method];
      if (typeof answer === "function") return answer();
      return { data: answer?.data ?? { session: null, user: null }, error: answer?.error ?? null };
    };

  const client = {
    from: (table: string) => ({
      select: (columns = "*") => new Query(table, "select").select(columns),
      insert: (rows: Row | Row[]) => new Query(table, "insert", rows),
      upsert: (rows: Row | Row[], opts: { onConflict?: string; ignoreDuplicates?: boolean } = {}) => {
        // One conflict column is enough for the app's upserts.
        const key = opts.onConflict ?? "id";
        return new Query(table, "insert", rows, opts.ignoreDuplicates ? { keepOn: key } : { mergeOn: key });
      },
      update: (patch: Row) => new Query(table, "update", patch),
      delete: () => new Query(table, "delete"),
    }),
    rpc: (name: string, args?: Row) => new Query(name, "rpc", args),
    auth: Object.fromEntries(
      ["signOut", "getSession", "signInWithPassword", "signUp", "resetPasswordForEmail"].map((method) => [method, authMethod(method)]),
    ),
  };

  return {
    client: client as unknown as BackendClient,
    calls,
    /** The auth methods called, in order. */
    authCalls,
    /** The rows of a table as the backend holds them (all users). */
    rows: (table: string): Row[] => tableRows(table),
    /** The next matching request fails. */
    failNext(failure: Failure = {}): void {
      queued.push(failure);
    },
    /** Every matching request fails until called again with null: the backend is down. */
    failAll(failure: Failure | null = {}): void {
      outage = failure;
    },
    /** Drops every failure still waiting for a request, and ends an outage. */
    heal(): void {
      queued.length = 0;
      outage = null;
    },
    /** Matching requests wait until the returned function is called (or their signal aborts). */
    pause(pattern: { op?: Operation; table?: string } = {}): () => void {
      let open = () => {};
      const gate: Gate = { match: (call) => matches(call, pattern), opened: new Promise<void>((resolve) => (open = resolve)) };
      gates.push(gate);
      return () => {
        gates.splice(gates.indexOf(gate), 1);
        open();
      };
    },
    /** Who row security takes the caller to be, as after a sign-in. */
    setUid(next: string | null): void {
      uid = next;
    },
  };
}

export type FakeSupabase = ReturnType<typeof fakeSupabase>;

const WEEKDAY_NAMES = ["Lunes", "Martes", "Miercoles", "Jueves", "Viernes", "Sabado", "Domingo"];

function between(value: unknown, low: number, high: number): boolean {
  return Number.isInteger(value) && (value as number) >= low && (value as number) <= high;
}

/** The `workout_items` defaults and checks of the schema, as Postgres words a violation. */
export const WORKOUT_ITEMS_SCHEMA: Pick<FakeSupabaseOptions, "defaults" | "checks"> = {
  defaults: { workout_items: { rest_seconds: 60 } },
  checks: {
    workout_items: (row) => {
      const failed = !WEEKDAY_NAMES.includes(String(row.day))
        ? "day"
        : !between(row.sets, 1, 50)
          ? "sets"
          : !between(row.reps, 1, 500)
            ? "reps"
            : !between(row.rest_seconds, 0, 3600)
              ? "rest_seconds"
              : null;
      return failed && `new row for relation "workout_items" violates check constraint "workout_items_${failed}_check"`;
    },
  },
};
