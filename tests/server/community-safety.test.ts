// The community's safety calls as the app makes them with supabase-js: chat pictures, reports,
// blocks, the rules and the limits, on the embedded database and on PostgreSQL alike.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BACKENDS, startTestServer, type TestServer } from "./support.ts";

/**
 * A signed-in client with its user id, which the inserts below have to name as the owner.
 */
type Member = { client: SupabaseClient; id: string };

/**
 * The repeated part gives 200 characters after the prefix, well within the size the database
 * accepts.
 */
const PICTURE = `data:image/jpeg;base64,${"/9j/".repeat(50)}`;

// The tests run in order on one server per backend: `beaMessage` is set in the first, reported and
// hidden in the middle ones, and deleted near the end.
describe.each(BACKENDS)("the community's safety on %s", (kind) => {
  let t: TestServer;
  let ana: Member;
  let bea: Member;
  let beaMessage: string;

  beforeAll(async () => {
    t = await startTestServer(kind);
    [ana, bea] = [await t.signUp({ alias: "Ana" }), await t.signUp({ alias: "Bea" })];
  });
  afterAll(async () => t?.close());

  // Returns the whole response instead of throwing, so the same call serves for accepted and
  // refused messages. Asking for the row back gives the id that later tests need.
  const post = (member: Member, body: string) => member.client.from("community_messages").insert({ user_id: member.id, body }).select("id, body").single();

  it("takes the rules once, answering when they were accepted, and refuses a first message before", async () => {
    expect(await post(bea, "Hola")).toMatchObject({ status: 400, error: { code: "P0001", message: "community_rules_not_accepted" } });
    const { data, error } = await bea.client.rpc("accept_community_rules");
    expect(error).toBeNull();
    expect(Date.now() - new Date(data as string).getTime()).toBeLessThan(60_000);
    // Accepting again answers the very same time, so a repeated call does not move the date of the
    // first acceptance.
    expect((await bea.client.rpc("accept_community_rules")).data).toBe(data);
    const profile = await bea.client.from("profiles").select("community_rules_accepted_at").eq("id", bea.id).single();
    // Compared as instants, because the function and the table may write the same time in
    // different text.
    expect(new Date((profile.data as { community_rules_accepted_at: string }).community_rules_accepted_at).getTime()).toBe(new Date(data as string).getTime());
    const sent = await post(bea, "Hola");
    expect(sent.error).toBeNull();
    beaMessage = (sent.data as { id: string }).id;
    // "hola" after "Hola" counts as a repeat, so the comparison ignores case.
    expect(await post(bea, "hola")).toMatchObject({ status: 400, error: { code: "P0001", message: "community_duplicate_message" } });
  });

  it("keeps one chat picture per member, replaced by an upsert and read by others", async () => {
    // The first round inserts and the second updates, and both answer 201. `replace` with a string
    // changes just the first match, so the second picture has the same length but a different
    // start.
    for (const picture of [PICTURE, PICTURE.replace("/9j/", "AAAA")]) {
      const { error, status } = await ana.client.from("chat_pictures").upsert({ user_id: ana.id, picture }, { onConflict: "user_id" });
      expect({ error, status }).toEqual({ error: null, status: 201 });
    }
    const { data } = await bea.client.from("chat_pictures").select("user_id, picture, updated_at").in("user_id", [ana.id, bea.id]);
    // Both ids are asked for but only Ana has a picture. A single row with the second value shows
    // that it replaced the first.
    expect(data).toEqual([{ user_id: ana.id, picture: PICTURE.replace("/9j/", "AAAA"), updated_at: expect.any(String) }]);
    // The prefix has 23 characters, so this picture has 23 + 200 + 22000 = 22223 and breaks a
    // check constraint, which PostgreSQL reports as 23514.
    const tooBig = await ana.client.from("chat_pictures").upsert({ user_id: ana.id, picture: PICTURE + "A".repeat(22_000) }, { onConflict: "user_id" });
    expect(tooBig).toMatchObject({ status: 400, error: { code: "23514" } });
  });

  it("files a report once, without reading it back", async () => {
    const row = { item_kind: "message", item_id: beaMessage, reason: "spam", details: "" };
    // Without a `select` the client asks for no row back. This matters here, as members may not
    // read the table, which the last check of this test confirms.
    expect(await ana.client.from("community_reports").insert(row)).toMatchObject({ error: null, data: null, status: 201 });
    // Another reason does not make it a new report: the unique key (23505) holds for the same
    // member and item.
    expect(await ana.client.from("community_reports").insert({ ...row, reason: "otro" })).toMatchObject({ status: 409, error: { code: "23505" } });
    expect(await ana.client.from("community_reports").insert({ ...row, item_id: "local-1" })).toMatchObject({ status: 400, error: { code: "P0001", message: "community_report_item_missing" } });
    // Bea wrote the message, and reporting one's own is refused by permission (42501), not as a
    // duplicate.
    expect(await bea.client.from("community_reports").insert(row)).toMatchObject({ status: 403, error: { code: "42501" } });
    expect(await ana.client.from("community_reports").select("id")).toMatchObject({ status: 403, error: { code: "42501", message: "permission denied for table community_reports" } });
  });

  it("blocks a member, whose messages then stay out of the room, and lifts the block", async () => {
    const room = () => ana.client.from("community_messages").select("id").eq("user_id", bea.id);
    // One message, since "hola" was refused as a duplicate and never stored.
    expect((await room()).data).toHaveLength(1);
    // The row names the blocked member only; who blocks is not sent.
    expect(await ana.client.from("community_blocks").insert({ blocked_id: bea.id })).toMatchObject({ error: null, status: 201 });
    expect((await ana.client.from("community_blocks").select("blocked_id")).data).toEqual([{ blocked_id: bea.id }]);
    expect((await room()).data).toEqual([]);
    expect((await ana.client.from("community_blocks").delete().eq("blocked_id", bea.id)).error).toBeNull();
    // The message is back after the block is lifted, so blocking hides rows for Ana and does not
    // delete them.
    expect((await room()).data).toHaveLength(1);
  });

  it("lets a member delete their own message", async () => {
    expect((await bea.client.from("community_messages").delete().eq("id", beaMessage).eq("user_id", bea.id)).status).toBe(204);
    // A delete that matches no row can also answer 204, so the table itself is checked, past any
    // rule on what a member may see.
    expect(await t.sql("select 1 from public.community_messages where id = $1", [beaMessage])).toEqual([]);
  });

  it("refuses the sixth message within half a minute", async () => {
    const answers = [];
    // Sent one after another so that the sixth is known to be the last, and numbered so that none
    // is refused as a duplicate before the limit is reached.
    for (let i = 1; i <= 6; i++) answers.push(await post(bea, `mensaje ${i}`));
    expect(answers.slice(0, 5).map((answer) => answer.error)).toEqual([null, null, null, null, null]);
    expect(answers[5]).toMatchObject({ status: 400, error: { code: "P0001", message: "community_rate_limit" } });
  });
});
