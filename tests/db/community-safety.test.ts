/*
 * Checks who can see, report, block and moderate community content, by acting as different members
 * on a shared fixture. Seven named members each get one row of every kind, seeded once, and a
 * helper counts how many of one person's rows another can read. Reports and blocks are written as
 * members and committed, so their effect shows in later reads, while moderation runs as the owner.
 * Blocks, reports and account states are cleared before each test, but content rows stay, so cases
 * that delete content create their own. Acceptance of the rules and chat pictures are covered as
 * well.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { anonymous, beginAs, openSchemaDatabase, schemaScript, signedIn, type SchemaDatabase } from "./harness.ts";

// Members post through the data interface as themselves; the fixture's rows are seeded by the
// project owner. Cases that change blocks or reports clean them up first.

let db: SchemaDatabase;
/**
 * Filled in beforeAll, so case tables, which are built earlier, must read it through a function.
 */
const id: Record<string, string> = {};
/**
 * Row ids by member name. The attendee entry holds the meetup's id, because that is what its
 * insert returns.
 */
const content: Record<string, { message: string; meetup: string; meetupMessage: string; attendee: string }> = {};
let members = 0;

/**
 * The keys also name the fields of the visibility result; ALL and NONE must list the same ones.
 */
const ROWS = {
  message: "select 1 from public.community_messages where user_id = $1",
  meetup: "select 1 from public.community_meetups where user_id = $1",
  meetupMessage: "select 1 from public.community_meetup_messages where user_id = $1",
  attendee: "select 1 from public.community_meetup_attendees where user_id = $1",
};

/** How many of `author`'s rows of each kind `reader` sees. */
async function seen(reader: string, author: string): Promise<Record<keyof typeof ROWS, number>> {
  // Runs as the reader, so the row policies decide what is counted. Promise.all keeps the order of
  // its input, which lets counts[i] be matched with the i-th key below.
  const counts = await Promise.all(Object.values(ROWS).map(async (sql) => (await db.tryAs(signedIn(id[reader]), sql, [id[author]])).rowCount ?? 0));
  return Object.fromEntries(Object.keys(ROWS).map((kind, i) => [kind, counts[i]])) as Record<keyof typeof ROWS, number>;
}
/**
 * One of each, because the fixture gives every named member exactly one row per kind. A test that
 * commits another row for one of them would break these comparisons.
 */
const ALL = { message: 1, meetup: 1, meetupMessage: 1, attendee: 1 };
const NONE = { message: 0, meetup: 0, meetupMessage: 0, attendee: 0 };

/**
 * Leaves out the reporter, which the database fills in from the signed-in caller.
 */
const REPORT = "insert into public.community_reports (item_kind, item_id, reason) values ($1, $2, 'spam')";

function report(reporter: string, kind: string, itemId: string) {
  // Goes through db.as so that the report is still there when later statements count it.
  return db.as(signedIn(id[reporter]), REPORT, [kind, itemId]);
}

async function newMember(): Promise<string> {
  // The counter is shared with the newcomer case below, and the two use different address
  // prefixes.
  const member = await db.signUp(`extra-${++members}@ondara.test`);
  await db.acceptRules(member);
  return member;
}

