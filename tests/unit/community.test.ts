/*
 * Exercises the community chat and meetups in a page on a fake device whose clock starts at NOW:
 * room choice, seven-day retention, error wording, sending, drawing and loading. The tests share
 * one mutable `state` object: they seed it, call `render` or a community function, then read back
 * the state, the page or the calls that a fake backend recorded. The page shows what the last
 * render drew, so seeding has to come before rendering. Tests that need a backend install the fake
 * client, with its planned failures, before the action that uses it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { backendError, setBackendClient } from "../../app/account/backend.ts";
import { ERROR_MESSAGES } from "../../app/account/errors.ts";
import { communityActions, refreshCommunity } from "../../app/community/chat.ts";
import { sendCommunityMessage } from "../../app/community/chatSend.ts";
import { forgetCommunityCleanup, loadCommunityData } from "../../app/community/chatSync.ts";
import { loadCommunityMeetups } from "../../app/community/meetupSync.ts";
import { isRecentCommunityEntry, pruneLocalCommunityData } from "../../app/community/retention.ts";
import {
  chooseCommunityRoom,
  communityErrorMessage,
  communityRoomOptions,
  currentRoomMessages,
  isCommunityMeetupsPermissionError,
  isCommunityPermissionError,
  PERMISSION_MESSAGE,
} from "../../app/community/rooms.ts";
import { SPANISH_PROVINCES } from "../../app/account/provinces.ts";
import { render } from "../../app/core/render.ts";
import { state, type Json } from "../../app/core/state.ts";
import { recordsSettled, saveState } from "../../app/core/storage.ts";
import { authMessage, setAuthMessage } from "../../app/core/status.ts";
import { type FakeDevice } from "./support.ts";
import { communityPage } from "./support/community.ts";
import { fakeSupabase } from "./support/fakeSupabase.ts";

/**
 * Built from local time parts, with month 11 meaning December. Expected ids and ages are worked
 * out from this instant, so moving it moves them too.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0);
/**
 * A fixed 24 hours, not a calendar day. The two differ when the clocks change, which is why the
 * clock-change test builds its dates from calendar parts instead.
 */
const DAY = 24 * 60 * 60 * 1000;

let device: FakeDevice;
// A new device for every test keeps state seeded by one from reaching the next. `afterEach`
// restores it even when a test fails.
beforeEach(() => {
  device = communityPage("community", NOW);
});
afterEach(() => device.restore());

/**
 * Builds a message from "u2", someone other than the signed-in "u1". The overrides are spread
 * last, so passing `created_at: undefined` really removes the time. With no scope or province
 * given, the message belongs to the Global room.
 */
function message(overrides: Json): Json {
  return { id: `m-${Math.random()}`, user_id: "u2", alias: "Luis", body: "hola", created_at: NOW.toISOString(), ...overrides };
}

/**
 * Reads the drawn bodies in page order, so an assertion on the result checks both which messages
 * are shown and their order.
 */
function shownBodies(): string[] {
  return [...document.querySelectorAll("#communityMessageList .chat-body")].map((node) => node.textContent ?? "");
}

