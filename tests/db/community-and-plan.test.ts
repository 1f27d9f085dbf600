/*
 * Tests the rules that the database itself keeps for workout plans and the community: value
 * ranges, defaults, one upcoming meetup per user, activity dates and retention. Statements under
 * test run as a signed-in user through `db.as` or `db.tryAs`, while `db.owner` prepares rows,
 * moves dates and inspects results. Time is never waited for; rows are dated back instead. The
 * database and its two main users are shared by all tests, so those that depend on a user's
 * meetups clear them first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { beginAs, openSchemaDatabase, startBlocked, signedIn, type Caller, type SchemaDatabase } from "./harness.ts";

/**
 * Compared in full with the database's error message, so it has to match to the letter, including
 * the missing accent in "Podras".
 */
const ACTIVE_MEETUP = "Ya tienes un plan activo. Podras crear otro cuando pase la fecha del plan actual.";

let db: SchemaDatabase;
let userId: string;
let user: Caller;
let friendId: string;

beforeAll(async () => {
  db = await openSchemaDatabase();
  userId = await db.signUp("runner@ondara.test", { alias: "Rita" });
  friendId = await db.signUp("friend@ondara.test", { alias: "Fede" });
  // These two write to the community as themselves. The hosts made by `newMeetup` skip this step,
  // because their meetups are inserted by `db.owner`.
  await db.acceptRules(userId, friendId);
  user = signedIn(userId);
});

afterAll(async () => {
  await db?.close();
});

/**
 * Numbers the hosts, giving `host-1`, `host-2` and so on, so no address is signed up twice.
 */
let hosts = 0;

/** A meetup of `owner`, or of a new host, who has no other upcoming meetup in the way. */
async function newMeetup(owner: string | null, meetAt: string, extra = ""): Promise<string> {
  // With null, each call signs up its own host, so several upcoming meetups can exist side by
  // side. A given owner must have no other upcoming meetup if the new one lies ahead.
  owner ??= await db.signUp(`host-${++hosts}@ondara.test`);
  // `meetAt` and `extra` are SQL expressions placed into the text, because a parameter could carry
  // only a value and not `now() - interval '1 day'`. `extra` must hold two of them separated by a
  // comma, first for `created_at` and then for `last_activity_at`; when it is empty both columns
  // keep their defaults.
  const { rows } = await db.owner.query<{ id: string }>(
    `insert into public.community_meetups (user_id, route, meet_at${extra ? ", created_at, last_activity_at" : ""})
     values ($1, 'Retiro', ${meetAt}${extra ? `, ${extra}` : ""}) returning id`,
    [owner],
  );
  return rows[0].id;
}

