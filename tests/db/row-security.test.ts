/*
 * Checks, table by table, what row security and grants let the owner, a stranger and an anonymous
 * caller do with one user's rows. MATRIX holds the expected results and is flattened into CASES,
 * one test for each actor, table and command; outcome runs the statement and turns its result or
 * error into a value that can be compared. The groups after the matrix cover what it cannot
 * express, such as changing a row's owner, joining twice and leaving a meetup. All of them depend
 * on the users and meetups set up in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anonymous, insertRow, openSchemaDatabase, ownerColumn, seedEveryTable, signedIn, type Caller, type SchemaDatabase, type Table } from "./harness.ts";

// Two users, Ana (the owner of the rows acted on) and Bea (a stranger to them), each with one row
// in every table; the anonymous caller has no id. Every case runs in a transaction that is rolled
// back, so each sees the same fixture.

type Actor = "owner" | "stranger" | "anonymous";
// Rows touched, or refused: by row security, or before it by the table's grants ("denied").
type Outcome = number | "refused" | "denied";

let db: SchemaDatabase;
let ana: string;
let bea: string;
/**
 * Keyed by user id: meetupOf[ana] is the id of Ana's meetup.
 */
let meetupOf: Record<string, string> = {};

/**
 * Reads the ids when called, so it must run inside a test, after beforeAll has set them.
 */
function caller(actor: Actor): Caller {
  if (actor === "anonymous") return anonymous;
  return signedIn(actor === "owner" ? ana : bea);
}

/** An insert of a fresh row in `userId`'s name: messages go to Ana's meetup, attendees to the user's own, blocks and reports at Bea. */
function insertFor(table: Table, userId: string): [string, unknown[]] {
  return insertRow(table, userId, { meetupId: table === "community_meetup_messages" ? meetupOf[ana] : meetupOf[userId], otherUserId: bea });
}

/**
 * The expectation throws on any other message, so an unexpected error fails the test instead of
 * passing as "denied".
 */
function deniedByGrants(error: Error, table: Table): "denied" {
  expect(error.message).toBe(`permission denied for table ${table}`);
  return "denied";
}

/**
 * Returns the affected row count, or which of the two barriers stopped the statement. The target
 * is Ana's data whoever the actor is.
 */
async function outcome(actor: Actor, command: "select" | "insert" | "update" | "delete", table: Table): Promise<Outcome> {
  const key = ownerColumn(table);
  const who = caller(actor);
  if (command === "insert") {
    // The new row names Ana even when Bea or nobody is calling, so a stranger's "refused" means
    // that a row in someone else's name was turned away.
    const [sql, params] = insertFor(table, ana);
    const result = await db.tryAs(who, sql, params).catch((error: Error) => {
      // Grants are checked before policies, so this error has to be told apart first; what remains
      // must be exactly the row security message.
      if (error.message.startsWith("permission denied")) return deniedByGrants(error, table);
      expect(error.message).toBe(`new row violates row-level security policy for table "${table}"`);
      return "refused" as const;
    });
    return typeof result === "string" ? result : (result.rowCount ?? 0);
  }
  // The update sets the owner column to its own value: it touches the row without changing whose
  // it is, so the count shows only whether the actor can reach it. Table and column names cannot
  // be bound, hence the splicing.
  const sql = {
    select: `select 1 from public.${table} where ${key} = $1`,
    update: `update public.${table} set ${key} = ${key} where ${key} = $1`,
    delete: `delete from public.${table} where ${key} = $1`,
  }[command];
  // Rows hidden by a policy raise no error here, they just do not match and count as 0. The only
  // error accepted is therefore a refusal by the grants.
  const result = await db.tryAs(who, sql, [ana]).catch((error: Error) => deniedByGrants(error, table));
  return typeof result === "string" ? result : (result.rowCount ?? 0);
}

beforeAll(async () => {
  db = await openSchemaDatabase();
  ana = await db.signUp("ana@ondara.test", { alias: "Ana" });
  bea = await db.signUp("bea@ondara.test", { alias: "Bea" });
  await db.acceptRules(ana, bea);
  meetupOf = await seedEveryTable(db, [ana, bea]);
});

afterAll(async () => {
  await db?.close();
});

// Rows of Ana's: how many each actor reads, updates and deletes, and whether a new row in Ana's
// name is accepted (1) or refused by row security; "denied" where the grants refuse first.
const MATRIX: Record<Table, Record<Actor, [select: Outcome, insert: Outcome, update: Outcome, del: Outcome]>> = {
  profiles: { owner: [1, "refused", 0, 0], stranger: [0, "refused", 0, 0], anonymous: [0, "refused", 0, 0] },
  login_checkins: { owner: [1, "refused", 0, 0], stranger: [0, "refused", 0, 0], anonymous: [0, "refused", 0, 0] },
  workout_items: { owner: [1, 1, 1, 1], stranger: [0, "refused", 0, 0], anonymous: [0, "refused", 0, 0] },
  community_messages: { owner: [1, 1, 0, 1], stranger: [1, "refused", 0, 0], anonymous: [0, "refused", 0, 0] },
  community_meetups: { owner: [1, 1, 0, 1], stranger: [1, "refused", 0, 0], anonymous: [0, "refused", 0, 0] },
  community_meetup_messages: { owner: [1, 1, 0, 1], stranger: [1, "refused", 0, 0], anonymous: [0, "refused", 0, 0] },
  community_meetup_attendees: { owner: [1, 1, 0, 1], stranger: [1, "refused", 0, 0], anonymous: [0, "refused", 0, 0] },
  community_blocks: { owner: [1, 1, "denied", 1], stranger: [0, "refused", "denied", 0], anonymous: ["denied", "denied", "denied", "denied"] },
  community_reports: { owner: ["denied", 1, "denied", "denied"], stranger: ["denied", "refused", "denied", "denied"], anonymous: ["denied", "denied", "denied", "denied"] },
  chat_pictures: { owner: [1, 1, 1, 1], stranger: [1, "refused", 0, 0], anonymous: ["denied", "denied", "denied", "denied"] },
};

