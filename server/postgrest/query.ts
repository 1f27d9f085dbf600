// Reads the query string of a data request: column lists, filters, order, limit, offset and the
// upsert's conflict target. It only parses; names are checked against the catalogue in sql.ts.
import { restError } from "../errors.ts";

/**
 * COMPARISON_SQL in sql.ts needs an entry for each of these, and COMPARISONS below must list the
 * same words.
 */
export type Operator = "eq" | "neq" | "gt" | "gte" | "lt" | "lte";

/**
 * The op field discriminates the union, so filterSql knows whether it holds one value, a list or a
 * keyword. Values stay text; Postgres gives them the column's type.
 */
export type Filter =
  | { column: string; op: Operator; value: string }
  | { column: string; op: "in"; values: string[] }
  | { column: string; op: "is"; value: "null" | "not_null" | "true" | "false" | "unknown" };

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Null leaves the placement to Postgres: nulls come last when ascending and first when
   * descending.
   */
  nulls: "first" | "last" | null;
}

export interface ParsedQuery {
  /** Column names, or null for every column. */
  select: string[] | null;
  /**
   * Joined with "and", and a column may occur more than once: age=gte.18&age=lt.65 gives two
   * filters that form a range.
   */
  filters: Filter[];
  order: OrderTerm[];
  /**
   * Zero is a real limit that returns no rows; only null means unlimited.
   */
  limit: number | null;
  offset: number | null;
  /**
   * Null makes an upsert fall back to the table's primary key.
   */
  onConflict: string[] | null;
  /** The insert's column list (`columns=`), or null for the keys of the body. */
  columns: string[] | null;
}

/**
 * These keys are never read as column filters, so the set and the switch in parseQuery have to be
 * extended together.
 */
const RESERVED = new Set(["select", "order", "limit", "offset", "on_conflict", "columns"]);
const COMPARISONS = new Set<string>(["eq", "neq", "gt", "gte", "lt", "lte"]);
/**
 * filterSql writes these words into the SQL text instead of binding them, so only SQL keywords, or
 * words it translates, may be added.
 */
const IS_VALUES = new Set(["null", "not_null", "true", "false", "unknown"]);

/**
 * Builds the error without throwing it; callers write "throw parseError(...)", which also lets the
 * type checker see that the path ends there.
 */
function parseError(what: string, raw: string, details: string) {
  return restError(400, "PGRST100", `"failed to parse ${what} (${raw})"`, details);
}

/** Splits on commas outside double quotes; quoted items lose their quotes and backslash escapes. */
export function splitList(text: string): { value: string; quoted: boolean }[] | null {
  const items: { value: string; quoted: boolean }[] = [];
  let i = 0;
  // Empty text means no items, not one empty item. That makes in.() a valid empty list, while
  // parseNames and parseSelect reject it.
  if (text === "") return items;
  // Each pass reads one item and stops at a comma or the end. For a,"b,c" the first pass gives a,
  // the second gives b,c marked as quoted. A trailing comma yields a last empty item, which the
  // name parsers refuse.
  for (;;) {
    let value = "";
    let quoted = false;
    if (text[i] === '"') {
      quoted = true;
      i++;
      for (;;) {
        if (i >= text.length) return null;
        const ch = text[i];
        // The character after a backslash is taken literally, so \" does not close the item. A
        // backslash at the very end is kept as text, and the missing quote then makes the result
        // null.
        if (ch === "\\" && i + 1 < text.length) {
          value += text[i + 1];
          i += 2;
        } else if (ch === '"') {
          i++;
          break;
        } else {
          value += ch;
          i++;
        }
      }
      // Only a comma or the end may follow a closing quote; "a"b is malformed.
      if (i < text.length && text[i] !== ",") return null;
    } else {
      while (i < text.length && text[i] !== ",") {
        if (text[i] === '"') return null;
        value += text[i++];
      }
    }
    items.push({ value, quoted });
    if (i >= text.length) return items;
    i++; // the comma
  }
}

function parseNames(what: string, raw: string): string[] {
  const items = splitList(raw);
  if (!items?.length || items.some((item) => item.value === "")) throw parseError(what, raw, "expected a comma-separated list of column names");
  return items.map((item) => item.value);
}

/**
 * Returns null for a lone *, the same value an absent parameter leaves, so later code has a single
 * case for all columns.
 */
function parseSelect(raw: string): string[] | null {
  const items = splitList(raw);
  if (!items?.length || items.some((item) => item.value === "")) throw parseError("select parameter", raw, "expected a comma-separated list of column names");
  // Only an unquoted * is the wildcard; in quotes it is an ordinary column name.
  if (items.some((item) => item.value === "*" && !item.quoted)) {
    if (items.length > 1) throw parseError("select parameter", raw, "\"*\" cannot be combined with column names");
    return null;
  }
  // Quoting an item exempts it, so a column whose own name contains a dot or a hyphen can still be
  // selected.
  for (const item of items) {
    // Renames, casts, JSON paths and embedded relations are not offered by this server.
    if (!item.quoted && /[():>\-.]/.test(item.value)) throw parseError("select parameter", raw, `unsupported select item "${item.value}"`);
  }
  return items.map((item) => item.value);
}

