/*
 * Exercises the community meetups from the date label to the chat, driving the real rules, actions
 * and rendering against a fake device and, where a test needs one, a fake backend. A test usually
 * puts meetups into the shared state, renders, works the page's own controls or calls an action
 * directly, then reads back the page, the state, the status message and the calls or rows the fake
 * recorded. Order matters throughout: the backend is set before the action that should use it, and
 * state is filled before the render that should show it. The clock stands still unless a test
 * moves it, so ids and dates can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBackendClient } from "../../app/account/backend.ts";
import { currentUserActiveMeetup, formatMeetupDateTime, isActiveCommunityMeetup } from "../../app/community/meetupRules.ts";
import { sendMeetupChatMessage } from "../../app/community/chatSend.ts";
import { createCommunityMeetup, meetupsActions } from "../../app/community/meetups.ts";
import { setView } from "../../app/core/navigation.ts";
import { render } from "../../app/core/render.ts";
import { recordsSettled, saveState } from "../../app/core/storage.ts";
import { state, type Json } from "../../app/core/state.ts";
import { authMessage } from "../../app/core/status.ts";
import { storedEntry, type FakeDevice } from "./support.ts";
import { communityPage } from "./support/community.ts";
import { fakeSupabase } from "./support/fakeSupabase.ts";

/**
 * Months count from zero, so 11 is December. The 30 seconds matter: a date field holding 10:00
 * names a moment half a minute before this one, which is how the current minute comes to count as
 * past further down.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 30);
const TOMORROW = new Date(2026, 11, 24, 18, 30);

let device: FakeDevice;
// The device is built before the view is set, because the view draws into the page the device
// provides. It runs for each test, so no meetup or open form carries over.
beforeEach(() => {
  device = communityPage("meetups", NOW);
  // Entering the screen, as a person does: the meetups alone, the form closed.
  setView("meetups");
});
afterEach(() => device.restore());

/**
 * A meetup of u1, the device's own user, set for tomorrow with nobody signed up. The overrides are
 * spread last and so win over the defaults, including empty strings: an alias of "" stays empty
 * and reaches the card that way.
 */
function meetup(overrides: Json): Json {
  return { id: "mt", user_id: "u1", alias: "Marta", sport: "Running", city: "Sevilla", route: "Triana", meet_at: TOMORROW.toISOString(), attendees: [], ...overrides };
}

/**
 * The exclamation mark only quiets the type checker. With the form closed this returns null, and
 * several tests rely on that to prove it is closed.
 */
function form(): HTMLFormElement {
  return document.querySelector<HTMLFormElement>("#meetupForm")!;
}

/**
 * Values are assigned without firing input events, so what is typed here counts only because the
 * form's fields are read when it is submitted. The form must be open first; otherwise the lookup
 * gives null and the assignment throws.
 */
function fill(values: Partial<Record<"place" | "activity" | "when" | "route" | "details", string>>): void {
  const ids = { place: "meetupProvinceInput", activity: "meetupActivityInput", when: "meetupDateInput", route: "meetupRouteInput", details: "meetupDetailsInput" };
  for (const [name, value] of Object.entries(values)) {
    (document.getElementById(ids[name as keyof typeof ids]) as HTMLInputElement).value = value;
  }
}

function openForm(): void {
  document.querySelector<HTMLButtonElement>("#meetupCreateBtn")!.click();
}

/**
 * Looks the card up afresh on each call, so an assertion made after a redraw reads the card now in
 * the document and not one held from before. An index past the end gives undefined despite the
 * declared type.
 */
function card(index = 0): Element {
  return document.querySelectorAll(".meetup-card")[index];
}

describe("formatMeetupDateTime", () => {
  // The expected texts hold only in a zone one hour ahead of UTC in winter and two in summer:
  // 17:30Z becomes 18:30 in December, 07:05Z becomes 09:05 in July. Empty, undefined and
  // unparsable values share one fallback text, so a bad date never shows up as an invalid one.
  it.each([
    ["2026-12-24T17:30:00.000Z", "jue, 24/12, 18:30"],
    ["2026-07-05T07:05:00.000Z", "dom, 05/07, 09:05"],
    ["", "Fecha abierta"],
    [undefined, "Fecha abierta"],
    ["mañana", "Fecha abierta"],
  ])("writes %j as %j for es-ES in the device's zone", (value, shown) => {
    expect(formatMeetupDateTime(value)).toBe(shown);
  });
});

