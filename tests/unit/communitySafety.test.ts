// Reporting, blocking, deleting one's own messages, the community rules and the limits' notices,
// through the screens' own controls against the fake backend.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setBackendClient } from "../../app/account/backend.ts";
import { describeBackendError, ERROR_MESSAGES } from "../../app/account/errors.ts";
import { forgetCommunityCleanup } from "../../app/community/chatSync.ts";
import { setView } from "../../app/core/navigation.ts";
import { render } from "../../app/core/render.ts";
import { state, type Json } from "../../app/core/state.ts";
import { authMessage } from "../../app/core/status.ts";
import { type FakeDevice } from "./support.ts";
import { communityPage } from "./support/community.ts";
import { fakeSupabase, type FakeSupabase } from "./support/fakeSupabase.ts";

const NOW = new Date(2026, 11, 23, 10, 0, 0);
/**
 * Kept as an ISO string, the form in which a meetup's date is held, so it can go straight into the
 * rows below.
 */
const TOMORROW = new Date(2026, 11, 24, 18, 30).toISOString();

let device: FakeDevice;
let fake: FakeSupabase;

/**
 * The counter is shared by the whole run and is not reset between tests, so each message gets a
 * later time than the one made before it. Starting an hour before ten, the first three fall at
 * 9:01, 9:02 and 9:03, which gives them a definite order.
 */
let minute = 0;
function message(id: string, userId: string, alias: string, body: string): Json {
  minute += 1;
  const at = new Date(NOW.getTime() - 60 * 60_000 + minute * 60_000).toISOString();
  return { id, user_id: userId, alias, body, community_scope: "province", province: "Sevilla", created_at: at };
}

beforeEach(() => {
  device = communityPage("community", NOW);
  // Modules are loaded once for all the tests here, so what they remember outlives a single test
  // and has to be dropped on each setup.
  forgetCommunityCleanup();
  // The two functions the community calls on the database need an answer. The acceptance time is
  // fixed, and the rules tests look for exactly this value in the profile.
  fake = fakeSupabase({ rpc: { accept_community_rules: { data: "2026-12-23T09:00:00+00:00" }, cleanup_community_retention: {} } });
  setBackendClient(fake.client);
  // Two messages by others and one by u1, the device's own user, so that the options and the
  // delete control can both be found. They go directly into state and are drawn by the render,
  // without a load.
  state.communityMessages = [message("m1", "u2", "Luis", "hola"), message("m2", "u3", "Eva", "buenas"), message("m3", "u1", "Marta", "mío")];
  render();
});
afterEach(() => device.restore());

