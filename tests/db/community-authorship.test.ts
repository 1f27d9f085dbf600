/*
 * Inserts messages and meetups as a signed-in member, with made-up author and time values, and
 * checks that the stored row follows the profile and the database clock instead. One schema
 * database and one hosted meetup serve the whole run. Each case first signs up its own member,
 * whose alias and level the owner writes to the profile, so the expected values are known. Meetup
 * dates outside the accepted range must be refused rather than corrected.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSchemaDatabase, signedIn, type SchemaDatabase, hostedMeetup } from "./harness.ts";

// What a member's new community row says about its author and its time comes from the database,
// whatever the client sent.

let db: SchemaDatabase;
let members = 0;
let meetup: string;

/** A member who has accepted the rules, with this alias and level on their profile. */
async function member(alias: string, level: number): Promise<string> {
  // The counter makes every address distinct, so cases may reuse an alias such as "Organizador".
  const id = await db.signUp(`author-${++members}@ondara.test`);
  await db.acceptRules(id);
  await db.owner.query("update public.profiles set alias = $2, level = $3 where id = $1", [id, alias, level]);
  return id;
}

/**
 * In PostgreSQL 'infinity' is later than any real time, so a row that kept it would never grow old
 * enough to expire.
 */
const FORGED = { alias: "Administración", profile_level: 2147483647, level_color: "#000000", created_at: "infinity" };

beforeAll(async () => {
  db = await openSchemaDatabase();
  meetup = await hostedMeetup(db);
});

afterAll(async () => {
  // If opening the database fails, db is still undefined; the optional call keeps teardown from
  // adding a second error.
  await db?.close();
});

describe("a member's message", () => {
  it.each([
    ["chat", "community_messages", "", [], 1, "#60ff7e"],
    ["meetup chat", "community_meetup_messages", "meetup_id, ", ["meetup"], 10, "#4f46e5"],
    ["chat", "community_messages", "", [], 20, "#ffb703"],
  ] as const)("in the %s carries the author's alias, level and colour and the database's time, whatever was sent", async (_where, table, extraColumn, extra, level, color) => {
    const id = await member(`Autora ${level}`, level);
    // The "meetup" entry is just a marker: the case table is built before beforeAll runs, so the
    // real id is put in here.
    const values = extra.map(() => meetup);
    const columns = `${extraColumn}user_id, body, alias, profile_level, level_color, created_at`;
    // Numbers the placeholders from the values: $1 to $6 for the room chat, $1 to $7 with the
    // meetup id in front, matching the columns.
    const placeholders = [...values, id, "hola", FORGED.alias, FORGED.profile_level, FORGED.level_color, FORGED.created_at].map((_, i) => `$${i + 1}`).join(", ");
    const { rows } = await db.as(
      signedIn(id),
      `insert into public.${table} (${columns}) values (${placeholders}) returning alias, profile_level, level_color, abs(extract(epoch from created_at - now())) < 60 as now`,
      [...values, id, "hola", FORGED.alias, FORGED.profile_level, FORGED.level_color, FORGED.created_at],
    );
    expect(rows[0]).toEqual({ alias: `Autora ${level}`, profile_level: level, level_color: color, now: true });
  });

  it("dated by the database falls to the retention clean-up like any other", async () => {
    const id = await member("Efímera", 1);
    await db.as(signedIn(id), "insert into public.community_messages (user_id, body, created_at) values ($1, 'para siempre', 'infinity')", [id]);
    // The owner makes the row 8 days old, and the clean-up called by the member must then leave 0
    // rows.
    await db.owner.query("update public.community_messages set created_at = now() - interval '8 days' where user_id = $1", [id]);
    await db.as(signedIn(id), "select public.delete_expired_community_chats()");
    expect((await db.owner.query("select count(*)::int as n from public.community_messages where user_id = $1", [id])).rows[0].n).toBe(0);
  });
});

describe("a member's meetup", () => {
  const create = "insert into public.community_meetups (user_id, route, meet_at, alias, created_at, last_activity_at) values ($1, 'Retiro', $2::timestamptz, $3, 'infinity', 'infinity') returning alias, abs(extract(epoch from created_at - now())) < 60 as created_now, abs(extract(epoch from last_activity_at - now())) < 60 as active_now";

  it("carries the creator's alias and the database's creation and activity times", async () => {
    const id = await member("Organizadora", 4);
    const { rows } = await db.tryAs(signedIn(id), create, [id, new Date(Date.now() + 86_400_000).toISOString(), FORGED.alias]);
    expect(rows[0]).toEqual({ alias: "Organizadora", created_now: true, active_now: true });
  });

  // 367 days is past a year even when that year has 366 days; the 360 days of the next case fall
  // inside either way.
  it.each([
    ["-infinity", "-infinity"],
    ["infinity", "infinity"],
    ["more than a year ahead", new Date(Date.now() + 367 * 86_400_000).toISOString()],
  ])("dated %s is refused", async (_case, meetAt) => {
    const id = await member("Organizador", 1);
    await expect(db.tryAs(signedIn(id), create, [id, meetAt, "x"])).rejects.toMatchObject({ code: "22008", message: "community_meetup_date_out_of_range" });
  });

  it("dated within the year ahead is accepted", async () => {
    const id = await member("Organizador", 1);
    expect((await db.tryAs(signedIn(id), create, [id, new Date(Date.now() + 360 * 86_400_000).toISOString(), "x"])).rowCount).toBe(1);
  });
});
