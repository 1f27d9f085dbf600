/*
 * Exercises the picker's drafts, submission and display against a simulated device and a fake
 * backend. Tests that need a page call `openPicker`, which sets the shared `state` and `shell` and
 * draws. They then act through the DOM helpers or hand the form to `addSelectedExercises`, and
 * check `state`, the recorded backend calls, device storage and the redrawn page. Drafts are kept
 * per plan and day, so which draft a check reads depends on `state.selectedPlan` and
 * `state.activeDay` at that moment. Those modules outlive a single test, which is why the clean-up
 * hook matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setBackendClient } from "../../app/account/backend.ts";
import { ERROR_MESSAGES } from "../../app/account/errors.ts";
import type { WeekDay } from "../../app/core/calendar.ts";
import { setPlatform } from "../../app/core/platform.ts";
import * as rendering from "../../app/core/render.ts";
import { render } from "../../app/core/render.ts";
import { shell } from "../../app/core/shellState.ts";
import { state, type WorkoutItem } from "../../app/core/state.ts";
import * as storage from "../../app/core/storage.ts";
import { STORAGE_KEY } from "../../app/core/storage.ts";
import { authMessage, setAuthMessage } from "../../app/core/status.ts";
import { currentExerciseDraft, exerciseDraftKey, readExerciseDraft } from "../../app/training/drafts.ts";
import { addSelectedExercises, draftEntryFromRow, isCurrentStrengthRoutineDaySaved } from "../../app/training/picker.ts";
import { isCardioWorkoutItem } from "../../app/training/workoutItems.ts";
import { exerciseWeightHistory } from "../../app/training/weights.ts";
import { connect, fake, USER } from "./support/planFixtures.ts";
import { signedInPage, storedEntry, storedJson, type FakeDevice } from "./support.ts";

type Face = "web" | "android" | "ios";

/**
 * Filled by `openPicker` and read by the tests that look into device storage. It stays null in
 * tests that open no page, such as the key and row-entry tables, so the clean-up has to tolerate
 * null.
 */
let device: FakeDevice | null = null;

// The backend client, the auth message and the spies live at module level, so without this reset a
// refused deletion's message or a call counter from one test would still be there in the next.
afterEach(() => {
  vi.restoreAllMocks();
  device?.restore();
  device = null;
  setBackendClient(null);
  setAuthMessage("");
});

/**
 * The page and the connection are set up before the flags and state are assigned, and the draw
 * comes last so that it sees all of them. `fields` is spread last and can override the plan or
 * day. The assignment is shallow: passing `plan` or `exerciseDrafts` replaces the whole object,
 * which is why callers that change one day spread `state.plan` around it.
 */
function openPicker(plan: string, day: WeekDay = "Lunes", face: Face = "web", fields: Partial<typeof state> = {}): void {
  device = signedInPage("exercises");
  connect();
  Object.assign(shell, { isNativeApp: face !== "web", isAndroidDevice: face === "android", isIosDevice: face === "ios" });
  Object.assign(state, { selectedPlan: plan, activeDay: day, ...fields });
  render();
}

function form(): HTMLFormElement {
  return document.querySelector<HTMLFormElement>("#exercisePickerForm")!;
}

/**
 * Queries the document at call time, so the result belongs to the latest draw. Elements kept from
 * before a redraw may no longer be the ones on screen.
 */
function rows(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>("[data-exercise-row]"));
}

/**
 * One exercise can have several rows in a grouped plan, so the name alone is not unique; `nth`
 * counts the matches from 0 in document order. The throw names the absent exercise instead of
 * letting a later null access fail obscurely.
 */
function row(name: string, nth = 0): HTMLElement {
  const found = rows().filter((r) => r.dataset.name === name)[nth];
  if (!found) throw new Error(`no row ${name}`);
  return found;
}

/**
 * Clicks instead of setting `checked`, because only a click fires the events the app listens to. A
 * click toggles, so the comparison keeps a row that already has the wanted state from being
 * flipped, which matters on presets whose rows start ticked.
 */
function tick(name: string, checked: boolean, nth = 0): void {
  const box = row(name, nth).querySelector<HTMLInputElement>('[data-field="checked"]')!;
  if (box.checked !== checked) box.click();
}

/**
 * Assigning `value` from script fires no event, so the `input` event is sent by hand, bubbling so
 * that a listener on an ancestor hears it too. Tests that assign `value` without this helper do so
 * to leave the draft behind the screen.
 */
function type(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

function field(name: string, kind: string, nth = 0): HTMLInputElement {
  return row(name, nth).querySelector<HTMLInputElement>(`[data-field="${kind}"]`)!;
}

function ticked(): string[] {
  return rows()
    .filter((r) => r.querySelector<HTMLInputElement>('[data-field="checked"]')!.checked)
    .map((r) => r.dataset.name!);
}

function restFields(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>("[data-rest]"));
}