/**
 * A zero timer runs after the promise callbacks already queued, so a chain made only of those has
 * finished by then. Work that waits on a timer of its own needs another turn, which is why some
 * tests call this twice.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function click(selector: string): void {
  const control = document.querySelector<HTMLElement>(selector);
  // Failing here names the selector that was not found, which says more than an error about
  // clicking on null.
  if (!control) throw new Error(`no ${selector}`);
  control.click();
}

function button(name: string): HTMLButtonElement {
  // The whole trimmed label is compared and only inside the dialog, so "Bloquear" cannot pick
  // "Bloquear usuario" or a button of the screen behind it.
  const found = [...document.querySelectorAll<HTMLButtonElement>("#communityDialog button")].find((control) => control.textContent?.trim() === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

function dialogText(): string {
  // Gives an empty string when no dialog is open, so a failed expectation shows the missing text
  // instead of a null error. Runs of whitespace are collapsed, because the markup's line breaks
  // would otherwise split sentences.
  return document.querySelector("#communityDialog")?.textContent?.replace(/\s+/g, " ").trim() ?? "";
}

async function submitReport(reason: string, details = ""): Promise<void> {
  // The dialog has to be showing its report form already. An empty reason leaves the choice
  // untouched.
  if (reason) document.querySelector<HTMLInputElement>(`#communityDialog input[value="${reason}"]`)!.checked = true;
  document.querySelector<HTMLTextAreaElement>("#communityReportDetails")!.value = details;
  // Unlike submit(), requestSubmit fires the submit event and runs the form's validation, so the
  // page's own handler takes part as it would after a press of the button.
  document.querySelector<HTMLFormElement>("#communityDialog form")!.requestSubmit();
  await flush();
}

function bodies(): string[] {
  // Read from the page in display order and not from state, so it also proves that the list was
  // redrawn.
  return [...document.querySelectorAll("#communityMessageList .chat-body")].map((node) => node.textContent ?? "");
}

describe("reporting", () => {
  it.each([
    ["spam", "Spam"],
    ["acoso", "Acoso"],
    ["contenido_inapropiado", "Contenido inapropiado"],
    ["otro", "Otro"],
  ])("sends a message report with the reason %s (%s) and its details, and thanks the reporter", async (reason, label) => {
    click('[aria-label="Opciones del mensaje de Luis"]');
    // While the dialog is open the screen behind it is inert, so it can be neither clicked nor
    // focused. The end of the test checks that closing lifts this again; if it stayed, the page
    // would be unusable.
    expect(document.querySelector(".community-screen")!.hasAttribute("inert")).toBe(true);
    button("Denunciar mensaje").click();
    expect(document.querySelector(`#communityDialog input[value="${reason}"]`)!.closest("label")!.textContent!.trim()).toBe(label);
    await submitReport(reason, "  me insulta  ");
    const insert = fake.calls.find((call) => call.table === "community_reports")!;
    expect(insert).toMatchObject({ op: "insert", columns: null });
    // An exact comparison, so an extra field would fail it. The item is the message m1, while the
    // reported user is its author u2; the spaces around the details are trimmed.
    expect(insert.values).toEqual({ item_kind: "message", item_id: "m1", reported_user_id: "u2", reason, details: "me insulta" });
    expect(dialogText()).toContain("Gracias. Hemos recibido tu denuncia.");
    button("Cerrar").click();
    expect(document.querySelector("#communityDialog")).toBeNull();
    expect(document.querySelector(".community-screen")!.hasAttribute("inert")).toBe(false);
  });

  it("reports the person behind a message as a user, with empty details when none are written", async () => {
    click('[aria-label="Opciones del mensaje de Eva"]');
    button("Denunciar usuario").click();
    expect(dialogText()).toContain("Denunciar a Eva");
    await submitReport("acoso");
    // When a person is reported, the item and the reported user are the same id, u3. Empty details
    // are sent as an empty string, not left out.
    expect(fake.calls.find((call) => call.table === "community_reports")!.values).toEqual({
      item_kind: "user",
      item_id: "u3",
      reported_user_id: "u3",
      reason: "acoso",
      details: "",
    });
  });

  it("says a report was already made when the backend holds it (unique violation)", async () => {
    // 23505 is PostgreSQL's code for a unique violation. Here it means that the same report is
    // already stored, so the user is told that and not that sending failed.
    fake.failNext({ table: "community_reports", error: { code: "23505", message: 'duplicate key value violates unique constraint "community_reports_once"' } });
    click('[aria-label="Opciones del mensaje de Luis"]');
    button("Denunciar mensaje").click();
    await submitReport("spam");
    expect(dialogText()).toContain("Ya habías denunciado esto.");
  });

  it("keeps the reason and details chosen when the report could not be sent", async () => {
    click('[aria-label="Opciones del mensaje de Luis"]');
    button("Denunciar mensaje").click();
    // No error is given, so the fake's default failure is used, which the page words as a lost
    // connection. The dialog must keep its input, because the user is likely to press send again.
    fake.failNext({ table: "community_reports" });
    await submitReport("otro", "vende cosas");
    expect(dialogText()).toContain("No se pudo conectar con el servidor.");
    expect(document.querySelector<HTMLInputElement>('#communityDialog input[value="otro"]')!.checked).toBe(true);
    expect(document.querySelector<HTMLTextAreaElement>("#communityReportDetails")!.value).toBe("vende cosas");
  });

  it("offers Borrar, not the options, on one's own messages, and deletes the message there and on the backend", async () => {
    const own = document.querySelector("#chat-message-m3")!;
    expect(own.querySelector('[data-action="safety-options"]')).toBeNull();
    own.querySelector<HTMLElement>('[aria-label="Borrar mensaje"]')!.click();
    await flush();
    const removal = fake.calls.find((call) => call.op === "delete")!;
    // The delete names the message and its author, so a wrong id could not remove a message of
    // someone else.
    expect(removal).toMatchObject({ table: "community_messages", filters: [["id", "eq", "m3"], ["user_id", "eq", "u1"]] });
    expect(bodies()).toEqual(["hola", "buenas"]);
  });
});

/**
 * Neither row has attendees; the blocking setup adds them to copies, so these shared objects stay
 * the same for each test.
 */
