/*
 * Exercises the sending and creation limits by posting as members and checking which inserts the
 * database accepts. Messages go through one helper that picks either chat, and a second helper
 * shifts stored rows back in time, so a window of seconds or minutes can pass without waiting. The
 * concurrent cases use separate connections with their own open transactions, to check that the
 * limits hold when inserts overlap. Members must accept the rules before they post, which the
 * member helper does for them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { beginAs, openSchemaDatabase, signedIn, type SchemaDatabase, hostedMeetup } from "./harness.ts";

// Each case posts as a fresh member who has accepted the rules, so one case's messages never count
// in another's limits. Rows are committed: the limits count what is stored.

let db: SchemaDatabase;
let members = 0;
let meetup: string;

async function member(): Promise<string> {
  const id = await db.signUp(`member-${++members}@ondara.test`);
  await db.acceptRules(id);
  return id;
}

const CHAT = "insert into public.community_messages (user_id, body) values ($1, $2)";
/**
 * The meetup id is $3 so that $1 and $2 mean the same in both statements.
 */
const MEETUP_CHAT = "insert into public.community_meetup_messages (meetup_id, user_id, body) values ($3, $1, $2)";

/** Posts `body` as `userId` in the room chat or in the shared meetup's chat. */
function post(userId: string, body: string, where: "chat" | "meetup" = "chat") {
  return where === "chat" ? db.as(signedIn(userId), CHAT, [userId, body]) : db.as(signedIn(userId), MEETUP_CHAT, [userId, body, meetup]);
}

/** Moves the member's stored messages back in time, as if the seconds had passed. */
async function age(userId: string, seconds: number) {
  // Both tables move together because the limits count across both chats; the gaps between
  // messages stay as they were.
  for (const table of ["community_messages", "community_meetup_messages"]) {
    await db.owner.query(`update public.${table} set created_at = created_at - make_interval(secs => $2) where user_id = $1`, [userId, seconds]);
  }
}

async function stored(userId: string): Promise<number> {
  const { rows } = await db.owner.query(
    "select (select count(*) from public.community_messages where user_id = $1) + (select count(*) from public.community_meetup_messages where user_id = $1) as n",
    [userId],
  );
  // PostgreSQL counts are bigint, which the driver hands over as text, hence the conversion before
  // comparing with a number.
  return Number(rows[0].n);
}

beforeAll(async () => {
  db = await openSchemaDatabase();
  meetup = await hostedMeetup(db);
});

afterAll(async () => {
  await db?.close();
});

