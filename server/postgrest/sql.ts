// Turns a parsed data request into one SQL statement.
// WARNING: this is where URL text meets SQL. Every identifier is looked up in the catalogue and
// quoted; every value is a bound parameter. Nothing from the request is ever spliced in as SQL.
import type { Param } from "../db.ts";
import { restError } from "../errors.ts";
import { EXPOSED_SCHEMA, type Catalog, type DbFunction, type Table } from "./catalog.ts";
import type { Filter, ParsedQuery } from "./query.ts";
import { isRecord } from "../records.ts";

/**
 * Placeholder $n in the text refers to values[n - 1], so the two must be passed on together and
 * unchanged.
 */
export interface Statement {
  text: string;
  values: Param[];
  /** The statement answers with columns `body` (JSON text) and `n` (row count). */
  returnsBody: boolean;
  /** `body` is an array of rows (a table, a set-returning function) rather than one value. */
  plural: boolean;
}

/**
 * Alias of the table in the select, insert, update and delete statements. readColumn puts it
 * before each column, so conditions and returned columns stay unambiguous even when an update also
 * brings in pgrst_body with the same column names.
 */
const TARGET = "pgrst_target";

/**
 * Doubling inner quotes keeps the whole name a single identifier: a"b becomes "a""b". Quoting also
 * preserves upper case, which Postgres would otherwise fold.
 */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function relation(table: Table): string {
  return `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(table.name)}`;
}

/**
 * The statement builders call this first, so an unknown table is reported before an unknown
 * column. They then use the name held in the catalogue entry.
 */
export function findTable(catalog: Catalog, name: string): Table {
  const table = catalog.tables.get(name);
  if (!table) throw restError(404, "PGRST205", `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`);
  return table;
}

/** A column the request reads or filters on: unknown ones fail as Postgres would report them. */
function readColumn(table: Table, name: string): string {
  if (!table.columns.has(name)) throw restError(400, "42703", `column ${table.name}.${name} does not exist`);
  return `${TARGET}.${quoteIdent(name)}`;
}

/** A column the request writes: unknown ones fail as the service's schema cache reports them. */
function writeColumn(table: Table, name: string): string {
  if (!table.columns.has(name)) throw restError(400, "PGRST204", `Could not find the '${name}' column of '${table.name}' in the schema cache`);
  // Left without the table alias, because insert lists, SET targets and conflict targets take bare
  // column names.
  return quoteIdent(name);
}

/**
 * Collects the bound values of one statement. Each add returns the placeholder for the value just
 * stored, so pieces may be built in any order as long as they share one instance.
 */
class Params {
  readonly values: Param[] = [];

