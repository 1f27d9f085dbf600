/*
 * Exercises sign-up, the administrator role, the daily check-in, profile edits and account
 * deletion against one database opened before the first test. Tests act as a user through db.as,
 * whose effects stay in the database, and prepare or read back rows through the db.owner
 * connection. Because the database is shared, the tests either reset the rows they depend on or
 * sign up under an address of their own. The administrator tests also rerun the schema script, and
 * end with it set to ADMIN_EMAIL again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anonymous, beginAs, openSchemaDatabase, schemaScript, startBlocked, signedIn, type SchemaDatabase } from "./harness.ts";

/**
 * Must stay in lower case, since the deletes in the administrator tests compare it with
 * lower(email).
 */
const ADMIN_EMAIL = "coach@ondara.test";
/**
 * Ties the function's named arguments to $1 to $7, so a value array must follow this order: alias,
 * avatar, gender, province, age, height, weight. The test of refused values relies on the same
 * order when it picks the position to overwrite.
 */
const PROFILE_ARGS = "profile_alias => $1, profile_avatar => $2, profile_gender => $3, profile_province => $4, profile_age => $5, profile_height_cm => $6, profile_weight_kg => $7";

let db: SchemaDatabase;

beforeAll(async () => {
  db = await openSchemaDatabase({ adminEmail: ADMIN_EMAIL });
});

afterAll(async () => {
  // If opening the database failed, db is still unset; the optional call then avoids a second
  // error that would hide the first.
  await db?.close();
});

/**
 * Reads the stored row through db.owner, so a check does not depend on what the signed-in user is
 * shown. The result is undefined when the id has no profile.
 */
async function profileOf(id: string) {
  const { rows } = await db.owner.query("select * from public.profiles where id = $1", [id]);
  return rows[0];
}

describe("sign-up", () => {
  // The cases fix how metadata is cleaned: province is trimmed and falls back to Madrid, gender in
  // capitals is not recognised and becomes male, an empty alias becomes Atleta, and empty body
  // data becomes null. Weight keeps one decimal, so "82.25" is stored as 82.3. The driver returns
  // numeric columns as strings, which is why weights are expected as text and ages as numbers.
  it.each([
    ["a full form", { alias: "Lucia", gender: "female", province: "  Sevilla ", age: 31, height: 168, weight: 61.5 }, { alias: "Lucia", gender: "female", province: "Sevilla", age: 31, height_cm: 168, weight_kg: "61.5" }],
    ["numbers sent as text", { alias: "Leo", gender: "male", province: "Bizkaia", age: "40", height: "180", weight: "82.25" }, { alias: "Leo", gender: "male", province: "Bizkaia", age: 40, height_cm: 180, weight_kg: "82.3" }],
    ["a province of blanks", { province: "   " }, { province: "Madrid" }],
    ["gender in capitals", { gender: "FEMALE" }, { gender: "male" }],
    ["an empty alias", { alias: "" }, { alias: "Atleta" }],
    ["empty body data", { age: "", height: "", weight: "" }, { age: null, height_cm: null, weight_kg: null }],
    ["no metadata at all", {}, { alias: "Atleta", gender: "male", province: "Madrid", age: null, height_cm: null, weight_kg: null }],
  ])("with %s creates the profile from the metadata", async (_case, metadata, expected) => {
    // The random part gives each case its own address, so it does not meet the account left by an
    // earlier case.
    const id = await db.signUp(`signup-${Math.random()}@ondara.test`, metadata);
    // Level, experience, avatar and role are expected to be the same in each case, since no
    // metadata here sets them.
    expect(await profileOf(id)).toMatchObject({ ...expected, level: 1, experience: 0, avatar: "starter", role: "user" });
  });

  it("with an age out of range is refused whole: no account, no profile", async () => {
    // Age 5 is under the lower bound of 12. The failing check belongs to profiles, yet the account
    // must disappear with it, which the count on auth.users confirms.
    await expect(db.signUp("young@ondara.test", { age: 5 })).rejects.toMatchObject({
      message: 'new row for relation "profiles" violates check constraint "profiles_age_check"',
    });
    const { rowCount } = await db.owner.query("select 1 from auth.users where email = 'young@ondara.test'");
    expect(rowCount).toBe(0);
  });

  it("leaves a profile that already exists for the id unchanged", async () => {
    const id = "00000000-0000-4000-8000-0000000000aa";
    // Replica mode skips the foreign key, so the profile can exist before its account.
    await db.owner.query("set session_replication_role = replica");
    await db.owner.query("insert into public.profiles (id, alias, province, level) values ($1, 'Antigua', 'Lugo', 5)", [id]);
    // Ordinary triggers do not fire in replica mode either. Left on, the account insert below
    // would run without them and the test would pass without proving anything.
    await db.owner.query("set session_replication_role = origin");
    await db.owner.query("insert into auth.users (id, email, raw_user_meta_data) values ($1, 'early@ondara.test', $2)", [id, JSON.stringify({ alias: "Nueva" })]);
    // Had the sign-up overwritten the row, the alias would be Nueva and the level 1.
    expect(await profileOf(id)).toMatchObject({ alias: "Antigua", province: "Lugo", level: 5 });
  });
});