describe("the owner's plan entries", () => {
  const insert = "insert into public.workout_items (user_id, day, exercise_name, source, sets, reps, rest_seconds) values ($1, $2, 'Press banca', 'catalog', $3, $4, $5)";

  // The first two rows sit on the limits: sets from 1 to 50, reps from 1 to 500 and rest from 0 to
  // 3600 seconds. The third is an ordinary entry.
  it.each([
    ["Miercoles", 1, 1, 0],
    ["Domingo", 50, 500, 3600],
    ["Lunes", 3, 10, 60],
  ])("accept day %s, sets %i, reps %i, rest %i", async (day, sets, reps, rest) => {
    const { rowCount } = await db.tryAs(user, insert, [userId, day, sets, reps, rest]);
    expect(rowCount).toBe(1);
  });

  // Each row breaks one rule and keeps the others, and the constraint name shows that the intended
  // rule refused it. Numbers miss their limit by one. Day names are matched exactly, so
  // "Miércoles" fails where "Miercoles" passes, and so does lower-case "lunes".
  it.each([
    ["Miércoles", 3, 10, 60, "workout_items_day_check"],
    ["lunes", 3, 10, 60, "workout_items_day_check"],
    ["Lunes", 0, 10, 60, "workout_items_sets_check"],
    ["Lunes", 51, 10, 60, "workout_items_sets_check"],
    ["Lunes", 3, 0, 60, "workout_items_reps_check"],
    ["Lunes", 3, 501, 60, "workout_items_reps_check"],
    ["Lunes", 3, 10, -1, "workout_items_rest_seconds_check"],
    ["Lunes", 3, 10, 3601, "workout_items_rest_seconds_check"],
  ])("refuse day %s, sets %i, reps %i, rest %i", async (day, sets, reps, rest, constraint) => {
    await expect(db.tryAs(user, insert, [userId, day, sets, reps, rest])).rejects.toMatchObject({
      message: `new row for relation "workout_items" violates check constraint "${constraint}"`,
    });
  });

  it("take a rest of 60 seconds when none is given and come back in creation order", async () => {
    // `rest_seconds` is left out to get the default of 60.
    await db.as(user, "insert into public.workout_items (user_id, day, exercise_name, source, sets, reps) values ($1, 'Jueves', 'Remo', 'catalog', 3, 12), ($1, 'Jueves', 'Dominadas', 'catalog', 3, 6)", [userId]);
    // Remo is inserted first and then moved one second later, so the expected order is the reverse
    // of the insertion order and cannot come out right by accident.
    await db.owner.query("update public.workout_items set created_at = created_at + interval '1 second' where exercise_name = 'Remo'");
    const { rows } = await db.as(user, "select exercise_name, rest_seconds from public.workout_items where user_id = $1 order by created_at", [userId]);
    // The user's whole list must equal these two rows, so this also depends on the entries
    // accepted through `tryAs` above not having stayed.
    expect(rows).toEqual([
      { exercise_name: "Dominadas", rest_seconds: 60 },
      { exercise_name: "Remo", rest_seconds: 60 },
    ]);
  });
});

describe("a user writing to the community", () => {
  const chat = "insert into public.community_messages (user_id, body) values ($1, $2)";
  // The meetup is `$3` so that `$1` and `$2` mean the same in both statements.
  const meetupChat = "insert into public.community_meetup_messages (meetup_id, user_id, body) values ($3, $1, $2)";
  let meetup: string;
  // Adds the meetup only for the statement that has a `$3`, since Postgres refuses a parameter
  // count that does not fit. It must be called inside a test: the `it.each` tables are built
  // before `beforeAll` runs, when `meetup` is still undefined.
  const paramsFor = (sql: string, body: string) => (sql.includes("$3") ? [userId, body, meetup] : [userId, body]);

  beforeAll(async () => {
    meetup = await newMeetup(null, "now() - interval '1 day'");
  });

  it.each([
    ["chat", chat, "community_messages"],
    ["meetup chat", meetupChat, "community_meetup_messages"],
  ])("in the %s, a body of 1 or 280 characters is accepted, also in letters of two bytes", async (_where, sql) => {
    // "ñ" takes two bytes in UTF-8, so the last body is 280 characters but 560 bytes. Its
    // acceptance shows that the limit counts characters.
    for (const body of ["a", "x".repeat(280), "ñ".repeat(280)]) {
      expect((await db.tryAs(user, sql, paramsFor(sql, body))).rowCount).toBe(1);
    }
  });

  // The lengths just outside the range, 0 and 281. The constraint name is built from the table
  // name, as in `community_messages_body_check`.
  it.each([
    ["chat", chat, "community_messages", ""],
    ["chat", chat, "community_messages", "x".repeat(281)],
    ["meetup chat", meetupChat, "community_meetup_messages", ""],
    ["meetup chat", meetupChat, "community_meetup_messages", "x".repeat(281)],
  ])("in the %s, a body of another length is refused", async (_where, sql, table, body) => {
    await expect(db.tryAs(user, sql, paramsFor(sql, body))).rejects.toMatchObject({
      message: `new row for relation "${table}" violates check constraint "${table}_body_check"`,
    });
  });

  it("a chat message takes the room defaults and its author's level colour", async () => {
    // Only the user and the body are given. The alias "Rita" comes from the sign-up, and the other
    // columns are filled in by the database.
    const { rows } = await db.tryAs(user, "insert into public.community_messages (user_id, body) values ($1, 'hola') returning alias, sport, route, community_scope, province, profile_photo, profile_level, level_color", [userId]);
    expect(rows[0]).toEqual({ alias: "Rita", sport: "Otro", route: "Ruta abierta", community_scope: "global", province: "Global", profile_photo: null, profile_level: 1, level_color: "#60ff7e" });
  });

  it("a chat message in an unknown scope is refused", async () => {
    await expect(db.tryAs(user, "insert into public.community_messages (user_id, body, community_scope) values ($1, 'hola', 'city')", [userId])).rejects.toMatchObject({
      message: 'new row for relation "community_messages" violates check constraint "community_messages_community_scope_check"',
    });
  });

  it("a meetup without a meeting point is refused", async () => {
    // The meetup is dated yesterday, so the rule on upcoming meetups does not apply and the
    // missing route is what fails.
    await expect(db.tryAs(user, "insert into public.community_meetups (user_id, meet_at) values ($1, now() - interval '1 day')", [userId])).rejects.toMatchObject({
      message: 'null value in column "route" of relation "community_meetups" violates not-null constraint',
    });
  });

  it("a meetup description of 281 characters is refused, 280 accepted", async () => {
    // Dated in the past for the same reason: only the length of the description decides.
    const sql = "insert into public.community_meetups (user_id, route, meet_at, description) values ($1, 'Retiro', now() - interval '1 day', $2)";
    expect((await db.tryAs(user, sql, [userId, "d".repeat(280)])).rowCount).toBe(1);
    await expect(db.tryAs(user, sql, [userId, "d".repeat(281)])).rejects.toMatchObject({
      message: 'new row for relation "community_meetups" violates check constraint "community_meetups_description_check"',
    });
  });
});

