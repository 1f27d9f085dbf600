// The data interface (/rest/v1): tables and remote procedures of schema public, each request in
// one transaction as the caller's role with the caller's claims, so Postgres enforces row security.
import { Hono, type Context } from "hono";
import type { EndedSessions } from "./auth/ended.ts";
import { identifyCaller, type Caller, type CallerErrors } from "./caller.ts";
import type { Database, Queryable } from "./db.ts";
import { restError, restErrorFromDb } from "./errors.ts";
import { MAX_JSON_DEPTH, parseJson } from "./json.ts";
import { EXPOSED_SCHEMA, type Catalog } from "./postgrest/catalog.ts";
import { parsePrefer, parseQuery, type ParsedQuery } from "./postgrest/query.ts";
import { deleteStatement, insertStatement, rpcStatement, selectStatement, updateStatement, type Statement } from "./postgrest/sql.ts";

/**
 * `catalog` is a function, called once per request that builds a statement, so a request works
 * from the catalog as it stands at that moment.
 */
export interface RestOptions {
  db: Database;
  catalog: () => Catalog;
  jwtSecret: string;
  /** Sessions ended while their access tokens may still be valid. */
  ended?: EndedSessions;
}

/**
 * After a successful call to one of these, the RPC route adds the caller's user id to `ended`. The
 * match is on the exact name in the path.
 */
const ACCOUNT_ENDING_PROCEDURES = new Set(["delete_my_account"]);

/**
 * A caller that names this type in `Accept` wants one bare object instead of an array.
 */
const OBJECT_MEDIA_TYPE = "application/vnd.pgrst.object+json";
const SEARCH_PATH = `${EXPOSED_SCHEMA}, extensions`;

/**
 * An expired token has its own code, PGRST303, so a client can tell it from a token that is wrong
 * in another way, which gets PGRST301. A reason without its own branch falls through to "could not
 * be decoded".
 */
const CALLER_ERRORS: CallerErrors = {
  missingKey: () => restError(401, "PGRST302", "No API key found in request", null, "No `apikey` request header was found."),
  invalidKey: () => restError(401, "PGRST301", "Invalid API key", null, "Double check the project's anon key."),
  invalidToken: (reason) => {
    const message = reason === "expired" ? "JWT expired" : reason === "role" ? "JWT role is not allowed" : reason === "signature" ? "JWT signature is invalid" : "JWT could not be decoded";
    return restError(401, reason === "expired" ? "PGRST303" : "PGRST301", message, null, null, {
      "www-authenticate": `Bearer error="invalid_token", error_description="${message}"`,
    });
  },
};