  add(value: Param): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

const COMPARISON_SQL = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=" } as const;

/**
 * Turns one filter into a condition: age=gte.18 gives pgrst_target."age" >= $1 with "18" as the
 * value. An empty list becomes false, since "in ()" is not valid SQL.
 */
function filterSql(table: Table, filter: Filter, params: Params): string {
  const column = readColumn(table, filter.column);
  switch (filter.op) {
    case "in":
      // Untyped parameters take the column's type, so every comparison is a typed one.
      return filter.values.length ? `${column} in (${filter.values.map((v) => params.add(v)).join(", ")})` : "false";
    case "is":
      // The keyword goes into the text because IS takes no parameter. parseFilter has already
      // limited it to the words in IS_VALUES.
      return `${column} is ${filter.value === "not_null" ? "not null" : filter.value}`;
    default:
      return `${column} ${COMPARISON_SQL[filter.op]} ${params.add(filter.value)}`;
  }
}

/**
 * Without filters this is an empty string, so the statement then covers every row of the table.
 */
function whereSql(table: Table, query: ParsedQuery, params: Params): string {
  return query.filters.length ? ` where ${query.filters.map((f) => filterSql(table, f, params)).join(" and ")}` : "";
}

/**
 * Serves both the select and the RETURNING clause, so a write hands back the same columns a read
 * would.
 */
function selectList(table: Table, query: ParsedQuery): string {
  return query.select ? query.select.map((name) => `${readColumn(table, name)}`).join(", ") : `${TARGET}.*`;
}

/**
 * json_agg over no rows is null, hence the coalesce to an empty array. The count is a bigint,
 * which some drivers deliver as text, so it is cast to int.
 */
const AGGREGATE = (alias: string) => `coalesce(json_agg(${alias}), '[]')::text as body, count(*)::int as n`;

/**
 * Filtering, order and paging happen in the inner query, and the outer one turns that page into
 * JSON, so n counts the rows returned, not all matches. With select=id, age=gt.30 and limit=5, the
 * inner query ends in > $1 limit $2 and the values are "30" and "5".
 */
export function selectStatement(catalog: Catalog, tableName: string, query: ParsedQuery): Statement {
  const table = findTable(catalog, tableName);
  const params = new Params();
  let sql = `select ${selectList(table, query)} from ${relation(table)} as ${TARGET}${whereSql(table, query, params)}`;
  if (query.order.length) {
    // Terms are read from the table itself, so a request may order by a column it does not select.
    const terms = query.order.map((o) => `${readColumn(table, o.column)} ${o.descending ? "desc" : "asc"}${o.nulls ? ` nulls ${o.nulls}` : ""}`);
    sql += ` order by ${terms.join(", ")}`;
  }
  // Compared with null, not tested for truth, so that limit=0 is still applied.
  if (query.limit !== null) sql += ` limit ${params.add(String(query.limit))}`;
  if (query.offset !== null) sql += ` offset ${params.add(String(query.offset))}`;
  return { text: `select ${AGGREGATE("pgrst_rows")} from (${sql}) as pgrst_rows`, values: params.values, returnsBody: true, plural: true };
}

/**
 * Wraps a write so its rows come back as JSON from the same statement. RETURNING reads through the
 * table alias, which the write must therefore declare. Without representation the write goes out
 * bare, and the select list is not checked at all.
 */
function withReturning(table: Table, query: ParsedQuery, write: string, params: Params, representation: boolean): Statement {
  if (!representation) return { text: write, values: params.values, returnsBody: false, plural: true };
  return {
    text: `with pgrst_rows as (${write} returning ${selectList(table, query)}) select ${AGGREGATE("pgrst_rows")} from pgrst_rows`,
    values: params.values,
    returnsBody: true,
    plural: true,
  };
}

function invalidBody(details: string) {
  return restError(400, "PGRST102", "Empty or invalid json", details);
}

export interface InsertOptions {
  representation: boolean;
  /**
   * Null gives a plain insert, in which a duplicate key makes the statement fail.
   */
  resolution: "merge" | "ignore" | null;
}

export function insertStatement(catalog: Catalog, tableName: string, query: ParsedQuery, body: unknown, options: InsertOptions): Statement {
  const table = findTable(catalog, tableName);
  // One object is treated as a list of one. An empty array passes the record check and, unless
  // columns= is given, is refused further down because it has no columns.
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isRecord)) throw invalidBody("the body must be a JSON object or an array of objects");
  // The union of all keys: rows {a:1} and {b:2} give columns a and b, and each row gets null for
  // the one it lacks. With columns= the list is fixed and other keys in the body are ignored.
  const names = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row as Record<string, unknown>)))];
  const columns = names.map((name) => writeColumn(table, name));
  const params = new Params();
  let sql: string;
  // A body of {} has nothing to list, so it becomes one row of defaults; that form can insert only
  // a single row.
  if (columns.length === 0) {
    if (rows.length !== 1) throw invalidBody("rows without columns can only be inserted one at a time");
    sql = `insert into ${relation(table)} as ${TARGET} default values`;
  } else {
    // The JSON becomes typed rows through the table's own row type, so every value keeps its column's type.
    const source = `json_populate_recordset(null::${relation(table)}, ${params.add(JSON.stringify(rows))}::json)`;
    // All rows travel in one parameter, so the number of placeholders does not grow with the
    // number of rows.
    sql = `insert into ${relation(table)} as ${TARGET} (${columns.join(", ")}) select ${columns.join(", ")} from ${source}`;
  }
  if (options.resolution) {
    const target = (query.onConflict ?? table.primaryKey).map((name) => writeColumn(table, name));
    if (target.length === 0) throw restError(400, "42P10", "there is no unique or exclusion constraint matching the ON CONFLICT columns");
    // Key columns are left out of the update: with id and name written and id as target, only
    // "name" = excluded."name" remains. Both lists hold quoted names, so they compare directly.
    const updates = columns.filter((c) => !target.includes(c)).map((c) => `${c} = excluded.${c}`);
    // An empty SET list is invalid SQL, so an upsert that brings only key columns also does
    // nothing on conflict. Rows skipped this way are missing from RETURNING.
    sql += ` on conflict (${target.join(", ")}) ${options.resolution === "ignore" || updates.length === 0 ? "do nothing" : `do update set ${updates.join(", ")}`}`;
  }
  return withReturning(table, query, sql, params, options.representation);
}

/**
 * Returns null for an empty object, so the caller must handle having no statement to run. Table
 * and body are checked before that.
 */
