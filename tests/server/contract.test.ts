// The app's own calls, made with the real supabase-js client, answer what the app relies on; on
// the embedded database and on PostgreSQL alike.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BACKENDS, startTestServer, type TestServer } from "./support.ts";

/**
 * These lists go to select() as they stand, and WORKOUT_COLUMNS, CHAT_COLUMNS and MEETUP_COLUMNS
 * are also split on a comma and one space to check the keys of an answered row. The separator must
 * therefore stay exactly that, or the key comparisons break.
 */
const WORKOUT_COLUMNS = "id, exercise_name, source, sets, reps, rest_seconds";
const PLAN_COLUMNS = "id, day, exercise_name, source, sets, reps, rest_seconds";
const PROFILE_COLUMNS = "alias, gender, province, age, height_cm, weight_kg, level, experience, avatar, role";
const CHAT_COLUMNS = "id, user_id, alias, sport, route, community_scope, province, body, profile_photo, profile_level, level_color, created_at";
const MEETUP_COLUMNS = "id, user_id, alias, sport, city, route, description, meet_at, last_activity_at, created_at";
const MEETUP_MESSAGE_COLUMNS = "id, meetup_id, user_id, alias, body, profile_photo, profile_level, level_color, created_at";

/**
 * The overrides are spread last, so a given key replaces the default and an unknown key is added.
 * Both consent times come from one reading of the clock. The weight has two decimals on purpose
 * for the profile test, which expects it back with one.
 */
function signUpMetadata(overrides: Record<string, unknown> = {}) {
  const now = new Date().toISOString();
  return {
    alias: "Lucia",
    gender: "female",
    province: "Sevilla",
    age: 31,
    height: 168,
    weight: 61.25,
    privacy_policy_version: "2026-07-18",
    privacy_accepted_at: now,
    fitness_data_consent: true,
    fitness_data_consent_at: now,
    ...overrides,
  };
}

/**
 * The keys are the column names of workout_items, so the object can be inserted unchanged. Only
 * the number of sets varies between rows, which lets a test tell them apart or push one past its
 * check.
 */
function item(userId: string, name: string, sets = 4) {
  return { user_id: userId, day: "Lunes", exercise_name: name, source: "Gimnasio", sets, reps: 10, rest_seconds: 90 };
}

/**
 * The scope follows from the province: "Global" gives community_scope "global", any other name
 * gives "province". With no third argument the message lands in the Sevilla room, whatever
 * province the sender's own profile has.
 */
function chatMessage(userId: string, body: string, province = "Sevilla") {
  return {
    user_id: userId,
    alias: "Lucia",
    sport: "Chat",
    route: "General",
    community_scope: province === "Global" ? "global" : "province",
    province,
    profile_photo: "./assets/avatar-starter.webp",
    profile_level: 1,
    level_color: "#60ff7e",
    body,
  };
}

/**
 * 86,400,000 ms is one day, so daysAhead = 3 sets the meeting 72 hours from now. The value has to
 * be positive for the meetup to count as upcoming.
 */
function meetup(userId: string, daysAhead: number) {
  return {
    user_id: userId,
    alias: "Lucia",
    sport: "Running",
    city: "Sevilla",
    route: "Salida desde el parque",
    description: "Plan abierto para entrenar en grupo.",
    meet_at: new Date(Date.now() + daysAhead * 86_400_000).toISOString(),
    last_activity_at: new Date().toISOString(),
  };
}

/**
 * A function rather than a constant, so the seven days (604,800,000 ms) are counted back from the
 * moment of the query and not from when the module was loaded.
 */
const cutoffIso = () => new Date(Date.now() - 7 * 86_400_000).toISOString();

