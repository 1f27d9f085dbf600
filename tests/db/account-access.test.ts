/*
 * Checks who can read and change an account's access status, against a database with the app's
 * schema. One administrator, one owner and one stranger are signed up once and shared, and
 * statements run through `db.as` persist. A test that suspends the shared owner therefore sets the
 * account back to active before it ends, or later tests would start from a suspended owner.
 * `db.owner` reaches tables that the callers are denied.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anonymous, openSchemaDatabase, signedIn, type Caller, type SchemaDatabase } from "./harness.ts";

const ADMIN_EMAIL = "boss@ondara.test";
const ACCESS = "select * from public.get_my_account_access()";
/**
 * Arguments are passed by name, so the call does not depend on the order of the function's
 * parameters.
 */
const SET_ACCESS = "select public.set_account_access(target_user_id => $1, new_account_status => $2, new_suspension_reason => $3)";

let db: SchemaDatabase;
let admin: Caller;
let ownerId: string;
let owner: Caller;
let stranger: Caller;

beforeAll(async () => {
  db = await openSchemaDatabase({ adminEmail: ADMIN_EMAIL });
  // The address differs from ADMIN_EMAIL in case, so the administrator's tests also rely on the
  // match ignoring case.
  admin = signedIn(await db.signUp("Boss@Ondara.test"));
  ownerId = await db.signUp("member@ondara.test");
  owner = signedIn(ownerId);
  stranger = signedIn(await db.signUp("other@ondara.test"));
});

afterAll(async () => {
  // `db` is still undefined if opening the database failed, and the optional call keeps that first
  // error in view.
  await db?.close();
});

describe("the owner", () => {
  it("is active with no reason until an administrator says otherwise", async () => {
    const { rows } = await db.as(owner, ACCESS);
    expect(rows).toEqual([{ account_status: "active", suspension_reason: "" }]);
  });

  it("sees a suspension with its reason, and the readmission after it", async () => {
    // The reason goes in with spaces around it and is expected back trimmed.
    await db.as(admin, SET_ACCESS, [ownerId, "suspended", "  Mensajes ofensivos "]);
    expect((await db.as(owner, ACCESS)).rows).toEqual([{ account_status: "suspended", suspension_reason: "Mensajes ofensivos" }]);
    await db.as(admin, SET_ACCESS, [ownerId, "active", ""]);
    expect((await db.as(owner, ACCESS)).rows).toEqual([{ account_status: "active", suspension_reason: "" }]);
  });

  it("cannot lift their own suspension", async () => {
    await db.as(admin, SET_ACCESS, [ownerId, "suspended", ""]);
    // Two ways out are tried: the function, which answers with its own message, and then the table
    // itself, which table permissions close. The status is read afterwards to show that neither
    // attempt changed it.
    await expect(db.as(owner, SET_ACCESS, [ownerId, "active", ""])).rejects.toMatchObject({ message: "This account is suspended", code: "42501" });
    await expect(db.as(owner, "delete from private.account_access")).rejects.toMatchObject({ message: "permission denied for table account_access" });
    expect((await db.as(owner, ACCESS)).rows[0].account_status).toBe("suspended");
    await db.as(admin, SET_ACCESS, [ownerId, "active", ""]);
  });

  it("loses the access record with the account", async () => {
    // An account of its own, since this test deletes it and the shared owner is needed later.
    const leaver = await db.signUp("suspended-leaver@ondara.test");
    await db.as(admin, SET_ACCESS, [leaver, "suspended", "spam"]);
    // A suspended account cannot delete itself through the interface; the operator deletes it.
    await expect(db.as(signedIn(leaver), "select public.delete_my_account()")).rejects.toMatchObject({ code: "42501" });
    // Only the user row is deleted here, so the access record has to go as a consequence of that.
    await db.owner.query("delete from auth.users where id = $1", [leaver]);
    const { rowCount } = await db.owner.query("select 1 from private.account_access where user_id = $1", [leaver]);
    expect(rowCount).toBe(0);
  });
});

describe("a stranger", () => {
  it("hears only about their own account while another is suspended", async () => {
    await db.as(admin, SET_ACCESS, [ownerId, "suspended", "spam"]);
    // The function takes no user id, so the answer can depend only on who calls it.
    expect((await db.as(stranger, ACCESS)).rows).toEqual([{ account_status: "active", suspension_reason: "" }]);
    await db.as(admin, SET_ACCESS, [ownerId, "active", ""]);
  });

  it("cannot read the access records", async () => {
    await expect(db.as(stranger, "select * from private.account_access")).rejects.toMatchObject({ message: "permission denied for table account_access" });
  });

  it("cannot suspend anybody", async () => {
    // A signed-in user may call the function and is turned away by a check inside it. The
    // anonymous caller below already lacks permission to call it, hence the different message.
    await expect(db.as(stranger, SET_ACCESS, [ownerId, "suspended", "porque si"])).rejects.toMatchObject({
      message: "Only an administrator can change account access",
    });
  });
});

describe("an administrator", () => {
  it("cannot set a status the app does not know", async () => {
    // Even for an administrator, the table's check constraint has the last word on the status.
    await expect(db.as(admin, SET_ACCESS, [ownerId, "banned", ""])).rejects.toMatchObject({
      message: 'new row for relation "account_access" violates check constraint "account_access_account_status_check"',
    });
  });
});

// These statements run without parameters, so the suspension is written out with a random id
// instead of using SET_ACCESS.
describe("the anonymous caller", () => {
  it.each([
    ["asking for its access", ACCESS, "permission denied for function get_my_account_access"],
    ["suspending an account", "select public.set_account_access(gen_random_uuid(), 'suspended', '')", "permission denied for function set_account_access"],
  ])("is refused %s", async (_action, sql, message) => {
    await expect(db.as(anonymous, sql)).rejects.toMatchObject({ message });
  });
});