describe("a member sending messages", () => {
  it("sends 5 within 30 seconds across both chats; the 6th is refused, and passes once the first ones are 30 seconds old", async () => {
    const id = await member();
    // The five bodies differ, so the duplicate rule cannot refuse one before the rate limit is
    // reached.
    for (const [i, where] of (["chat", "meetup", "chat", "meetup", "chat"] as const).entries()) await post(id, `mensaje ${i}`, where);
    await expect(post(id, "uno más", "meetup")).rejects.toMatchObject({ code: "P0001", message: "community_rate_limit" });
    await expect(post(id, "uno más")).rejects.toMatchObject({ code: "P0001", message: "community_rate_limit" });
    // Moves all five past the 30-second window. The refused attempts stored nothing, so "uno más"
    // is not a repeat either.
    await age(id, 31);
    expect((await post(id, "uno más")).rowCount).toBe(1);
  });

  it("sends 60 within an hour, counting none older; the 61st is refused", async () => {
    const id = await member();
    // 58 spread over the last hour (all older than 30 seconds) and one an hour and a minute old.
    await db.owner.query(
      `insert into public.community_messages (user_id, body, created_at)
       select $1::uuid, 'viejo ' || n, now() - make_interval(secs => 31 + n * 60) from generate_series(0, 57) n
       union all select $1::uuid, 'más viejo', now() - interval '61 minutes'`,
      [id],
    );
    expect((await post(id, "el 59", "meetup")).rowCount).toBe(1);
    expect((await post(id, "el 60")).rowCount).toBe(1);
    // Just two messages are under 30 seconds old here, so the hourly limit is what refuses this
    // one.
    await expect(post(id, "el 61")).rejects.toMatchObject({ message: "community_rate_limit" });
    // 59 seeded rows plus the two accepted posts.
    expect(await stored(id)).toBe(61);
  });

  it.each([
    ["the same text", "Hola a todos", "Hola a todos", "chat"],
    ["the same text in the other chat", "Hola a todos", "Hola a todos", "meetup"],
    ["the same text in other capitals and spaces", "Hola a todos", "  hola A TODOS ", "chat"],
  ] as const)("cannot repeat the previous message within a minute: %s", async (_case, first, again, where) => {
    const id = await member();
    await post(id, first);
    await expect(post(id, again, where)).rejects.toMatchObject({ code: "P0001", message: "community_duplicate_message" });
    await age(id, 61);
    expect((await post(id, again, where)).rowCount).toBe(1);
  });

  it("may repeat a message that is not the previous one", async () => {
    const id = await member();
    await post(id, "Voy");
    await post(id, "¿A qué hora?");
    // Three posts stay below the limit of five, so nothing but the duplicate rule could refuse
    // this one; it compares with "¿A qué hora?".
    expect((await post(id, "Voy")).rowCount).toBe(1);
  });

  it("cannot backdate messages past the limits: the database dates them", async () => {
    const id = await member();
    const backdated = "insert into public.community_messages (user_id, body, created_at) values ($1, $2, '2020-01-01T00:00:00Z') returning created_at > now() - interval '1 minute' as now";
    // Had the 2020 date been kept, these five would lie outside every window and the sixth would
    // pass.
    for (let i = 0; i < 5; i++) expect((await db.as(signedIn(id), backdated, [id, `m${i}`])).rows).toEqual([{ now: true }]);
    await expect(db.as(signedIn(id), backdated, [id, "m5"])).rejects.toMatchObject({ message: "community_rate_limit" });
  });

  it("sends exactly 5 of 12 messages sent at once", async () => {
    const id = await member();
    const connections = await Promise.all(Array.from({ length: 12 }, () => db.connect()));
    // Every transaction is open before the first insert goes out, so the 12 attempts really
    // overlap.
    await Promise.all(connections.map((client) => beginAs(client, signedIn(id))));
    const outcomes = await Promise.all(
      connections.map(async (client, i) => {
        try {
          await client.query(i % 2 ? MEETUP_CHAT : CHAT, i % 2 ? [id, `a la vez ${i}`, meetup] : [id, `a la vez ${i}`]);
          // Each client commits on its own. Waiting for all the inserts first could hang if one
          // insert has to wait for another's transaction to end.
          await client.query("commit");
          return "sent";
        } catch (error) {
          await client.query("rollback");
          return (error as Error).message;
        }
      }),
    );
    expect(outcomes.filter((outcome) => outcome === "sent")).toHaveLength(5);
    // 5 sent and 7 refused make 12, so no attempt failed for another reason such as a deadlock.
    expect(outcomes.filter((outcome) => outcome === "community_rate_limit")).toHaveLength(7);
    expect(await stored(id)).toBe(5);
  });

  it("is not limited when the project owner writes in the member's name", async () => {
    const id = await member();
    // Eight identical texts in a row would break both the rate limit and the duplicate rule for a
    // signed-in member.
    for (let i = 0; i < 8; i++) await db.owner.query(CHAT, [id, "importado"]);
    expect(await stored(id)).toBe(8);
  });
});

describe("a member creating meetups", () => {
  // Dated in the past, so the one-upcoming-meetup rule stays out of the way.
  const create = "insert into public.community_meetups (user_id, route, meet_at) values ($1, 'Retiro', now() - interval '1 day')";

  it("creates 3 in 24 hours; the 4th is refused, and passes once the first is a day old", async () => {
    const id = await member();
    for (let i = 0; i < 3; i++) await db.as(signedIn(id), create, [id]);
    await expect(db.as(signedIn(id), create, [id])).rejects.toMatchObject({ code: "P0001", message: "community_meetup_daily_limit" });
    // Ages the oldest meetup by a second more than the window, leaving two that count, so the next
    // one is the third.
    await db.owner.query(
      "update public.community_meetups set created_at = now() - interval '24 hours 1 second' where id = (select id from public.community_meetups where user_id = $1 order by created_at limit 1)",
      [id],
    );
    expect((await db.as(signedIn(id), create, [id])).rowCount).toBe(1);
  });

  it("gets 3 of 5 created at once", async () => {
    const id = await member();
    const connections = await Promise.all(Array.from({ length: 5 }, () => db.connect()));
    await Promise.all(connections.map((client) => beginAs(client, signedIn(id))));
    const outcomes = await Promise.all(
      connections.map((client) =>
        client.query(create, [id]).then(
          () => client.query("commit").then(() => "created"),
          (error: Error) => client.query("rollback").then(() => error.message),
        ),
      ),
    );
    // Sorting makes the result independent of which connection finished first; "community…" sorts
    // before "created".
    expect(outcomes.sort()).toEqual(["community_meetup_daily_limit", "community_meetup_daily_limit", "created", "created", "created"]);
  });
});
