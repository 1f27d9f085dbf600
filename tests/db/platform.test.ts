/*
 * Starts a plain Postgres cluster, loads PLATFORM_SQL into it and checks the roles, claim
 * functions, grants and accounts table that result. The tests share one client. Those that act as
 * a caller go through inRequest, which sets a role and settings for one transaction and then
 * undoes it. The others query directly as the connecting user, so what they write is committed at
 * once.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPgCluster, type PgCluster } from "../../support/pgCluster.ts";
import { PLATFORM_SQL } from "./harness.ts";

// The hosted service's pieces that the schema script relies on, stood in on plain Postgres.

let cluster: PgCluster;
let db: pg.Client;

beforeAll(async () => {
  cluster = await startPgCluster();
  db = new pg.Client(cluster.url);
  await db.connect();
  await db.query(PLATFORM_SQL);
  // The second run proves that the script can be applied to a database that already has it; an
  // error here would fail every test below.
  await db.query(PLATFORM_SQL);
});

afterAll(async () => {
  // The optional calls let clean-up run even when beforeAll stopped before assigning the client or
  // the cluster.
  await db?.end();
  await cluster?.stop();
});

/**
 * Runs one query as a request would and returns its first row. A failed query still rejects, after
 * the rollback.
 */
async function inRequest(role: string, settings: Record<string, string>, sql: string) {
  await db.query("begin");
  try {
    // A role name cannot be a bound parameter, so it is spliced in; callers pass fixed names.
    await db.query(`set local role ${role}`);
    // The third argument, true, limits the setting to this transaction, so no claims leak into the
    // next case.
    for (const [name, value] of Object.entries(settings)) await db.query("select set_config($1, $2, true)", [name, value]);
    return (await db.query(sql)).rows[0];
  } finally {
    // After a failed statement Postgres accepts nothing more until the transaction ends, so this
    // also makes the shared client usable again.
    await db.query("rollback");
  }
}

describe("the platform stand-in", () => {
  it("has the request roles, none of which can log in or inherit, and only service_role passes row security", async () => {
    const { rows } = await db.query(
      "select rolname, rolcanlogin, rolinherit, rolbypassrls, pg_has_role(current_user, oid, 'member') as usable from pg_roles where rolname in ('anon', 'authenticated', 'service_role') order by 1",
    );
    expect(rows).toEqual([
      { rolname: "anon", rolcanlogin: false, rolinherit: false, rolbypassrls: false, usable: true },
      { rolname: "authenticated", rolcanlogin: false, rolinherit: false, rolbypassrls: false, usable: true },
      { rolname: "service_role", rolcanlogin: false, rolinherit: false, rolbypassrls: true, usable: true },
    ]);
  });

  const SUB = "7d1f7a4e-8d6b-4c1e-9a3f-2b5c6d7e8f90";
  // The database role is "authenticated" in each case, yet the expected role is "anon" or null in
  // the last three: auth.role() must answer from the settings, not from the current role.
  it.each([
    ["the claims document", { "request.jwt.claims": JSON.stringify({ sub: SUB, role: "authenticated" }) }, { uid: SUB, role: "authenticated" }],
    ["the older single-claim settings", { "request.jwt.claim.sub": SUB, "request.jwt.claim.role": "authenticated" }, { uid: SUB, role: "authenticated" }],
    ["an anonymous key's claims", { "request.jwt.claims": JSON.stringify({ role: "anon" }) }, { uid: null, role: "anon" }],
    ["empty settings", { "request.jwt.claims": "", "request.jwt.claim.sub": "" }, { uid: null, role: null }],
    ["no settings", {}, { uid: null, role: null }],
  ])("reads the caller from %s", async (_case, settings, expected) => {
    expect(await inRequest("authenticated", settings, "select auth.uid()::text as uid, auth.role() as role")).toEqual(expected);
  });

  it("gives the whole claims document through auth.jwt()", async () => {
    const claims = { sub: SUB, role: "authenticated", email: "a@ondara.test" };
    expect(await inRequest("authenticated", { "request.jwt.claims": JSON.stringify(claims) }, "select auth.jwt() as jwt")).toEqual({ jwt: claims });
  });

  it("keeps the accounts table away from the request roles", async () => {
    for (const role of ["anon", "authenticated"]) {
      await expect(inRequest(role, {}, "select count(*) from auth.users")).rejects.toMatchObject({ message: "permission denied for table users" });
    }
  });

  it("grants the request roles every right on new tables in public, as the hosted default does", async () => {
    await db.query("create table public.platform_probe (id int)");
    const { rows } = await db.query(
      "select grantee, string_agg(privilege_type, ',' order by privilege_type) as rights from information_schema.role_table_grants where table_name = 'platform_probe' and grantee <> 'postgres' group by 1 order by 1",
    );
    const all = "DELETE,INSERT,REFERENCES,SELECT,TRIGGER,TRUNCATE,UPDATE";
    expect(rows).toEqual([
      { grantee: "anon", rights: all },
      { grantee: "authenticated", rights: all },
      { grantee: "service_role", rights: all },
    ]);
    await db.query("drop table public.platform_probe");
  });

  it("refuses two accounts with one e-mail address", async () => {
    // This row is committed and stays, so the address must not be used by another test on this
    // cluster.
    await db.query("insert into auth.users (email) values ('twice@ondara.test')");
    await expect(db.query("insert into auth.users (email) values ('twice@ondara.test')")).rejects.toMatchObject({
      message: 'duplicate key value violates unique constraint "users_email_key"',
    });
  });
});
