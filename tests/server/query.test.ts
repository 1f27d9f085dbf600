/*
 * Feeds literal query strings and header values to the request parser and compares the plain
 * objects that come back. Accepted input is checked field by field, with null standing for what
 * the request left out. Refused input has to surface as one kind of error, whichever parameter was
 * malformed. The list splitter and the Prefer reader are also called directly.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "../../server/errors.ts";
import { parsePrefer, parseQuery, splitList } from "../../server/postgrest/query.ts";

/**
 * URLSearchParams percent-decodes and reads a plus sign as a space, so cases with quotes or
 * brackets encode their value first.
 */
const parse = (query: string) => parseQuery(new URLSearchParams(query));

describe("the query string of a data request", () => {
  it("reads the app's chat load: columns, filters, order and limit", () => {
    expect(parse("select=id,body&community_scope=eq.province&province=eq.Sevilla&created_at=gte.2026-01-01T00:00:00Z&order=created_at.desc&limit=80")).toEqual({
      select: ["id", "body"],
      filters: [
        { column: "community_scope", op: "eq", value: "province" },
        { column: "province", op: "eq", value: "Sevilla" },
        { column: "created_at", op: "gte", value: "2026-01-01T00:00:00Z" },
      ],
      order: [{ column: "created_at", descending: true, nulls: null }],
      limit: 80,
      offset: null,
      onConflict: null,
      columns: null,
    });
  });

  it("keeps everything after the first dot as the value", () => {
    expect(parse("route=eq.a.b.c").filters).toEqual([{ column: "route", op: "eq", value: "a.b.c" }]);
  });

  // Quotes protect a comma and a backslash protects a quote, so the second list has three values,
  // not four. Empty parentheses give no values, not one empty value.
  it.each([
    ["in.(a,b)", ["a", "b"]],
    ['in.("a,b","c\\"d",e)', ["a,b", 'c"d', "e"]],
    ["in.()", []],
  ])("reads the list %s", (raw, values) => {
    expect(parse(`id=${encodeURIComponent(raw)}`).filters).toEqual([{ column: "id", op: "in", values }]);
  });

  // The word after "is." is matched in any case and handed on in lower case.
  it.each([
    ["is.null", "null"],
    ["is.NOT_NULL", "not_null"],
    ["is.true", "true"],
  ])("reads %s", (raw, value) => {
    expect(parse(`id=${raw}`).filters).toEqual([{ column: "id", op: "is", value }]);
  });

  it("reads several orders with nulls placement and the insert's quoted column list", () => {
    const query = parse(`order=meet_at.asc.nullslast,id&columns=${encodeURIComponent('"user_id","day"')}&on_conflict=meetup_id,user_id`);
    expect(query.order).toEqual([
      { column: "meet_at", descending: false, nulls: "last" },
      { column: "id", descending: false, nulls: null },
    ]);
    expect(query.columns).toEqual(["user_id", "day"]);
    expect(query.onConflict).toEqual(["meetup_id", "user_id"]);
  });

  it("reads select=* as every column", () => {
    expect(parse("select=*").select).toBeNull();
  });

  // Numbers must be plain digits: a sign, a word and an exponent are each refused.
  it.each([
    "id=foo.1",
    "id=eq",
    "id=in.1,2",
    "id=in.(a",
    "id=is.maybe",
    "id=not.eq.1",
    "limit=-1",
    "limit=ten",
    "offset=1e3",
    "order=id.up",
    "order=id.desc.asc",
    "select=id,",
    "select=",
    "select=*,id",
    "select=alias:id",
    "select=id::text",
    "select=rel(*)",
    "columns=",
  ])("refuses %s as a parse error", (query) => {
    try {
      parse(query);
      // This throws too, and the catch below receives it; not being an HttpError, it still fails
      // the test.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).status).toBe(400);
      expect((error as HttpError).body.code).toBe("PGRST100");
    }
  });

  it("splits quoted lists and refuses unbalanced quotes", () => {
    expect(splitList('"a,b",c')).toEqual([
      { value: "a,b", quoted: true },
      { value: "c", quoted: false },
    ]);
    // Unbalanced quoting answers null instead of throwing, which leaves the error to the caller.
    expect(splitList('"a')).toBeNull();
    expect(splitList('a"b')).toBeNull();
    expect(splitList('"a"b')).toBeNull();
  });

  // An unrelated preference such as count=exact is passed over, and a missing header gives the
  // defaults.
  it.each([
    ["return=representation", { returnRepresentation: true, resolution: null }],
    ["resolution=merge-duplicates, return=representation", { returnRepresentation: true, resolution: "merge" }],
    ["resolution=ignore-duplicates,count=exact", { returnRepresentation: false, resolution: "ignore" }],
    [null, { returnRepresentation: false, resolution: null }],
  ])("reads Prefer %s", (header, prefs) => {
    expect(parsePrefer(header)).toEqual(prefs);
  });
});