describe("one upcoming meetup per user on the device", () => {
  it("finds the user's own earliest upcoming meetup, ignoring past ones and other users'", () => {
    // The order is chosen to catch shortcuts. Taking the first match would give "later", taking
    // the earliest date would give "past", and forgetting the owner would give "theirs", which is
    // two hours away. Only filtering by owner and by time, then picking the smallest date, gives
    // "soon".
    state.communityMeetups = [
      meetup({ id: "later", meet_at: new Date(2026, 11, 30).toISOString() }),
      meetup({ id: "past", meet_at: new Date(2026, 11, 22).toISOString() }),
      meetup({ id: "theirs", user_id: "u2", meet_at: new Date(2026, 11, 23, 12).toISOString() }),
      meetup({ id: "soon", meet_at: TOMORROW.toISOString() }),
    ];
    expect(currentUserActiveMeetup()?.id).toBe("soon");
    // The boundary is strict: a meetup that starts exactly now is no longer active, so its owner
    // may create another from that moment.
    expect(isActiveCommunityMeetup({ meet_at: NOW.toISOString() }, NOW)).toBe(false);
  });

  it("offers no form while it lasts and says until when, and opens it once the date has passed", () => {
    state.communityMeetups = [meetup({})];
    render();
    // Information about the user's own plan, not a failure: no warning, and it names why the button is off.
    expect(document.querySelector(".notice-warning")).toBeNull();
    expect(document.querySelector("#meetupActiveNote")!.textContent).toBe(
      "Ya tienes un plan activo hasta jue, 24/12, 18:30. Podrás crear otro cuando pase esa fecha.",
    );
    expect(document.querySelector("#meetupCreateBtn")!.getAttribute("aria-describedby")).toBe("meetupActiveNote");
    expect(document.querySelector<HTMLButtonElement>("#meetupCreateBtn")!.disabled).toBe(true);
    expect(form()).toBeNull();
    // One minute past the meetup's 18:30. Moving the clock changes nothing on the page by itself;
    // the render after it works the rule out again, removes the note and lets the button open the
    // form.
    device.setNow(new Date(2026, 11, 24, 18, 31));
    render();
    expect(document.querySelector("#meetupActiveNote")).toBeNull();
    openForm();
    expect(form()).not.toBeNull();
  });

  it("checks again against freshly loaded meetups before inserting, and inserts nothing then", async () => {
    // The row exists only in the backend and the local state has none, as when the same user made
    // a plan on another device. That is why the form can still be opened here, and why a check of
    // local state alone would let a second meetup through.
    const fake = fakeSupabase({ tables: { community_meetups: [meetup({ id: "other-device" })] } });
    setBackendClient(fake.client);
    render();
    openForm();
    // The 28th is a valid future date, so the refusal that follows can come only from the active
    // meetup and not from the date check.
    fill({ place: "Sevilla", route: "Alameda", when: "2026-12-28T09:00" });
    await createCommunityMeetup(form());
    // Reads are allowed, since the fresh list has to be fetched; only inserts are filtered out and
    // expected to be none.
    expect(fake.calls.filter((call) => call.op === "insert")).toEqual([]);
    expect(authMessage()).toBe("Ya tienes un plan activo hasta jue, 24/12, 18:30. Podrás crear otro cuando pase esa fecha.");
    // Said once, on the status line.
    expect(document.body.textContent!.match(/Ya tienes un plan activo/g)).toHaveLength(1);
  });
});

