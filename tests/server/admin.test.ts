// The operator's moderation command, run as `npm run admin` runs it, on the embedded database a
// server has filled through the data interface.
import { execFile } from "node:child_process";
import { rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPglite } from "../../server/db.ts";
import { startTestServer, type TestServer } from "./support.ts";

/**
 * The command is started from here because its script path is relative.
 */
const ROOT = resolve(import.meta.dirname, "../..");

interface Run {
  status: number;
  stdout: string;
  stderr: string;
}

/**
 * Runs the command in a process of its own and resolves even when it exits with an error, so a
 * test can check the status and the message of a refusal.
 */
function admin(dataDir: string, ...args: string[]): Promise<Run> {
  const env: NodeJS.ProcessEnv = { ...process.env, ONDARA_DATA_DIR: dataDir };
  // With a database address inherited from the environment the command could work on that database
  // instead of the one in `dataDir`.
  delete env.DATABASE_URL;
  return new Promise((done) => {
    execFile(process.execPath, ["--import", "tsx", "scripts/admin.ts", ...args], { cwd: ROOT, env }, (error, stdout, stderr) => {
      // `execFile` reports a non-zero exit as an error whose `code` is the status; a process ended
      // by a signal has none and counts as 1.
      done({ status: error ? Number(error.code ?? 1) : 0, stdout, stderr });
    });
  });
}