const MEETUPS = [
  { id: "q1", user_id: "u2", alias: "Luis", route: "Triana", meet_at: TOMORROW },
  { id: "q2", user_id: "u3", alias: "Eva", route: "Alameda", meet_at: TOMORROW },
];

/** Opens the meetups screen, as a person does, once its load has landed. */
async function openMeetups(): Promise<void> {
  setView("meetups");
  // Five turns give a load made of several requests in sequence time to land. If the load gains
  // more steps, this number may have to grow, or tests will read a half-filled screen.
  for (let i = 0; i < 5; i++) await flush();
}

describe("deleting one's own meetup message", () => {
  it("deletes it from the meetup's chat and from the backend's meetup messages", async () => {
    state.communityMeetups = [{ id: "q1", user_id: "u2", alias: "Luis", route: "Triana", meet_at: TOMORROW, attendees: [] }];
    // One message of the user's own and one by another in the same chat: only the first may go,
    // and the second must keep its options button.
    state.communityMeetupMessages = {
      q1: [
        { id: "qm1", meetup_id: "q1", user_id: "u1", alias: "Marta", body: "llevo agua", created_at: NOW.toISOString() },
        { id: "qm2", meetup_id: "q1", user_id: "u2", alias: "Luis", body: "genial", created_at: NOW.toISOString() },
      ],
    };
    state.selectedMeetupId = "q1";
    setView("meetup-chat");
    document.querySelector<HTMLElement>('#chat-message-qm1 [aria-label="Borrar mensaje"]')!.click();
    await flush();
    // Meetup messages live in their own table, so the delete must not go to the table of the
    // province chat, although the control looks the same.
    expect(fake.calls.find((call) => call.op === "delete")).toMatchObject({ table: "community_meetup_messages", filters: [["id", "eq", "qm1"], ["user_id", "eq", "u1"]] });
    expect(state.communityMeetupMessages.q1.map((entry) => entry.id)).toEqual(["qm2"]);
    expect(document.querySelector('#chat-message-qm2 [aria-label="Opciones del mensaje de Luis"]')).not.toBeNull();
  });
});