// Transaction-local, like the hosted service: the role, the claims and what the request was.
const SETUP_SQL = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
  set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $4, true),
  set_config('request.method', $5, true), set_config('request.path', $6, true),
  set_config('request.headers', $7, true), set_config('search_path', $8, true)`;

/**
 * Writes name their schema in `content-profile`, reads in `accept-profile`. A header that is
 * absent or empty passes.
 */
function checkProfile(c: Context, write: boolean): void {
  const profile = c.req.header(write ? "content-profile" : "accept-profile");
  if (profile && profile !== EXPOSED_SCHEMA) {
    throw restError(406, "PGRST106", `Invalid schema: ${profile}`, null, `Only the following schemas are exposed: ${EXPOSED_SCHEMA}`);
  }
}

/**
 * `emptyAs` is what an empty or blank body stands for. Remote procedures pass `{}`, so a call
 * without arguments needs no body; inserts and updates pass undefined, which makes an empty body a
 * 400.
 */
async function readJson(c: Context, emptyAs: unknown): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === "") {
    if (emptyAs !== undefined) return emptyAs;
    throw restError(400, "PGRST102", "Empty or invalid json", "The request body is empty");
  }
  const parsed = parseJson(text);
  if (parsed.ok) return parsed.value;
  throw restError(400, "PGRST102", "Empty or invalid json", parsed.reason === "depth" ? `The request body nests deeper than ${MAX_JSON_DEPTH} levels` : "The request body is not valid JSON");
}

function headersJson(headers: Headers): string {
  const out: Record<string, string> = {};
  // Headers yields lower-case names and joins repeated headers into one value, so a key is not
  // overwritten here.
  headers.forEach((value, key) => (out[key] = value));
  return JSON.stringify(out);
}

interface Outcome {
  body: string | null;
  rows: number;
}

/**
 * Setup and statement must share one transaction, because the settings are local to it and gone
 * when it ends. A throw from the callback rejects the whole call and reaches the catch below.
 */
async function execute(db: Database, caller: Caller, c: Context, statement: Statement, single: boolean): Promise<Outcome> {
  const method = c.req.method;
  // Only GET and HEAD open a read-only transaction. Remote procedures arrive by POST, so they can
  // write.
  const readOnly = method === "GET" || method === "HEAD";
  try {
    return await db.transaction(
      async (tx: Queryable) => {
        const sub = typeof caller.claims.sub === "string" ? caller.claims.sub : "";
        // This has to come before the statement, which would otherwise run without the caller's
        // role and claims. A `sub` that is not a string is passed as empty text.
        await tx.query(SETUP_SQL, [caller.role, JSON.stringify(caller.claims), sub, caller.role, method, new URL(c.req.url).pathname, headersJson(c.req.raw.headers), SEARCH_PATH]);
        const result = await tx.query<{ body: string; n: number }>(statement.text, statement.values);
        // A statement that returns a body gives it as one row, with the JSON text in `body` and
        // the row count in `n`. Otherwise the driver's own row count is used, so the check below
        // also works for writes that return nothing.
        const outcome: Outcome = statement.returnsBody
          ? { body: result.rows[0]?.body ?? null, rows: Number(result.rows[0]?.n ?? 0) }
          : { body: null, rows: result.rowCount };
        // With a single object asked for, 0 or 2 rows give a 406 and 1 row passes. A statement
        // that is not plural skips the check.
        if (single && statement.plural && outcome.rows !== 1) {
          // Thrown inside the transaction, so a write that does not yield exactly one row is undone.
          throw restError(406, "PGRST116", "Cannot coerce the result to a single JSON object", `The result contains ${outcome.rows} rows`);
        }
        return outcome;
      },
      { readOnly },
    );
  } catch (error) {
    // An error that `restErrorFromDb` has no answer for is rethrown as it came.
    throw restErrorFromDb(error, caller.role) ?? error;
  }
}

function respond(c: Context, outcome: Outcome, options: { status: 200 | 201 | 204; single: boolean; plural: boolean }): Response {
  // A 201 without a body keeps its status but gets neither a content type nor a range.
  if (options.status === 204 || outcome.body === null) return c.body(null, options.status === 204 ? 204 : options.status);
  let body = outcome.body;
  // The body is still an array here. `execute` has already insisted on exactly one row, so element
  // 0 exists.
  if (options.single && options.plural) body = JSON.stringify((JSON.parse(body) as unknown[])[0]);
  const headers: Record<string, string> = {
    "content-type": `${options.single ? OBJECT_MEDIA_TYPE : "application/json"}; charset=utf-8`,
  };
  if (options.plural) headers["content-range"] = outcome.rows > 0 ? `0-${outcome.rows - 1}/*` : "*/*";
  // HEAD runs the same select and sends the same headers as GET, without the body.
  if (c.req.method === "HEAD") return c.body(null, options.status, headers);
  return c.body(body, options.status, headers);
}

/**
 * Hono tries handlers in the order they are registered, so the POST route for procedures must
 * precede the catch-all for the same path, and `*` must come last.
 */