export function updateStatement(catalog: Catalog, tableName: string, query: ParsedQuery, body: unknown, representation: boolean): Statement | null {
  const table = findTable(catalog, tableName);
  if (!isRecord(body)) throw invalidBody("the body must be a JSON object");
  const columns = Object.keys(body).map((name) => writeColumn(table, name));
  // Nothing to change: the service answers without touching the table.
  if (columns.length === 0) return null;
  const params = new Params();
  // Added before the filters, so the body is $1 and filter values start at $2. It yields a single
  // row, which pairs with every row that passes the conditions.
  const source = `json_populate_record(null::${relation(table)}, ${params.add(JSON.stringify(body))}::json) as pgrst_body`;
  const set = columns.map((c) => `${c} = pgrst_body.${c}`).join(", ");
  const sql = `update ${relation(table)} as ${TARGET} set ${set} from ${source}${whereSql(table, query, params)}`;
  return withReturning(table, query, sql, params, representation);
}

export function deleteStatement(catalog: Catalog, tableName: string, query: ParsedQuery, representation: boolean): Statement {
  const table = findTable(catalog, tableName);
  const params = new Params();
  const sql = `delete from ${relation(table)} as ${TARGET}${whereSql(table, query, params)}`;
  return withReturning(table, query, sql, params, representation);
}

/** The overload whose named inputs fit the given argument names, or the service's not-found error. */
export function findFunction(catalog: Catalog, name: string, argNames: string[]): DbFunction {
  const given = new Set(argNames);
  // Two tests: each given name must be an input, and each input without a default must be given.
  // For f(a, b default), the sets {a} and {a, b} fit, while {b} and {a, c} do not.
  const fits = (catalog.functions.get(name) ?? []).filter(
    (fn) => argNames.every((a) => fn.args.some((arg) => arg.name === a)) && fn.args.every((arg) => arg.hasDefault || given.has(arg.name)),
  );
  if (fits.length === 1) return fits[0];
  // Defaults can make overloads overlap: with f(a) and f(a, b default), a call with only a fits
  // both, and neither is preferred.
  if (fits.length > 1) {
    throw restError(300, "PGRST203", `Could not choose the best candidate function between: ${fits.map((f) => `${EXPOSED_SCHEMA}.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(", ")})`).join(", ")}`, null, "Try renaming the parameters or the function itself in the database so function overloading can be resolved");
  }
  const shown = argNames.length ? `(${[...argNames].sort().join(", ")})` : " without parameters";
  throw restError(404, "PGRST202", `Could not find the function ${EXPOSED_SCHEMA}.${name}${shown} in the schema cache`, `Searched for the function ${EXPOSED_SCHEMA}.${name}${shown}, but no matches were found in the schema cache.`, "If a new function was created in the database with this name and parameters, try reloading the schema cache.");
}

/**
 * Builds the call in named notation. Arguments that were not passed are left out of it, so
 * Postgres fills in their defaults.
 */
export function rpcStatement(catalog: Catalog, name: string, body: unknown): Statement {
  if (!isRecord(body)) throw invalidBody("the arguments must be a JSON object");
  const fn = findFunction(catalog, name, Object.keys(body));
  const params = new Params();
  const passed = fn.args.filter((arg) => arg.name in body);
  const call = `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(fn.name)}(${passed.map((a) => `${quoteIdent(a.name)} := pgrst_args.${quoteIdent(a.name)}`).join(", ")})`;
  // The arguments arrive as one JSON object and are typed by the function's own parameter types.
  const args = passed.length
    ? `json_to_record(${params.add(JSON.stringify(Object.fromEntries(passed.map((a) => [a.name, body[a.name]]))))}::json) as pgrst_args(${passed.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(", ")})`
    : null;
  let text: string;
  // A void function has no result to show; the row still has body and n, but returnsBody tells the
  // caller to ignore them.
  if (fn.returns === "void") {
    text = `select ${call}::text as body, 0 as n${args ? ` from ${args}` : ""}`;
  } else if (fn.returns === "scalar" && !fn.returnsSet) {
    // An SQL null would make body null, so it is replaced by the JSON text null.
    text = `select coalesce(to_json(${call})::text, 'null') as body, 1 as n${args ? ` from ${args}` : ""}`;
  } else {
    // The call stands in FROM after pgrst_args so it can read the argument columns. A scalar set
    // gets the column name pgrst_value, which lets the aggregate collect bare values instead of
    // row objects.
    const from = `${args ? `${args}, lateral ` : ""}${call} as pgrst_call${fn.returns === "scalar" ? "(pgrst_value)" : ""}`;
    const value = fn.returns === "scalar" ? "pgrst_call.pgrst_value" : "pgrst_call";
    // A single composite also goes through json_agg, and -> 0 takes it out again: [{"id":1}]
    // becomes {"id":1}. No row at all gives null.
    text = fn.returnsSet
      ? `select coalesce(json_agg(${value}), '[]')::text as body, count(*)::int as n from ${from}`
      : `select coalesce((json_agg(${value}) -> 0)::text, 'null') as body, count(*)::int as n from ${from}`;
  }
  return { text, values: params.values, returnsBody: fn.returns !== "void", plural: fn.returnsSet };
}