/**
 * Either button will do, since the upper one is absent on some screens; the selector list yields
 * whichever comes first in the document. A page with neither button makes this throw.
 */
function submitText(): string {
  return document.querySelector("#addExercisesTopBtn, #addExercisesBottomBtn")!.textContent!.trim();
}

/**
 * Takes the short visible label, accents included, and not the key held in state: "Mié" is the tab
 * for `Miercoles`. The match is exact after trimming.
 */
function dayTab(label: string): HTMLElement {
  return Array.from(document.querySelectorAll<HTMLElement>(".day-tab")).find((tab) => tab.textContent!.trim() === label)!;
}

/**
 * Flattens an item to one comparable string and leaves out the id. A null duration prints as "-",
 * and a missing `routinePlanId` leaves a trailing space, so a plain entry reads "Flexiones 3x12/60
 * - Casa sin mancuernas " with that space.
 */
const summary = (item: WorkoutItem) => `${item.name} ${item.sets}x${item.reps}/${item.rest} ${item.duration ?? "-"} ${item.source} ${item.routinePlanId ?? ""}`;

describe("draft keys and upkeep", () => {
  it.each([
    ["gym-strength-low-4", "Lunes", "gym-strength-low-4::Lunes"],
    ["home-dumbbells", "Domingo", "home-dumbbells::Domingo"],
    [null, "Lunes", null],
    ["gym-abs", "", null],
    ["", "Martes", null],
  ])("the key of %s and %s is %s", (plan, day, key) => {
    expect(exerciseDraftKey(plan, day)).toBe(key);
  });

  it.each([
    ["gym-strength-high-4", 120],
    ["gym-abs-medium-5", 35],
    ["gym-definition-low-4", 60],
    ["home-bodyweight", 60],
  ])("a new draft of %s starts with rest %i, nothing ticked, not initialized", (plan, rest) => {
    openPicker(plan);
    expect(currentExerciseDraft()).toEqual({ globalRest: rest, exercises: {}, initialized: false });
  });

  it("keeps the fields a stored draft already has and stores nothing for a throw-away draft", () => {
    openPicker("gym-abs-low-4", "Lunes", "web", { exerciseDrafts: { "gym-abs-low-4::Lunes": { globalRest: 30, note: "x" } } });
    expect(currentExerciseDraft()).toMatchObject({ globalRest: 30, exercises: {}, initialized: false, note: "x" });
    // Without a plan there is no key to store under, so the draft handed back is a default with
    // rest 60 that belongs to nobody. The check on the keys proves that asking for it added
    // nothing to `state.exerciseDrafts`.
    state.selectedPlan = null;
    expect(currentExerciseDraft()).toEqual({ globalRest: 60, exercises: {}, initialized: false });
    expect(Object.keys(state.exerciseDrafts)).toEqual(["gym-abs-low-4::Lunes"]);
  });

  // Unusable text falls back field by field: sets "0" becomes 3, reps "x" becomes 12 and weight
  // "-3" becomes 0. A cardio row has one number, which also serves as the reps of a single set, so
  // duration "35" gives 1 set of 35, and "0" falls back to 20 in both places. A strength entry
  // still carries the default duration of 20.
  it.each([
    [false, { name: "a", checked: true, sets: "4", reps: "8", weight: "82.5" }, { duration: 20, sets: 4, reps: 8, weight: 82.5 }],
    [false, { name: "a", checked: true, sets: "0", reps: "x", weight: "-3" }, { duration: 20, sets: 3, reps: 12, weight: 0 }],
    [false, { name: "a", checked: true, sets: "", reps: "", weight: "" }, { duration: 20, sets: 3, reps: 12, weight: 0 }],
    [true, { name: "a", checked: true, duration: "35" }, { duration: 35, sets: 1, reps: 35, weight: 0 }],
    [true, { name: "a", checked: true, duration: "0" }, { duration: 20, sets: 1, reps: 20, weight: 0 }],
  ])("a row's entry (cardio %s) from %o is %o", (cardio, fields, entry) => {
    expect(draftEntryFromRow(fields, cardio)).toEqual(entry);
  });

  it("a tick writes the row's entry, an untick removes it, and edits on an unticked row are not kept", () => {
    openPicker("home-dumbbells");
    tick("Press militar", true);
    type(field("Press militar", "sets"), "5");
    type(field("Press militar", "weight"), "20");
    expect(readExerciseDraft().exercises["Press militar"]).toEqual({ duration: 20, sets: 5, reps: 12, weight: 20 });
    // An entry exists in the draft only while its row is ticked, so this edit has nowhere to go.
    // Were it stored, the exercise would look selected at the next draw.
    type(field("Curl de biceps", "sets"), "9");
    expect(readExerciseDraft().exercises).not.toHaveProperty("Curl de biceps");
    tick("Press militar", false);
    expect(readExerciseDraft().exercises).toEqual({});
    // Device-wide, in the device record.
    expect((storedJson(device!, STORAGE_KEY) as { exerciseDrafts: object }).exerciseDrafts).toEqual({
      "home-dumbbells::Lunes": { globalRest: 60, exercises: {}, initialized: false },
    });
  });

  it("a Descanso edit copies the text to the other field and stores it as whole seconds", () => {
    openPicker("home-bodyweight");
    const [top, bottom] = restFields();
    type(top, "45");
    expect(bottom.value).toBe("45");
    expect(readExerciseDraft().globalRest).toBe(45);
    // Seven lies below the minimum of 10 that the bounds test reads from a Descanso field, yet the
    // draft takes it: that limit sits in the form's attributes, not in the parsing of the draft.
    // Text that is no number falls back to 60.
    type(bottom, "7");
    expect([top.value, readExerciseDraft().globalRest]).toEqual(["7", 7]);
    type(top, "abc");
    expect(readExerciseDraft().globalRest).toBe(60);
  });

  it("a day switch stores the rows as a whole, and coming back shows the same ticks, values and rest", () => {
    openPicker("gym-strength-medium-4");
    expect(ticked()).toHaveLength(6);
    tick("Press banca", false);
    // Assigned without an event, so the draft does not yet know about 75. It can only reach the
    // stored Lunes draft if the day switch reads the fields from the screen before drawing the
    // next day.
    restFields()[0].value = "75";
    type(field("Elevaciones laterales", "reps"), "14");
    dayTab("Mar").click();
    expect(state.activeDay).toBe("Martes");
    expect(state.view).toBe("exercises");
    // Changing the day stays within the same view and must not add a step to the history, or going
    // back would walk through days instead of leaving the picker.
    expect(shell.viewHistory).toHaveLength(0);
    expect(ticked()).toContain("Jalon al pecho");
    expect(state.exerciseDrafts["gym-strength-medium-4::Lunes"]).toMatchObject({ globalRest: 75, initialized: true });
    dayTab("Lun").click();
    expect(ticked()).not.toContain("Press banca");
    expect(ticked()).toHaveLength(5);
    expect(field("Elevaciones laterales", "reps").value).toBe("14");
    expect(restFields()[0].value).toBe("75");
  });

  it("an untick on a preset survives leaving the picker without saving and coming back", () => {
    openPicker("gym-abs-medium-4", "Martes");
    expect(ticked()).toHaveLength(4);
    // The preset ticks its rows by itself on a first visit, so the draft must be able to say that
    // a row was deliberately cleared. Otherwise the redraw below would show four ticks again
    // instead of three.
    tick("Hollow hold", false);
    document.querySelector<HTMLElement>("[data-back]")!.click();
    state.view = "exercises";
    render();
    expect(ticked()).toEqual(["Elevaciones de piernas colgado", "Elevaciones de rodillas en paralelas", "Plancha con toque de hombro"]);
  });

  it("the two rows of one exercise share an entry, and the later row decides when stored as a whole", () => {
    openPicker("gym-strength");
    tick("Fondos en paralelas", true, 0);
    render();
    expect(ticked().filter((name) => name === "Fondos en paralelas")).toHaveLength(2);

    type(field("Fondos en paralelas", "sets", 0), "6");
    tick("Fondos en paralelas", false, 1);
    dayTab("Mar").click();
    expect(readExerciseDraft().exercises).toEqual({});

    tick("Fondos en paralelas", false, 0);
    tick("Fondos en paralelas", true, 1);
    type(field("Fondos en paralelas", "sets", 1), "7");
    // Both rows are now ticked with different numbers: 7 in the later one, and 2 assigned silently
    // to the earlier one on the next line. Storing the rows as a whole writes both under the same
    // name, so the later row's 7 overwrites the 2.
    tick("Fondos en paralelas", true, 0);
    field("Fondos en paralelas", "sets", 0).value = "2";
    dayTab("Mié").click();
    // Sets the day directly instead of clicking its tab, so that `readExerciseDraft` looks up the
    // Martes draft without the rows on screen being stored once more.
    state.activeDay = "Martes";
    expect(readExerciseDraft().exercises["Fondos en paralelas"]).toMatchObject({ sets: 7 });
  });

  it("an exercise's name stores the rows and opens its detail", () => {
    openPicker("home-dumbbells");
    tick("Remo con mancuerna", true);
    row("Zancadas alternas").querySelector<HTMLElement>(".exercise-name")!.click();
    expect([state.view, state.exerciseDetail]).toEqual(["exercise-detail", "Zancadas alternas"]);
    // Leaving for the detail view stores the rows as a whole, which marks the draft `initialized`.
    // A single tick on this plan writes its entry but leaves that flag false, as the upkeep test
    // above shows.
    expect(state.exerciseDrafts["home-dumbbells::Lunes"]).toMatchObject({ initialized: true, exercises: { "Remo con mancuerna": { sets: 3 } } });
  });
});