describe("the administrator", () => {
  it.each([["Coach@Ondara.TEST"], ["coach@ondara.test"]])("signing up as %s becomes admin", async (email) => {
    // Both cases are the same address once lowered, so the account from the previous case has to
    // go before the next sign-up. Comparing lower(email) finds it in whatever case it was stored.
    await db.owner.query("delete from auth.users where lower(email) = $1", [ADMIN_EMAIL]);
    const id = await db.signUp(email);
    expect((await profileOf(id)).role).toBe("admin");
  });

  it("is promoted by a later run of the script when the account existed before the address was set", async () => {
    await db.owner.query("delete from auth.users where lower(email) = $1", [ADMIN_EMAIL]);
    // Running the script without an address takes the configured administrator away, so the
    // sign-up below gets the ordinary role.
    await db.owner.query(schemaScript());
    const id = await db.signUp("COACH@ondara.test");
    expect((await profileOf(id)).role).toBe("user");
    // The account is not touched between the two role checks; only this run, now with the address,
    // can have changed its role. It also leaves the address configured for later tests.
    await db.owner.query(schemaScript(ADMIN_EMAIL));
    expect((await profileOf(id)).role).toBe("admin");
  });

  it("is nobody while the script keeps its placeholder", async () => {
    await db.owner.query(schemaScript());
    const { rows } = await db.owner.query("select private.admin_email() as address");
    // An address without an @ cannot equal that of a real account, so nobody is promoted by
    // accident while it is unset.
    expect(rows[0].address).not.toContain("@");
    // Puts the configured address back, because the script's setting outlives this test.
    await db.owner.query(schemaScript(ADMIN_EMAIL));
  });
});

