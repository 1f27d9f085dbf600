/*
 * Builds statements from a small hand-written catalog and inspects the resulting text and values;
 * no database is involved. The property tests take the text produced for a plain value as a
 * reference, then demand the same text for random strings, so a value that reached the SQL would
 * show as a difference. The other cases check identifier quoting, the status and code of refused
 * requests, and the conflict clause of inserts.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Catalog, Table } from "../../server/postgrest/catalog.ts";
import { parseQuery } from "../../server/postgrest/query.ts";
import { deleteStatement, insertStatement, quoteIdent, rpcStatement, selectStatement, updateStatement } from "../../server/postgrest/sql.ts";

/**
 * One column name holds a double quote, so the quoting test has something to escape. The primary
 * key here is what the default merge test expects as its conflict target.
 */
const notes: Table = {
  name: "notes",
  columns: new Map(["id", "owner", "body", 'odd"name'].map((name) => [name, { name, type: name === "id" ? "integer" : "text" }])),
  primaryKey: ["id"],
};
/**
 * Only note_owner has a default: a call with note_body alone is accepted, while an empty call is
 * refused.
 */
const catalog: Catalog = {
  tables: new Map([["notes", notes]]),
  functions: new Map([["add_note", [{ name: "add_note", args: [{ name: "note_body", type: "text", hasDefault: false }, { name: "note_owner", type: "text", hasDefault: true }], returns: "composite", returnsSet: false }]]]),
};

const query = (text: string) => parseQuery(new URLSearchParams(text));
/**
 * Sends the same value through two filters, a bare eq and a quoted element of an in list. Quotes
 * and backslashes get a backslash, so a"b travels as "a\"b", and the surrounding quotes keep a
 * comma or parenthesis inside one element. URL encoding stops & or = from splitting the query.
 */
const filterQuery = (value: string) => query(`select=id,body&body=eq.${encodeURIComponent(value)}&owner=in.(${encodeURIComponent(`"${value.replace(/["\\]/g, "\\$&")}"`)})`);

describe("the SQL of a data request", () => {
  it("never lets a filter value into the statement text", () => {
    const reference = selectStatement(catalog, "notes", filterQuery("x")).text;
    fc.assert(
      fc.property(fc.string(), (value) => {
        const statement = selectStatement(catalog, "notes", filterQuery(value));
        expect(statement.text).toBe(reference);
        // One entry for each filter: both must carry the string back unescaped, the empty string
        // included.
        expect(statement.values).toEqual([value, value]);
      }),
    );
  });

  it("never lets a written value into the statement text", () => {
    const reference = insertStatement(catalog, "notes", query(""), { body: "x" }, { representation: true, resolution: null }).text;
    const update = updateStatement(catalog, "notes", query("id=eq.1"), { body: "x" }, false)!.text;
    const call = rpcStatement(catalog, "add_note", { note_body: "x" }).text;
    fc.assert(
      fc.property(fc.string(), (value) => {
        expect(insertStatement(catalog, "notes", query(""), { body: value }, { representation: true, resolution: null }).text).toBe(reference);
        expect(updateStatement(catalog, "notes", query("id=eq.1"), { body: value }, false)!.text).toBe(update);
        expect(rpcStatement(catalog, "add_note", { note_body: value }).text).toBe(call);
      }),
    );
  });

  it("quotes every identifier, doubling quotes inside it", () => {
    expect(quoteIdent('odd"name')).toBe('"odd""name"');
    // The request escapes the inner quote with a backslash, while the SQL must double it.
    const statement = selectStatement(catalog, "notes", query(`select=${encodeURIComponent('"odd\\"name"')}`));
    expect(statement.text).toContain('pgrst_target."odd""name"');
    expect(statement.text).toContain('"public"."notes"');
  });

  it.each([
    ["an unknown table", () => selectStatement(catalog, "secrets", query("")), 404, "PGRST205"],
    ["an unknown column to read", () => selectStatement(catalog, "notes", query("select=password")), 400, "42703"],
    ["an unknown column to filter", () => deleteStatement(catalog, "notes", query("password=eq.1"), false), 400, "42703"],
    ["an unknown column to write", () => insertStatement(catalog, "notes", query(""), { password: "x" }, { representation: false, resolution: null }), 400, "PGRST204"],
    ["an unknown column to update", () => updateStatement(catalog, "notes", query(""), { password: "x" }, false), 400, "PGRST204"],
    ["an unknown conflict column", () => insertStatement(catalog, "notes", query("on_conflict=password"), { body: "x" }, { representation: false, resolution: "ignore" }), 400, "PGRST204"],
    ["a function argument it does not take", () => rpcStatement(catalog, "add_note", { note_body: "x", owner: "y" }), 404, "PGRST202"],
    ["a function call missing a required argument", () => rpcStatement(catalog, "add_note", {}), 404, "PGRST202"],
  ])("refuses %s before any SQL runs", (_case, build, status, code) => {
    // The builder is handed over uncalled so that the matcher can catch what it throws; only
    // status and code are compared.
    expect(build).toThrowError(expect.objectContaining({ status, body: expect.objectContaining({ code }) }));
  });

  it("writes the insert-or-keep of a conflict target as do nothing", () => {
    const statement = insertStatement(catalog, "notes", query("on_conflict=owner,body"), [{ owner: "a", body: "b" }], { representation: false, resolution: "ignore" });
    expect(statement.text).toMatch(/on conflict \("owner", "body"\) do nothing$/);
  });

  it("merges on the primary key by default", () => {
    const statement = insertStatement(catalog, "notes", query(""), { id: 1, body: "b" }, { representation: false, resolution: "merge" });
    // With no on_conflict in the query, the key column id becomes the target and is left out of
    // the set list, leaving body alone.
    expect(statement.text).toMatch(/on conflict \("id"\) do update set "body" = excluded\."body"$/);
  });
});