describe("the chat rooms", () => {
  it("opens the profile's province by default and offers Global first, then the 52 provinces", () => {
    const { options, chosen } = communityRoomOptions();
    expect(chosen).toBe("Sevilla");
    expect(options).toEqual(["Global", ...SPANISH_PROVINCES]);
  });

  it("offers a typed province that is not among the 52 as an extra chosen option while its room is open", () => {
    state.profile.province = "Comarca del Bierzo";
    // The arrays must match in full: Global, the typed province, then the 52, which makes 54
    // options. Once Global is chosen the typed one goes, leaving 1 + 52 = 53.
    expect(communityRoomOptions()).toMatchObject({ chosen: "Comarca del Bierzo", options: ["Global", "Comarca del Bierzo", ...SPANISH_PROVINCES] });
    chooseCommunityRoom("Global");
    expect(communityRoomOptions().options).toHaveLength(53);
  });

  // The last row covers an empty option, which falls back to the profile's province, Sevilla, and
  // not to Global.
  it.each([
    ["Global", "global", "Global"],
    ["Sevilla", "province", "Sevilla"],
    ["", "province", "Sevilla"],
  ])("choosing %j stores a message with scope %s and province %s", async (option, scope, province) => {
    chooseCommunityRoom(option);
    render();
    // The blanks around the text are there to be trimmed: the stored body is expected without
    // them.
    document.querySelector<HTMLInputElement>("#communityMessageInput")!.value = "  entreno a las 7  ";
    await sendCommunityMessage(document.querySelector<HTMLFormElement>("#communityForm"));
    expect(state.communityMessages[0]).toMatchObject({ community_scope: scope, province, body: "entreno a las 7", sport: "Chat", route: "General" });
  });

  it("shows only the open room, oldest first, counting a message without scope or province as Global", () => {
    // Seeded out of order on purpose. For Sevilla the message without a time sorts first, then the
    // one from a day ago, then the one from a second ago. The Madrid message must appear in
    // neither room.
    state.communityMessages = [
      message({ body: "sevilla nuevo", community_scope: "province", province: "Sevilla", created_at: new Date(NOW.getTime() - 1000).toISOString() }),
      message({ body: "madrid", community_scope: "province", province: "Madrid" }),
      message({ body: "sin sala", community_scope: undefined, province: undefined }),
      message({ body: "sevilla sin hora", community_scope: "province", province: "Sevilla", created_at: undefined }),
      message({ body: "sevilla viejo", community_scope: "province", province: "Sevilla", created_at: new Date(NOW.getTime() - DAY).toISOString() }),
    ];
    expect(currentRoomMessages().map((entry) => entry.body)).toEqual(["sevilla sin hora", "sevilla viejo", "sevilla nuevo"]);
    chooseCommunityRoom("Global");
    expect(currentRoomMessages().map((entry) => entry.body)).toEqual(["sin sala"]);
  });

  it("changing the room through its selector draws that room", async () => {
    state.communityMessages = [message({ body: "global", community_scope: "global", province: "Global" })];
    render();
    // The open room is still the profile's province, so the Global message is in state but not
    // drawn.
    expect(shownBodies()).toEqual([]);
    const select = document.querySelector<HTMLSelectElement>("#communityRoomSelect")!;
    select.value = "Global";
    // Setting `value` from a script fires no change event, so the action is called directly with
    // the select and an event of its own.
    await communityActions["community-room"](select, new Event("change"));
    expect(state).toMatchObject({ communityScope: "global", communityProvince: "Global" });
    expect(shownBodies()).toEqual(["global"]);
  });
});