describe("the owner's daily check-in", () => {
  let id: string;
  // The signed-in user who owns the profile, not to be confused with db.owner, the connection used
  // for set-up and checks.
  let owner: ReturnType<typeof signedIn>;

  beforeAll(async () => {
    id = await db.signUp("daily@ondara.test", { alias: "Dani" });
    owner = signedIn(id);
  });

  // Each row is experience before, experience after and level after. The levels fit
  // floor(experience / 4) + 1: 4 gives 2, 8 gives 3, 72 gives 19, and both 76 and 77 give 20.
  it.each([
    [0, 1, 1],
    [3, 4, 2],
    [7, 8, 3],
    [71, 72, 19],
    [75, 76, 20],
    [76, 77, 20],
  ])("with experience %i counts the day: experience %i, level %i", async (before, experience, level) => {
    // The cases share one user and run on the same day, so without this delete the second case
    // would already count as checked in.
    await db.owner.query("delete from public.login_checkins where user_id = $1", [id]);
    // Level is put back to 1 whatever the experience, so a higher expected level can only come
    // from the call working it out anew.
    await db.owner.query("update public.profiles set experience = $2, level = 1 where id = $1", [id, before]);
    const { rows } = await db.as(owner, "select * from public.register_daily_login()");
    expect(rows[0]).toMatchObject({ id, experience, level });
  });

  it("a second time the same day changes nothing and returns the same row", async () => {
    await db.owner.query("delete from public.login_checkins where user_id = $1", [id]);
    await db.owner.query("update public.profiles set experience = 3, level = 1 where id = $1", [id]);
    const first = await db.as(owner, "select * from public.register_daily_login()");
    const second = await db.as(owner, "select * from public.register_daily_login()");
    // Comparing whole rows also catches a second call that changes any other column, such as a
    // timestamp.
    expect(second.rows).toEqual(first.rows);
    expect(first.rows[0]).toMatchObject({ experience: 4, level: 2 });
    // The comparison is made inside the database, so the test does not depend on the clock or time
    // zone of the process running it.
    const checkins = await db.owner.query("select checkin_date = current_date as today from public.login_checkins where user_id = $1", [id]);
    expect(checkins.rows).toEqual([{ today: true }]);
  });

  it("from two sessions at once counts one day", async () => {
    await db.owner.query("delete from public.login_checkins where user_id = $1", [id]);
    await db.owner.query("update public.profiles set experience = 10, level = 3 where id = $1", [id]);
    // Two connections are needed because one session cannot wait for a lock that it holds itself.
    const [a, b] = [await db.connect(), await db.connect()];
    await beginAs(a, owner);
    await beginAs(b, owner);
    // The transaction stays open after this call, so its check-in is written but not yet committed
    // when the second session tries the same.
    await a.query("select public.register_daily_login()");
    // The second call has to be seen waiting; if the two simply ran one after the other, the race
    // would not be tested. Its result comes as a separate promise, which cannot settle until the
    // first session commits.
    const late = await startBlocked(db.owner, b, "select * from public.register_daily_login()");
    expect(late.blocked).toBe(true);
    // Must come before awaiting the outcome, or the test would wait on a call that is itself
    // waiting for this commit.
    await a.query("commit");
    const outcome = await late.outcome;
    await b.query("commit");
    // Experience goes from 10 to 11, not 12, and level stays floor(11 / 4) + 1 = 3. The late call
    // returns the row as the first session left it.
    expect(outcome).toMatchObject({ rows: [expect.objectContaining({ experience: 11, level: 3 })] });
    expect((await profileOf(id)).experience).toBe(11);
  });

  it("without a profile returns a row without values", async () => {
    const orphan = await db.signUp("orphan@ondara.test");
    // Removes only the profile and keeps the account, so the caller is still authenticated but has
    // nothing to update.
    await db.owner.query("delete from public.profiles where id = $1", [orphan]);
    const { rows } = await db.as(signedIn(orphan), "select * from public.register_daily_login()");
    expect(rows).toHaveLength(1);
    // A function that returns a single composite value yields one row even when that value is
    // null, so callers must test the columns and not the row count.
    expect(Object.values(rows[0]).every((value) => value === null)).toBe(true);
  });

  it("is refused to an anonymous caller", async () => {
    await expect(db.as(anonymous, "select public.register_daily_login()")).rejects.toMatchObject({ message: "No authenticated user" });
  });
});