/**
 * Splits at the first dot only, so the value may contain more: eq.1.5 becomes operator eq with
 * value 1.5. An empty value, as in eq., is kept as an empty string.
 */
function parseFilter(column: string, raw: string): Filter {
  const dot = raw.indexOf(".");
  if (dot < 0) throw parseError("filter", raw, "expected an operator followed by a value, e.g. eq.1");
  const op = raw.slice(0, dot);
  const operand = raw.slice(dot + 1);
  if (COMPARISONS.has(op)) return { column, op: op as Operator, value: operand };
  if (op === "in") {
    // The brackets are cut off before splitting, so in.(1,"a,b") yields the two values 1 and a,b.
    const items = operand.startsWith("(") && operand.endsWith(")") ? splitList(operand.slice(1, -1)) : null;
    if (!items) throw parseError("filter", raw, "expected a parenthesised list, e.g. in.(1,2)");
    return { column, op: "in", values: items.map((item) => item.value) };
  }
  if (op === "is") {
    const value = operand.toLowerCase();
    if (!IS_VALUES.has(value)) throw parseError("filter", raw, "expected null, not_null, true, false or unknown");
    return { column, op: "is", value: value as "null" | "not_null" | "true" | "false" | "unknown" };
  }
  throw parseError("filter", raw, `unknown operator "${op}"`);
}

/**
 * Splits on plain commas and dots, unlike splitList, so quotes have no special meaning here.
 */
function parseOrder(raw: string): OrderTerm[] {
  return raw.split(",").map((term) => {
    const [column, ...modifiers] = term.split(".");
    if (!column) throw parseError("order", raw, "expected column[.asc|.desc][.nullsfirst|.nullslast]");
    const order: OrderTerm = { column, descending: false, nulls: null };
    let seenDirection = false;
    for (const modifier of modifiers) {
      // A direction may appear once and only before the nulls modifier: age.desc.nullslast is
      // accepted, age.nullslast.desc is refused.
      if ((modifier === "asc" || modifier === "desc") && !seenDirection && order.nulls === null) {
        order.descending = modifier === "desc";
        seenDirection = true;
      } else if ((modifier === "nullsfirst" || modifier === "nullslast") && order.nulls === null) {
        order.nulls = modifier === "nullsfirst" ? "first" : "last";
      } else {
        throw parseError("order", raw, `unexpected "${modifier}"`);
      }
    }
    return order;
  });
}

function parseCount(what: string, raw: string): number {
  // Nine digits keep the number below the 32-bit integer limit; signs, decimals and blanks fail as
  // well.
  if (!/^\d{1,9}$/.test(raw)) throw parseError(what, raw, "expected a whole number");
  return Number(raw);
}

/**
 * Filters and order terms accumulate over repeated keys, whereas for the other parameters the last
 * occurrence wins. The first malformed one throws, so no partly read query is returned.
 */
export function parseQuery(params: URLSearchParams): ParsedQuery {
  const query: ParsedQuery = { select: null, filters: [], order: [], limit: null, offset: null, onConflict: null, columns: null };
  for (const [key, value] of params) {
    if (!RESERVED.has(key)) {
      // Logical groups and negations (or=, and=, not.) are not offered: they fail as unknown operators or columns.
      query.filters.push(parseFilter(key, value));
      continue;
    }
    switch (key) {
      case "select":
        query.select = parseSelect(value);
        break;
      case "order":
        query.order.push(...parseOrder(value));
        break;
      case "limit":
        query.limit = parseCount("limit", value);
        break;
      case "offset":
        query.offset = parseCount("offset", value);
        break;
      case "on_conflict":
        query.onConflict = parseNames("on_conflict", value);
        break;
      case "columns":
        query.columns = parseNames("columns", value);
        break;
    }
  }
  return query;
}

export interface Preferences {
  returnRepresentation: boolean;
  /**
   * Null means that no duplicate handling was asked for.
   */
  resolution: "merge" | "ignore" | null;
}

/** Reads the `Prefer` header(s); values may come comma-joined. Unknown values are ignored, as the service does. */
export function parsePrefer(header: string | null): Preferences {
  // Without a header the answer carries no rows. Parts are applied from left to right, so of two
  // conflicting preferences the later one holds.
  const prefs: Preferences = { returnRepresentation: false, resolution: null };
  for (const part of (header ?? "").split(",")) {
    const value = part.trim().toLowerCase();
    if (value === "return=representation") prefs.returnRepresentation = true;
    else if (value === "return=minimal" || value === "return=headers-only") prefs.returnRepresentation = false;
    else if (value === "resolution=merge-duplicates") prefs.resolution = "merge";
    else if (value === "resolution=ignore-duplicates") prefs.resolution = "ignore";
  }
  return prefs;
}