describe("a user with an upcoming meetup", () => {
  // The offset from now is a parameter cast to an interval, so "-1 day" gives a meetup in the
  // past.
  const create = "insert into public.community_meetups (user_id, route, meet_at) values ($1, 'Parque del Oeste', now() + $2::interval)";

  // Each test starts with exactly one meetup of the user, dated tomorrow. The delete also clears
  // what an earlier test left, without which this insert could itself be refused.
  beforeEach(async () => {
    await db.owner.query("delete from public.community_meetups where user_id = $1", [userId]);
    await db.as(user, create, [userId, "1 day"]);
  });

  it("cannot create a second one dated next week", async () => {
    await expect(db.as(user, create, [userId, "7 days"])).rejects.toMatchObject({ message: ACTIVE_MEETUP });
  });

  it("can create one dated yesterday", async () => {
    // Only upcoming meetups are limited, so a past one is accepted beside tomorrow's.
    expect((await db.as(user, create, [userId, "-1 day"])).rowCount).toBe(1);
  });

  it("can create the next one once the date of the first has passed", async () => {
    // Moves the first meetup one minute into the past, which frees the user just as the passing of
    // its date would.
    await db.owner.query("update public.community_meetups set meet_at = now() - interval '1 minute' where user_id = $1", [userId]);
    expect((await db.as(user, create, [userId, "7 days"])).rowCount).toBe(1);
  });

  it("does not stop another user", async () => {
    // Clears the friend's own meetups, so that a refusal could come only from the other user's.
    await db.owner.query("delete from public.community_meetups where user_id = $1", [friendId]);
    expect((await db.as(signedIn(friendId), create, [friendId, "2 days"])).rowCount).toBe(1);
  });
});