describe("the strength-preset day toggle", () => {
  it("saves the day's routine with the preset's numbers, then takes exactly those entries away again", async () => {
    openPicker("gym-strength-high-4");
    // Belongs to a different plan by its `routinePlanId`, so it has to survive each removal below.
    // It also holds index 0, which is why the added entries are read with `slice(1)`.
    const other: WorkoutItem = { id: "keep-1", name: "Plancha frontal", source: "Gym abdomen", sets: 2, reps: 12, rest: 45, duration: null, routinePlanId: "gym-abs-low-4" };
    const earlier: WorkoutItem = { id: "", name: "Press banca", source: "Rutina de fuerza", sets: 4, reps: 8, rest: 120, duration: null, routinePlanId: "gym-strength-high-4" };
    state.plan.Lunes.push(other);
    expect(submitText()).toBe("Guardar día de rutina");
    // One entry of the preset is enough for the day to count as saved, although the preset has six
    // exercises. The button's wording and the effect of the press both follow from that.
    state.plan.Lunes.push(earlier);
    render();
    expect(submitText()).toBe("Día de rutina guardado");
    // An earlier save counts: pressing now removes; press again to save afresh.
    await addSelectedExercises(form());
    expect(state.plan.Lunes).toEqual([other]);
    expect(submitText()).toBe("Guardar día de rutina");

    await addSelectedExercises(form());
    const added = state.plan.Lunes.slice(1);
    expect(added.map(summary)).toEqual(
      [
        "Press banca",
        "Press inclinado con mancuernas",
        "Press hombro con mancuernas",
        "Elevaciones laterales",
        "Extension de triceps con cuerda",
        "Fondos en paralelas",
      ].map((name) => `${name} 4x8/120 - Rutina de fuerza gym-strength-high-4`),
    );
    // Device and backend must agree on the ids, in the same order, because the later removal has
    // to reach these very rows: it ends with the backend table empty.
    expect(fake.rows("workout_items").map((r) => r.id)).toEqual(added.map((item) => item.id));
    expect(isCurrentStrengthRoutineDaySaved()).toBe(true);
    expect(submitText()).toBe("Día de rutina guardado");
    expect(document.querySelector(".picker-submit.is-saved")).not.toBeNull();
    expect(state.view).toBe("exercises");

    // Remembers how many calls were already made, so that only those of the coming press are
    // compared. The six entries go out as six separate deletions.
    const before = fake.calls.length;
    await addSelectedExercises(form());
    expect(state.plan.Lunes).toEqual([other]);
    expect(fake.calls.slice(before).map((call) => `${call.op} ${call.outcome}`)).toEqual(Array(6).fill("delete ok"));
    expect(fake.rows("workout_items")).toEqual([]);
    expect(submitText()).toBe("Guardar día de rutina");
  });

  it("items of two strength presets on one day toggle independently", async () => {
    openPicker("gym-strength-low-4");
    await addSelectedExercises(form());
    state.selectedPlan = "gym-abs-low-4";
    render();
    expect(submitText()).toBe("Guardar día de rutina");
    await addSelectedExercises(form());
    state.selectedPlan = "gym-strength-low-4";
    render();
    // This press finds the first preset's entries among those of both and removes only them: 5
    // strength and 3 abdomen entries become the 3 abdomen ones. The match is on the plan, not
    // merely on the day.
    await addSelectedExercises(form());
    expect(new Set(state.plan.Lunes.map((item) => item.routinePlanId))).toEqual(new Set(["gym-abs-low-4"]));
    expect(state.plan.Lunes).toHaveLength(3);
  });

  it("a deletion the backend refuses leaves the entries removed on the device, with the message", async () => {
    openPicker("gym-abs-high-5", "Martes");
    await addSelectedExercises(form());
    // Set up after the first press so that the insert succeeds and there is something to delete.
    // The removal on the device is not rolled back when the backend refuses, and the user reads
    // the app's own message in place of the raw database text.
    fake.failAll({ op: "delete", error: { message: "permission denied for table workout_items" } });
    await addSelectedExercises(form());
    expect(state.plan.Martes).toEqual([]);
    expect(authMessage()).toBe(ERROR_MESSAGES.missingGrant);
    expect(document.querySelector(".notice")!.textContent).toBe(ERROR_MESSAGES.missingGrant);
  });
});