// The tests share one database and depend on their order: the first needs the server running, the
// second stops it, and the third closes the reports the second has listed.
describe("the moderation command on the embedded database", () => {
  let t: TestServer;
  // Tells the cleanup whether a test has already closed the server.
  let serverOpen = true;
  let messageId: string;
  let bea: { id: string };

  beforeAll(async () => {
    t = await startTestServer("pglite");
    const [ana, carla] = [await t.signUp({ alias: "Ana" }), await t.signUp({ alias: "Carla" })];
    const poster = await t.signUp({ alias: "Bea" });
    bea = poster;
    await poster.client.rpc("accept_community_rules");
    const { data, error } = await poster.client.from("community_messages").insert({ user_id: poster.id, body: "Compra seguidores aquí" }).select("id").single();
    if (error) throw new Error(error.message);
    messageId = (data as { id: string }).id;
    // Two people report the same message, which makes two reports on one item. No row is asked
    // back, hence the null data.
    for (const reporter of [ana, carla]) {
      const filed = await reporter.client.from("community_reports").insert({ item_kind: "message", item_id: messageId, reason: "spam", details: "Publicidad" });
      expect(filed).toMatchObject({ error: null, data: null, status: 201 });
    }
    // One person can report an item only once: the second try breaks a unique constraint (23505)
    // and adds nothing. With Carla's report of Bea herself the total is 3 reports on 2 items.
    const again = await ana.client.from("community_reports").insert({ item_kind: "message", item_id: messageId, reason: "otro" });
    expect(again).toMatchObject({ status: 409, error: { code: "23505" } });
    await carla.client.from("community_reports").insert({ item_kind: "user", item_id: poster.id, reason: "acoso" });
  });

  afterAll(async () => {
    if (serverOpen) await t?.server.close();
    if (t) rmSync(t.dataDir, { recursive: true, force: true });
  });

  it("refuses while the server holds the data folder, and leaves it held", async () => {
    const run = await admin(t.dataDir, "reports");
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`[ondara admin] the embedded database in ${join(t.dataDir, "pglite")} is open in a running Ondara server: stop the server`);
    // The server runs inside the test's own process, so that is the process the refusal must name.
    expect(run.stderr).toContain(`(process ${process.pid},`);
    // The query goes through the running server, which shows that the refused command has not
    // taken the database from it.
    expect((await t.sql("select count(*)::int as n from public.community_reports")).at(0)).toEqual({ n: 3 });
  });

  it("lists the open reports by item, with the reported message and its author", async () => {
    // Lets go of the data folder for this test and the ones after it.
    await t.server.close();
    serverOpen = false;
    const run = await admin(t.dataDir, "reports");
    expect(run).toMatchObject({ status: 0, stderr: "" });
    const lines = run.stdout.split("\n");
    expect(lines[0]).toBe("3 open reports on 2 items, oldest first.");
    // People are counted, not reports: Ana reported the message and Carla both the message and
    // Bea, so three reports make 2 people. The line for the person below gives the same number.
    expect(lines).toContain(`chat message ${messageId} by Bea (${bea.id}): 2 people report this author`);
    expect(lines).toContain('  "Compra seguidores aquí"');
    expect(lines.filter((line) => /^ {2}- report [0-9a-f-]{36}: spam, by (Ana|Carla), \d{4}-\d\d-\d\d \d\d:\d\d UTC: "Publicidad"$/.test(line))).toHaveLength(2);
    expect(lines).toContain(`person Bea (${bea.id}): 2 people report this author`);
  });

  it("deletes the message and closes both of its reports, then suspends the author with the reason given", async () => {
    const listed = (await admin(t.dataDir, "reports")).stdout;
    // The ids are known only from the listing. For "spam" the first of two matches is taken;
    // either would do, since resolving one report closes both on that message.
    const reportOn = (reason: string) => new RegExp(`- report ([0-9a-f-]{36}): ${reason}`).exec(listed)![1];
    const [onMessage, onPerson] = [reportOn("spam"), reportOn("acoso")];
    expect(await admin(t.dataDir, "resolve", onMessage, "delete")).toMatchObject({ status: 0, stdout: `Report ${onMessage}: content deleted; 2 open reports of the item closed.\n` });
    // The reason arrives as three separate arguments and must be stored as one text, "Publicidad
    // no deseada".
    expect(await admin(t.dataDir, "resolve", onPerson, "suspend", "Publicidad", "no", "deseada")).toMatchObject({ status: 0 });
    expect(await admin(t.dataDir, "reports")).toMatchObject({ status: 0, stdout: "No open reports.\n" });

    const db = await openPglite(join(t.dataDir, "pglite"));
    try {
      const { rows } = await db.query(
        `select (select count(*)::int from public.community_messages) as messages,
                (select array_agg(status order by status) from public.community_reports) as statuses,
                (select suspension_reason from private.account_access where user_id = $1 and account_status = 'suspended') as reason`,
        [bea.id],
      );
      // The two reports of the message end as "deleted" and the one of the person as "suspended";
      // the query sorts them, so the order is fixed.
      expect(rows).toEqual([{ messages: 0, statuses: ["deleted", "deleted", "suspended"], reason: "Publicidad no deseada" }]);
    } finally {
      // Closed even when a check fails, because the next command needs the folder for itself.
      await db.close();
    }

    const again = await admin(t.dataDir, "resolve", onMessage, "dismiss");
    expect(again.status).toBe(1);
    expect(again.stderr).toBe(`[ondara admin] report ${onMessage} is already closed (deleted)\n`);
  });

  it.each([
    [["purge"]],
    [["resolve", "not-an-id", "delete"]],
    [["resolve", "00000000-0000-4000-8000-000000000000", "ban"]],
  ])("answers %j with its usage and status 2", async (args) => {
    const run = await admin(t.dataDir, ...args);
    // Status 2 stands for a call that is itself malformed, here an unknown command, a bad id or an
    // unknown action; 1 is for a proper request that cannot be carried out.
    expect(run.status).toBe(2);
    expect(run.stderr).toContain("usage: npm run admin -- reports");
  });

  it("says where the embedded database is missing instead of creating one", async () => {
    const empty = join(t.dataDir, "nothing-here");
    const run = await admin(empty, "reports");
    expect(run).toMatchObject({ status: 1, stderr: `[ondara admin] there is no embedded database in ${join(empty, "pglite")}: start the server once (npm start), or set DATABASE_URL\n` });
  });
});