describe("creating a meetup", () => {
  // The field has minute precision. With the clock at 10:00:30, choosing 10:00 on the same day
  // parses to 10:00:00, which is 30 seconds too early, so it is refused just like the day before.
  it.each([
    ["a date in the past", "2026-12-22T10:00"],
    ["the current minute", "2026-12-23T10:00"],
  ])("refuses %s", async (_label, when) => {
    render();
    openForm();
    fill({ place: "Sevilla", route: "Alameda", when });
    await createCommunityMeetup(form());
    expect(authMessage()).toBe("Elige una fecha futura para crear el plan.");
    // The refusal happens before anything is kept, so the list stays empty and the user could try
    // again at once.
    expect(state.communityMeetups).toEqual([]);
  });

  it("without a backend keeps it on the device with defaults, its creator signed up", async () => {
    render();
    openForm();
    // Padding and blanks are deliberate: place and route must come out trimmed, an activity of
    // only spaces must count as empty and become "Otro", and empty details must get the standard
    // description.
    fill({ place: " Sevilla ", route: " Alameda ", when: "2026-12-28T09:00", activity: "  ", details: "" });
    await createCommunityMeetup(form());
    // The id is built from the clock, which can be compared exactly because the clock is frozen.
    // The field's value carries no zone, so 09:00 is read as local time and then stored as a UTC
    // string.
    expect(state.communityMeetups[0]).toMatchObject({
      id: `local-meetup-${NOW.getTime()}`,
      user_id: "u1",
      sport: "Otro",
      city: "Sevilla",
      route: "Alameda",
      description: "Plan abierto para entrenar en grupo.",
      meet_at: new Date(2026, 11, 28, 9, 0).toISOString(),
      attendees: [{ user_id: "u1", alias: "Marta" }],
    });
    expect(card().querySelector(".meetup-attendees")!.textContent).toBe("1 apuntado · Marta");
    const join = card().querySelector<HTMLButtonElement>('[data-action="join-meetup"]')!;
    // The creator is already among the attendees, so the join button shows the joined state and
    // cannot add them twice.
    expect([join.textContent!.trim(), join.disabled]).toEqual(["Apuntado", true]);
    // Created: the form closes, and the one-meetup rule keeps it closed.
    expect(form()).toBeNull();
    expect(document.querySelector<HTMLButtonElement>("#meetupCreateBtn")!.disabled).toBe(true);
  });

  it("with a backend inserts it, signs the creator up and loads the list again", async () => {
    const fake = fakeSupabase({ uid: "u1" });
    setBackendClient(fake.client);
    render();
    openForm();
    fill({ place: "Sevilla", route: "Alameda", when: "2026-12-28T09:00", activity: "Padel" });
    await createCommunityMeetup(form());
    expect(fake.rows("community_meetups")).toHaveLength(1);
    // Matching against an array also compares its length, so this proves there is exactly one
    // attendee row, for the creator. The state checked next must show that attendee too, nested
    // under the meetup.
    expect(fake.rows("community_meetup_attendees")).toMatchObject([{ user_id: "u1", alias: "Marta" }]);
    expect(state.communityMeetups).toMatchObject([{ sport: "Padel", attendees: [{ user_id: "u1" }] }]);
    expect(authMessage()).toBe("Quedada creada.");
    expect(document.querySelector('.meetups-screen [role="status"]')!.textContent).toBe("Quedada creada.");
    expect(document.querySelector(".notice-warning")).toBeNull();
  });
});

describe("the meetups screen", () => {
  it("shows the meetups first; Crear quedada opens the form, with focus in it, and Cancelar closes it", () => {
    // The meetup belongs to u2, so the one-meetup rule leaves u1 free and the create button works.
    // With an own meetup the form could not be opened here.
    state.communityMeetups = [meetup({ user_id: "u2", attendees: [{ user_id: "a", alias: "Ana" }, { user_id: "b", alias: "Luis" }] })];
    render();
    const screen = document.querySelector(".meetups-screen")!;
    expect(form()).toBeNull();
    expect(document.querySelector(".meetups-strip")!.textContent!.replace(/\s+/g, " ").trim()).toBe("1 plan Crear quedada");
    expect(card().querySelector(".meetup-attendees")!.textContent).toBe("2 apuntados · Ana, Luis");
    openForm();
    expect(document.activeElement?.id).toBe("meetupProvinceInput");
    expect(document.querySelector("#meetupCreateBtn")).toBeNull();
    // The form stands between the strip and the list, which stays in view below it.
    const order = [...screen.children].map((child) => child.className.split(" ").find((name) => ["meetups-strip", "meetup-form", "meetup-list"].includes(name)));
    // Each direct child of the screen is reduced to the one of the three class names it carries,
    // and children with none become undefined and are dropped. Other elements may therefore sit in
    // between without failing the check, while a changed order would.
    expect(order.filter(Boolean)).toEqual(["meetups-strip", "meetup-form", "meetup-list"]);
    // Closing gives focus back to the button that opened the form. That button was absent while
    // the form was open, so it has to be drawn again before it can be focused.
    document.querySelector<HTMLButtonElement>('[data-action="close-meetup-form"]')!.click();
    expect(form()).toBeNull();
    expect(document.activeElement?.id).toBe("meetupCreateBtn");
  });
});