beforeAll(async () => {
  db = await openSchemaDatabase();
  for (const name of ["ana", "bea", "carla", "dani", "eva", "fede", "gil"]) id[name] = await db.signUp(`${name}@ondara.test`, { alias: name });
  await db.acceptRules(...Object.values(id));
  // Everyone has a message, a meetup, a message in Gil's meetup and a place in it.
  const { rows } = await db.owner.query<{ id: string }>("insert into public.community_meetups (user_id, route, meet_at) values ($1, 'Casa de Campo', now() + interval '3 days') returning id", [id.gil]);
  // Gil's meetup has to exist before the loop, since every member's meetup message and place refer
  // to it.
  const shared = rows[0].id;
  for (const name of Object.keys(id)) {
    // Runs as the owner and gives back the returned id, or an empty string if no row came back.
    const one = async (sql: string, params: unknown[]) => (await db.owner.query<{ id: string }>(sql, params)).rows[0]?.id ?? "";
    // The awaits run one after another, so the rows are inserted in a fixed order: message,
    // meetup, meetup message, place.
    content[name] = {
      message: await one("insert into public.community_messages (user_id, alias, body) values ($1, $2, 'Hola, soy ' || $2) returning id", [id[name], name]),
      meetup:
        name === "gil" ? shared : await one("insert into public.community_meetups (user_id, alias, route, meet_at) values ($1, $2, 'Retiro', now() + interval '1 day') returning id", [id[name], name]),
      meetupMessage: await one("insert into public.community_meetup_messages (meetup_id, user_id, body) values ($1, $2, 'Voy') returning id", [shared, id[name]]),
      attendee: await one("insert into public.community_meetup_attendees (meetup_id, user_id) values ($1, $2) returning meetup_id as id", [shared, id[name]]),
    };
  }
});

afterAll(async () => {
  await db?.close();
});

beforeEach(async () => {
  // Cases that expect full visibility depend on this leaving nobody blocked, held or suspended.
  // Several statements fit in one query because no parameters are sent with them.
  await db.owner.query("delete from public.community_blocks; delete from public.community_reports; delete from private.account_access");
});

