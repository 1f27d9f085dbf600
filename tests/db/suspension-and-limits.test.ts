/*
 * Checks two kinds of limit on an account: what a suspension takes away, and how long the stored
 * texts may be. For the first, each command that the grants allow is run by an active and by a
 * suspended user on their own rows, so a refusal can be put down to the suspension. For the
 * second, a value exactly at the limit must be accepted and one character more rejected. The last
 * test removes constraints and runs the schema script again, so it changes the shared database
 * instead of being undone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertRow, openSchemaDatabase, ownerColumn, schemaScript, seedEveryTable, signedIn, TABLES, type SchemaDatabase, type Table } from "./harness.ts";

// Two users with a row in every table: Ana is active, Sus is suspended. Every case is rolled back.

let db: SchemaDatabase;
let ana: string;
let sus: string;
let meetupOf: Record<string, string> = {};

/**
 * The other user is whichever of the two is not inserting, so nobody ends up as their own
 * counterpart.
 */
const insertFor = (table: Table, userId: string) => insertRow(table, userId, { meetupId: meetupOf[userId], otherUserId: userId === ana ? sus : ana });

/**
 * Gives the affected row count, or "refused" for an insert stopped by row security. Unlike the
 * insert, the other commands have no error handler, so a refusal by the grants would fail the
 * test.
 */
async function outcome(userId: string, command: "select" | "insert" | "update" | "delete", table: Table): Promise<number | "refused"> {
  const who = signedIn(userId);
  if (command === "insert") {
    const [sql, params] = insertFor(table, userId);
    return db.tryAs(who, sql, params).then(
      (result) => result.rowCount ?? 0,
      (error: Error) => {
        // Postgres names the policy when a restrictive one rejects the row and leaves the name out
        // when no permissive policy admits it. Both forms count as refused.
        expect(error.message).toMatch(new RegExp(`^new row violates row-level security policy (".+" )?for table "${table}"$`));
        return "refused" as const;
      },
    );
  }
  const key = ownerColumn(table);
  const sql = {
    select: `select 1 from public.${table} where ${key} = $1`,
    update: `update public.${table} set ${key} = ${key} where ${key} = $1`,
    delete: `delete from public.${table} where ${key} = $1`,
  }[command];
  return (await db.tryAs(who, sql, [userId])).rowCount ?? 0;
}

beforeAll(async () => {
  db = await openSchemaDatabase();
  ana = await db.signUp("ana@ondara.test", { alias: "Ana" });
  sus = await db.signUp("sus@ondara.test", { alias: "Sus" });
  await db.acceptRules(ana, sus);
  meetupOf = await seedEveryTable(db, [ana, sus]);
  // The suspension comes after seeding, so Sus already owns rows; a count of 0 later means hidden
  // rows, not missing ones.
  await db.owner.query("insert into private.account_access (user_id, account_status, suspension_reason) values ($1, 'suspended', 'Spam')", [sus]);
});

afterAll(async () => {
  await db?.close();
});

// What an active account may do on its own rows: [select, insert, update, delete]; "denied" where
// the grants refuse every user, suspended or not.
type Outcome = number | "refused" | "denied";
const ACTIVE: Record<Table, [Outcome, Outcome, Outcome, Outcome]> = {
  profiles: [1, "refused", 0, 0],
  login_checkins: [1, "refused", 0, 0],
  workout_items: [1, 1, 1, 1],
  community_messages: [1, 1, 0, 1],
  community_meetups: [1, 1, 0, 1],
  community_meetup_messages: [1, 1, 0, 1],
  community_meetup_attendees: [1, 1, 0, 1],
  community_blocks: [1, 1, "denied", 1],
  community_reports: ["denied", 1, "denied", "denied"],
  chat_pictures: [1, 1, 1, 1],
};
const COMMANDS = ["select", "insert", "update", "delete"] as const;
/**
 * Drops the combinations that the grants deny to everybody, since they say nothing about
 * suspension: one for community_blocks and three for community_reports, which leaves 36 of 40.
 */
const CASES = TABLES.flatMap((table) => COMMANDS.map((command, i) => ({ table, command, active: ACTIVE[table][i] }))).filter((c) => c.active !== "denied");

describe("a suspended account", () => {
  it.each(CASES)("is refused $command on its own $table while an active one is not", async ({ table, command, active }) => {
    expect(await outcome(ana, command, table)).toBe(active);
    // Hidden rows simply fail to match, so select, update and delete give 0, while an insert
    // raises an error. For workout_items, an update gives 1 for Ana and 0 for Sus.
    expect(await outcome(sus, command, table)).toBe(command === "insert" ? "refused" : 0);
  });

  it("reads no other user's rows either", async () => {
    expect((await db.tryAs(signedIn(sus), "select 1 from public.community_messages where user_id = $1", [ana])).rowCount).toBe(0);
  });

  it.each([
    "select public.register_daily_login()",
    "select public.update_my_profile(profile_alias => 'Nuevo')",
    "select public.delete_my_account()",
    "select public.cleanup_community_retention()",
    "select public.delete_expired_community_chats()",
    "select public.delete_inactive_community_meetups()",
    "select public.set_account_access(target_user_id => gen_random_uuid(), new_account_status => 'active')",
  ])("is refused %s", async (sql) => {
    // Code 42501 also covers a missing execute right, so the message is needed to show that the
    // suspension caused the refusal.
    await expect(db.tryAs(signedIn(sus), sql)).rejects.toMatchObject({ code: "42501", message: "This account is suspended" });
    // The same call must succeed for the active user, or the refusal above would prove little. It
    // is rolled back, so even delete_my_account leaves Ana in place for the next case.
    if (!sql.includes("set_account_access")) await db.tryAs(signedIn(ana), sql);
  });

  it("still hears its own status and reason, and is banned from signing in", async () => {
    expect((await db.as(signedIn(sus), "select * from public.get_my_account_access()")).rows).toEqual([{ account_status: "suspended", suspension_reason: "Spam" }]);
    // Nothing in this test file writes banned_until, so the ban has to follow from the suspension
    // row. The wide margin avoids tying the test to an exact end date.
    const { rows } = await db.owner.query("select banned_until > now() + interval '50 years' as banned from auth.users where id = $1", [sus]);
    expect(rows).toEqual([{ banned: true }]);
  });
});