describe("submission", () => {
  it("a crossfit preset saves with Guardar under its own title and opens the workout screen", async () => {
    openPicker("crossfit-medium-5");
    expect(submitText()).toBe("Guardar");
    expect(document.querySelector("#addExercisesBottomBtn")).not.toBeNull();
    await addSelectedExercises(form());
    expect(state.view).toBe("workout");
    expect(state.plan.Lunes.map((item) => item.source)).toEqual(Array(6).fill("Intensidad media · 5 dias"));
  });

  it("a medium definition preset shows Tiempo 35 and no Descanso; its entries are cardio", async () => {
    openPicker("gym-definition-medium-4", "Viernes");
    expect(rows().map((r) => field(r.dataset.name!, "duration").value)).toEqual(["35", "35", "35"]);
    expect(restFields()).toEqual([]);
    expect(document.querySelector('[data-field="sets"]')).toBeNull();
    await addSelectedExercises(form());
    // In "1x35/0 35" the 35 minutes field supplies both the reps and the duration. Rest is 0
    // because these cardio rows come without a Descanso field.
    expect(state.plan.Viernes.map(summary)).toEqual(
      ["Circuito cuerda de batalla", "Circuito kettlebell swing", "Circuito farmer carry"].map(
        (name) => `${name} 1x35/0 35 Gym definir gym-definition-medium-4`,
      ),
    );
    expect(state.plan.Viernes.every(isCardioWorkoutItem)).toBe(true);
  });

  it("reads the fields from the screen, appends after the day's entries and clears the draft", async () => {
    openPicker("home-dumbbells", "Jueves");
    state.plan.Jueves = [{ id: "x", name: "Flexiones", source: "Casa sin mancuernas", sets: 3, reps: 12, rest: 60, duration: null }];
    render();
    tick("Press militar", true);
    tick("Peso muerto rumano", true);
    // These values are assigned without events, so the draft still has the defaults from the
    // ticks. The expected 5 sets, weight 82.5 and rest 90 can only come from the form itself at
    // submission.
    field("Press militar", "sets").value = "5";
    field("Peso muerto rumano", "weight").value = "82.5";
    restFields()[0].value = "90";
    await addSelectedExercises(form());
    expect(state.plan.Jueves.map(summary)).toEqual([
      "Flexiones 3x12/60 - Casa sin mancuernas ",
      "Press militar 5x12/90 - Casa con mancuernas home-dumbbells",
      "Peso muerto rumano 3x12/90 - Casa con mancuernas home-dumbbells",
    ]);
    expect(state.exerciseDrafts).not.toHaveProperty("home-dumbbells::Jueves");
    expect(exerciseWeightHistory("Peso muerto rumano").map((entry) => entry.weight)).toEqual([82.5]);
    // No weight was entered for this row, so nothing is logged for it. A zero would otherwise show
    // up as a real point in the exercise's history.
    expect(exerciseWeightHistory("Press militar")).toEqual([]);
    expect(fake.rows("workout_items").map((r) => [r.user_id, r.day, r.exercise_name, r.rest_seconds])).toEqual([
      [USER, "Jueves", "Press militar", 90],
      [USER, "Jueves", "Peso muerto rumano", 90],
    ]);
  });

  it("after a save the rows start again from the preset (ticked again)", async () => {
    openPicker("crossfit-low-4", "Martes");
    tick("Remo sentado", false);
    // The round trip through another day stores the untick, and the check that follows confirms
    // the draft is in force. Only then does the tick's return after the save show that the draft
    // was cleared.
    dayTab("Mié").click();
    dayTab("Mar").click();
    expect(ticked()).not.toContain("Remo sentado");
    await addSelectedExercises(form());
    state.view = "exercises";
    render();
    expect(ticked()).toContain("Remo sentado");
  });

  it.each([
    ["no ticked row", "home-bodyweight", "Lunes"],
    ["a preset's rest day", "gym-strength-low-4", "Miercoles"],
  ])("with %s the press changes nothing and shows nothing", async (_case, plan, day) => {
    openPicker(plan, day as WeekDay);
    if (day === "Miercoles") {
      expect(rows()).toEqual([]);
      expect(document.querySelector(".picker-rest-day")!.textContent).toContain("Día de descanso");
      expect(document.querySelector(".picker-rest-day")!.textContent).toContain("Recupera, camina suave y prepara la siguiente sesión.");
    }
    // A deep copy is needed here: a plain reference would change together with `state.plan`, and
    // the comparison below would pass whatever the press did.
    const plan0 = structuredClone(state.plan);
    await addSelectedExercises(form());
    expect(state.plan).toEqual(plan0);
    expect(fake.calls).toEqual([]);
    expect(state.view).toBe("exercises");
  });

  it("a failed insert keeps the entries with their local ids and shows the app's words for it on the picker", async () => {
    openPicker("gym-strength-low-5");
    fake.failAll({ op: "insert", error: { message: 'new row for relation "workout_items" violates check constraint' } });
    await addSelectedExercises(form());
    expect(state.plan.Lunes).toHaveLength(5);
    expect(state.plan.Lunes.every((item) => /^[0-9a-f-]{36}$/.test(item.id))).toBe(true);
    expect(document.querySelector(".notice")!.textContent).toBe(ERROR_MESSAGES.outOfRange);
    // The button judges by the entries on the device, so it reads as saved even though the backend
    // rejected the rows. The kept local ids are what still identifies them.
    expect(submitText()).toBe("Día de rutina guardado");
  });

  it("the form carries the bounds the browser enforces before the submission runs", () => {
    openPicker("gym-abs");
    // The browser applies these limits when a form is submitted by the user, not when
    // `addSelectedExercises` is called directly as in most tests here. The step of 0.5 is what
    // makes a weight like 82.5 acceptable, and rest runs from 10 in steps of 5, so 45 and 90 fit.
    const limits = (input: HTMLInputElement) => [input.min, input.max, input.step];
    expect(limits(field("Dead bug", "sets"))).toEqual(["1", "20", "1"]);
    expect(limits(field("Dead bug", "reps"))).toEqual(["1", "200", "1"]);
    expect(limits(field("Dead bug", "weight"))).toEqual(["0", "1000", "0.5"]);
    expect(field("Dead bug", "weight").placeholder).toBe("0");
    expect(limits(restFields()[0])).toEqual(["10", "600", "5"]);
    openPicker("gym-definition");
    expect(limits(field("Escaladora", "duration"))).toEqual(["1", "240", "1"]);
  });

  it("a press of the upper button submits through the form", async () => {
    openPicker("gym-abs-low-4");
    document.querySelector<HTMLButtonElement>("#addExercisesTopBtn")!.click();
    // A click returns no promise to await, unlike a direct call to `addSelectedExercises`, so the
    // check is retried until the three entries have arrived.
    await vi.waitFor(() => expect(state.plan.Lunes).toHaveLength(3));
  });
});