describe("a report", () => {
  it("is filed without an answer and read by no one through the data interface, not even its reporter", async () => {
    expect((await report("ana", "message", content.bea.message)).rowCount).toBe(1);
    // The reporter, the reported author and an outsider all get the same refusal, at table level
    // rather than as an empty result.
    for (const reader of ["ana", "bea", "carla"]) {
      await expect(db.tryAs(signedIn(id[reader]), "select * from public.community_reports")).rejects.toMatchObject({
        code: "42501",
        message: "permission denied for table community_reports",
      });
    }
    // Returning a column needs the right to read it, so the same insert that passes without
    // "returning" is refused here.
    await expect(db.tryAs(signedIn(id.ana), `${REPORT} returning id`, ["message", content.bea.message])).rejects.toMatchObject({ code: "42501" });
    await expect(db.tryAs(signedIn(id.ana), "update public.community_reports set details = 'x'")).rejects.toMatchObject({ code: "42501" });
    await expect(db.tryAs(signedIn(id.ana), "delete from public.community_reports")).rejects.toMatchObject({ code: "42501" });
    await expect(db.tryAs(anonymous, REPORT, ["message", content.bea.message])).rejects.toMatchObject({ code: "42501" });
  });

  it("is stored with its author read from the item, open, and dated by the database", async () => {
    // Sends the item id in capitals, Carla as the reported person, a closed status and an old
    // date. The stored row must hold the id in lower case, Bea, "open" and the current time.
    await db.as(
      signedIn(id.ana),
      "insert into public.community_reports (item_kind, item_id, reason, details, reported_user_id, status, created_at) values ('meetup_message', upper($1), 'acoso', 'Insultos', $2, 'dismissed', '2020-01-01')",
      [content.bea.meetupMessage, id.carla],
    );
    const { rows } = await db.owner.query("select reporter_id, item_id, reported_user_id, reason, details, status, created_at > now() - interval '1 minute' as fresh from public.community_reports");
    expect(rows).toEqual([{ reporter_id: id.ana, item_id: content.bea.meetupMessage, reported_user_id: id.bea, reason: "acoso", details: "Insultos", status: "open", fresh: true }]);
  });

  it.each([
    ["a message", "message", "message"],
    ["a meetup", "meetup", "meetup"],
    ["a meetup message", "meetup_message", "meetupMessage"],
  ] as const)("of %s is accepted once per reporter, in any spelling of its id", async (_what, kind, key) => {
    await report("ana", kind, content.bea[key]);
    // The id is brought to one spelling before the unique constraint applies; otherwise capitals
    // would let one person report an item twice.
    await expect(report("ana", kind, content.bea[key].toUpperCase())).rejects.toMatchObject({
      code: "23505",
      message: 'duplicate key value violates unique constraint "community_reports_reporter_id_item_kind_item_id_key"',
    });
    // Uniqueness includes the reporter, so another member's report of the same item passes.
    expect((await report("carla", kind, content.bea[key])).rowCount).toBe(1);
  });

  it("of a person names that person", async () => {
    // For the kind "user" the item id is the person's own id, so no content row is looked up.
    await report("ana", "user", id.bea);
    const { rows } = await db.owner.query("select reported_user_id from public.community_reports");
    expect(rows).toEqual([{ reported_user_id: id.bea }]);
  });

  // The items are functions because the ids are unknown while this table is being built.
  it.each([
    ["one's own message", "message", () => content.ana.message],
    ["oneself", "user", () => id.ana],
  ])("of %s is refused", async (_what, kind, item) => {
    await expect(report("ana", kind, item())).rejects.toMatchObject({ code: "42501", message: 'new row violates row-level security policy for table "community_reports"' });
  });

  // A valid id without a row, text that is no UUID, and an id of the wrong kind must all end in
  // the same error; the second must not surface as a failed cast.
  it.each([
    ["an item that does not exist", "message", "00000000-0000-4000-8000-000000000000"],
    ["an id that is not one", "message", "local-1712345678"],
    ["a message under a meetup's id", "message", () => content.bea.meetup],
  ])("of %s is refused", async (_what, kind, item) => {
    await expect(report("ana", kind, typeof item === "function" ? item() : item)).rejects.toMatchObject({ code: "P0001", message: "community_report_item_missing" });
  });

  // A sent reporter is checked against the caller and refused, unlike a sent reported person,
  // which is silently replaced.
  it("in another person's name is refused", async () => {
    await expect(
      db.tryAs(signedIn(id.ana), "insert into public.community_reports (reporter_id, item_kind, item_id, reason) values ($1, 'message', $2, 'spam')", [id.carla, content.bea.message]),
    ).rejects.toMatchObject({ message: 'new row violates row-level security policy for table "community_reports"' });
  });

  // Each row breaks one rule and keeps the other: empty details with the unknown reason, a valid
  // reason with the long details. The constraint name shows which check fired.
  it.each([
    ["an unknown reason", "aburrido", "", "community_reports_reason_check"],
    ["details of 501 characters", "otro", "x".repeat(501), "community_reports_details_check"],
  ])("with %s is refused", async (_what, reason, details, constraint) => {
    const sql = "insert into public.community_reports (item_kind, item_id, reason, details) values ('message', $1, $2, $3)";
    await expect(db.tryAs(signedIn(id.ana), sql, [content.bea.message, reason, details])).rejects.toMatchObject({
      code: "23514",
      message: `new row for relation "community_reports" violates check constraint "${constraint}"`,
    });
  });
});