// The whole suite runs once for each backend, with a server and users of its own. Inside one run
// the tests share that database and build on each other: rows inserted by one are read, changed or
// deleted by later ones. Reordering them, or running one alone, can make its expectations fail.
describe.each(BACKENDS)("the data interface on %s", (kind) => {
  let t: TestServer;
  let ana: { client: SupabaseClient; id: string; email: string; accessToken: string };
  let bruno: { client: SupabaseClient; id: string; email: string; accessToken: string };

  beforeAll(async () => {
    // The server has to be up before the sign-ups, which go through it. Ana keeps the default
    // metadata and Bruno differs in alias, gender and province, so an answer holding the wrong
    // user's profile shows.
    t = await startTestServer(kind);
    ana = await t.signUp(signUpMetadata());
    bruno = await t.signUp(signUpMetadata({ alias: "Bruno", gender: "male", province: "Madrid" }));
    // Both post in the community, which takes the rules accepted first.
    for (const user of [ana, bruno]) expect((await user.client.rpc("accept_community_rules")).error).toBeNull();
  });
  // If starting the server failed, t is still undefined; the optional call keeps the teardown from
  // adding an error of its own.
  afterAll(async () => t?.close());

  describe("account and profile", () => {
    it("creates the profile from the sign-up metadata", async () => {
      const { data, error } = await ana.client.from("profiles").select(PROFILE_COLUMNS).eq("id", ana.id).single();
      expect(error).toBeNull();
      // toEqual takes the whole row, so an extra or missing column fails too. The weight sent as
      // 61.25 is stored as 61.3, and height and weight arrive under their column names. Level,
      // experience, avatar and role are not in the metadata; they are the starting values of a new
      // profile.
      expect(data).toEqual({
        alias: "Lucia",
        gender: "female",
        province: "Sevilla",
        age: 31,
        height_cm: 168,
        weight_kg: 61.3,
        level: 1,
        experience: 0,
        avatar: "starter",
        role: "user",
      });
    });

    it("keeps the consent keys in the account's metadata, not in the profile", async () => {
      // getUser asks the auth service for the account instead of reading the session the client
      // holds, so this checks what was stored on the server.
      const { data } = await ana.client.auth.getUser();
      expect(data.user?.user_metadata).toMatchObject({ privacy_policy_version: "2026-07-18", fitness_data_consent: true });
    });

    it("counts the first check-in of the day once and answers the whole profile row", async () => {
      // The calls run one after the other, so the second finds the day already counted and answers
      // the same experience of 1. The update_my_profile test below expects that 1 as well and
      // depends on this check-in.
      const first = await ana.client.rpc("register_daily_login");
      const second = await ana.client.rpc("register_daily_login");
      expect(first.error).toBeNull();
      expect(first.data).toMatchObject({ id: ana.id, experience: 1, level: 1, alias: "Lucia" });
      expect(second.data).toMatchObject({ experience: 1 });
      // The function answers one row as a bare object. get_my_account_access, by contrast, answers
      // a list holding one row unless .single() is added.
      expect(Array.isArray(first.data)).toBe(false);
    });

    it("counts concurrent check-ins of one day once", async () => {
      // Bruno is used because Ana has already checked in. The eight requests are under way
      // together, so a count that read first and wrote later could add more than one point.
      const calls = await Promise.all(Array.from({ length: 8 }, () => bruno.client.rpc("register_daily_login")));
      expect(calls.every((c) => c.error === null)).toBe(true);
      // Each of the eight answers must show 1, both the call that counted the day and those that
      // found it counted. A single 2 would mean that two calls had added a point.
      expect(calls.map((c) => (c.data as { experience: number }).experience)).toEqual(Array(8).fill(1));
    });

    it("updates the profile through update_my_profile with named arguments", async () => {
      // The values show how input is normalised: the alias loses its outer spaces, an empty
      // province becomes "Madrid" rather than leaving Sevilla in place, and a null age is stored
      // as null. The experience earned by the check-in survives the update.
      const { data, error } = await ana.client.rpc("update_my_profile", {
        profile_alias: "  Lu  ",
        profile_avatar: "iron",
        profile_gender: "female",
        profile_province: "",
        profile_age: null,
        profile_height_cm: 170,
        profile_weight_kg: 60.5,
      });
      expect(error).toBeNull();
      expect(data).toMatchObject({ id: ana.id, alias: "Lu", avatar: "iron", province: "Madrid", age: null, height_cm: 170, weight_kg: 60.5, experience: 1 });
    });

    it("reports a profile value outside the checks with Postgres's code and message", async () => {
      // 23514 is Postgres's code for a violated check constraint, answered as a 400. The message
      // names the constraint, so renaming profiles_age_check would change what a client sees.
      const { error, status } = await ana.client.rpc("update_my_profile", { profile_alias: "Lu", profile_age: 5 });
      expect(status).toBe(400);
      expect(error).toMatchObject({ code: "23514" });
      expect(error?.message).toContain("profiles_age_check");
    });

    it("answers the caller's account access record", async () => {
      const { data, error } = await ana.client.rpc("get_my_account_access");
      expect(error).toBeNull();
      // The function returns a set, so even its one row comes inside an array; the next test asks
      // for the same row as a plain object.
      expect(data).toEqual([{ account_status: "active", suspension_reason: "" }]);
    });

    it("answers a single object for a function returning one row under .single()", async () => {
      const { data, error } = await ana.client.rpc("get_my_account_access").single();
      expect(error).toBeNull();
      expect(data).toEqual({ account_status: "active", suspension_reason: "" });
    });

    it("refuses another user's profile as no single row", async () => {
      // Row security hides Ana's row instead of refusing the query, so .single() finds zero rows
      // and answers 406. Bruno gets the same answer he would get for an id that does not exist.
      const { data, error, status } = await bruno.client.from("profiles").select(PROFILE_COLUMNS).eq("id", ana.id).single();
      expect(data).toBeNull();
      expect(status).toBe(406);
      expect(error).toMatchObject({ code: "PGRST116", details: "The result contains 0 rows" });
    });
  });

  describe("the weekly plan", () => {
    it("inserts a day's items in one request and answers them in the given order", async () => {
      // An array passed to insert travels as one request, and the select after it asks for the
      // stored rows back, hence 201 with a body. The first item takes the default of 4 sets. These
      // three rows stay in the table for the tests that follow.
      const { data, error, status } = await ana.client
        .from("workout_items")
        .insert([item(ana.id, "Press banca"), item(ana.id, "Remo con barra", 3), item(ana.id, "Sentadilla", 5)])
        .select(WORKOUT_COLUMNS);
      expect(error).toBeNull();
      expect(status).toBe(201);
      expect(data?.map((r) => [r.exercise_name, r.sets])).toEqual([
        ["Press banca", 4],
        ["Remo con barra", 3],
        ["Sentadilla", 5],
      ]);
      // Both sides are sorted because only the set of columns matters, not the order of the keys
      // in the answer.
      expect(Object.keys(data![0]).sort()).toEqual(WORKOUT_COLUMNS.split(", ").sort());
    });

    it("stores nothing of an insert in which one row breaks a check", async () => {
      const before = await t.sql<{ n: number }>("select count(*)::int as n from public.workout_items");
      // "Curl" is valid and 51 sets on "Dominadas" is not. Both rows belong to one statement, so
      // the failure undoes the valid row too and the count over the table stays as it was.
      const { error, status } = await ana.client.from("workout_items").insert([item(ana.id, "Curl"), item(ana.id, "Dominadas", 51)]).select(WORKOUT_COLUMNS);
      expect(status).toBe(400);
      expect(error?.code).toBe("23514");
      expect(await t.sql("select count(*)::int as n from public.workout_items")).toEqual(before);
    });

    it("loads the user's plan ordered by creation", async () => {
      const { data, error } = await ana.client.from("workout_items").select(PLAN_COLUMNS).eq("user_id", ana.id).order("created_at", { ascending: true });
      expect(error).toBeNull();
      // The order expected is that of the rows within the single insert above, so rows created by
      // one statement must keep their order when sorted by created_at. The absence of "Curl"
      // confirms again that the failed insert left nothing.
      expect(data?.map((r) => r.exercise_name)).toEqual(["Press banca", "Remo con barra", "Sentadilla"]);
      expect(data?.every((r) => r.day === "Lunes")).toBe(true);
    });

    it("updates sets, reps and rest of one item by id and user", async () => {
      const { data: rows } = await ana.client.from("workout_items").select(PLAN_COLUMNS).eq("user_id", ana.id).order("created_at", { ascending: true });
      const target = rows![0];
      // Without a select after it, an update answers 204 and no row, so the result is read back
      // with SQL. The exercise name is read as well, to show that a column not sent keeps its
      // value.
      const { error, status } = await ana.client.from("workout_items").update({ sets: 5, reps: 8, rest_seconds: 120 }).eq("id", target.id).eq("user_id", ana.id);
      expect(error).toBeNull();
      expect(status).toBe(204);
      const [stored] = await t.sql("select sets, reps, rest_seconds, exercise_name from public.workout_items where id = $1", [target.id]);
      expect(stored).toEqual({ sets: 5, reps: 8, rest_seconds: 120, exercise_name: "Press banca" });
    });

    it("deletes one item by id and user", async () => {
      // Newest first with a limit of one picks a single item to delete. The others remain, and the
      // row security tests below need Ana to own some rows.
      const { data: rows } = await ana.client.from("workout_items").select("id").eq("user_id", ana.id).order("created_at", { ascending: false }).limit(1);
      const { error, status } = await ana.client.from("workout_items").delete().eq("id", rows![0].id).eq("user_id", ana.id);
      expect(error).toBeNull();
      expect(status).toBe(204);
      expect(await t.sql("select 1 from public.workout_items where id = $1", [rows![0].id])).toEqual([]);
    });
  });

  describe("row security between users", () => {
    it("never shows user A's plan to user B", async () => {
      // The filter names Ana's id outright, and the answer is still an empty list without an
      // error: on a read, row security leaves rows out rather than refusing.
      const { data, error } = await bruno.client.from("workout_items").select(PLAN_COLUMNS).eq("user_id", ana.id);
      expect(error).toBeNull();
      expect(data).toEqual([]);
    });

    it("lets user B neither change nor delete user A's items", async () => {
      // An update or delete that row security leaves with no matching rows succeeds without an
      // error, so the answers alone prove nothing. Comparing the rows before and after does, and
      // ordering by id keeps that comparison stable.
      const before = await t.sql("select id, sets, reps from public.workout_items where user_id = $1 order by id", [ana.id]);
      const update = await bruno.client.from("workout_items").update({ sets: 1 }).eq("user_id", ana.id);
      const remove = await bruno.client.from("workout_items").delete().eq("user_id", ana.id);
      expect(update.error).toBeNull();
      expect(remove.error).toBeNull();
      expect(await t.sql("select id, sets, reps from public.workout_items where user_id = $1 order by id", [ana.id])).toEqual(before);
    });

    it("refuses a row written in another user's name", async () => {
      // Bruno sends a row carrying Ana's user_id. Unlike a read or an update, an insert that
      // breaks the policy is refused aloud, with 42501 and status 403.
      const { error, status } = await bruno.client.from("workout_items").insert([item(ana.id, "Intruso")]).select(WORKOUT_COLUMNS);
      expect(status).toBe(403);
      expect(error).toMatchObject({ code: "42501", message: 'new row violates row-level security policy for table "workout_items"' });
    });

    it("changes no community row on an update, for want of an update policy", async () => {
      await bruno.client.from("community_messages").insert(chatMessage(bruno.id, "Original")).select(CHAT_COLUMNS).single();
      const { error } = await bruno.client.from("community_messages").update({ body: "editado" }).eq("user_id", bruno.id);
      expect(error).toBeNull();
      expect(await t.sql("select body from public.community_messages where user_id = $1", [bruno.id])).toEqual([{ body: "Original" }]);
      // The message went to the Sevilla room by default. Left in place, it would appear as a third
      // entry in the room test below, which expects exactly two.
      await t.sql("delete from public.community_messages where user_id = $1", [bruno.id]);
    });

    it("passes Postgres's permission text through when a grant is missing", async () => {
      // The revoke changes the database shared by the whole run. The finally block grants the
      // right again even when an expectation fails; otherwise the later inserts of chat messages
      // would be refused too. The code 42501 is the same as for row security, so only the message
      // tells the two apart.
      await t.sql("revoke insert on public.community_messages from authenticated");
      try {
        const { error, status } = await bruno.client.from("community_messages").insert(chatMessage(bruno.id, "Hola")).select(CHAT_COLUMNS).single();
        expect(status).toBe(403);
        expect(error).toMatchObject({ code: "42501", message: "permission denied for table community_messages" });
      } finally {
        await t.sql("grant insert on public.community_messages to authenticated");
      }
    });
  });

  describe("the community chat", () => {
    it("cleans up old rows through cleanup_community_retention", async () => {
      // Written with SQL so that created_at can be put eight days back, a day beyond the seven the
      // chat shows. The procedure returns nothing, which the client sees as status 204 and null
      // data.
      await t.sql("insert into public.community_messages (user_id, body, created_at) values ($1, 'viejo', now() - interval '8 days')", [ana.id]);
      const { error, status, data } = await ana.client.rpc("cleanup_community_retention");
      expect(error).toBeNull();
      expect(status).toBe(204);
      expect(data).toBeNull();
      expect(await t.sql("select 1 from public.community_messages where body = 'viejo'")).toEqual([]);
    });

    it("inserts one message and answers the stored row as one object", async () => {
      const { data, error, status } = await ana.client.from("community_messages").insert(chatMessage(ana.id, "Hola Sevilla")).select(CHAT_COLUMNS).single();
      expect(error).toBeNull();
      expect(status).toBe(201);
      expect(data).toMatchObject({ user_id: ana.id, body: "Hola Sevilla", community_scope: "province", province: "Sevilla", sport: "Chat" });
      expect(Object.keys(data!).sort()).toEqual(CHAT_COLUMNS.split(", ").sort());
      // The time is set by the database and cannot be known here, so it is enough that it parses
      // as a date.
      expect(Number.isNaN(Date.parse(data!.created_at))).toBe(false);
    });

    it("loads one room of the last seven days, newest first, at most 80", async () => {
      // The message to "Global" must be filtered out by scope and province. The one to Sevilla is
      // newer than Ana's "Hola Sevilla" and so comes first in the expected list.
      await bruno.client.from("community_messages").insert(chatMessage(bruno.id, "Hola a todos", "Global")).select(CHAT_COLUMNS).single();
      await bruno.client.from("community_messages").insert(chatMessage(bruno.id, "Segundo en Sevilla")).select(CHAT_COLUMNS).single();
      const { data, error } = await ana.client
        .from("community_messages")
        .select(CHAT_COLUMNS)
        .eq("community_scope", "province")
        .eq("province", "Sevilla")
        .gte("created_at", cutoffIso())
        .order("created_at", { ascending: false })
        .limit(80);
      expect(error).toBeNull();
      expect(data?.map((m) => m.body)).toEqual(["Segundo en Sevilla", "Hola Sevilla"]);
    });

    it("refuses a message of 281 characters", async () => {
      const { error, status } = await ana.client.from("community_messages").insert(chatMessage(ana.id, "x".repeat(281))).select(CHAT_COLUMNS).single();
      expect(status).toBe(400);
      expect(error?.code).toBe("23514");
    });
  });

  describe("meetups", () => {
    // Set by the first test of this group and read by the ones after it, which have no meetup to
    // work on if they run alone.
    let meetupId: string;

    it("creates a meetup and answers it as one object", async () => {
      expect((await ana.client.rpc("delete_inactive_community_meetups")).error).toBeNull();
      const { data, error } = await ana.client.from("community_meetups").insert(meetup(ana.id, 1)).select(MEETUP_COLUMNS).single();
      expect(error).toBeNull();
      expect(Object.keys(data!).sort()).toEqual(MEETUP_COLUMNS.split(", ").sort());
      meetupId = data!.id;
    });

    it("refuses a second upcoming meetup with the backend's own text", async () => {
      // Ana's first meetup is one day ahead and this one seven, so the refusal does not depend on
      // the dates being the same. P0001 is the code of an exception raised in database code, and
      // its text reaches the client word for word.
      const { error, status, data } = await ana.client.from("community_meetups").insert(meetup(ana.id, 7)).select(MEETUP_COLUMNS).single();
      expect(data).toBeNull();
      expect(status).toBe(400);
      expect(error).toMatchObject({ code: "P0001", message: "Ya tienes un plan activo. Podras crear otro cuando pase la fecha del plan actual." });
    });

    it("signs up an attendee once however often the insert-or-keep runs", async () => {
      const row = { meetup_id: meetupId, user_id: bruno.id, alias: "Bruno" };
      for (const alias of ["Bruno", "Bruno otra vez"]) {
        // With ignoreDuplicates a row whose meetup_id and user_id already exist is skipped, not
        // overwritten. Both rounds answer 201, but the second alias is dropped and the stored one
        // stays "Bruno".
        const { error, status } = await bruno.client.from("community_meetup_attendees").upsert({ ...row, alias }, { onConflict: "meetup_id,user_id", ignoreDuplicates: true });
        expect(error).toBeNull();
        expect(status).toBe(201);
      }
      expect(await t.sql("select alias from public.community_meetup_attendees where meetup_id = $1", [meetupId])).toEqual([{ alias: "Bruno" }]);
    });

    it("lists meetups by date and their attendees by a list of ids", async () => {
      // Bruno may create one although Ana has an active meetup, since the rule counts per user.
      // His is three days ahead and hers one, so hers is listed first.
      await bruno.client.from("community_meetups").insert(meetup(bruno.id, 3)).select(MEETUP_COLUMNS).single();
      const meetups = await bruno.client.from("community_meetups").select(MEETUP_COLUMNS).order("meet_at", { ascending: true }).limit(80);
      expect(meetups.error).toBeNull();
      expect(meetups.data?.map((m) => m.user_id)).toEqual([ana.id, bruno.id]);
      const attendees = await bruno.client
        .from("community_meetup_attendees")
        .select("meetup_id, user_id, alias, created_at")
        .in("meetup_id", meetups.data!.map((m) => m.id));
      expect(attendees.error).toBeNull();
      // Just one attendee comes back for the two meetups: creating one does not sign its creator
      // up. created_at is not known beforehand, hence the partial match.
      expect(attendees.data).toEqual([expect.objectContaining({ meetup_id: meetupId, user_id: bruno.id, alias: "Bruno" })]);
    });

    it("keeps a meetup's chat and moves its last activity", async () => {
      // The last activity is put back three days first, so a fresh value afterwards can only come
      // from the message. The insert itself does not touch the meetup's row.
      await t.sql("update public.community_meetups set last_activity_at = now() - interval '3 days' where id = $1", [meetupId]);
      const sent = await bruno.client
        .from("community_meetup_messages")
        .insert({ meetup_id: meetupId, user_id: bruno.id, alias: "Bruno", profile_photo: null, profile_level: 1, level_color: "#60ff7e", body: "Alli estare" })
        .select(MEETUP_MESSAGE_COLUMNS)
        .single();
      expect(sent.error).toBeNull();
      expect(sent.data).toMatchObject({ meetup_id: meetupId, body: "Alli estare" });
      const loaded = await ana.client
        .from("community_meetup_messages")
        .select(MEETUP_MESSAGE_COLUMNS)
        .eq("meetup_id", meetupId)
        .gte("created_at", cutoffIso())
        .order("created_at", { ascending: false })
        .limit(80);
      expect(loaded.data?.map((m) => m.body)).toEqual(["Alli estare"]);
      // The age is judged by the database's own clock, so a difference from the clock of the test
      // process does not matter.
      const [row] = await t.sql<{ fresh: boolean }>("select last_activity_at > now() - interval '1 minute' as fresh from public.community_meetups where id = $1", [meetupId]);
      expect(row.fresh).toBe(true);
    });

    it("lets only the creator delete a meetup, taking its chat and attendees with it", async () => {
      // The filter on Bruno's id matches no row, so the delete reports no error; the SQL below
      // shows that the meetup is still there.
      const stranger = await bruno.client.from("community_meetups").delete().eq("id", meetupId).eq("user_id", bruno.id);
      expect(stranger.error).toBeNull();
      expect(await t.sql("select 1 from public.community_meetups where id = $1", [meetupId])).toHaveLength(1);
      const owner = await ana.client.from("community_meetups").delete().eq("id", meetupId).eq("user_id", ana.id);
      expect(owner.error).toBeNull();
      const left = await t.sql<{ n: number }>(
        `select (select count(*) from public.community_meetups where id = $1)
              + (select count(*) from public.community_meetup_messages where meetup_id = $1)
              + (select count(*) from public.community_meetup_attendees where meetup_id = $1) as n`,
        [meetupId],
      );
      // Counts cannot be negative, so a sum of 0 means each of the three is 0. The sum is a
      // bigint, which some drivers hand over as text, hence the conversion.
      expect(Number(left[0].n)).toBe(0);
    });
  });

  describe("signed out", () => {
    it.each(["profiles", "login_checkins", "workout_items", "community_messages", "community_meetups", "community_meetup_messages", "community_meetup_attendees"])(
      "shows no row of %s to the anon key",
      async (table) => {
        // A client that has not signed in carries only the anon key. The tables answer it with an
        // empty list and no error, so reading is permitted but no row is visible.
        const { data, error } = await t.client().from(table).select("*");
        expect(error).toBeNull();
        expect(data).toEqual([]);
      },
    );

    it("refuses a write with the anon key as 401", async () => {
      const { error, status } = await t.client().from("community_messages").insert(chatMessage(ana.id, "anonimo")).select(CHAT_COLUMNS).single();
      // The code 42501 is the same as for a signed-in user, but the status is 401 here instead of
      // 403, because no user is signed in.
      expect(status).toBe(401);
      expect(error?.code).toBe("42501");
    });

    it("refuses the account access procedure to the anon key", async () => {
      const { error, status } = await t.client().rpc("get_my_account_access");
      expect(status).toBe(401);
      expect(error).toMatchObject({ code: "42501", message: "permission denied for function get_my_account_access" });
    });
  });

  describe("account deletion", () => {
    it("deletes the caller with every row they own and ends their sign-in", async () => {
      // A user made for this test alone, so the deletion leaves Ana and Bruno as they are.
      const carla = await t.signUp(signUpMetadata({ alias: "Carla" }));
      await carla.client.rpc("accept_community_rules");
      await carla.client.from("workout_items").insert([item(carla.id, "Plancha")]).select(WORKOUT_COLUMNS);
      await carla.client.from("community_messages").insert(chatMessage(carla.id, "Adios")).select(CHAT_COLUMNS).single();
      const { error, status } = await carla.client.rpc("delete_my_account");
      expect(error).toBeNull();
      expect(status).toBe(204);
      const owned = await t.sql<{ n: string }>(
        `select (select count(*) from auth.users where id = $1) + (select count(*) from public.profiles where id = $1)
              + (select count(*) from public.workout_items where user_id = $1) + (select count(*) from public.community_messages where user_id = $1) as n`,
        [carla.id],
      );
      expect(Number(owned[0].n)).toBe(0);
      // The password must be the one t.signUp gives its users; with another, the refusal would
      // show only a wrong password, as the message is the same for both.
      const again = await t.client().auth.signInWithPassword({ email: carla.email, password: "secreto123" });
      expect(again.error?.message).toBe("Invalid login credentials");
    });
  });
});