describe("a meetup card", () => {
  it("lists the count of attendees and the first four aliases, and offers Borrar only to the creator", () => {
    // Six names against a limit of four: the count must still say 6 while the text stops at Pau.
    // Empty alias and route exercise the fallbacks "Atleta" and "Ruta abierta".
    const names = ["Ana", "Luis", "Eva", "Pau", "Iker", "Sara"];
    state.communityMeetups = [
      meetup({ user_id: "u2", alias: "", route: "", description: "", attendees: names.map((alias, i) => ({ user_id: `a${i}`, alias })) }),
    ];
    render();
    expect(card().querySelector(".meetup-attendees")!.textContent).toBe("6 apuntados · Ana, Luis, Eva, Pau");
    expect(card().querySelector(".meetup-title")!.textContent).toBe("Ruta abierta");
    expect(card().querySelector(".meetup-creator")!.textContent).toBe("Creado por Atleta");
    expect(card().querySelector('[data-action="delete-meetup"]')).toBeNull();
  });

  it("Apuntarme on the device replaces the meetup rather than changing it in place, so the store takes the new attendee", async () => {
    state.communityMeetups = [meetup({ user_id: "u2", attendees: [{ user_id: "u3", alias: "Eva" }] })];
    // Saving and settling first gives the store a copy with Eva alone. The later check then shows
    // that joining changed the stored entry, which an edit made inside the already saved object
    // could leave unnoticed.
    saveState();
    await recordsSettled();
    render();
    card().querySelector<HTMLButtonElement>('[data-action="join-meetup"]')!.click();
    // The click returns before its handler has finished. One timer turn lets the pending promises
    // run before the card and the stored entry are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(card().querySelector(".meetup-attendees")!.textContent).toBe("2 apuntados · Eva, Marta");
    const stored = (await storedEntry(device, "u1", "communityMeetups")) as Json[];
    expect((stored[0].attendees as Json[]).map((attendee) => attendee.user_id)).toEqual(["u3", "u1"]);
  });

  it("refuses to delete another user's meetup and deletes an own one with its chat, clearing the selection", async () => {
    state.communityMeetups = [meetup({ id: "mine" }), meetup({ id: "theirs", user_id: "u2" })];
    state.communityMeetupMessages = { mine: [{ id: "x", created_at: NOW.toISOString() }] };
    state.selectedMeetupId = "mine";
    render();
    // The page offers no delete button on another user's card, so a loose button carrying the
    // meetup's id is handed to the action. This proves that the action itself checks the owner and
    // does not lean on the button being hidden.
    const control = document.createElement("button");
    control.dataset.meetupId = "theirs";
    await meetupsActions["delete-meetup"](control, new Event("click"));
    expect(authMessage()).toBe("Solo quien creó el plan puede borrarlo.");
    expect(state.communityMeetups).toHaveLength(2);

    // The own meetup is deleted together with everything keyed by its id: its chat entry goes, and
    // the selection that pointed to it becomes null. Left behind, either would refer to a meetup
    // that no longer exists.
    card(0).querySelector<HTMLButtonElement>('[data-action="delete-meetup"]')!.click();
    await Promise.resolve();
    expect(state.communityMeetups.map((m) => m.id)).toEqual(["theirs"]);
    expect(state.communityMeetupMessages).toEqual({});
    expect(state.selectedMeetupId).toBeNull();
    expect(authMessage()).toBe("Quedada borrada.");
  });
});

