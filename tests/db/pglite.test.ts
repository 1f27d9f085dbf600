/*
 * Loads the platform and schema scripts into an in-process Postgres held in memory, then checks
 * the policies and a new account's first calls. The database is shared by the tests, and `as`
 * plays the signed-in user by setting role and claims for one transaction.
 */
import { PGlite } from "@electric-sql/pglite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PLATFORM_SQL, schemaScript } from "./harness.ts";

// The local server's embedded database: single-user, no pg_cron. Both scripts must load there as
// they are, at every start.

describe("on embedded PGlite", () => {
  let db: PGlite;

  beforeAll(async () => {
    db = new PGlite();
    // `exec` takes a script of many statements. The platform goes first because the schema relies
    // on it, and the second round runs both over objects that already exist.
    await db.exec(PLATFORM_SQL);
    await db.exec(schemaScript());
    await db.exec(PLATFORM_SQL);
    await db.exec(schemaScript());
  });

  afterAll(async () => {
    await db?.close();
  });

  // The transaction commits when the callback returns, so writes stay, while the role and claims
  // end with it.
  async function as<T>(userId: string, sql: string): Promise<T[]> {
    return db.transaction(async (tx) => {
      await tx.query("set local role authenticated");
      await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: userId, role: "authenticated" })]);
      return (await tx.query<T>(sql)).rows;
    });
  }

  it("loads the platform and the schema script twice, without the scheduler", async () => {
    // The count is exact, so adding or dropping a policy in public means changing the 36.
    const { rows } = await db.query("select count(*)::int as policies, (select count(*)::int from pg_namespace where nspname = 'cron') as cron from pg_policies where schemaname = 'public'");
    expect(rows).toEqual([{ policies: 36, cron: 0 }]);
  });

  it("gives a new account its profile and keeps it to its owner", async () => {
    const { rows } = await db.query<{ id: string }>(
      "insert into auth.users (email, raw_user_meta_data) values ('pglite@ondara.test', '{\"alias\": \"Pili\", \"province\": \" Cadiz \"}'), ('other@ondara.test', '{}') returning id",
    );
    const [owner, stranger] = rows.map((row) => row.id);
    // There is no `where`, yet one row must come back although two accounts were created. The
    // province arrives as " Cadiz " and is stored trimmed.
    expect(await as(owner, "select alias, province from public.profiles")).toEqual([{ alias: "Pili", province: "Cadiz" }]);
    expect(await as(stranger, `select alias from public.profiles where id = '${owner}'`)).toEqual([]);
    expect(await as(owner, "select experience, level from public.register_daily_login()")).toEqual([{ experience: 1, level: 1 }]);
    expect(await as(owner, "select * from public.get_my_account_access()")).toEqual([{ account_status: "active", suspension_reason: "" }]);
  });
});