describe("the owner's profile update", () => {
  let id: string;
  let owner: ReturnType<typeof signedIn>;
  // A valid set of arguments in the order of PROFILE_ARGS. Tests that need a variation copy it,
  // since it is shared.
  const full = ["Marta", "bolt", "female", "Valencia", 30, 170, 60];

  beforeAll(async () => {
    id = await db.signUp("editor@ondara.test", { alias: "Marta", age: 30 });
    owner = signedIn(id);
  });

  // Blank or unrecognised text falls back to a default instead of failing, while null clears age,
  // height and weight. Bounds are inclusive: 12 to 100 for age, 100 to 230 for height, 30 to 250
  // for weight. A weight of 70.25 is stored as 70.3, and 30 comes back as "30.0" because the
  // column has one decimal.
  it.each([
    ["an alias of blanks", ["   ", "bolt", "female", "Valencia", 30, 170, 60], { alias: "Atleta" }],
    ["an alias with blanks around it", ["  Marta ", "bolt", "female", "Valencia", 30, 170, 60], { alias: "Marta" }],
    ["an empty avatar", ["Marta", "", "female", "Valencia", 30, 170, 60], { avatar: "starter" }],
    ["gender in capitals", ["Marta", "bolt", "FEMALE", "Valencia", 30, 170, 60], { gender: "male" }],
    ["a province of blanks", ["Marta", "bolt", "female", "  ", 30, 170, 60], { province: "Madrid" }],
    ["no age, height or weight", ["Marta", "bolt", "female", "Valencia", null, null, null], { age: null, height_cm: null, weight_kg: null }],
    ["a weight with two decimals", ["Marta", "bolt", "female", "Valencia", 30, 170, 70.25], { weight_kg: "70.3" }],
    ["the lower bounds", ["Marta", "bolt", "female", "Valencia", 12, 100, 30], { age: 12, height_cm: 100, weight_kg: "30.0" }],
    ["the upper bounds", ["Marta", "bolt", "female", "Valencia", 100, 230, 250], { age: 100, height_cm: 230, weight_kg: "250.0" }],
  ])("with %s stores it and returns the row", async (_case, args, expected) => {
    const { rows } = await db.as(owner, `select * from public.update_my_profile(${PROFILE_ARGS})`, args);
    expect(rows[0]).toMatchObject({ id, ...expected });
    // The returned row is compared first and the stored one here, so a function that returned
    // cleaned values without saving them would fail.
    expect(await profileOf(id)).toMatchObject(expected);
  });

  // The values lie one step outside each bound; for weight that step is 0.1, the smallest the
  // column can hold.
  it.each([
    ["age", 11, "profiles_age_check"],
    ["age", 101, "profiles_age_check"],
    ["height_cm", 99, "profiles_height_cm_check"],
    ["height_cm", 231, "profiles_height_cm_check"],
    ["weight_kg", 29.9, "profiles_weight_kg_check"],
    ["weight_kg", 250.1, "profiles_weight_kg_check"],
  ])("with %s %s is refused and changes nothing", async (column, value, constraint) => {
    // Stores a known valid profile first, so the comparison after the refusal starts from a
    // settled row.
    await db.as(owner, `select public.update_my_profile(${PROFILE_ARGS})`, full);
    const before = await profileOf(id);
    const args = [...full];
    // Turns the column name into its position in PROFILE_ARGS: height_cm with 231 overwrites index
    // 5, which is $6. The cast only satisfies the type checker.
    args[{ age: 4, height_cm: 5, weight_kg: 6 }[column as "age"]] = value;
    await expect(db.as(owner, `select public.update_my_profile(${PROFILE_ARGS})`, args)).rejects.toMatchObject({
      message: `new row for relation "profiles" violates check constraint "${constraint}"`,
    });
    // Full equality includes updated_at, so even a bare touch of the row would be noticed.
    expect(await profileOf(id)).toEqual(before);
  });

  it("with missing arguments takes the defaults and clears the body data", async () => {
    // The stored row may hold an age, height and weight from earlier tests. Leaving an argument
    // out does not mean keeping the old value: the call replaces the whole editable profile.
    const { rows } = await db.as(owner, "select * from public.update_my_profile()");
    expect(rows[0]).toMatchObject({ alias: "Atleta", avatar: "starter", gender: "male", province: "Madrid", age: null, height_cm: null, weight_kg: null });
  });

  it("never changes level, experience or role, and moves updated_at", async () => {
    // Sets values that differ from those of a new profile, so a reset would show, and moves
    // updated_at back a day, so the check below can tell a new time from the old one.
    await db.owner.query("update public.profiles set level = 7, experience = 27, role = 'admin', updated_at = now() - interval '1 day' where id = $1", [id]);
    const { rows } = await db.as(owner, `select * from public.update_my_profile(${PROFILE_ARGS})`, full);
    expect(rows[0]).toMatchObject({ level: 7, experience: 27, role: "admin" });
    const { rows: fresh } = await db.owner.query("select updated_at > now() - interval '1 minute' as fresh from public.profiles where id = $1", [id]);
    expect(fresh[0].fresh).toBe(true);
  });

  it("touches no other user's profile", async () => {
    const other = await db.signUp("bystander@ondara.test", { alias: "Quieta" });
    await db.as(owner, `select public.update_my_profile(${PROFILE_ARGS})`, full);
    // The bystander keeps the avatar starter; an update without a condition on the id would have
    // made it bolt.
    expect(await profileOf(other)).toMatchObject({ alias: "Quieta", avatar: "starter" });
  });
});