/**
 * The order must match the tuples in MATRIX, because CASES pairs the two by index.
 */
const COMMANDS = ["select", "insert", "update", "delete"] as const;

/**
 * Words for the test titles only; the comparison uses the raw outcome. Numbers other than 1 read
 * as "no rows", which fits a matrix that holds just 0 and 1.
 */
function described(outcome: Outcome): string {
  if (outcome === "refused") return "refused by row security";
  if (outcome === "denied") return "denied by the grants";
  return outcome === 1 ? "one row" : "no rows";
}
/**
 * Built while tests are being collected, before beforeAll runs, so it may hold no user ids. Ten
 * tables, three actors and four commands give 120 cases; for example community_blocks, stranger,
 * index 2 yields an update expected to be "denied".
 */
const CASES = Object.entries(MATRIX).flatMap(([table, byActor]) =>
  Object.entries(byActor).flatMap(([actor, outcomes]) =>
    COMMANDS.map((command, i) => ({
      actor: actor as Actor,
      table: table as Table,
      command,
      expected: outcomes[i],
      result: described(outcomes[i]),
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
    // Ana may update the row as it stands, but the changed row would belong to Bea, and the
    // policy's check on new rows rejects that.
    await expect(db.tryAs(signedIn(ana), "update public.workout_items set user_id = $2 where user_id = $1", [ana, bea])).rejects.toMatchObject({
      message: 'new row violates row-level security policy for table "workout_items"',
    });
  });

  it("joins a meetup twice with insert-or-keep and stays listed once", async () => {
    const join = "insert into public.community_meetup_attendees (meetup_id, user_id, alias) values ($1, $2, 'Ana') on conflict (meetup_id, user_id) do nothing";
    await db.as(signedIn(ana), join, [meetupOf[ana], ana]);
    const again = await db.as(signedIn(ana), join, [meetupOf[ana], ana]);
    // With "do nothing" a skipped row is not counted, so 0 means that the second join ran without
    // error and inserted nothing.
    expect(again.rowCount).toBe(0);
    // The cast matters: pg returns a bigint count as a string, which would not equal the number 1.
    const { rows } = await db.owner.query("select count(*)::int as n from public.community_meetup_attendees where meetup_id = $1 and user_id = $2", [meetupOf[ana], ana]);
    expect(rows[0].n).toBe(1);
  });

  it("cannot reach the accounts table", async () => {
    await expect(db.tryAs(signedIn(ana), "select * from auth.users")).rejects.toMatchObject({ message: "permission denied for table users" });
  });
});

describe("the stranger", () => {
  it("cannot add an attendee row in the owner's name even to the stranger's own meetup", async () => {
    // The meetup is Bea's own, so the name on the row is what gets refused: running a meetup gives
    // no right to sign others up.
    await expect(
      db.tryAs(signedIn(bea), "insert into public.community_meetup_attendees (meetup_id, user_id) values ($1, $2)", [meetupOf[bea], ana]),
    ).rejects.toMatchObject({ message: 'new row violates row-level security policy for table "community_meetup_attendees"' });
  });
});

// "Dejar de asistir" deletes the caller's attendee row; Ana's row is on Bea's meetup, Bea's on Ana's.
describe("leaving a meetup", () => {
  // There is no where clause on purpose: row security alone decides which rows go, and "returning"
  // shows whose they were.
  const LEAVE_ALL = "delete from public.community_meetup_attendees returning user_id";

  it("takes away the attendee's own row and no one else's", async () => {
    const { rows } = await db.tryAs(signedIn(ana), LEAVE_ALL);
    expect(rows.length).toBeGreaterThan(0);
    expect(new Set(rows.map((row) => row.user_id))).toEqual(new Set([ana]));
  });

  it("lets no creator remove another person from their own meetup", async () => {
    // Ana does have a row on this meetup, so 0 means that the row was out of Bea's reach, not that
    // it was absent.
    const gone = await db.tryAs(signedIn(bea), "delete from public.community_meetup_attendees where meetup_id = $1 and user_id = $2", [meetupOf[bea], ana]);
    expect(gone.rowCount).toBe(0);
  });

  it("lets the anonymous caller remove nobody", async () => {
    expect((await db.tryAs(anonymous, LEAVE_ALL)).rowCount).toBe(0);
  });
});