describe("the picker on each face", () => {
  // [face, plan, upper controls, Descanso fields, Kg fields, title shown]
  it.each([
    ["web", "gym-strength", true, 2, true, true],
    ["android", "gym-strength", true, 2, false, false],
    ["ios", "gym-strength", true, 2, false, false],
    ["ios", "home-dumbbells", true, 2, false, true],
    ["web", "outdoor-cardio", true, 2, true, true],
    ["ios", "outdoor-functional", true, 2, false, true],
    ["android", "outdoor-cardio", false, 0, false, true],
    ["android", "outdoor-functional", false, 0, false, true],
    ["web", "gym-strength-low-4", true, 1, true, false],
    ["web", "gym-definition-high-5", true, 0, false, false],
  ] as const)("%s, %s: upper controls %s, %i Descanso, Kg %s, title %s", (face, plan, upper, rests, kg, title) => {
    openPicker(plan, "Lunes", face);
    expect(document.querySelector(".picker-save-top") !== null).toBe(upper);
    expect(restFields()).toHaveLength(rests);
    expect(document.querySelector('[data-field="weight"]') !== null).toBe(kg);
    // The heading stays in the document in all these cases and is hidden by a class, which keeps
    // it available to assistive technology. A missing `h1` would make this throw instead of
    // counting as hidden.
    const heading = document.querySelector(".picker h1")!;
    expect(!heading.classList.contains("visually-hidden")).toBe(title);
  });

  it("shows the seven day tabs with the active day marked", () => {
    openPicker("home-dumbbells", "Sabado");
    const tabs = Array.from(document.querySelectorAll<HTMLElement>(".day-tab"));
    expect(tabs.map((tab) => tab.textContent!.trim())).toEqual(["Lun", "Mar", "Mié", "Jue", "Vie", "Sáb", "Dom"]);
    expect(tabs.filter((tab) => tab.getAttribute("aria-pressed") === "true").map((tab) => tab.textContent!.trim())).toEqual(["Sáb"]);
  });

  it("Android's plain outdoor plans save with rest 60", async () => {
    openPicker("outdoor-functional", "Lunes", "android");
    tick("Farmer carry", true);
    await addSelectedExercises(form());
    // This face shows neither Descanso nor Kg for the plan, so there is no rest field to read and
    // 60 has to come from the default. That differs from the cardio presets, which also lack the
    // field but save rest 0.
    expect(state.plan.Lunes.map(summary)).toEqual(["Farmer carry 3x12/60 - Aire libre funcional outdoor-functional"]);
  });

  it("shows the groups of a grouped plan under their titles, and a list plan's rows alone", () => {
    openPicker("gym-strength");
    expect(Array.from(document.querySelectorAll(".picker-group-title"), (h) => h.textContent)).toEqual([
      "Pecho",
      "Espalda",
      "Hombros",
      "Pierna",
      "Bíceps",
      "Tríceps",
    ]);
    // Counts rows, not distinct exercises: "Fondos en paralelas", for one, contributes two of the
    // 103.
    expect(rows()).toHaveLength(103);
    expect(ticked()).toEqual([]);
    openPicker("outdoor-cardio");
    expect(document.querySelectorAll(".picker-group-title")).toHaveLength(0);
    expect(rows()).toHaveLength(8);
  });
});