// A user's new message keeps no embedded picture (the chat pictures table has it), so the picture
// column is tested with what it still takes from users: an image address.
describe("size limits", () => {
  const text = (n: number) => "x".repeat(n);
  // A user's community row takes its author alias from their profile, so the alias bound is met
  // by what the owner writes as given.
  const AUTHOR_FILLED = new Set(["community_messages", "community_meetups", "community_meetup_messages"]);
  // Runs one statement as the owner and always undoes it. The rollback also ends a transaction
  // that a rejected value has aborted, which keeps the owner connection usable.
  async function tryAsOwner(sql: string, params: unknown[]) {
    await db.owner.query("begin");
    try {
      return await db.owner.query(sql, params);
    } finally {
      await db.owner.query("rollback");
    }
  }

  it.each([
    ["community_messages", "alias", 18, text],
    ["community_messages", "sport", 60, text],
    ["community_messages", "route", 80, text],
    ["community_messages", "province", 80, text],
    ["community_messages", "profile_photo", 409600, text],
    ["community_messages", "body", 280, text],
    ["community_meetups", "alias", 18, text],
    ["community_meetups", "sport", 60, text],
    ["community_meetups", "city", 80, text],
    ["community_meetups", "route", 80, text],
    ["community_meetups", "description", 280, text],
    ["community_meetup_messages", "alias", 18, text],
    ["community_meetup_messages", "profile_photo", 409600, text],
    ["community_meetup_attendees", "alias", 18, text],
    ["workout_items", "exercise_name", 120, text],
  ] as const)("%s.%s takes %i and refuses one more", async (table, column, limit, make) => {
    const [sql, params] = insertFor(table, ana);
    const withValue = (value: string) => {
      // Rewrites the generated insert so that the tested column takes the new value. With one
      // parameter, "(user_id, body) values ($1, 'hi')" becomes "values ($1, $2)" for body, while
      // for sport a third column and $2 are appended. It relies on lists separated by a comma and
      // a space, with no closing parenthesis inside a value; otherwise names and values would no
      // longer line up.
      const base = sql.replace(/\(([^)]*)\) values \(([^)]*)\)/, (_m, cols: string, vals: string) => {
        const names = cols.split(", ");
        const values = vals.split(", ");
        const at = names.indexOf(column);
        if (at >= 0) values[at] = `$${params.length + 1}`;
        else {
          names.push(column);
          values.push(`$${params.length + 1}`);
        }
        return `(${names.join(", ")}) values (${values.join(", ")})`;
      });
      if (column === "alias" && AUTHOR_FILLED.has(table)) return tryAsOwner(base, [...params, value]);
      return db.tryAs(signedIn(ana), base, [...params, value]);
    };
    expect((await withValue(make(limit))).rowCount).toBe(1);
    // 23514 is a check constraint violation, so a refusal by row security or a missing column
    // cannot pass for the limit. An alias of 18 characters goes in, one of 19 does not.
    await expect(withValue(make(limit + 1))).rejects.toMatchObject({ code: "23514" });
  });

  it.each([
    ["profile_alias", 18],
    ["profile_province", 80],
  ])("update_my_profile takes a %s of %i characters and refuses one more", async (argument, limit) => {
    // A named argument cannot be a placeholder, so its name is spliced in and only the value is
    // bound.
    const call = `select public.update_my_profile(${argument} => $1)`;
    await db.tryAs(signedIn(ana), call, ["y".repeat(limit)]);
    await expect(db.tryAs(signedIn(ana), call, ["y".repeat(limit + 1)])).rejects.toMatchObject({ code: "23514" });
  });

  it("brings rows an earlier version let in within the limits when the script runs again", async () => {
    // Recreates the state before the limits existed; with the constraints in place, the oversized
    // row below could not be inserted.
    await db.owner.query("alter table public.community_messages drop constraint community_messages_profile_photo_size, drop constraint community_messages_alias_length");
    const { rows } = await db.owner.query<{ id: string }>(
      "insert into public.community_messages (user_id, alias, body, profile_photo) values ($1, $2, 'viejo', $3) returning id",
      [ana, "z".repeat(40), "A".repeat(2_000_000)],
    );
    // The script has to shorten or clear the old values before the constraints can hold again: the
    // 40-character alias keeps its first 18, and the picture of 2,000,000 characters, over the
    // 409,600 allowed, becomes null.
    await db.owner.query(schemaScript());
    const after = await db.owner.query("select alias, profile_photo from public.community_messages where id = $1", [rows[0].id]);
    expect(after.rows).toEqual([{ alias: "z".repeat(18), profile_photo: null }]);
    // Shows that the alias constraint is back, not just that the old row was trimmed.
    await expect(tryAsOwner("insert into public.community_messages (user_id, alias, body) values ($1, $2, 'x')", [ana, "z".repeat(19)])).rejects.toMatchObject({ code: "23514" });
  });
});