describe("Dejar de asistir", () => {
  function leaveButton(index = 0): HTMLButtonElement | null {
    return card(index).querySelector<HTMLButtonElement>('[data-action="leave-meetup"]');
  }

  // Three cases decide the button: joined and owned by another shows it, not joined hides it, and
  // one's own hides it even though the creator is an attendee.
  it("is offered on a joined meetup of someone else's only, beside Apuntado", () => {
    state.communityMeetups = [
      meetup({ id: "joined", user_id: "u2", attendees: [{ user_id: "u1", alias: "Marta" }] }),
      meetup({ id: "open", user_id: "u2", attendees: [] }),
      meetup({ id: "mine", attendees: [{ user_id: "u1", alias: "Marta" }] }),
    ];
    render();
    expect(leaveButton(0)!.textContent!.trim()).toBe("Dejar de asistir");
    expect(leaveButton(1)).toBeNull();
    expect(leaveButton(2)).toBeNull();
  });

  it("removes the user's own attendee row only, shows the card without them at once and saves once", async () => {
    const meetupId = "8d7e0f5a-0000-4000-8000-000000000001";
    const attendees = [
      { meetup_id: meetupId, user_id: "u1", alias: "Marta" },
      { meetup_id: meetupId, user_id: "u3", alias: "Eva" },
    ];
    // The rows are copied so that the backend and the state share no objects. Otherwise a change
    // on one side could appear on the other and hide a missing delete or a missing update.
    const fake = fakeSupabase({ uid: "u1", tables: { community_meetup_attendees: attendees.map((row) => ({ ...row })) } });
    setBackendClient(fake.client);
    state.communityMeetups = [meetup({ id: meetupId, user_id: "u2", attendees })];
    saveState();
    await recordsSettled();
    render();
    // Taken after the first save has settled, so the difference of 1 checked below counts only
    // what leaving the meetup writes.
    const writes = device.records.transactions;
    leaveButton()!.click();
    // Settling, a timer turn and settling again cover both halves: the click's backend delete has
    // to finish before its save is queued, and that save then has to be written.
    await recordsSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await recordsSettled();

    // Both filters are needed. Without the user the delete would sign everybody off the meetup,
    // and without the meetup it would sign the user off all of theirs.
    expect(fake.calls.filter((call) => call.op !== "select").map(({ op, table, filters }) => ({ op, table, filters }))).toEqual([
      { op: "delete", table: "community_meetup_attendees", filters: [["meetup_id", "eq", meetupId], ["user_id", "eq", "u1"]] },
    ]);
    expect(fake.rows("community_meetup_attendees").map((row) => row.user_id)).toEqual(["u3"]);
    expect(card().querySelector(".meetup-attendees")!.textContent).toBe("1 apuntado · Eva");
    const join = card().querySelector<HTMLButtonElement>('[data-action="join-meetup"]')!;
    expect([join.textContent!.trim(), join.disabled]).toEqual(["Apuntarme", false]);
    expect(leaveButton()).toBeNull();
    expect(document.querySelector('.meetups-screen [role="status"]')!.textContent).toBe("Ya no asistes a esta quedada.");
    expect(device.records.transactions - writes).toBe(1);
    const stored = (await storedEntry(device, "u1", "communityMeetups")) as Json[];
    expect((stored[0].attendees as Json[]).map((attendee) => attendee.user_id)).toEqual(["u3"]);
  });

  it("keeps the user signed up, with the reason, when the backend refuses", async () => {
    const meetupId = "8d7e0f5a-0000-4000-8000-000000000002";
    const attendees = [{ meetup_id: meetupId, user_id: "u1", alias: "Marta" }];
    const fake = fakeSupabase({ uid: "u1", tables: { community_meetup_attendees: attendees.map((row) => ({ ...row })) } });
    setBackendClient(fake.client);
    fake.failNext({ op: "delete" });
    state.communityMeetups = [meetup({ id: meetupId, user_id: "u2", attendees })];
    render();
    // Calling the action directly gives a promise to await, so the refusal has been handled before
    // the state is compared. The exact wording is left open; it only has to be something other
    // than the success text.
    await meetupsActions["leave-meetup"](leaveButton()!, new Event("click"));
    expect(state.communityMeetups[0].attendees).toEqual(attendees);
    expect(fake.rows("community_meetup_attendees")).toHaveLength(1);
    expect(authMessage()).not.toBe("");
    expect(authMessage()).not.toBe("Ya no asistes a esta quedada.");
    expect(leaveButton()).not.toBeNull();
  });

  // No backend is set here, and an emptied attendee list is worded "Sin inscritos" instead of a
  // count of zero.
  it("on a meetup only the device holds, leaves it on the device", async () => {
    state.communityMeetups = [meetup({ id: "local-meetup-1", user_id: "u2", attendees: [{ user_id: "u1", alias: "Marta" }] })];
    render();
    await meetupsActions["leave-meetup"](leaveButton()!, new Event("click"));
    expect(card().querySelector(".meetup-attendees")!.textContent).toBe("Sin inscritos");
  });
});

