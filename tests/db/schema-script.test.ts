/*
 * Runs the schema script on two clusters, one that starts empty and one that starts from an
 * earlier schema, and checks that both end up with the same catalogue. The catalogue taken after
 * the first fresh run, afterFirstRun, is the yardstick for the later comparisons. Order matters:
 * the upgraded database gets the script only in the test that runs it over the earlier version,
 * and the tests on kept rows and retired policies read what that run left. One further database,
 * made inside the fresh cluster, covers the case without a scheduler.
 */
import { readFileSync } from "node:fs";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPgCluster, type PgCluster } from "../../support/pgCluster.ts";
import { catalogue, PLATFORM_SQL, schemaScript, TABLES, type Row } from "./harness.ts";

/**
 * Resolved against this module, so the tests do not depend on the working directory.
 */
const EARLIER_SCHEMA = readFileSync(new URL("./fixtures/earlier-schema.sql", import.meta.url), "utf8");
const JOB = "cleanup-community-retention-daily";

async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client(url);
  await client.connect();
  return client;
}

describe("the schema script", () => {
  let fresh: PgCluster;
  let upgraded: PgCluster;
  let freshDb: pg.Client;
  let upgradedDb: pg.Client;
  let afterFirstRun: Record<string, Row[]>;

  beforeAll(async () => {
    [fresh, upgraded] = await Promise.all([startPgCluster(), startPgCluster()]);
    [freshDb, upgradedDb] = await Promise.all([connect(fresh.url), connect(upgraded.url)]);
    await freshDb.query(PLATFORM_SQL);
    await freshDb.query(schemaScript());
    // Taken before any test runs, since later tests apply the script again and compare with this
    // state.
    afterFirstRun = await catalogue(freshDb);
    await upgradedDb.query(PLATFORM_SQL);
    // The schema script is held back here, so that a test can watch the upgrade itself.
    await upgradedDb.query(EARLIER_SCHEMA);
  });

  afterAll(async () => {
    // Clients close before their servers stop; otherwise the shutdown would break open
    // connections.
    await Promise.all([freshDb?.end(), upgradedDb?.end()]);
    await Promise.all([fresh?.stop(), upgraded?.stop()]);
  });

  it("creates the ten tables with row security enabled on each", () => {
    // The names without a prefix are the ten public tables; the two in schema private are held to
    // the same rule. With relforcerowsecurity false, the tables' owner is still exempt from the
    // policies.
    expect(afterFirstRun.row_security).toEqual(
      [
        "chat_pictures",
        "community_blocks",
        "community_meetup_attendees",
        "community_meetup_messages",
        "community_meetups",
        "community_messages",
        "community_reports",
        "login_checkins",
        "private.account_access",
        "private.community_held_authors",
        "profiles",
        "workout_items",
      ].map((table_name) => ({ table_name, relrowsecurity: true, relforcerowsecurity: false })),
    );
  });

  it("fixes an empty search path on every function, so that no caller's path can stand in for the schema's objects", async () => {
    // Grouping by the setting makes one row the proof: a function with another search path, or
    // with none, would add a second group. The flag shows that functions running with their
    // owner's rights are among those checked.
    const { rows } = await freshDb.query(
      `select p.proconfig, bool_or(p.prosecdef) as owners_rights_among_them from pg_proc p
       where p.pronamespace in ('public'::regnamespace, 'private'::regnamespace)
       group by 1`,
    );
    expect(rows).toEqual([{ proconfig: ['search_path=""'], owners_rights_among_them: true }]);
  });

  it("refuses suspended accounts on every table that refers to an account, and on those only", async () => {
    // Builds two lists from the system catalogues: public tables with a foreign key to auth.users,
    // and public tables whose restrictive policy has the expected name and condition. A policy
    // without a with_check drops out, because comparing null with qual is not true.
    const { rows } = await freshDb.query<{ referring: string[]; guarded: string[] }>(
      `select
         (select array_agg(distinct c.conrelid::regclass::text order by c.conrelid::regclass::text) from pg_constraint c
          where c.contype = 'f' and c.confrelid = 'auth.users'::regclass and c.connamespace = 'public'::regnamespace) as referring,
         (select array_agg(p.tablename::text order by p.tablename) from pg_policies p
          where p.schemaname = 'public' and p.permissive = 'RESTRICTIVE' and p.policyname = p.tablename || '_active_account'
            and p.qual = '( SELECT private.account_is_active() AS account_is_active)' and p.with_check = p.qual) as guarded`,
    );
    expect(rows[0].guarded).toEqual(rows[0].referring);
    // Pins both lists to the known tables, as two equally incomplete lists would also match each
    // other. The copy keeps sort from reordering the shared TABLES.
    expect(rows[0].guarded).toEqual([...TABLES].sort());
  });

  it("schedules the daily clean-up job once", () => {
    // Runs at 03:15 each day. No job id is compared, so a job that is removed and scheduled again
    // still counts as the same.
    expect(afterFirstRun.jobs).toEqual([
      { jobname: JOB, schedule: "15 3 * * *", command: "select public.cleanup_community_retention();", database: "postgres", username: "postgres", active: true },
    ]);
  });

  it("creates the scheduler in schema extensions, as this release allows", async () => {
    const { rows } = await freshDb.query("select extnamespace::regnamespace::text as schema from pg_extension where extname = 'pg_cron'");
    expect(rows).toEqual([{ schema: "extensions" }]);
  });

  it("run again, together with the platform script as every server start does, leaves the same catalogue and one job", async () => {
    await freshDb.query(PLATFORM_SQL);
    await freshDb.query(schemaScript());
    await freshDb.query(schemaScript());
    expect(await catalogue(freshDb)).toEqual(afterFirstRun);
  });

  it("replaces every job of that name, whoever scheduled it, with the one daily job", async () => {
    // Plants an hourly job with the same name under another user, which unscheduling only the
    // current user's job would leave behind.
    await freshDb.query(
      "insert into cron.job (schedule, command, nodename, nodeport, database, username, jobname) values ('0 * * * *', 'select 1', 'localhost', $1, 'postgres', 'service_role', $2)",
      [fresh.port, JOB],
    );
    await freshDb.query(schemaScript());
    expect((await catalogue(freshDb)).jobs).toEqual(afterFirstRun.jobs);
  });

  it("run over an earlier version lacking the added columns, leaves the same catalogue as a fresh run", async () => {
    // The first run does the upgrade and the second shows that it is repeatable. The next two
    // tests need this one to have run.
    await upgradedDb.query(schemaScript());
    expect(await catalogue(upgradedDb)).toEqual(afterFirstRun);
    await upgradedDb.query(schemaScript());
    expect(await catalogue(upgradedDb)).toEqual(afterFirstRun);
  });

  it("keeps the earlier rows and gives them the defaults of the added columns", async () => {
    const profile = await upgradedDb.query("select alias, level, role, experience, gender, province, age, height_cm, weight_kg from public.profiles");
    expect(profile.rows).toEqual([
      { alias: "Pionera", level: 3, role: "user", experience: 0, gender: "male", province: "Madrid", age: null, height_cm: null, weight_kg: null },
    ]);
    const message = await upgradedDb.query("select body, community_scope, province, profile_photo, profile_level, level_color from public.community_messages");
    expect(message.rows).toEqual([
      { body: "Hola desde antes", community_scope: "global", province: "Global", profile_photo: null, profile_level: 1, level_color: "#deff9a" },
    ]);
    // Compares the two times inside the database, because their actual values differ from run to
    // run.
    const meetup = await upgradedDb.query("select city, last_activity_at >= created_at as active_since_creation from public.community_meetups");
    expect(meetup.rows).toEqual([{ city: "Ciudad abierta", active_since_creation: true }]);
  });

  it("removes the retired policies that let users write their own profile", async () => {
    // The full list is compared, so a retired policy that survived the upgrade would show up as an
    // extra row.
    const { rows } = await upgradedDb.query("select policyname from pg_policies where tablename = 'profiles' order by 1");
    expect(rows).toEqual([{ policyname: "profiles_active_account" }, { policyname: "profiles_select_own" }]);
  });

  it("runs on a database where the scheduler cannot be created, and leaves the job out", async () => {
    // pg_cron can be created only in the one database its server is configured for, so a second
    // database in the same cluster provides the failure.
    await freshDb.query("create database without_scheduler");
    const other = await connect(fresh.url.replace(/\/postgres$/, "/without_scheduler"));
    const warnings: string[] = [];
    // Attached before the script runs, since notices arrive while a query executes and are not
    // kept for later listeners.
    other.on("notice", (notice) => {
      if (notice.severity === "WARNING") warnings.push(notice.message ?? "");
    });
    try {
      await other.query(PLATFORM_SQL);
      await other.query(schemaScript());
      await other.query(schemaScript());
      // Sets the jobs apart on both sides: everything else must equal the normal run, while the
      // job list must be empty.
      const { jobs, ...rest } = await catalogue(other);
      const { jobs: _jobs, ...expected } = afterFirstRun;
      expect(jobs).toEqual([]);
      expect(rest).toEqual(expected);
      expect(warnings[0]).toMatch(/^pg_cron cannot be created here \(.+\); the daily clean-up job is skipped$/);
    } finally {
      // Closed here even on failure, because afterAll knows only the two main clients.
      await other.end();
    }
  });
});