describe("account deletion", () => {
  it("by the owner removes everything the owner has, including other users' rows in the owner's meetups", async () => {
    const leaver = await db.signUp("leaver@ondara.test", { alias: "Lola" });
    const stayer = await db.signUp("stayer@ondara.test", { alias: "Sara" });
    // Both meetups are created in one statement that returns their ids as a single row, so mine
    // and theirs cannot be mixed up by row order.
    const { rows } = await db.owner.query(
      `with meetup as (
         insert into public.community_meetups (user_id, route, meet_at) values ($1, 'Retiro', now() + interval '1 day') returning id
       ), other_meetup as (
         insert into public.community_meetups (user_id, route, meet_at) values ($2, 'Casa de Campo', now() + interval '1 day') returning id
       )
       select (select id from meetup) as mine, (select id from other_meetup) as theirs`,
      [leaver, stayer],
    );
    const { mine, theirs } = rows[0];
    // A query with bound parameters may hold only one statement, so the ids are written into the
    // text as quoted literals instead: $3 becomes the third entry, the leaver's meetup. Each user
    // gets a message and an attendance in the other's meetup, to cover both directions of the
    // deletion.
    await db.owner.query(
      `insert into public.login_checkins (user_id) values ($1);
       insert into public.workout_items (user_id, day, exercise_name, source, sets, reps) values ($1, 'Lunes', 'Sentadilla', 'catalog', 3, 10);
       insert into public.community_messages (user_id, body) values ($1, 'adios'), ($2, 'hola');
       insert into public.community_meetup_messages (meetup_id, user_id, body) values ($3, $2, 'voy'), ($4, $1, 'yo tambien');
       insert into public.community_meetup_attendees (meetup_id, user_id) values ($3, $2), ($4, $1);
       insert into auth.sessions (user_id) values ($1);`.replace(/\$(\d)/g, (_m, n) => `'${[leaver, stayer, mine, theirs][Number(n) - 1]}'`),
    );

    await db.as(signedIn(leaver), "select public.delete_my_account()");

    // The ids kept in the test still work as search keys after the rows are gone. The casts to int
    // matter because the driver returns bigint counts as strings, which would not equal 0.
    const counts = await db.owner.query(
      `select
         (select count(*)::int from auth.users where id = $1) as users,
         (select count(*)::int from auth.sessions where user_id = $1) as sessions,
         (select count(*)::int from public.profiles where id = $1) as profiles,
         (select count(*)::int from public.login_checkins where user_id = $1) as checkins,
         (select count(*)::int from public.workout_items where user_id = $1) as items,
         (select count(*)::int from public.community_messages where user_id = $1) as messages,
         (select count(*)::int from public.community_meetups where id = $3) as meetups,
         (select count(*)::int from public.community_meetup_messages where meetup_id = $3 or user_id = $1) as meetup_messages,
         (select count(*)::int from public.community_meetup_attendees where meetup_id = $3 or user_id = $1) as attendees,
         (select count(*)::int from public.community_messages where user_id = $2) as others_messages,
         (select count(*)::int from public.community_meetups where id = $4) as others_meetups`,
      [leaver, stayer, mine, theirs],
    );
    // The zeros for meetup messages and attendees cover the stayer's rows in the removed meetup as
    // well as the leaver's rows in the surviving one. The two ones show that the stayer's own
    // message and meetup remain.
    expect(counts.rows[0]).toEqual({
      users: 0, sessions: 0, profiles: 0, checkins: 0, items: 0, messages: 0, meetups: 0, meetup_messages: 0, attendees: 0,
      others_messages: 1, others_meetups: 1,
    });
  });

  it("by an anonymous caller is refused", async () => {
    await expect(db.as(anonymous, "select public.delete_my_account()")).rejects.toMatchObject({ message: "No authenticated user" });
  });
});