describe("what the exercises view shows besides the picker", () => {
  it("a plan id outside the catalogue shows the dashboard", () => {
    openPicker("no-such-plan");
    expect(document.querySelector("#exercisePickerForm")).toBeNull();
    expect(document.querySelector("#appContent")!.innerHTML).not.toBe("");
  });

  it("the home routine id shows the home routine screen, with its own actions", () => {
    const item: WorkoutItem = { id: "h1", name: "Sentadilla goblet", source: "Casa con mancuernas", sets: 3, reps: 12, rest: 60, duration: null };
    openPicker("home-my-routine", "Lunes", "web", { plan: { ...state.plan, Lunes: [item] } });
    expect(document.querySelector("#exercisePickerForm")).toBeNull();
    expect(document.querySelector('[aria-label="MyEntrenamientoCasa"]')).not.toBeNull();
    document.querySelector<HTMLElement>('[data-action="select-day"][data-day="Martes"]')!.click();
    expect([state.view, state.activeDay]).toEqual(["exercises", "Martes"]);
    expect(document.querySelector('[aria-label="MyEntrenamientoCasa"] .routine-strip-day')!.textContent).toBe("Martes");
  });
});

describe("one save per action", () => {
  /** Counts the saves and draws from here on. */
  function counting(): () => { saves: number; renders: number } {
    // The spies still run the real functions and count the calls that come in through the modules'
    // exports, so a `render()` made by a test itself would count as well. Start counting after the
    // set-up, since opening the page draws and each tick saves.
    const saves = vi.spyOn(storage, "saveState");
    const renders = vi.spyOn(rendering, "render");
    return () => ({ saves: saves.mock.calls.length, renders: renders.mock.calls.length });
  }

  it("a submission logs the weight of every ticked row, then saves and draws once, and the one save keeps them", async () => {
    openPicker("home-dumbbells", "Jueves");
    const weights: [string, string][] = [
      ["Press militar", "20"],
      ["Peso muerto rumano", "82.5"],
      ["Remo con mancuerna", "30"],
    ];
    for (const [name, weight] of weights) {
      tick(name, true);
      field(name, "weight").value = weight;
    }
    const counts = counting();
    await addSelectedExercises(form());
    expect(counts()).toEqual({ saves: 1, renders: 1 });
    expect(state.view).toBe("workout");
    expect(weights.map(([name]) => exerciseWeightHistory(name).map((entry) => entry.weight))).toEqual([[20], [82.5], [30]]);
    expect(await storedEntry(device!, USER, "routineWeights", "peso-muerto-rumano")).toEqual([{ date: expect.any(String), weight: 82.5 }]);
    const kept = storedJson(device!, storage.userStorageKey()) as { plan: Record<WeekDay, WorkoutItem[]> };
    // Both lists are sorted because the entries follow the order of the rows on screen, which need
    // not be the order of `weights`. Reading them back from storage shows that the single save ran
    // after the plan had been updated.
    expect(kept.plan.Jueves.map((item) => item.name).sort()).toEqual(weights.map(([name]) => name).sort());
  });

  it.each([
    ["a strength preset's day saved", "gym-strength-low-4", 0],
    ["a strength preset's day taken away", "gym-strength-low-4", 1],
    ["a crossfit preset saved", "crossfit-low-4", 0],
  ])("%s: one save and one draw", async (_case, plan, earlierPresses) => {
    openPicker(plan);
    // One earlier press saves the day, which turns the measured press into a removal; with zero
    // presses the measured one is the save itself.
    for (let press = 0; press < earlierPresses; press += 1) await addSelectedExercises(form());
    const counts = counting();
    await addSelectedExercises(form());
    expect(counts()).toEqual({ saves: 1, renders: 1 });
  });

  it.each([
    ["a tick", 0, () => tick("Press militar", true)],
    ["a weight typed on a ticked row", 0, () => type(field("Remo con mancuerna", "weight"), "25")],
    ["a Descanso edit", 0, () => type(restFields()[0], "75")],
    ["a day tab", 1, () => dayTab("Mar").click()],
    ["an exercise's name", 1, () => row("Zancadas alternas").querySelector<HTMLElement>(".exercise-name")!.click()],
  ])("%s saves once; draws: %i", (_case, renders, act) => {
    // The table's actions are functions because the table is built before a page exists; their
    // queries must run after this line. The row ticked next is needed by the weight case, since
    // edits on an unticked row are not kept.
    openPicker("home-dumbbells");
    tick("Remo con mancuerna", true);
    const counts = counting();
    act();
    expect(counts()).toEqual({ saves: 1, renders });
  });
});

