/*
 * Checks row security as a table of expectations: for each table, actor and command it runs one
 * statement against Ana's rows and compares the number of rows affected, or the refusal, with
 * MATRIX. MATRIX is flattened into CASES, and outcome turns each case into SQL and runs it as the
 * chosen caller. The tests after the matrix cover what it cannot express, such as changing a row's
 * owner or joining a meetup twice.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anonymous, insertRow, openSchemaDatabase, signedIn, type Caller, type SchemaDatabase, type Table } from "./harness.ts";

// Two users, Ana (the owner of the rows acted on) and Bea (a stranger to them), each with one row
// in every table; the anonymous caller has no id. Every case runs in a transaction that is rolled
// back, so each sees the same fixture.

type Actor = "owner" | "stranger" | "anonymous";
/**
 * A number is a count of rows. Reads, updates and deletes that a policy blocks find no rows and
 * give 0; a blocked insert raises an error and gives "refused".
 */
type Outcome = number | "refused";

let db: SchemaDatabase;
let ana: string;
let bea: string;
/**
 * Maps a user id to the id of the meetup that user created.
 */
const meetupOf: Record<string, string> = {};

function caller(actor: Actor): Caller {
  if (actor === "anonymous") return anonymous;
  return signedIn(actor === "owner" ? ana : bea);
}

/**
 * A profile is keyed by the user's own id, so it has no user_id column to filter on.
 */
function ownerColumn(table: Table): string {
  return table === "profiles" ? "id" : "user_id";
}

/** An insert of a fresh row in `userId`'s name: messages go to Ana's meetup, attendees to the user's own. */
function insertFor(table: Table, userId: string): [string, unknown[]] {
  // The fixture lists each user as an attendee of the other's meetup, so joining one's own is a
  // new pair and does not collide with an existing row.
  return insertRow(table, userId, table === "community_meetup_messages" ? meetupOf[ana] : meetupOf[userId]);
}

async function outcome(actor: Actor, command: "select" | "insert" | "update" | "delete", table: Table): Promise<Outcome> {
  const key = ownerColumn(table);
  const who = caller(actor);
  if (command === "insert") {
    // The row is in Ana's name whoever the actor is, so for the stranger and the anonymous caller
    // this is an attempt to write as somebody else.
    const [sql, params] = insertFor(table, ana);
    const result = await db.tryAs(who, sql, params).catch((error: Error) => {
      // Only the row security error counts as a refusal. Any other failure, such as a broken
      // constraint, fails this expectation and with it the test.
      expect(error.message).toBe(`new row violates row-level security policy for table "${table}"`);
      return "refused" as const;
    });
    return result === "refused" ? result : (result.rowCount ?? 0);
  }
  // Setting created_at to itself changes no data, yet the update still has to pass the policies,
  // and the same statement works for each table.
  const sql = {
    select: `select 1 from public.${table} where ${key} = $1`,
    update: `update public.${table} set created_at = created_at where ${key} = $1`,
    delete: `delete from public.${table} where ${key} = $1`,
  }[command];
  // The filter is Ana's id for all actors, so a stranger's own rows cannot add to the count.
  const result = await db.tryAs(who, sql, [ana]);
  return result.rowCount ?? 0;
}

beforeAll(async () => {
  db = await openSchemaDatabase();
  ana = await db.signUp("ana@ondara.test", { alias: "Ana" });
  bea = await db.signUp("bea@ondara.test", { alias: "Bea" });
  await db.acceptRules(ana, bea);
  // Both meetups must exist before the next loop, where each user writes into the other's.
  for (const id of [ana, bea]) {
    const { rows } = await db.owner.query<{ id: string }>(
      "insert into public.community_meetups (user_id, route, meet_at) values ($1, 'Retiro', now() + interval '1 day') returning id",
      [id],
    );
    meetupOf[id] = rows[0].id;
  }
  for (const [id, other] of [
    [ana, bea],
    [bea, ana],
  ]) {
    await db.owner.query("insert into public.login_checkins (user_id) values ($1)", [id]);
    await db.owner.query("insert into public.workout_items (user_id, day, exercise_name, source, sets, reps) values ($1, 'Lunes', 'Sentadilla', 'catalog', 4, 8)", [id]);
    await db.owner.query("insert into public.community_messages (user_id, body) values ($1, 'buenas')", [id]);
    await db.owner.query("insert into public.community_meetup_messages (meetup_id, user_id, body) values ($2, $1, 'alli estare')", [id, meetupOf[other]]);
    await db.owner.query("insert into public.community_meetup_attendees (meetup_id, user_id) values ($2, $1)", [id, meetupOf[other]]);
  }
});