describe("the seven-day retention on the device", () => {
  // The limit is inclusive: an age of exactly seven days is kept, one minute more is not. An entry
  // whose time is missing or can't be parsed counts as expired, so it doesn't stay on the device
  // for ever.
  it.each([
    { label: "7 days and a minute ago", created_at: new Date(NOW.getTime() - 7 * DAY - 60_000).toISOString(), kept: false },
    { label: "exactly 7 days ago", created_at: new Date(NOW.getTime() - 7 * DAY).toISOString(), kept: true },
    { label: "6 days ago", created_at: new Date(NOW.getTime() - 6 * DAY).toISOString(), kept: true },
    { label: "without created_at", created_at: undefined, kept: false },
    { label: "with an unreadable created_at", created_at: "ayer", kept: false },
  ])("a message written $label is kept: $kept", ({ created_at, kept }) => {
    expect(isRecentCommunityEntry({ created_at })).toBe(kept);
  });

  it("prunes the chat and each meetup chat, dropping a meetup's list that ends empty", () => {
    const old = new Date(NOW.getTime() - 8 * DAY).toISOString();
    state.communityMessages = [message({ body: "old", created_at: old }), message({ body: "new" })];
    // List "a" holds nothing but an old message, so its key must go as well. List "b" mixes both
    // ages and must keep its one recent message.
    state.communityMeetupMessages = { a: [message({ created_at: old })], b: [message({ body: "b" }), message({ created_at: old })] };
    pruneLocalCommunityData();
    expect(state.communityMessages.map((entry) => entry.body)).toEqual(["new"]);
    expect(Object.keys(state.communityMeetupMessages)).toEqual(["b"]);
    expect(state.communityMeetupMessages.b).toHaveLength(1);
  });

  it("leaves lists with nothing to prune as they are, so the store writes nothing", async () => {
    state.communityMessages = [message({ body: "new" })];
    state.communityMeetupMessages = { a: [message({})], b: [message({})] };
    saveState();
    // Waits for the first save to finish, so that its own writes are already in the figure taken
    // on the next line and can't be mistaken for writes caused by pruning.
    await recordsSettled();
    const [messages, meetupChats, writes] = [state.communityMessages, state.communityMeetupMessages, device.records.transactions];
    pruneLocalCommunityData();
    saveState();
    await recordsSettled();
    // `toBe` compares identity: an equal but newly built list would fail. Pruning must hand back
    // the same list and the same map when nothing has expired.
    expect(state.communityMessages).toBe(messages);
    expect(state.communityMeetupMessages).toBe(meetupChats);
    expect(device.records.transactions).toBe(writes);
  });

  it("counts seven calendar days across the clocks going back, not seven times 24 hours", () => {
    // This needs a time zone whose clocks go back on 25 October; elsewhere a fixed 168 hours would
    // pass too. Here, 168 hours before 30 October 12:00 is 23 October 13:00, which would wrongly
    // drop the entry from 12:00.
    device.setNow(new Date(2026, 9, 30, 12, 0, 0));
    // 23 October 12:00 is seven calendar days back; the clock change on the 25th makes that 169 hours.
    expect(isRecentCommunityEntry({ created_at: new Date(2026, 9, 23, 12, 0, 0).toISOString() })).toBe(true);
    expect(isRecentCommunityEntry({ created_at: new Date(2026, 9, 23, 11, 59, 0).toISOString() })).toBe(false);
  });
});

describe("the community error wording", () => {
  // Code 42501 covers both a missing grant and a row-level security refusal, so the code alone
  // can't pick the wording; the message text and the table named in it decide. The second row
  // shows that letter case is ignored and that a meetups error is also a community error. The
  // first shows that the reverse doesn't hold.
  it.each([
    ["permission denied for table community_messages", "42501", true, false, PERMISSION_MESSAGE],
    ["Permission denied for table COMMUNITY_MEETUPS", "42501", true, true, PERMISSION_MESSAGE],
    ["permission denied for table profiles", "42501", false, false, ERROR_MESSAGES.missingGrant],
    ['new row violates row-level security policy for table "community_messages"', "42501", false, false, ERROR_MESSAGES.notAllowed],
    ["new row violates check constraint on community_messages", "23514", false, false, ERROR_MESSAGES.outOfRange],
  ])("%j (%s): community %s, meetups %s", (text, code, community, meetups, wording) => {
    const error = backendError({ code, message: text });
    expect(isCommunityPermissionError(error)).toBe(community);
    expect(isCommunityMeetupsPermissionError(error)).toBe(meetups);
    expect(communityErrorMessage(error)).toBe(wording);
  });
});