describe("a block", () => {
  it("hides both people's messages, meetups, meetup messages and places from each other, and from no one else", async () => {
    // Sends just the blocked person; the blocker is taken from the caller.
    await db.as(signedIn(id.ana), "insert into public.community_blocks (blocked_id) values ($1)", [id.bea]);
    expect(await seen("ana", "bea")).toEqual(NONE);
    // One row from Ana to Bea works in both directions: Bea loses sight of Ana too, although she
    // blocked nobody.
    expect(await seen("bea", "ana")).toEqual(NONE);
    expect(await seen("carla", "ana")).toEqual(ALL);
    expect(await seen("carla", "bea")).toEqual(ALL);
    expect(await seen("ana", "ana")).toEqual(ALL);
    expect(await seen("bea", "bea")).toEqual(ALL);
  });

  it("is seen and lifted by the blocker only", async () => {
    await db.as(signedIn(id.ana), "insert into public.community_blocks (blocked_id) values ($1)", [id.bea]);
    const list = "select blocker_id, blocked_id from public.community_blocks";
    expect((await db.tryAs(signedIn(id.ana), list)).rows).toEqual([{ blocker_id: id.ana, blocked_id: id.bea }]);
    expect((await db.tryAs(signedIn(id.bea), list)).rows).toEqual([]);
    // Bea's delete has no condition and still removes nothing: rows of other blockers are filtered
    // out without an error. The update below fails instead, because members lack that permission.
    expect((await db.as(signedIn(id.bea), "delete from public.community_blocks")).rowCount).toBe(0);
    await expect(db.tryAs(signedIn(id.ana), "update public.community_blocks set created_at = now()")).rejects.toMatchObject({ code: "42501" });
    expect((await db.as(signedIn(id.ana), "delete from public.community_blocks where blocked_id = $1", [id.bea])).rowCount).toBe(1);
    // Lifting the block brings the rows back for the other side at once, as nothing was deleted.
    expect(await seen("bea", "ana")).toEqual(ALL);
  });

  // $1 is Ana, who is signed in, and $2 is Bea, so "($2, $1)" claims Bea as the blocker.
  it.each([
    ["in another person's name", "values ($2, $1)", 'new row violates row-level security policy for table "community_blocks"'],
    ["of oneself", "values ($1, $1)", 'new row for relation "community_blocks" violates check constraint "community_blocks_check"'],
    ["twice", "values ($1, $2), ($1, $2)", 'duplicate key value violates unique constraint "community_blocks_pkey"'],
  ])("is refused %s", async (_what, values, message) => {
    const sql = `insert into public.community_blocks (blocker_id, blocked_id) ${values}`;
    // PostgreSQL rejects a call with more parameters than the statement uses, so the case without
    // $2 gets one value.
    await expect(db.tryAs(signedIn(id.ana), sql, values.includes("$2") ? [id.ana, id.bea] : [id.ana])).rejects.toMatchObject({ message });
  });

  it("is not open to the anonymous caller", async () => {
    await expect(db.tryAs(anonymous, "select * from public.community_blocks")).rejects.toMatchObject({ message: "permission denied for table community_blocks" });
  });
});

describe("reports against one person", () => {
  // The threshold is three different reporters: two leave Dani's rows visible to Eva, a third
  // hides them.
  it.each([
    [["ana", "bea"], "still shows", ALL],
    [["ana", "bea", "carla"], "hides", NONE],
  ] as const)("from %j %s the person's rows to others, never to the person", async (reporters, _verb, expected) => {
    for (const reporter of reporters) await report(reporter, "message", content.dani.message);
    expect(await seen("eva", "dani")).toEqual(expected);
    // Dani keeps seeing the rows, so nothing in these counts tells them about the hold.
    expect(await seen("dani", "dani")).toEqual(ALL);
  });

  // Ana's three reports and Bea's one make four rows but two reporters, below the threshold.
  // Carla's is the fifth row and the third reporter.
  it("count each reporter once, whatever they report", async () => {
    await report("ana", "message", content.dani.message);
    await report("ana", "meetup", content.dani.meetup);
    await report("ana", "user", id.dani);
    await report("bea", "meetup_message", content.dani.meetupMessage);
    expect(await seen("eva", "dani")).toEqual(ALL);
    await report("carla", "user", id.dani);
    expect(await seen("eva", "dani")).toEqual(NONE);
  });

  it("filed at the same moment by 3 people still hide the person", async () => {
    const connections = await Promise.all(["ana", "bea", "carla"].map(() => db.connect()));
    // All three transactions are open before any report is inserted. A session cannot see
    // another's uncommitted rows, so a plain count inside each could stop short of three.
    await Promise.all(["ana", "bea", "carla"].map((reporter, i) => beginAs(connections[i], signedIn(id[reporter]))));
    // Each session commits after its own insert, so one that has to wait for another can go on.
    await Promise.all(connections.map((client) => client.query(REPORT, ["user", id.dani]).then(() => client.query("commit"))));
    expect(await seen("eva", "dani")).toEqual(NONE);
  });

  it("are counted again when the schema script runs, whatever the held set says", async () => {
    for (const reporter of ["ana", "bea", "carla"]) await report(reporter, "user", id.dani);
    // Emptying the held set makes Dani visible although three reports are still open: reading
    // consults this set, not the reports themselves.
    await db.owner.query("delete from private.community_held_authors");
    expect(await seen("eva", "dani")).toEqual(ALL);
    // Running the script again over existing data must work, and it fills the set again from the
    // open reports.
    await db.owner.query(schemaScript());
    expect(await seen("eva", "dani")).toEqual(NONE);
  });

  it("stop hiding once they are no longer open", async () => {
    for (const reporter of ["ana", "bea", "carla"]) await report(reporter, "message", content.dani.message);
    // All three reports name the same message, so closing one closes the others and leaves none
    // open. The limit matters: a second call would fail on a report that is already closed.
    await db.owner.query("select private.resolve_community_report(id, 'dismiss') from public.community_reports limit 1");
    expect(await seen("eva", "dani")).toEqual(ALL);
  });
});