afterAll(async () => {
  await db?.close();
});

// Rows of Ana's: how many each actor reads, updates and deletes, and whether a new row in Ana's
// name is accepted (1) or refused by row security.
const MATRIX: Record<Table, Record<Actor, [select: Outcome, insert: Outcome, update: Outcome, del: Outcome]>> = {
  profiles: { owner: [1, "refused", 0, 0], stranger: [0, "refused", 0, 0], anonymous: [0, "refused", 0, 0] },
  login_checkins: { owner: [1, "refused", 0, 0], stranger: [0, "refused", 0, 0], anonymous: [0, "refused", 0, 0] },
  workout_items: { owner: [1, 1, 1, 1], stranger: [0, "refused", 0, 0], anonymous: [0, "refused", 0, 0] },
  community_messages: { owner: [1, 1, 0, 1], stranger: [1, "refused", 0, 0], anonymous: [0, "refused", 0, 0] },
  community_meetups: { owner: [1, 1, 0, 1], stranger: [1, "refused", 0, 0], anonymous: [0, "refused", 0, 0] },
  community_meetup_messages: { owner: [1, 1, 0, 1], stranger: [1, "refused", 0, 0], anonymous: [0, "refused", 0, 0] },
  community_meetup_attendees: { owner: [1, 1, 0, 1], stranger: [1, "refused", 0, 0], anonymous: [0, "refused", 0, 0] },
};

/**
 * The order must match the tuples in MATRIX, because CASES pairs a command with its expectation by
 * index.
 */
const COMMANDS = ["select", "insert", "update", "delete"] as const;
/**
 * Seven tables, three actors and four commands give 84 cases. The result text serves only for the
 * test titles.
 */
const CASES = Object.entries(MATRIX).flatMap(([table, byActor]) =>
  Object.entries(byActor).flatMap(([actor, outcomes]) =>
    COMMANDS.map((command, i) => ({
      actor: actor as Actor,
      table: table as Table,
      command,
      expected: outcomes[i],
      result: outcomes[i] === "refused" ? "refused by row security" : outcomes[i] === 1 ? "one row" : "no rows",
    })),
  ),
);

describe.each(["owner", "stranger", "anonymous"] as const)("the %s, on Ana's rows", (actor) => {
  it.each(CASES.filter((c) => c.actor === actor))("$command on $table: $result", async ({ table, command, expected }) => {
    expect(await outcome(actor, command, table)).toBe(expected);
  });
});

describe("the owner", () => {
  it("cannot move a plan entry to another user", async () => {
    // The old row is Ana's and can be updated, but the new row would belong to Bea, and the policy
    // checks that one too.
    await expect(db.tryAs(signedIn(ana), "update public.workout_items set user_id = $2 where user_id = $1", [ana, bea])).rejects.toMatchObject({
      message: 'new row violates row-level security policy for table "workout_items"',
    });
  });

  it("joins a meetup twice with insert-or-keep and stays listed once", async () => {
    const join = "insert into public.community_meetup_attendees (meetup_id, user_id, alias) values ($1, $2, 'Ana') on conflict (meetup_id, user_id) do nothing";
    // Uses as and not tryAs, because the second join must find the first one stored. The row stays
    // afterwards and gives Ana two attendee rows, so this test has to come after the matrix, which
    // expects one.
    await db.as(signedIn(ana), join, [meetupOf[ana], ana]);
    const again = await db.as(signedIn(ana), join, [meetupOf[ana], ana]);
    // The conflict is skipped without an error, so a repeated join shows only as zero inserted
    // rows.
    expect(again.rowCount).toBe(0);
    const { rows } = await db.owner.query("select count(*)::int as n from public.community_meetup_attendees where meetup_id = $1 and user_id = $2", [meetupOf[ana], ana]);
    expect(rows[0].n).toBe(1);
  });

  it("cannot reach the accounts table", async () => {
    // Missing table privileges raise an error, unlike a row policy on a select, which would just
    // return nothing.
    await expect(db.tryAs(signedIn(ana), "select * from auth.users")).rejects.toMatchObject({ message: "permission denied for table users" });
  });
});

describe("the stranger", () => {
  it("cannot add an attendee row in the owner's name even to the stranger's own meetup", async () => {
    // Bea owns this meetup, but the row names Ana as the attendee, and owning the meetup gives no
    // right to that.
    await expect(
      db.tryAs(signedIn(bea), "insert into public.community_meetup_attendees (meetup_id, user_id) values ($1, $2)", [meetupOf[bea], ana]),
    ).rejects.toMatchObject({ message: 'new row violates row-level security policy for table "community_meetup_attendees"' });
  });
});
