// What the data interface may name: the tables, columns and functions of schema public, read from
// the catalogue once the schema script has run. Every identifier from a URL is looked up here.
import type { Queryable } from "../db.ts";

/**
 * Bound as $1 of the catalogue query and quoted in front of relations and calls in sql.ts, so the
 * schema that is looked up is also the one that is addressed.
 */
export const EXPOSED_SCHEMA = "public";

export interface Column {
  name: string;
  /** Type as the catalogue spells it (format_type), safe to put into SQL. */
  type: string;
}

/**
 * Stands for ordinary, partitioned and foreign tables, views and materialised views alike; the
 * request code does not tell them apart.
 */
export interface Table {
  name: string;
  columns: Map<string, Column>;
  /**
   * Column names in key order, not column order. Empty for a view or a table without a key;
   * insertStatement then refuses an upsert that names no conflict target.
   */
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  /**
   * True when a caller may leave the argument out; findFunction relies on it to accept a partial
   * set of names.
   */
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  /**
   * Chooses the SQL shape in rpcStatement: a scalar has to be given a column name when it is read
   * in FROM, a composite is taken as a whole row.
   */
  returns: "void" | "scalar" | "composite";
  returnsSet: boolean;
}

export interface Catalog {
  tables: Map<string, Table>;
  /**
   * A list per name, because Postgres allows overloads; findFunction picks among them by argument
   * names.
   */
  functions: Map<string, DbFunction[]>;
}

// One JSON document, so both drivers hand it over alike.
const CATALOG_SQL = `
select json_build_object(
  'tables', (
    select coalesce(json_agg(json_build_object(
      'name', c.relname,
      'columns', (
        select coalesce(json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum), '[]')
        from pg_attribute a
        where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      ),
      'primaryKey', (
        select coalesce(json_agg(a.attname order by k.ord), '[]')
        from pg_constraint con
        cross join lateral unnest(con.conkey) with ordinality as k(attnum, ord)
        join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum
        where con.conrelid = c.oid and con.contype = 'p'
      )
    )), '[]')
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')
  ),
  'functions', (
    select coalesce(json_agg(json_build_object(
      'name', p.proname,
      'argNames', to_json(p.proargnames),
      'argModes', to_json(p.proargmodes::text[]),
      'argTypes', (
        select coalesce(json_agg(format_type(t.oid, null) order by u.ord), '[]')
        from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as u(typ, ord)
        join pg_type t on t.oid = u.typ
      ),
      'inputCount', p.pronargs,
      'defaultCount', p.pronargdefaults,
      'returnsSet', p.proretset,
      'returnType', format_type(p.prorettype, null),
      'returnKind', rt.typtype
    )), '[]')
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type rt on rt.oid = p.prorettype
    where n.nspname = $1 and p.prokind = 'f'
      and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
  )
)::text as catalog`;

interface RawFunction {
  name: string;
  argNames: string[] | null;
  /**
   * Null when every argument is a plain input, which is how pg_proc stores the common case.
   */
  argModes: string[] | null;
  argTypes: string[];
  inputCount: number;
  defaultCount: number;
  returnsSet: boolean;
  returnType: string;
  returnKind: string;
}

interface RawCatalog {
  tables: { name: string; columns: Column[]; primaryKey: string[] }[];
  functions: RawFunction[];
}

/**
 * Keeps the inputs of a function and marks which may be omitted. Names, modes and types are
 * parallel arrays, so all three are read at the index of the unfiltered list.
 */
function toFunction(raw: RawFunction): DbFunction | null {
  const args: FunctionArg[] = [];
  raw.argTypes.forEach((type, i) => {
    const mode = raw.argModes?.[i] ?? "i";
    if (mode === "i" || mode === "b" || mode === "v") args.push({ name: raw.argNames?.[i] ?? "", type, hasDefault: false });
  });
  // Only calls by name are offered; a function with an unnamed input cannot be reached.
  if (args.some((a) => a.name === "")) return null;
  // Postgres allows defaults only on the last inputs, and the count covers inputs alone, so
  // outputs must be dropped first. With 3 inputs and a defaultCount of 2 the loop starts at 1 and
  // marks the second and third.
  for (let i = args.length - raw.defaultCount; i < args.length; i++) args[i].hasDefault = true;
  // A bare record is a pseudo-type, not kind "c", so it has to be recognised by its type name.
  const composite = raw.returnKind === "c" || raw.returnType === "record";
  return {
    name: raw.name,
    args,
    returns: raw.returnType === "void" ? "void" : composite ? "composite" : "scalar",
    returnsSet: raw.returnsSet,
  };
}

/**
 * Takes a snapshot: tables or functions created later stay unknown until this runs again.
 */
export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const { rows } = await db.query<{ catalog: string }>(CATALOG_SQL, [EXPOSED_SCHEMA]);
  // The query has no outer FROM, so it yields exactly one row, and its coalesce calls turn an
  // empty schema into empty arrays.
  const raw = JSON.parse(rows[0].catalog) as RawCatalog;
  const tables = new Map<string, Table>();
  for (const t of raw.tables) {
    tables.set(t.name, { name: t.name, columns: new Map(t.columns.map((c) => [c.name, c])), primaryKey: t.primaryKey });
  }
  const functions = new Map<string, DbFunction[]>();
  for (const f of raw.functions) {
    const fn = toFunction(f);
    if (!fn) continue;
    functions.set(fn.name, [...(functions.get(fn.name) ?? []), fn]);
  }
  return { tables, functions };
}