describe("a suspended author's rows", () => {
  it("are hidden from others until readmission", async () => {
    // Suspension hides the rows without any report being filed, and the "active" state below shows
    // them again.
    await db.owner.query("select private.write_account_access($1, 'suspended', 'Spam')", [id.fede]);
    expect(await seen("eva", "fede")).toEqual(NONE);
    await db.owner.query("select private.write_account_access($1, 'active', '')", [id.fede]);
    expect(await seen("eva", "fede")).toEqual(ALL);
  });
});

describe("the operator resolving a report", () => {
  // Both reports of an item should end up alike, but sorting by reporter keeps the order stable if
  // they ever differ.
  async function reportsOf(item: string) {
    return (await db.owner.query("select status, resolved_at is not null as resolved from public.community_reports where item_id = $1 order by reporter_id", [item])).rows;
  }
  // Gives 1 or 0, as the id is unique; the case table compares it with the number of rows left.
  const exists = async (table: string, rowId: string) => (await db.owner.query(`select 1 from public.${table} where id = $1`, [rowId])).rowCount;

  // The columns are the decision, the reported kind, its table, the key that selects the insert
  // below, the rows left afterwards and the status stored on the reports. Suspending leaves the
  // message row in place.
  it.each([
    ["delete", "message", "community_messages", "message", 0, "deleted"],
    ["delete", "meetup_message", "community_meetup_messages", "meetupMessage", 0, "deleted"],
    ["delete", "meetup", "community_meetups", "meetup", 0, "deleted"],
    ["dismiss", "message", "community_messages", "message", 1, "dismissed"],
    ["suspend", "message", "community_messages", "message", 1, "suspended"],
  ] as const)("with %s on a %s leaves it in place %i times and closes every open report of it as %s", async (decision, kind, table, key, left, status) => {
    // A new author for each case, so that deleting or suspending does not touch the fixture other
    // tests count on.
    const author = await newMember();
    // Inserts as the owner, picking the statement by key; a meetup message goes into Gil's meetup.
    const item =
      key === "meetup"
        ? (await db.owner.query<{ id: string }>("insert into public.community_meetups (user_id, route, meet_at) values ($1, 'Retiro', now()) returning id", [author])).rows[0].id
        : key === "message"
          ? (await db.owner.query<{ id: string }>("insert into public.community_messages (user_id, body) values ($1, 'spam') returning id", [author])).rows[0].id
          : (await db.owner.query<{ id: string }>("insert into public.community_meetup_messages (meetup_id, user_id, body) values ($1, $2, 'spam') returning id", [content.gil.meetup, author])).rows[0].id;
    await report("ana", kind, item);
    await report("bea", kind, item);
    // This third report names the person and not the item, so it must stay out of the closing
    // below.
    await report("ana", "user", author);
    // Either of the two reports will do, because resolving one closes every open report of that
    // item.
    const { rows } = await db.owner.query<{ id: string }>("select id from public.community_reports where item_id = $1 limit 1", [item]);
    const closed = await db.owner.query("select private.resolve_community_report($1, $2, 'Publicidad') as closed", [rows[0].id, decision]);
    // Two closed: Ana's and Bea's on the item. Ana's report on the author is not counted.
    expect(closed.rows).toEqual([{ closed: 2 }]);
    expect(await exists(table, item)).toBe(left);
    expect(await reportsOf(item)).toEqual([
      { status, resolved: true },
      { status, resolved: true },
    ]);
    // Stays open even after a suspension, so a report on the person has to be resolved separately.
    expect(await reportsOf(author)).toEqual([{ status: "open", resolved: false }]);
    const access = await db.owner.query("select account_status, suspension_reason from private.account_access where user_id = $1", [author]);
    // Just the suspension writes an account row, with the third argument of the call as its
    // reason.
    expect(access.rows).toEqual(decision === "suspend" ? [{ account_status: "suspended", suspension_reason: "Publicidad" }] : []);
  });

  // Every setup files what it needs and returns the report id and the decision to try. It runs
  // inside the test, after the tables have been cleared.
  it.each([
    ["a closed report", async () => {
      await report("ana", "message", content.bea.message);
      const { rows } = await db.owner.query<{ id: string }>("select id from public.community_reports");
      // Closes the report with "dismiss" first, so the later "delete" must fail without removing
      // the message.
      await db.owner.query("select private.resolve_community_report($1, 'dismiss')", [rows[0].id]);
      return [rows[0].id, "delete"];
    }, /^report .+ is already closed \(dismissed\)$/],
    ["a report that does not exist", async () => ["00000000-0000-4000-8000-000000000000", "dismiss"], /^there is no report /],
    ["an unknown decision", async () => {
      await report("ana", "message", content.bea.message);
      return [(await db.owner.query<{ id: string }>("select id from public.community_reports")).rows[0].id, "ban"];
    }, /^the decision is delete, suspend or dismiss, not ban$/],
    ["deleting a person", async () => {
      await report("ana", "user", id.bea);
      return [(await db.owner.query<{ id: string }>("select id from public.community_reports")).rows[0].id, "delete"];
    }, /^a reported person has no content to delete: suspend or dismiss$/],
  ] as const)("refuses %s and changes nothing", async (_what, setup, message) => {
    const [reportId, decision] = await setup();
    await expect(db.owner.query("select private.resolve_community_report($1, $2)", [reportId, decision])).rejects.toMatchObject({ message: expect.stringMatching(message) });
    // Checked in every case, since two of the setups ask for a deletion that must not happen.
    expect((await db.owner.query("select 1 from public.community_messages where id = $1", [content.bea.message])).rowCount).toBe(1);
  });

  // Bea is reported by Ana twice, then by Carla and Eva: four reports, three reporters, so she is
  // held. Dani has a single reporter and is not.
  it("lists the open reports with what was reported, its place and how many people report its author", async () => {
    await report("ana", "message", content.bea.message);
    await report("carla", "meetup", content.bea.meetup);
    await report("ana", "meetup_message", content.bea.meetupMessage);
    await report("carla", "user", id.dani);
    await report("eva", "message", content.bea.message);
    const { rows } = await db.owner.query(
      "select item_kind, reporter_alias, reported_alias, author_reporters, author_held, author_status, content, room, meetup_route from private.open_community_reports()",
    );
    // The rows come in the order of filing, and the reporter count belongs to the author, so it is
    // 3 on each of Bea's rows. Room is set for chat messages alone; the route is the meetup's own
    // or, for a meetup message, that of the meetup it was written in. The fixture sends no meetup
    // text, so that content comes from the database.
    expect(rows).toEqual([
      { item_kind: "message", reporter_alias: "ana", reported_alias: "bea", author_reporters: 3, author_held: true, author_status: "active", content: "Hola, soy bea", room: "global", meetup_route: null },
      { item_kind: "meetup", reporter_alias: "carla", reported_alias: "bea", author_reporters: 3, author_held: true, author_status: "active", content: "Plan abierto para entrenar en grupo.", room: null, meetup_route: "Retiro" },
      { item_kind: "meetup_message", reporter_alias: "ana", reported_alias: "bea", author_reporters: 3, author_held: true, author_status: "active", content: "Voy", room: null, meetup_route: "Casa de Campo" },
      { item_kind: "user", reporter_alias: "carla", reported_alias: "dani", author_reporters: 1, author_held: false, author_status: "active", content: null, room: null, meetup_route: null },
      { item_kind: "message", reporter_alias: "eva", reported_alias: "bea", author_reporters: 3, author_held: true, author_status: "active", content: "Hola, soy bea", room: "global", meetup_route: null },
    ]);
  });

  it("is the project owner's alone", async () => {
    // Both functions must be refused by permission, before the random report id could matter.
    for (const sql of ["select * from private.open_community_reports()", "select private.resolve_community_report(gen_random_uuid(), 'dismiss')"]) {
      await expect(db.tryAs(signedIn(id.ana), sql)).rejects.toMatchObject({ code: "42501" });
    }
  });
});