describe("the meetups' notices", () => {
  it("a chat that could not load says so on the chat it opens", async () => {
    const fake = fakeSupabase({ uid: "u1" });
    setBackendClient(fake.client);
    fake.failNext({ op: "select", table: "community_meetup_messages" });
    state.communityMeetups = [meetup({ id: "8d7e0f5a-0000-4000-8000-000000000003", user_id: "u2" })];
    render();
    card().querySelector<HTMLButtonElement>('[data-action="open-meetup-chat"]')!.click();
    // Opening the chat takes an unknown number of steps, so the check is retried until the view
    // has changed. A failed load must still open the chat; the notice then has to be there and not
    // be empty.
    await vi.waitFor(() => expect(state.view).toBe("meetup-chat"));
    expect(document.querySelector('.meetup-chat-screen [role="status"]')?.textContent).toBeTruthy();
  });

  it("a confirmation on the meetups screen is gone once another screen opens", async () => {
    render();
    openForm();
    fill({ place: "Sevilla", route: "Alameda", when: "2026-12-28T09:00" });
    await createCommunityMeetup(form());
    expect(authMessage()).toBe("Quedada creada.");
    // Leaving the screen clears the message itself and not just its display, so coming back does
    // not show an old confirmation again.
    setView("dashboard");
    expect(authMessage()).toBe("");
    setView("meetups");
    expect(document.querySelector('.meetups-screen [role="status"]')).toBeNull();
  });
});

describe("the meetup chat's Enviar", () => {
  function send(text: string): Promise<void> {
    // The view comes first because the message box exists only on the chat screen. The selected
    // meetup must already be set by the caller, since it decides which chat the message goes to.
    setView("meetup-chat");
    document.querySelector<HTMLInputElement>("#meetupChatMessage")!.value = text;
    return sendMeetupChatMessage(document.querySelector<HTMLFormElement>("#meetupChatForm"));
  }

  beforeEach(() => {
    // Both belong to another user, so neither is the user's own plan. They differ in where they
    // live: one is sent to the backend, while the id starting with "local-meetup-" marks one kept
    // on the device.
    state.communityMeetups = [meetup({ id: "mt", user_id: "u2" }), meetup({ id: "local-meetup-1", user_id: "u2" })];
  });

  it("sends to the open meetup and puts the stored row first, the box emptied", async () => {
    const fake = fakeSupabase({ uid: "u1" });
    setBackendClient(fake.client);
    state.selectedMeetupId = "mt";
    await send("  llevo agua ");
    expect(fake.calls.find((call) => call.op === "insert")).toMatchObject({ table: "community_meetup_messages", values: { meetup_id: "mt", body: "llevo agua" } });
    // The id in state has to be the one the backend's row carries, so the kept entry can be
    // matched with that row later, for example to delete it.
    expect(state.communityMeetupMessages.mt.map((entry) => entry.id)).toEqual([fake.rows("community_meetup_messages")[0].id]);
    expect(document.querySelector<HTMLInputElement>("#meetupChatMessage")!.value).toBe("");
    expect(document.querySelector("#meetupChatList .chat-body")!.textContent).toBe("llevo agua");
  });

  it("keeps the chat of a meetup only the device holds on the device, even with a backend", async () => {
    const fake = fakeSupabase({ uid: "u1" });
    setBackendClient(fake.client);
    state.selectedMeetupId = "local-meetup-1";
    await send("¿quién viene?");
    // No call at all is expected, not even a read: the backend knows nothing of this meetup. The
    // message stays visible but is marked as not sent.
    expect(fake.calls).toEqual([]);
    expect(state.communityMeetupMessages["local-meetup-1"]).toMatchObject([{ id: `local-meetup-message-${NOW.getTime()}`, meetup_id: "local-meetup-1", user_id: "u1" }]);
    expect(document.querySelector("#meetupChatList .chat-undelivered")!.textContent).toBe("No enviado");
  });

  it("puts a message the limits refuse back into the box and keeps nothing", async () => {
    const fake = fakeSupabase({ uid: "u1" });
    fake.failNext({ op: "insert", table: "community_meetup_messages", error: { code: "P0001", message: "community_duplicate_message" } });
    setBackendClient(fake.client);
    state.selectedMeetupId = "mt";
    await send("otra vez");
    // Either no entry or an empty one passes, because a refused first message may leave the
    // meetup's key unset.
    expect(state.communityMeetupMessages.mt ?? []).toEqual([]);
    expect(document.querySelector<HTMLInputElement>("#meetupChatMessage")!.value).toBe("otra vez");
    expect(authMessage()).toBe("Ya enviaste ese mensaje.");
  });
});
