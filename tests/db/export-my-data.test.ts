/*
 * Runs public.export_my_data() on a real PostgreSQL database and compares each copy with the rows
 * the owner connection reads past row security. The database is opened and filled once, and the
 * tests share it, so the accounts that later tests sign up stay in it until the end.
 * ACCOUNT_TABLES decides which tables are expected, and the per-table cases follow from it:
 * marking another table as exported also calls for rows of it in the seeding.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACCOUNT_TABLES, anonymous, openSchemaDatabase, signedIn, type Caller, type Row, type SchemaDatabase } from "./harness.ts";

// Ana and Bea each have rows in every table, several of them in the other's meetup, and each can
// read the other's community rows, so only the procedure's own filter keeps Bea out of Ana's copy.
// Carla blocks Ana: that block is about Ana but is Carla's row.

/** Every table the copy carries, with the column that names the row's owner. */
const EXPORTED: Record<string, string> = Object.fromEntries(ACCOUNT_TABLES.filter((table) => table.exported).map((table) => [table.name, table.owner]));

/** Tables that refer to an account and stay out of the copy, each with its reason. */
const LEFT_OUT: Record<string, string> = {
  community_reports: "no user reads a report back, not even its reporter",
  "private.account_access": "the account's status, beyond the data interface",
  "private.community_held_authors": "moderation state, beyond the data interface",
};

const PICTURE = `data:image/jpeg;base64,${"/9j/".repeat(20)}`;

interface ServerCopy {
  format: string;
  version: number;
  exported_at: string;
  user_id: string;
  tables: Record<string, Row[]>;
}

let db: SchemaDatabase;
let ana: string;
let bea: string;
let carla: string;

/**
 * Goes through db.as, so the call runs under the caller's role and claims and then commits; a
 * refusal by the database rejects here.
 */
async function exportAs(caller: Caller): Promise<ServerCopy> {
  const { rows } = await db.as(caller, "select public.export_my_data() as copy");
  return rows[0].copy as ServerCopy;
}

/** The rows of `table` owned by `userId`, read past row security, in a comparable order. */
async function ownedRows(table: string, userId: string): Promise<Row[]> {
  // Table and column names cannot be bound as parameters, so they come from EXPORTED and only the
  // user id is bound. to_jsonb keeps timestamps as JSON strings; selected as plain columns, pg
  // would turn them into Date objects that never equal the strings in the copy.
  const { rows } = await db.owner.query<{ row: Row }>(`select to_jsonb(t) as row from public.${table} t where t.${EXPORTED[table]} = $1`, [userId]);
  return sorted(rows.map((r) => r.row));
}

/**
 * Orders by JSON text, on a new array, so comparisons ignore the order in which the database
 * returned the rows and the caller's array stays as it was.
 */
const sorted = (rows: Row[]) => [...rows].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

/** One of everything for `me`, with a message and a place in `other`'s meetup as well. */
async function seed(me: string, other: string, myMeetup: string, otherMeetup: string): Promise<void> {
  const q = (sql: string, params: unknown[]) => db.owner.query(sql, params);
  await q("insert into public.login_checkins (user_id, checkin_date) values ($1, '2024-05-01'), ($1, '2024-05-02')", [me]);
  // Inserted in the reverse of plan order, which is creation order.
  await q(
    "insert into public.workout_items (user_id, day, exercise_name, source, sets, reps, created_at) values ($1, 'Lunes', 'Sentadilla', 'catalog', 3, 10, '2024-05-02'), ($1, 'Lunes', 'Remo', 'catalog', 3, 12, '2024-05-01')",
    [me],
  );
  await q("insert into public.community_messages (user_id, body) values ($1, 'Hola')", [me]);
  for (const meetup of [myMeetup, otherMeetup]) {
    // After both seed calls each meetup holds a message and a place from each user, so a copy
    // chosen by meetup instead of by author would carry extra rows and fail.
    await q("insert into public.community_meetup_messages (meetup_id, user_id, body) values ($2, $1, 'Voy')", [me, meetup]);
    await q("insert into public.community_meetup_attendees (meetup_id, user_id) values ($2, $1)", [me, meetup]);
  }
  // The block goes to Carla and not to `other`: a block between Ana and Bea would hide their
  // community rows from each other, and row security alone could then produce the expected copy.
  await q("insert into public.community_blocks (blocker_id, blocked_id) values ($1, $2)", [me, carla]);
  await q("insert into public.chat_pictures (user_id, picture) values ($1, $2)", [me, PICTURE]);
  // Needs a message by `other` to exist already, or rows[0] is undefined and the report cannot be
  // made.
  const { rows } = await q("select id from public.community_messages where user_id = $1", [other]);
  await q("insert into public.community_reports (reporter_id, item_kind, item_id, reason) values ($1, 'message', $2, 'spam')", [me, rows[0].id]);
}

beforeAll(async () => {
  db = await openSchemaDatabase();
  [ana, bea, carla] = [await db.signUp("ana@ondara.test", { alias: "Ana" }), await db.signUp("bea@ondara.test", { alias: "Bea" }), await db.signUp("carla@ondara.test")];
  const meetup = async (userId: string) =>
    (await db.owner.query<{ id: string }>("insert into public.community_meetups (user_id, route, meet_at) values ($1, 'Retiro', '2020-01-01 10:00:00+00') returning id", [userId])).rows[0].id;
  // Both meetups come before any seeding, because each seed call writes into the two of them.
  const [anaMeetup, beaMeetup] = [await meetup(ana), await meetup(bea)];
  // Gives each user a message up front, since Ana's seeding reports one of Bea's before Bea's own
  // seeding has run.
  await db.owner.query("insert into public.community_messages (user_id, body) values ($1, 'Soy Bea'), ($2, 'Soy Ana')", [bea, ana]);
  await seed(ana, bea, anaMeetup, beaMeetup);
  await seed(bea, ana, beaMeetup, anaMeetup);
  await db.owner.query("insert into public.community_blocks (blocker_id, blocked_id) values ($1, $2)", [carla, ana]);
});