describe("blocking", () => {
  beforeEach(() => {
    // Luis is placed wherever a block has to reach: he created q1, attends q2 and has written in
    // q2's chat. Eva's q2 itself must survive, which separates hiding a person from hiding every
    // meetup they touched.
    state.communityMeetups = MEETUPS.map((meetup) => ({ ...meetup, attendees: meetup.id === "q2" ? [{ user_id: "u2", alias: "Luis" }] : [] }));
    state.communityMeetupMessages = { q2: [{ id: "qm1", user_id: "u2", alias: "Luis", body: "voy", created_at: NOW.toISOString() }] };
  });

  it("asks first, then blocks the author and hides their messages, meetups and meetup messages at once", async () => {
    click('[aria-label="Opciones del mensaje de Luis"]');
    button("Bloquear usuario").click();
    expect(dialogText()).toContain("¿Bloquear a Luis?");
    // The first button only opens the question; the block is sent by this second one.
    button("Bloquear").click();
    await flush();
    expect(fake.calls.find((call) => call.table === "community_blocks")).toMatchObject({ op: "insert", values: { blocked_id: "u2" } });
    expect(bodies()).toEqual(["buenas", "mío"]);
    // The results follow the setup: q1 goes because its creator is blocked, while q2 stays but
    // loses Luis as attendee and his message. The alias is kept with the block, so the user can
    // still be named once his messages are gone.
    expect(state.communityMeetups.map((meetup) => meetup.id)).toEqual(["q2"]);
    expect(state.communityMeetups[0].attendees).toEqual([]);
    expect(state.communityMeetupMessages.q2).toEqual([]);
    expect(state.communityBlocks).toEqual([{ blocked_id: "u2", alias: "Luis" }]);
    expect(authMessage()).toBe("Has bloqueado a Luis.");
  });

  it("blocks a meetup's creator from the card and keeps the user's messages when the backend refuses", async () => {
    // Opening the screen loads the list from the backend, so both meetups have to exist there too.
    // The new fake must be set before the screen opens.
    fake = fakeSupabase({ tables: { community_meetups: MEETUPS } });
    setBackendClient(fake.client);
    await openMeetups();
    const card = [...document.querySelectorAll(".meetup-card")].find((node) => node.textContent?.includes("Triana"))!;
    // Armed only after the screen has loaded. 42501 is PostgreSQL's code for missing privileges,
    // here a row-level security refusal.
    fake.failNext({ table: "community_blocks", error: { code: "42501", message: 'new row violates row-level security policy for table "community_blocks"' } });
    card.querySelector<HTMLElement>('[data-action="safety-block"]')!.click();
    button("Bloquear").click();
    await flush();
    expect(dialogText()).toContain(ERROR_MESSAGES.notAllowed);
    // Nothing may be hidden unless the backend accepted the block; otherwise the page would show a
    // person as blocked who is not.
    expect(state.communityMeetups.map((meetup) => meetup.id)).toEqual(["q1", "q2"]);
    expect(state.communityBlocks).toEqual([]);
  });

  it("lists the blocked users in the settings with the alias the device knows, and unblocks one", async () => {
    // The rows carry ids and no names. The alias for u2 is found through what the device holds,
    // where he is Luis; u9 appears nowhere, so the general "Usuario" stands in.
    fake = fakeSupabase({ tables: { community_blocks: [{ blocker_id: "u1", blocked_id: "u2" }, { blocker_id: "u1", blocked_id: "u9" }] } });
    setBackendClient(fake.client);
    setView("settings-blocked");
    // Waiting for the screens' module makes sure its code has been evaluated before the turns
    // below are counted; they then cover the request and the redraw.
    await import("../../app/settings/screens.ts");
    await flush();
    await flush();
    // A function and not a list, because the rows are read again after the unblocking has redrawn
    // them.
    const rows = () => [...document.querySelectorAll(".settings-row-name")].map((node) => node.textContent);
    expect(rows()).toEqual(["Luis", "Usuario"]);
    expect(fake.calls[0]).toMatchObject({ op: "select", table: "community_blocks", filters: [["blocker_id", "eq", "u1"]] });
    click('[aria-label="Desbloquear a Luis"]');
    await flush();
    expect(fake.calls.at(-1)).toMatchObject({ op: "delete", table: "community_blocks", filters: [["blocker_id", "eq", "u1"], ["blocked_id", "eq", "u2"]] });
    expect(rows()).toEqual(["Usuario"]);
  });
});

describe("the community's limits", () => {
  // All of these arrive with the code P0001, which PostgreSQL uses for errors raised by its own
  // functions. The code cannot tell them apart, so the message text has to choose the wording.
  it.each([
    ["community_rate_limit", "Vas demasiado rápido: espera un momento antes de enviar otro mensaje."],
    ["community_duplicate_message", "Ya enviaste ese mensaje."],
    ["community_meetup_daily_limit", "Solo puedes crear 3 quedadas al día."],
    ["community_rules_not_accepted", ERROR_MESSAGES.rulesNotAccepted],
  ])("words the database's %s as %j", (raised, said) => {
    expect(describeBackendError({ code: "P0001", message: raised, details: "", hint: "" }).message).toBe(said);
  });

  function typeAndSend(text: string): Promise<void> {
    document.querySelector<HTMLInputElement>("#communityMessageInput")!.value = text;
    document.querySelector<HTMLFormElement>("#communityForm")!.requestSubmit();
    return flush();
  }

  it("a refused message goes back into the box, nothing is kept, and the notice says why", async () => {
    // Only the next insert fails. The identical text sent again below goes through, which shows
    // that the refused attempt left no trace that would count as a duplicate.
    fake.failNext({ op: "insert", table: "community_messages", error: { code: "P0001", message: "community_rate_limit" } });
    await typeAndSend("el sexto");
    expect(document.querySelector<HTMLInputElement>("#communityMessageInput")!.value).toBe("el sexto");
    expect(document.querySelector(".community-screen .notice")!.textContent).toBe(ERROR_MESSAGES.communityRateLimit);
    expect(bodies()).toEqual(["hola", "buenas", "mío"]);
    await typeAndSend("el sexto");
    expect(document.querySelector<HTMLInputElement>("#communityMessageInput")!.value).toBe("");
    expect(bodies()).toContain("el sexto");
  });

  it("a meetup the daily limit refuses keeps its form as typed", async () => {
    await openMeetups();
    document.querySelector<HTMLButtonElement>("#meetupCreateBtn")!.click();
    // Keyed by element id, so the same table fills the form and checks it afterwards.
    const values = { meetupProvinceInput: "Sevilla", meetupActivityInput: "Running", meetupDateInput: "2026-12-28T09:00", meetupRouteInput: "Alameda" };
    for (const [id, value] of Object.entries(values)) (document.getElementById(id) as HTMLInputElement).value = value;
    fake.failNext({ op: "insert", table: "community_meetups", error: { code: "P0001", message: "community_meetup_daily_limit" } });
    document.querySelector<HTMLFormElement>("#meetupForm")!.requestSubmit();
    await flush();
    // Creating takes more than one step, as the list is checked again before the insert, so a
    // second turn is allowed before the message is read.
    await flush();
    expect(authMessage()).toBe(ERROR_MESSAGES.meetupDailyLimit);
    // The insert is refused after the form was submitted, so this proves that neither the
    // submission nor the redraw with the notice emptied the fields.
    for (const [id, value] of Object.entries(values)) expect((document.getElementById(id) as HTMLInputElement).value).toBe(value);
  });
});