describe("adding to a day that is not empty", () => {
  const held = (name: string, source = "Gym fuerza"): WorkoutItem => ({ id: `held-${name}`, name, source, sets: 3, reps: 10, rest: 60, duration: null });

  /** Answers the question with `answer` and keeps what was asked. */
  function answering(answer: boolean): string[] {
    const asked: string[] = [];
    // The comma expression records the message and then returns `answer`; the new length returned
    // by `push` is dropped.
    setPlatform({ confirm: (message) => (asked.push(message), answer) });
    return asked;
  }

  it("marks the tabs of the days that hold entries with a check and in their names", async () => {
    openPicker("home-dumbbells", "Martes", "web", { plan: { ...state.plan, Lunes: [held("Press banca")], Jueves: [held("Remo con barra")] } });
    const tabs = Array.from(document.querySelectorAll<HTMLElement>(".day-tab"));
    const marked = () => tabs.filter((tab) => tab.querySelector(".planned-day-mark")).map((tab) => tab.textContent!.trim());
    expect(marked()).toEqual(["Lun", "Jue"]);
    expect(tabs.map((tab) => tab.getAttribute("aria-label")).slice(0, 4)).toEqual(["Lunes, con ejercicios guardados", "Martes", "Miércoles", "Jueves, con ejercicios guardados"]);
    tick("Press militar", true);
    await addSelectedExercises(form());
    state.view = "exercises";
    render();
    expect(Array.from(document.querySelectorAll(".day-tab .planned-day-mark"), (mark) => mark.closest(".day-tab")!.textContent!.trim())).toEqual(["Lun", "Mar", "Jue"]);
  });

  // [day, ticked, already held, answer, question, added]
  it.each([
    ["Lunes", ["Press banca", "Aperturas con mancuernas"], ["Press banca"], true, "Press banca\nYa está en el lunes: ¿añadir otra vez?", ["Press banca", "Aperturas con mancuernas"]],
    ["Lunes", ["Press banca", "Aperturas con mancuernas"], ["Press banca"], false, "Press banca\nYa está en el lunes: ¿añadir otra vez?", ["Aperturas con mancuernas"]],
    ["Miercoles", ["Press banca", "Aperturas con mancuernas", "Jalon al pecho"], ["Jalon al pecho", "Press banca"], false, "Press banca y Jalón al pecho\nYa están en el miércoles: ¿añadir otra vez?", ["Aperturas con mancuernas"]],
    ["Sabado", ["Press banca"], ["Press banca"], false, "Press banca\nYa está en el sábado: ¿añadir otra vez?", []],
    ["Lunes", ["Aperturas con mancuernas"], ["Press banca"], false, null, ["Aperturas con mancuernas"]],
  ] as const)("on %s with %o ticked and %o there, answering %s asks %j and adds %o", async (day, names, there, answer, question, added) => {
    // The held entries come from another source, so a repeat is recognised by its exercise name
    // alone. The question lists names in the order they stand on screen: Jalon al pecho is held
    // first on Miercoles but asked about second. Answering no drops only the repeats, so three
    // ticked rows with two already held add one.
    openPicker("gym-strength", day, "web", { plan: { ...state.plan, [day]: there.map((name) => held(name, "Otra rutina")) } });
    for (const name of names) tick(name, true);
    const asked = answering(answer);
    await addSelectedExercises(form());
    expect(asked).toEqual(question ? [question] : []);
    expect(state.plan[day].slice(there.length).map((item) => item.name)).toEqual(added);
    expect(fake.rows("workout_items").map((r) => r.exercise_name)).toEqual(added);
    // Left out entirely, the picker stays as it was; otherwise the day is shown.
    expect(state.view).toBe(added.length ? "workout" : "exercises");
  });

  it("asks before a strength preset's day is saved over the same exercise, and leaves it out on no", async () => {
    openPicker("gym-strength-low-4", "Lunes", "web", { plan: { ...state.plan, Lunes: [held("Press banca")] } });
    const asked = answering(false);
    await addSelectedExercises(form());
    expect(asked).toEqual(["Press banca\nYa está en el lunes: ¿añadir otra vez?"]);
    // The preset's other exercises are saved while the repeat stays single, and the day still
    // counts as saved with one exercise left out.
    expect(state.plan.Lunes.filter((item) => item.name === "Press banca")).toHaveLength(1);
    expect(state.plan.Lunes.length).toBeGreaterThan(1);
    expect(submitText()).toBe("Día de rutina guardado");
  });

  it.each([
    ["a plan's Guardar", "home-dumbbells", 1],
    ["a strength preset's day", "gym-strength-low-4", 5],
  ])("a second press while %s waits for the backend adds nothing more", async (_case, plan, count) => {
    openPicker(plan);
    if (plan === "home-dumbbells") tick("Press militar", true);
    const picker = form();
    // Deliberately not awaited, so the second press starts while the first is still waiting for
    // the backend. It must finish without adding anything, and awaiting `first` afterwards lets
    // the original save complete.
    const first = addSelectedExercises(picker);
    await addSelectedExercises(picker);
    await first;
    expect(state.plan.Lunes).toHaveLength(count);
    expect(fake.rows("workout_items")).toHaveLength(count);
    // Once answered, the next press acts again.
    answering(true);
    // The same form element is handed over again, with its row still ticked. For the plain plan
    // this is a repeat, confirmed with yes, so 1 entry becomes 2; for the strength preset it is
    // the removal of a saved day, so 5 become 0.
    await addSelectedExercises(picker);
    expect(state.plan.Lunes).toHaveLength(plan === "home-dumbbells" ? count * 2 : 0);
  });
});