afterAll(async () => {
  // When opening the database fails, `db` is still unset, and the optional call avoids a second
  // error on top of the first.
  await db?.close();
});

describe("export_my_data", () => {
  it("carries every table that refers to an account, or says why it leaves it out", async () => {
    // Asks the catalogue which tables have a foreign key to auth.users. The regclass text carries
    // the schema only for tables off the search path, which is why the keys of LEFT_OUT say
    // "private." and those in public stand bare.
    const { rows } = await db.owner.query<{ table_name: string }>(
      `select distinct conrelid::regclass::text as table_name from pg_constraint
       where contype = 'f' and confrelid = 'auth.users'::regclass
         and connamespace in ('public'::regnamespace, 'private'::regnamespace)
       order by 1`,
    );
    // A new table that refers to an account fails here until it is listed as exported or given a
    // reason in LEFT_OUT.
    expect(rows.map((r) => r.table_name)).toEqual([...Object.keys(EXPORTED), ...Object.keys(LEFT_OUT)].sort());
    expect(Object.keys((await exportAs(signedIn(ana))).tables).sort()).toEqual(Object.keys(EXPORTED).sort());
  });

  it("declares its format and version, whom it is for and when it was made", async () => {
    const copy = await exportAs(signedIn(ana));
    expect(copy).toMatchObject({ format: "ondara-server-data", version: 1, user_id: ana });
    expect(Date.now() - new Date(copy.exported_at).getTime()).toBeLessThan(60_000);
  });

  it.each(Object.keys(EXPORTED))("answers exactly the caller's own rows of %s", async (table) => {
    const { tables } = await exportAs(signedIn(ana));
    // Proves there is something to leave out: with no rows of other users, the comparison below
    // would pass even without a filter.
    const others = await db.owner.query(`select 1 from public.${table} where ${EXPORTED[table]} <> $1`, [ana]);
    expect(others.rowCount).toBeGreaterThan(0);
    expect(tables[table].length).toBeGreaterThan(0);
    expect(sorted(tables[table])).toEqual(await ownedRows(table, ana));
  });

  it("carries the people the caller blocked, never who blocked the caller", async () => {
    const { tables } = await exportAs(signedIn(ana));
    // Three blocks exist: Ana of Carla, Bea of Carla and Carla of Ana. Only the first has Ana as
    // its blocker.
    expect(tables.community_blocks.map((row) => [row.blocker_id, row.blocked_id])).toEqual([[ana, carla]]);
  });

  it("lists the plan in plan order", async () => {
    const { tables } = await exportAs(signedIn(bea));
    // Both items are on Lunes, so creation time decides: Remo, dated 1 May, precedes Sentadilla,
    // dated 2 May, although it was inserted second.
    expect(tables.workout_items.map((item) => item.exercise_name)).toEqual(["Remo", "Sentadilla"]);
  });

  it("gives a new account its profile and an empty array for every other table", async () => {
    const dani = await db.signUp("dani@ondara.test", { alias: "Dani" });
    const { tables } = await exportAs(signedIn(dani));
    expect(tables.profiles).toMatchObject([{ id: dani, alias: "Dani" }]);
    // Takes the profile out so that the rest can be compared whole: a table that is missing or
    // null, and not an empty array, fails.
    const { profiles: _profile, ...rest } = tables;
    expect(rest).toEqual(Object.fromEntries(Object.keys(EXPORTED).filter((t) => t !== "profiles").map((t) => [t, []])));
  });

  // The two callers are stopped at different points: the first lacks the right to execute the
  // function, while the second has it but carries no `sub` claim to name a user.
  it.each<[string, Caller, string]>([
    ["the anonymous key", anonymous, "permission denied for function export_my_data"],
    ["a signed-in role without a user", { role: "authenticated", claims: { role: "authenticated" } }, "No authenticated user"],
  ])("refuses %s", async (_case, caller, message) => {
    await expect(db.tryAs(caller, "select public.export_my_data()")).rejects.toMatchObject({ message });
  });

  it("refuses a suspended account rather than answer it an empty copy", async () => {
    // Uses an account of its own, because the suspension is committed and would make later exports
    // by Ana or Bea fail.
    const eva = await db.signUp("eva@ondara.test");
    await db.owner.query("select private.write_account_access($1, 'suspended', 'spam')", [eva]);
    // A missing execute right also reports 42501, so the message is what tells the suspension
    // apart.
    await expect(db.tryAs(signedIn(eva), "select public.export_my_data()")).rejects.toMatchObject({ code: "42501", message: "This account is suspended" });
  });

  it("runs with the caller's rights and a fixed search path, and only for signed-in users", async () => {
    const { rows } = await db.owner.query(
      `select p.prosecdef, p.proconfig, has_function_privilege('authenticated', p.oid, 'execute') as authenticated,
              has_function_privilege('anon', p.oid, 'execute') as anon
       from pg_proc p where p.oid = 'public.export_my_data()'::regprocedure`,
    );
    // With prosecdef false the body runs under the caller's own privileges and row security. The
    // empty search_path means that names in the body outside pg_catalog need their schema.
    expect(rows).toEqual([{ prosecdef: false, proconfig: ['search_path=""'], authenticated: true, anon: false }]);
  });
});