export function restRoutes({ db, catalog, jwtSecret, ended }: RestOptions): Hono {
  const rest = new Hono();

  /** The caller, whose token must not belong to a session that has ended (signed out, password changed, revoked, account deleted). */
  async function liveCaller(c: Context): Promise<Caller> {
    const caller = identifyCaller(c.req.raw.headers, jwtSecret, CALLER_ERRORS);
    const { session_id: sessionId, sub, iat } = caller.claims;
    // A token without a `session_id`, or a server without `ended`, skips this check. A missing
    // `iat` counts as 0, the oldest possible issue time.
    if (typeof sessionId === "string" && ended && (await ended.refuses(sessionId, String(sub ?? ""), typeof iat === "number" ? iat : 0))) {
      const message = "JWT session has ended";
      throw restError(401, "PGRST301", message, null, null, { "www-authenticate": `Bearer error="invalid_token", error_description="${message}"` });
    }
    return caller;
  }

  rest.post("/rpc/:name", async (c) => {
    const caller = await liveCaller(c);
    checkProfile(c, true);
    const query = parseQuery(new URL(c.req.url).searchParams);
    // Limit and offset are compared with null because 0 is a value too and must be refused like
    // the others.
    if (query.filters.length || query.order.length || query.select || query.limit !== null || query.offset !== null) {
      throw restError(400, "PGRST100", "Filters, order, limit and column lists are not offered on remote procedures");
    }
    const statement = rpcStatement(catalog(), c.req.param("name"), await readJson(c, {}));
    const single = (c.req.header("accept") ?? "").includes(OBJECT_MEDIA_TYPE);
    // `execute` throws on failure, so the step below is reached only after the procedure has gone
    // through; a failed deletion leaves the sessions as they were.
    const outcome = await execute(db, caller, c, statement, single);
    // The account's sessions went with it, but their access tokens would live on until they expire.
    if (ACCOUNT_ENDING_PROCEDURES.has(c.req.param("name")) && typeof caller.claims.sub === "string") ended?.addUser(caller.claims.sub);
    return respond(c, outcome, { status: statement.returnsBody ? 200 : 204, single, plural: statement.plural });
  });

  // Takes the methods that the POST route above did not.
  rest.all("/rpc/:name", () => {
    throw restError(405, "PGRST117", "Remote procedures are called with POST on this server");
  });

  rest.on(["GET", "HEAD", "POST", "PATCH", "DELETE"], "/:table", async (c) => {
    const caller = await liveCaller(c);
    const method = c.req.method;
    checkProfile(c, method !== "GET" && method !== "HEAD");
    const table = c.req.param("table");
    const query: ParsedQuery = parseQuery(new URL(c.req.url).searchParams);
    const prefer = parsePrefer(c.req.header("prefer") ?? null);
    const single = (c.req.header("accept") ?? "").includes(OBJECT_MEDIA_TYPE);
    const cat = catalog();
    // Shared by all four methods. It passes `plural: true`, so `respond` treats the body as an
    // array and adds a range.
    const run = async (statement: Statement, status: 200 | 201 | 204) =>
      respond(c, await execute(db, caller, c, statement, single), { status, single, plural: true });

    switch (method) {
      case "POST": {
        const statement = insertStatement(cat, table, query, await readJson(c, undefined), {
          representation: prefer.returnRepresentation,
          resolution: prefer.resolution,
        });
        return run(statement, 201);
      }
      case "PATCH": {
        const statement = updateStatement(cat, table, query, await readJson(c, undefined), prefer.returnRepresentation);
        // No statement means there is nothing to run, so the answer is given without opening a
        // transaction: an empty array if rows were asked for, else 204.
        if (!statement) return prefer.returnRepresentation ? c.json([], 200) : c.body(null, 204);
        return run(statement, prefer.returnRepresentation ? 200 : 204);
      }
      case "DELETE":
        return run(deleteStatement(cat, table, query, prefer.returnRepresentation), prefer.returnRepresentation ? 200 : 204);
      // The method list of this route leaves only GET and HEAD for this branch.
      default:
        return run(selectStatement(cat, table, query), 200);
    }
  });

  // Also catches a known path with a method not listed above, such as PUT on a table.
  rest.all("*", () => {
    throw restError(404, "PGRST125", "Invalid path specified in request URL");
  });

  return rest;
}