describe("sending a chat message", () => {
  // Renders first because the form and its field must exist, and fills the field afterwards.
  // Messages seeded in state before the call are therefore already on the page when sending
  // starts.
  function submit(text: string): Promise<void> {
    render();
    const input = document.querySelector<HTMLInputElement>("#communityMessageInput")!;
    input.value = text;
    return sendCommunityMessage(document.querySelector<HTMLFormElement>("#communityForm"));
  }

  it("without a backend keeps the message on the device as a local one and empties the field", async () => {
    await submit("hola Sevilla");
    // The id can be predicted because it is made from the device's clock, which stands at NOW.
    expect(state.communityMessages[0]).toMatchObject({ id: `local-${NOW.getTime()}`, user_id: "u1", alias: "Marta", body: "hola Sevilla" });
    expect(document.querySelector<HTMLInputElement>("#communityMessageInput")!.value).toBe("");
    expect(shownBodies()).toEqual(["hola Sevilla"]);
  });

  it("keeps the field, what is being typed, the caret and the focus when a refresh draws the screen again", async () => {
    render();
    const input = document.querySelector<HTMLInputElement>("#communityMessageInput")!;
    input.value = "a medio escribir";
    input.focus();
    // Puts the caret at 3 in a text of 16 characters, a place where neither a new field nor a
    // caret sent to the end would leave it.
    input.setSelectionRange(3, 3);
    await refreshCommunity();
    const redrawn = document.querySelector<HTMLInputElement>("#communityMessageInput")!;
    // The same node must survive the redraw. A replacement holding the same text would still fail
    // here.
    expect(redrawn).toBe(input);
    expect(redrawn.value).toBe("a medio escribir");
    expect(redrawn.selectionStart).toBe(3);
    expect(document.activeElement).toBe(redrawn);
  });

  it("sends nothing for a body of blanks", async () => {
    await submit("   ");
    expect(state.communityMessages).toEqual([]);
  });

  it("keeps at most 80 messages, the newest first", async () => {
    // Index 0 is the newest, so m79 is the oldest. Adding one message makes 81, the cap drops m79,
    // and m78 becomes the last.
    state.communityMessages = Array.from({ length: 80 }, (_, i) => message({ body: `m${i}`, community_scope: "province", province: "Sevilla" }));
    await submit("la 81");
    expect(state.communityMessages).toHaveLength(80);
    expect(state.communityMessages[0].body).toBe("la 81");
    expect(state.communityMessages.at(-1)!.body).toBe("m78");
  });

  it("refused for lack of permission shows the community wording and keeps the message visible, marked as not sent", async () => {
    const fake = fakeSupabase({ uid: "u1" });
    setBackendClient(fake.client);
    // The failure is queued before sending and is meant for the insert into this one table.
    fake.failNext({ op: "insert", table: "community_messages", error: { code: "42501", message: "permission denied for table community_messages" } });
    await submit("¿alguien corre hoy?");
    expect(authMessage()).toBe(PERMISSION_MESSAGE);
    expect(document.querySelector(".notice")?.textContent).toBe(PERMISSION_MESSAGE);
    // A refused message is not discarded: it stays in the room with a visible mark, so the user's
    // text isn't lost.
    const shown = document.querySelector("#communityMessageList .chat-message")!;
    expect(shown.textContent).toContain("¿alguien corre hoy?");
    expect(shown.textContent).toContain("No enviado");
  });

  it("taken by the backend puts the stored row first, without the device's id and time in the insert", async () => {
    const fake = fakeSupabase({ uid: "u1" });
    setBackendClient(fake.client);
    await submit("hola");
    const insert = fake.calls.find((call) => call.op === "insert")!;
    // The id and the time are left for the backend to assign. Afterwards the local entry must
    // carry the stored row's id, with no undelivered mark left on it.
    expect(insert.values).not.toHaveProperty("id");
    expect(insert.values).not.toHaveProperty("created_at");
    expect(state.communityMessages[0].id).toBe(fake.rows("community_messages")[0].id);
    expect(document.querySelector("#communityMessageList .chat-undelivered")).toBeNull();
  });
});