describe("the community rules", () => {
  it("must be accepted before a first message, meetup message or meetup; reports and blocks need no acceptance", async () => {
    // Signed up directly, without the helper that also accepts the rules.
    const newcomer = await db.signUp(`newcomer-${++members}@ondara.test`);
    const as = signedIn(newcomer);
    // Kept as a list so that the very same statements can be tried before and after acceptance.
    const writes: [string, unknown[]][] = [
      ["insert into public.community_messages (user_id, body) values ($1, 'hola')", [newcomer]],
      ["insert into public.community_meetup_messages (meetup_id, user_id, body) values ($2, $1, 'hola')", [newcomer, content.gil.meetup]],
      ["insert into public.community_meetups (user_id, route, meet_at) values ($1, 'Retiro', now() + interval '1 day')", [newcomer]],
    ];
    for (const [sql, params] of writes) await expect(db.tryAs(as, sql, params)).rejects.toMatchObject({ code: "P0001", message: "community_rules_not_accepted" });
    expect((await db.tryAs(as, REPORT, ["message", content.bea.message])).rowCount).toBe(1);
    expect((await db.tryAs(as, "insert into public.community_blocks (blocked_id) values ($1)", [id.bea])).rowCount).toBe(1);

    // Committed, so the second call finds the stored time and returns it unchanged: accepting
    // again does not move the date.
    const first = (await db.as(as, "select public.accept_community_rules() as at")).rows[0].at as Date;
    expect(Date.now() - first.getTime()).toBeLessThan(60_000);
    const again = (await db.as(as, "select public.accept_community_rules() as at")).rows[0].at as Date;
    expect(again).toEqual(first);
    // No condition is given, and one row comes back: the newcomer reads just their own profile
    // here.
    expect((await db.as(as, "select community_rules_accepted_at from public.profiles")).rows).toEqual([{ community_rules_accepted_at: first }]);
    // The daily login result must carry the acceptance too, not just the profile.
    expect((await db.as(as, "select community_rules_accepted_at is not null as accepted from public.register_daily_login()")).rows).toEqual([{ accepted: true }]);
    for (const [sql, params] of writes) expect((await db.tryAs(as, sql, params)).rowCount).toBe(1);
  });

  it("are not for the anonymous caller to accept", async () => {
    await expect(db.tryAs(anonymous, "select public.accept_community_rules()")).rejects.toMatchObject({ message: "permission denied for function accept_community_rules" });
  });
});