describe("the community rules", () => {
  beforeEach(() => {
    // An empty string stands for rules not yet accepted. The redraw makes the screen start from
    // that state and not from the one drawn in the outer setup.
    state.profile.communityRulesAcceptedAt = "";
    render();
  });

  function typeAndSend(text: string): Promise<void> {
    document.querySelector<HTMLInputElement>("#communityMessageInput")!.value = text;
    document.querySelector<HTMLFormElement>("#communityForm")!.requestSubmit();
    return flush();
  }

  it("open before the first message; Aceptar records them and sends what was typed", async () => {
    await typeAndSend("primer mensaje");
    expect(dialogText()).toContain("Normas de la comunidad");
    // The message must wait: nothing reaches the backend before the rules are accepted, and the
    // text stays in the box in case the dialog is closed.
    expect(fake.calls.some((call) => call.table === "community_messages")).toBe(false);
    expect(document.querySelector<HTMLInputElement>("#communityMessageInput")!.value).toBe("primer mensaje");
    button("Aceptar").click();
    await flush();
    await flush();
    // The fake lists a database function under its name, next to the tables. The exact order
    // matters, because a message sent before the acceptance was recorded would be refused by the
    // backend.
    expect(fake.calls.map((call) => call.table)).toEqual(["accept_community_rules", "community_messages"]);
    // The time kept is the backend's 09:00 answer and not the device's clock, which stands at
    // 10:00.
    expect(state.profile.communityRulesAcceptedAt).toBe("2026-12-23T09:00:00+00:00");
    expect(bodies()).toContain("primer mensaje");
    // Accepted once: the next message goes straight away.
    await typeAndSend("segundo");
    expect(document.querySelector("#communityDialog")).toBeNull();
  });

  it("open again, with the text kept, when the backend says they were not accepted there", async () => {
    // The device believes the rules were accepted while the backend disagrees, so the message is
    // really sent and refused. The backend's answer wins: the dialog opens again in place of a
    // plain error.
    state.profile.communityRulesAcceptedAt = "2026-01-01T00:00:00.000Z";
    fake.failNext({ op: "insert", table: "community_messages", error: { code: "P0001", message: "community_rules_not_accepted" } });
    await typeAndSend("hola");
    expect(dialogText()).toContain("Normas de la comunidad");
    expect(document.querySelector<HTMLInputElement>("#communityMessageInput")!.value).toBe("hola");
  });

  it("name the contact address of the deployment", async () => {
    // Set only now, long after the modules were loaded, so the address has to be read when the
    // dialog is drawn. The finally block removes it even if an expectation fails, which keeps it
    // out of later tests.
    (globalThis as Record<string, unknown>).ONDARA_SETTINGS = { supportEmail: "ayuda@ondara.test" };
    try {
      await typeAndSend("hola");
      expect(document.querySelector<HTMLAnchorElement>("#communityDialog a")!.getAttribute("href")).toBe("mailto:ayuda@ondara.test");
    } finally {
      delete (globalThis as Record<string, unknown>).ONDARA_SETTINGS;
    }
  });
});