describe("drawing a message", () => {
  // Holds a quote and a closing bracket as well as tags, so written into markup unescaped it would
  // end an attribute value as well as start new elements.
  const HOSTILE = '<img src=x onerror=alert(1)>"><script>alert(2)</script>';

  it("shows hostile text as text, and another user's picture only through the safe picture rule", () => {
    // The message below has no scope and so counts as Global, while the default room is Sevilla.
    // Without this line nothing would be drawn.
    state.communityScope = "global";
    state.communityMessages = [
      message({ alias: HOSTILE, body: HOSTILE, profile_photo: "javascript:alert(1)", level_color: "red;background:url(//x)", profile_level: 10 }),
    ];
    render();
    const item = document.querySelector("#communityMessageList .chat-message")!;
    // The row has an avatar image of its own, so images are ruled out just inside the body, while
    // scripts are ruled out in the whole row.
    expect(item.querySelector("script, .chat-body img")).toBeNull();
    expect(item.querySelector(".chat-alias")!.textContent).toBe(HOSTILE);
    expect(item.querySelector(".chat-body")!.textContent).toBe(HOSTILE);
    const picture = item.querySelector<HTMLImageElement>(".chat-avatar")!;
    // The stored picture is a script address, so the starter avatar is drawn in its place. The
    // alias must still reach `alt` whole, quote included.
    expect(picture.getAttribute("src")).toBe("./assets/avatar-starter.webp");
    expect(picture.getAttribute("alt")).toBe(HOSTILE);
    // Level 10 frames in its own colour when the stored one is not a plain colour.
    expect(picture.getAttribute("style")).toBe("--frame-color: #4f46e5");
  });

  it("draws own messages apart with the user's current picture, others with the picture stored with them", () => {
    state.communityScope = "global";
    state.profile.avatar = "iron";
    state.profile.level = 3;
    state.communityMessages = [
      message({ user_id: "u2", profile_photo: "./assets/avatar-power.webp" }),
      message({ user_id: "u1", profile_photo: "./assets/avatar-legend.webp", created_at: new Date(NOW.getTime() - 60_000).toISOString() }),
    ];
    render();
    // State lists the newest first but the room draws the oldest first. The user's own message is
    // a minute older, so it comes first here although it was seeded second.
    const [mine, theirs] = document.querySelectorAll("#communityMessageList .chat-message");
    expect(mine.classList.contains("is-own")).toBe(true);
    // The picture stored with an own message is ignored in favour of the profile's current avatar,
    // so old messages follow a change of picture.
    expect(mine.querySelector("img")!.getAttribute("src")).toBe("./assets/avatar-iron.webp");
    expect(theirs.classList.contains("is-own")).toBe(false);
    expect(theirs.querySelector("img")!.getAttribute("src")).toBe("./assets/avatar-power.webp");
  });

  describe("a redraw of a full room", () => {
    const rows = () => [...document.querySelectorAll<HTMLElement>("#communityMessageList .chat-message")];
    // A function, so that each case gets new message objects, since the changes edit them in
    // place. Message 0 is 80 minutes old and message 79 one minute old, so index i in state is
    // also row i on the page.
    const ROOM = () =>
      Array.from({ length: 80 }, (_, i) =>
        message({ id: `r-${i}`, user_id: i % 10 ? `u-${i}` : "u1", body: `m${i}`, community_scope: "global", province: "Global", created_at: new Date(NOW.getTime() - (80 - i) * 60_000).toISOString() }),
      );

    // Every index divisible by ten belongs to "u1": 0, 10, up to 70, which gives eight rows.
    const OWN_ROWS = Array.from({ length: 8 }, (_, i) => `chat-message-r-${i * 10}`);

    // Each case holds a label, the change to make, a check that it shows, and the ids of the rows
    // whose key must differ afterwards. The avatar case touches all eight own rows because they
    // draw the current profile picture.
    it.each<[string, () => void, (shown: HTMLElement[]) => void, string[]]>([
      ["a message's text", () => (state.communityMessages[41].body = "cambio"), (shown) => expect(shown[41].querySelector(".chat-body")!.textContent).toBe("cambio"), ["chat-message-r-41"]],
      ["the user's own picture, on their own rows", () => (state.profile.avatar = "iron"), (shown) => expect(shown[10].querySelector("img")!.getAttribute("src")).toBe("./assets/avatar-iron.webp"), OWN_ROWS],
      ["a stored frame colour", () => (state.communityMessages[43].level_color = "#123456"), (shown) => expect(shown[43].querySelector("img")!.getAttribute("style")).toBe("--frame-color: #123456"), ["chat-message-r-43"]],
    ])("shows a change of %s, with new keys on those rows only, every row keeping its node", (_, change, shows, rekeyed) => {
      state.communityScope = "global";
      state.profile.level = 3;
      state.communityMessages = ROOM();
      render();
      const before = rows();
      // The keys are copied out before the change because the nodes are reused: reading them from
      // `before` later would give the new values.
      const keys = before.map((row) => row.dataset.same);
      change();
      render();
      const after = rows();
      shows(after);
      expect(after.every((row, i) => row === before[i])).toBe(true);
      // Comparing keys by position yields exactly the changed rows. A key that failed to change,
      // or changed on an unrelated row, breaks this list.
      expect(after.filter((row, i) => row.dataset.same !== keys[i]).map((row) => row.id)).toEqual(rekeyed);
    });
  });

  it("shows the empty text when the room has no messages", () => {
    render();
    expect(document.querySelector("#communityMessageList")!.textContent).toContain("Todavía no hay mensajes.");
  });
});