describe("a chat picture", () => {
  // The size includes the prefix: "data:image/jpeg;base64," takes 23 characters, so picture(100)
  // adds 77 letters. A size below the prefix length would make repeat throw.
  const picture = (bytes: number, type = "jpeg") => {
    const head = `data:image/${type};base64,`;
    return head + "A".repeat(bytes - head.length);
  };
  // Leaves out the owner, who is taken from the caller, and sends an old date on both the insert
  // and the update path.
  const UPSERT =
    "insert into public.chat_pictures (picture, updated_at) values ($1, '2020-01-01') on conflict (user_id) do update set picture = excluded.picture, updated_at = excluded.updated_at";

  it("is written by its owner with an upsert, dated by the database, and read by every signed-in member", async () => {
    await db.as(signedIn(id.ana), UPSERT, [picture(100)]);
    // The second call takes the conflict path and uses the largest size these tests accept.
    // Reading 22,000 bytes back shows that the first picture was replaced.
    await db.as(signedIn(id.ana), UPSERT, [picture(22_000, "webp")]);
    const read = "select user_id, octet_length(picture) as bytes, updated_at > now() - interval '1 minute' as fresh from public.chat_pictures where user_id = $1";
    for (const reader of ["ana", "bea"]) expect((await db.tryAs(signedIn(id[reader]), read, [id.ana])).rows).toEqual([{ user_id: id.ana, bytes: 22_000, fresh: true }]);
    await expect(db.tryAs(anonymous, read, [id.ana])).rejects.toMatchObject({ message: "permission denied for table chat_pictures" });
  });

  it("of another member can be neither written, replaced nor removed", async () => {
    await db.as(signedIn(id.ana), UPSERT, [picture(100)]);
    // An insert in another's name raises an error, while the update and delete below match 0 rows,
    // because the policy hides Ana's row from them.
    await expect(db.tryAs(signedIn(id.bea), "insert into public.chat_pictures (user_id, picture) values ($1, $2)", [id.ana, picture(100)])).rejects.toMatchObject({
      message: 'new row violates row-level security policy for table "chat_pictures"',
    });
    expect((await db.tryAs(signedIn(id.bea), "update public.chat_pictures set picture = $2 where user_id = $1", [id.ana, picture(200)])).rowCount).toBe(0);
    expect((await db.tryAs(signedIn(id.bea), "delete from public.chat_pictures where user_id = $1", [id.ana])).rowCount).toBe(0);
    // Ana's own delete removes 1 row, which shows that the earlier zeros did not come from a
    // missing picture.
    expect((await db.tryAs(signedIn(id.ana), "delete from public.chat_pictures where user_id = $1", [id.ana])).rowCount).toBe(1);
  });

  // One byte over the accepted 22,000, another image type, characters outside base64 and an
  // ordinary address: a single check constraint turns down all four.
  it.each([
    ["of 22001 bytes", picture(22_001)],
    ["in PNG", picture(100, "png")],
    ["that is not base64", `${picture(50)}"><script>`],
    ["that is not a data address", "https://example.com/a.jpg"],
  ])("%s is refused", async (_what, value) => {
    await expect(db.tryAs(signedIn(id.ana), UPSERT, [value])).rejects.toMatchObject({ code: "23514", message: 'new row for relation "chat_pictures" violates check constraint "chat_pictures_picture_check"' });
  });
});

describe("a member's new message", () => {
  // The embedded picture is replaced by null and the message still goes through; an image path is
  // stored as sent.
  it.each([
    ["drops an embedded copy of the author's picture", "data:image/jpeg;base64,AAAA", null],
    ["keeps an image address", "./assets/avatar-starter.webp", "./assets/avatar-starter.webp"],
  ])("%s", async (_what, photo, kept) => {
    const { rows } = await db.tryAs(signedIn(id.eva), "insert into public.community_messages (user_id, body, profile_photo) values ($1, 'foto', $2) returning profile_photo", [id.eva, photo]);
    expect(rows).toEqual([{ profile_photo: kept }]);
  });
});