describe("a user creating two meetups at once", () => {
  it("gets one: the second insert waits for the first and then fails", async () => {
    await db.owner.query("delete from public.community_meetups where user_id = $1", [userId]);
    // Two connections are needed, because each holds its own open transaction.
    const [a, b] = [await db.connect(), await db.connect()];
    const create = "insert into public.community_meetups (user_id, route, meet_at) values ($1, 'Retiro', now() + interval '3 days')";
    await beginAs(a, user);
    await beginAs(b, user);
    // The row is inserted but not committed, so the second transaction cannot see it yet.
    await a.query(create, [userId]);
    // Starts the second insert without waiting for its result, and reports whether it is being
    // held up.
    const second = await startBlocked(db.owner, b, create, [userId]);
    // The wait is the point of the test: if the second insert went ahead now, it would find no
    // meetup and both would succeed.
    expect(second.blocked).toBe(true);
    // The commit has to come before the outcome is awaited, since the second insert waits for this
    // transaction to end.
    await a.query("commit");
    // The outcome resolves to the error instead of rejecting, so it is matched as a value.
    expect(await second.outcome).toMatchObject({ message: ACTIVE_MEETUP });
    // After an error Postgres accepts nothing more in a transaction until it is rolled back.
    await b.query("rollback");
    // The cast to int matters: count gives a bigint, which the driver would hand over as a string.
    const { rows } = await db.owner.query("select count(*)::int as n from public.community_meetups where user_id = $1", [userId]);
    expect(rows[0].n).toBe(1);
  });
});

describe("meetup activity", () => {
  it("a chat message moves the meetup's last activity to now; removing old messages does not", async () => {
    // Creation and last activity both start 10 days back, so a value from the last minute can come
    // only from the new message.
    const meetup = await newMeetup(null, "now() + interval '20 days'", "now() - interval '10 days', now() - interval '10 days'");
    await db.as(user, "insert into public.community_meetup_messages (meetup_id, user_id, body) values ($1, $2, 'me apunto')", [meetup, userId]);
    const touched = await db.owner.query("select last_activity_at > now() - interval '1 minute' as fresh from public.community_meetups where id = $1", [meetup]);
    expect(touched.rows[0].fresh).toBe(true);

    // The activity is set 3 days back and the message 8 days back, past the 7 days that chat is
    // kept. The meetup itself is well within its own limit and must survive the clean-up.
    await db.owner.query("update public.community_meetups set last_activity_at = now() - interval '3 days' where id = $1", [meetup]);
    await db.owner.query("update public.community_meetup_messages set created_at = now() - interval '8 days' where meetup_id = $1", [meetup]);
    await db.as(user, "select public.cleanup_community_retention()");
    const after = await db.owner.query(
      "select m.last_activity_at < now() - interval '2 days' as unchanged, (select count(*)::int from public.community_meetup_messages where meetup_id = m.id) as messages from public.community_meetups m where m.id = $1",
      [meetup],
    );
    // `unchanged` stays true only if the activity is still older than 2 days, so a deletion that
    // counted as activity would make it false. Zero messages proves that the clean-up did remove
    // something.
    expect(after.rows).toEqual([{ unchanged: true, messages: 0 }]);
  });

  it("joining a meetup is not activity", async () => {
    // Set 5 days back and checked against 4, which leaves room for the time the test itself takes.
    const meetup = await newMeetup(null, "now() + interval '20 days'", "now() - interval '5 days', now() - interval '5 days'");
    await db.as(user, "insert into public.community_meetup_attendees (meetup_id, user_id) values ($1, $2)", [meetup, userId]);
    const { rows } = await db.owner.query("select last_activity_at < now() - interval '4 days' as unchanged from public.community_meetups where id = $1", [meetup]);
    expect(rows[0].unchanged).toBe(true);
  });

  it("deleting a meetup deletes its chat and its attendees", async () => {
    // The meetup belongs to the user, who deletes it below. Its past date keeps it clear of an
    // upcoming meetup left by earlier tests.
    const meetup = await newMeetup(userId, "now() - interval '2 days'");
    // The message and the attendance belong to the friend, so the deletion has to carry over to
    // rows that the user does not own.
    await db.owner.query("insert into public.community_meetup_messages (meetup_id, user_id, body) values ($1, $2, 'hola')", [meetup, friendId]);
    await db.owner.query("insert into public.community_meetup_attendees (meetup_id, user_id) values ($1, $2)", [meetup, friendId]);
    expect((await db.as(user, "delete from public.community_meetups where id = $1 and user_id = $2", [meetup, userId])).rowCount).toBe(1);
    const { rows } = await db.owner.query(
      "select (select count(*)::int from public.community_meetup_messages where meetup_id = $1) as messages, (select count(*)::int from public.community_meetup_attendees where meetup_id = $1) as attendees",
      [meetup],
    );
    expect(rows[0]).toEqual({ messages: 0, attendees: 0 });
  });
});