describe("the meetup load", () => {
  const meetupRow = { id: "mt1", user_id: "u2", alias: "Luis", route: "Parque", meet_at: "2026-12-24T10:00:00.000Z" };

  it("cleans up once per sign-in however often the community loads, and again after a new sign-in", async () => {
    const fake = fakeSupabase({ rpc: { cleanup_community_retention: { data: null } } });
    setBackendClient(fake.client);
    // For an rpc call the fake records the function's name in `table`, which is why that field is
    // read here.
    const cleanups = () => fake.calls.filter((call) => call.op === "rpc").map((call) => call.table);
    // Starts from a known point, since the note that cleanup has run outlasts a single load. Two
    // loads then give one cleanup, and forgetting again, as for a new sign-in, allows a second.
    forgetCommunityCleanup();
    await loadCommunityData();
    await loadCommunityData();
    expect(cleanups()).toEqual(["cleanup_community_retention"]);
    forgetCommunityCleanup();
    await loadCommunityData();
    expect(cleanups()).toEqual(["cleanup_community_retention", "cleanup_community_retention"]);
  });

  it("gives each meetup its own attendees", async () => {
    const fake = fakeSupabase({
      tables: {
        community_meetups: [meetupRow, { ...meetupRow, id: "mt2", meet_at: "2026-12-25T10:00:00.000Z" }],
        community_meetup_attendees: [
          { meetup_id: "mt2", user_id: "u2", alias: "Luis" },
          { meetup_id: "mt1", user_id: "u3", alias: "Eva" },
        ],
      },
    });
    setBackendClient(fake.client);
    await loadCommunityMeetups();
    // Two meetups still cost one attendee query, made after the meetups themselves have been read.
    expect(fake.calls.map((call) => `${call.op} ${call.table}`)).toEqual([
      "select community_meetups",
      "select community_meetup_attendees",
    ]);
    expect(state.communityMeetups.map((m) => [m.id, (m.attendees as Json[]).map((a) => a.alias)])).toEqual([
      ["mt1", ["Eva"]],
      ["mt2", ["Luis"]],
    ]);
  });

  // Both failures leave the list alone but differ in what is said: a missing permission shows no
  // error wording, while a cancelled slow query tells the user.
  it.each([
    ["permission denied for table community_meetups", "42501", ""],
    ["canceling statement due to statement timeout", "57014", ERROR_MESSAGES.slow],
  ])("refused with %j (%s) keeps the device's list and says %j", async (text, code, said) => {
    state.communityMeetups = [{ id: "kept" }];
    // A message is already set, so each row proves that the load replaces it and doesn't leave the
    // earlier text standing.
    setAuthMessage("antes");
    const fake = fakeSupabase();
    fake.failNext({ op: "select", table: "community_meetups", error: { code, message: text } });
    setBackendClient(fake.client);
    await loadCommunityMeetups();
    expect(state.communityMeetups).toEqual([{ id: "kept" }]);
    expect(authMessage()).toBe(said);
  });
});