describe("the retention clean-up, called by a signed-in user", () => {
  // One second past 7 days is the near side of deletion. The kept case stays a whole day away from
  // the limit, so the running time of the test cannot tip it over.
  it.each([
    ["7 days and one second", "7 days 1 second", "deleted"],
    ["6 days", "6 days", "kept"],
  ])("a chat or meetup chat message %s old is %s", async (_age, age, fate) => {
    const kept = fate === "kept";
    const { rows } = await db.owner.query<{ id: string }>(
      "insert into public.community_messages (user_id, body, created_at) values ($1, 'viejo', now() - $2::interval) returning id",
      [friendId, age],
    );
    // The meetup is new and upcoming, so if its message disappears, the cause is the message's own
    // age and not the removal of the meetup.
    const meetup = await newMeetup(null, "now() + interval '1 day'");
    const { rows: meetupRows } = await db.owner.query<{ id: string }>(
      "insert into public.community_meetup_messages (meetup_id, user_id, body, created_at) values ($1, $2, 'viejo', now() - $3::interval) returning id",
      [meetup, friendId, age],
    );
    await db.as(user, "select public.cleanup_community_retention()");
    // Looks the two messages up by id, since other tests leave messages in the same tables.
    const left = await db.owner.query(
      "select (select count(*)::int from public.community_messages where id = $1) as chat, (select count(*)::int from public.community_meetup_messages where id = $2) as meetup_chat",
      [rows[0].id, meetupRows[0].id],
    );
    expect(left.rows[0]).toEqual({ chat: kept ? 1 : 0, meetup_chat: kept ? 1 : 0 });
  });

  // Time is moved by dating the meetup's creation and last activity back.
  it.each([
    ["no message, 13 days after creation", 13, 13, "kept"],
    ["no message, 14 days after creation", "14 days 1 second", "14 days 1 second", "deleted"],
    ["a message on day 10, 20 days after creation", "20 days", "10 days", "kept"],
    ["a message on day 10, 24 days after creation", "24 days 1 second", "14 days 1 second", "deleted"],
  ])("a meetup dated 20 days ahead with %s is %s", async (_case, created, active, fate) => {
    const kept = fate === "kept";
    // A bare number means days, so 13 becomes "13 days"; text such as "14 days 1 second" is used
    // as it is.
    const interval = (value: string | number) => (typeof value === "number" ? `${value} days` : value);
    // For the third case this gives a creation 20 days back and an activity 10 days back, and the
    // meetup is kept. The limit of 14 days therefore runs from the last activity, not from
    // creation. The date 20 days ahead shows that an upcoming meetup can be deleted too.
    const meetup = await newMeetup(null, "now() + interval '20 days'", `now() - '${interval(created)}'::interval, now() - '${interval(active)}'::interval`);
    // Calls the meetup half of the clean-up by itself, so chat retention plays no part in the
    // result.
    await db.as(user, "select public.delete_inactive_community_meetups()");
    const { rowCount } = await db.owner.query("select 1 from public.community_meetups where id = $1", [meetup]);
    expect(rowCount).toBe(kept ? 1 : 0);
  });

  // Runs the chat half by itself on a message 8 days old, one day past the limit; the test above
  // covers the half for meetups.
  it("can also be run in its two halves", async () => {
    const { rows } = await db.owner.query<{ id: string }>(
      "insert into public.community_messages (user_id, body, created_at) values ($1, 'viejo', now() - interval '8 days') returning id",
      [friendId],
    );
    await db.as(user, "select public.delete_expired_community_chats()");
    expect((await db.owner.query("select 1 from public.community_messages where id = $1", [rows[0].id])).rowCount).toBe(0);
  });
});
