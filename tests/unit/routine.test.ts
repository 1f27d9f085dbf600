/*
 * Checks the weekly plan through its screens: most tests fill the state, draw, act on real buttons
 * and fields, then compare the state, the page and the calls recorded by a fake backend. State,
 * shell and document are shared, so a signed-in page is set up before each test and taken down
 * after it. A change reaches the device's plan at once and the backend later, which is why tests
 * with stored rows wait with settle() before they look at calls or messages. Without connect() the
 * plan stays local.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBackendClient } from "../../app/account/backend.ts";
import { ERROR_MESSAGES } from "../../app/account/errors.ts";
import type { WeekDay } from "../../app/core/calendar.ts";
import { goBackInApp, setView } from "../../app/core/navigation.ts";
import * as rendering from "../../app/core/render.ts";
import { render } from "../../app/core/render.ts";
import { shell } from "../../app/core/shellState.ts";
import { state, type WorkoutItem } from "../../app/core/state.ts";
import { authMessage, setAuthMessage } from "../../app/core/status.ts";
import * as storage from "../../app/core/storage.ts";
import { exerciseMuscleGroup } from "../../app/training/muscles.ts";
import {
  clearAllWorkouts,
  deleteWorkoutForDay,
  moveWorkoutItem,
  routineItemsForDay,
  routineRestForDay,
  totalRoutineExercisesForCategory,
} from "../../app/training/routine.ts";
import { exerciseWeightHistory } from "../../app/training/weights.ts";
import { callsSince, connect, fake, row, setPlan, stored } from "./support/planFixtures.ts";
import { signedInPage, type FakeDevice } from "./support.ts";

// Wednesday 23 December 2026: Monday of this week is the 21st.
const MONDAY_KEY = "2026-12-21";

let device: FakeDevice;
// Monday is made the active day here, and most tests rely on it: items put in Lunes are the ones
// on screen without choosing a tab. The status message is cleared too, so that an error found
// later belongs to the test itself.
beforeEach(() => {
  device = signedInPage("workout");
  state.activeDay = "Lunes";
  setAuthMessage("");
});
// The spies are removed first, so that taking the page down runs on the real functions. The
// backend client is module state and would otherwise stay connected in tests that expect none.
afterEach(() => {
  vi.restoreAllMocks();
  device.restore();
  setBackendClient(null);
});

/**
 * Never reset between tests, so no two items built here share an id, even within one day.
 */
let count = 0;
/**
 * The extra fields are spread last and override the defaults, including id and rest. Items made
 * here carry no backend row; those come from stored().
 */
function item(name: string, source = "Gym fuerza", extra: Partial<WorkoutItem> = {}): WorkoutItem {
  count += 1;
  return { id: `local-${count}`, name, source, sets: 4, reps: 10, rest: 60, duration: null, ...extra };
}

/**
 * The minutes go into both reps and duration, and the rest is 0. Tests on the day's rest depend on
 * that 0 staying as it is.
 */
function cardio(name: string, minutes: number): WorkoutItem {
  return item(name, "Gym definir", { sets: 1, reps: minutes, rest: 0, duration: minutes });
}

function all<T extends Element = HTMLElement>(selector: string): T[] {
  return [...document.querySelectorAll<T>(selector)];
}

/**
 * Runs of white space are folded, so expectations don't depend on how the markup is indented. A
 * missing element gives an empty text instead of an error, so a wrong selector shows up as a
 * failed comparison.
 */
function text(selector: string): string {
  return document.querySelector(selector)?.textContent?.replace(/\s+/g, " ").trim() ?? "";
}

/** The muscle groups as shown: "Label: name, name". */
function shownGroups(): string[] {
  return all(".routine-group").map(
    (group) => `${group.querySelector("h3")!.textContent}: ${[...group.querySelectorAll(".routine-item-name")].map((b) => b.textContent).join(", ")}`,
  );
}

/**
 * The label must match in full, since "Mar" or "Bajar" could otherwise be found inside a longer
 * text. It takes the first match in the document, so a label that appears on several cards needs
 * its card as the scope.
 */
function button(label: string, scope: ParentNode = document): HTMLButtonElement {
  const found = [...scope.querySelectorAll("button")].find((b) => b.textContent!.replace(/\s+/g, " ").trim() === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

/**
 * Looks the card up again on each call. A render can replace the elements, so a card kept from
 * before a click may no longer be in the page.
 */
function card(name: string): HTMLElement {
  const found = all(".routine-item").find((c) => c.querySelector(".routine-item-name")!.textContent === name);
  if (!found) throw new Error(`no card ${name}`);
  return found;
}

function names(day: WeekDay = "Lunes"): string[] {
  return state.plan[day].map((i) => i.name);
}

/** Lets the awaited backend answers of a handler arrive. */
async function settle(): Promise<void> {
  // Ten turns of the timer queue, because a handler may await several answers one after another
  // and one turn may not reach the last. It needs setTimeout to run for real; with a stopped timer
  // it would never return.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Setting value from a script fires no event, so both are sent by hand: input stands for a
 * keystroke, change for leaving the field. With commit false the handlers for a finished entry
 * don't run.
 */
function typeInto(input: HTMLInputElement, value: string, commit: boolean): void {
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  if (commit) input.dispatchEvent(new Event("change", { bubbles: true }));
}

describe("the muscle group of an exercise", () => {
  it.each([
    ["Press banca", "pecho", "Pecho"],
    ["Remo con barra", "espalda", "Espalda"],
    ["Sentadilla", "piernas", "Piernas"],
    ["Hip thrust", "gluteo", "Glúteo"],
    ["Curl de biceps", "biceps", "Bíceps"],
    ["Press frances", "triceps", "Tríceps"],
    ["Press militar", "hombro", "Hombro"],
    ["Crunch", "abdomen", "Abdomen"],
    ["Burpees", "cardio", "Cardio"],
    // Overlaps decided by the order of the groups and by the guide's target
    ["Remo indoor intervalos", "espalda", "Espalda"],
    ["Bicicleta abdominal", "piernas", "Piernas"],
    ["Plancha con toque de hombro", "hombro", "Hombro"],
    ["Mountain climbers", "abdomen", "Abdomen"],
    ["Peso muerto", "otros", "Otros"],
    ["Thrusters", "otros", "Otros"],
    ["Pull-ups", "otros", "Otros"],
    ["", "otros", "Otros"],
  ])("puts %j under %s", (name, id, label) => {
    // Both the id and the label are compared, so an accent lost in a label such as "Glúteo" fails
    // even when the group is right. Names without a group, the empty one included, go to "otros"
    // and are not left out.
    expect(exerciseMuscleGroup(name)).toEqual({ id, label });
  });
});

describe("the workout screen", () => {
  it("shows the day's items in their order, a muscle heading over each run of one muscle", () => {
    // Fondos is a chest exercise but stands after Remo con barra, so it opens a second Pecho
    // heading. Gathering it under the first one would show an order that differs from the day's
    // list.
    setPlan({ Lunes: [item("Press banca"), item("Aperturas con mancuernas"), item("Remo con barra"), item("Fondos"), item("Peso muerto")] });
    render();
    expect(text(".routine-title")).toBe("Entrenamiento");
    expect(shownGroups()).toEqual(["Pecho: Press banca, Aperturas con mancuernas", "Espalda: Remo con barra", "Pecho: Fondos", "Otros: Peso muerto"]);
    // Pecho appears twice among the four headings, so an id made from the muscle alone would occur
    // twice in the page.
    expect(new Set(all(".routine-group-title").map((h) => h.id)).size).toBe(4);
    expect(text(".routine-strip")).toBe("Lunes 5 ejercicios");
  });

  // Every move shows: the cards stand in the day's order, which the session runs.
  it.each([
    ["Bajar", "Press banca", ["Remo con barra", "Press banca", "Aperturas"], ["Espalda: Remo con barra", "Pecho: Press banca, Aperturas"]],
    ["Subir", "Aperturas", ["Press banca", "Aperturas", "Remo con barra"], ["Pecho: Press banca, Aperturas", "Espalda: Remo con barra"]],
    ["Subir", "Remo con barra", ["Remo con barra", "Press banca", "Aperturas"], ["Espalda: Remo con barra", "Pecho: Press banca, Aperturas"]],
    ["Bajar", "Remo con barra", ["Press banca", "Aperturas", "Remo con barra"], ["Pecho: Press banca, Aperturas", "Espalda: Remo con barra"]],
  ])("%s on %s moves it in the day's list and on screen", (action, name, order, groups) => {
    // The start has two chest exercises split by a back exercise. Any move of one place brings the
    // two together, so the number of headings drops from three to two and the grouping must be
    // worked out again.
    setPlan({ Lunes: [item("Press banca"), item("Remo con barra"), item("Aperturas")] });
    render();
    expect(shownGroups()).toEqual(["Pecho: Press banca", "Espalda: Remo con barra", "Pecho: Aperturas"]);
    button(action, card(name)).click();
    expect(names()).toEqual(order);
    expect(shownGroups()).toEqual(groups);
  });

  it.each([
    ["Bajar", "Press banca", "Bajar"],
    ["Subir", "Fondos", "Subir"],
    // At the end of the list its button is disabled: the focus goes to the other one.
    ["Bajar", "Aperturas", "Subir"],
    ["Subir", "Aperturas", "Bajar"],
  ])("after %s on %s the moved card keeps the focus, on %s", (action, name, focused) => {
    setPlan({ Lunes: [item("Press banca"), item("Aperturas"), item("Fondos")] });
    render();
    button(action, card(name)).click();
    // The button is looked up after the click, so this compares the focus with an element of the
    // new drawing. Keyboard users can go on moving the card without searching for it again.
    expect(document.activeElement).toBe(button(focused, card(name)));
  });

  it("disables Subir on the first item and Bajar on the last", () => {
    setPlan({ Lunes: [item("Press banca"), item("Aperturas"), item("Fondos")] });
    render();
    const disabled = (name: string) => ["Subir", "Bajar"].filter((label) => button(label, card(name)).disabled);
    expect([disabled("Press banca"), disabled("Aperturas"), disabled("Fondos")]).toEqual([["Subir"], [], ["Bajar"]]);
  });

  it("ignores a move from or to a position outside the list", () => {
    setPlan({ Lunes: [item("Press banca"), item("Aperturas")] });
    // The three calls cover a target before the start, a target equal to the length of 2, and a
    // source that does not exist. A refused move returns false and must leave the list as it was.
    expect([moveWorkoutItem("Lunes", 0, -1), moveWorkoutItem("Lunes", 1, 2), moveWorkoutItem("Lunes", 5, 0)]).toEqual([false, false, false]);
    expect(names()).toEqual(["Press banca", "Aperturas"]);
  });

  it("counts a single item as '1 ejercicio' and shows the empty line for a day without items", () => {
    setPlan({ Lunes: [item("Press banca")] });
    render();
    expect(text(".routine-strip-count")).toBe("1 ejercicio");
    button("Mar").click();
    expect(state.activeDay).toBe("Martes");
    // Changing the day is no step in the navigation: going back should leave the screen, not walk
    // through the days that were looked at.
    expect(shell.viewHistory).toEqual([]);
    expect(text(".routine-empty")).toBe("Todavía no has añadido ejercicios para este día.");
    expect([button("Iniciar entrenamiento").disabled, button("Borrar entrenamiento").disabled]).toEqual([true, true]);
  });

  it("shows cardio items in minutes without a weight field, others with sets, reps, the day's rest and Peso", () => {
    state.routineWeights = { "press-banca": [{ date: "2026-12-20T10:00:00.000Z", weight: 62.5 }] };
    setPlan({ Lunes: [item("Press banca", "Gym fuerza", { rest: 45 }), cardio("Cinta inclinada", 30), item("Cinta", "Gym definir", { reps: 0, duration: null })] });
    // The day's rest of 75 differs from the item's own 45 on purpose, so the card shows which of
    // the two wins.
    state.routineRest.Lunes = 75;
    render();
    expect(card("Press banca").querySelector(".routine-item-meta")!.textContent!.replace(/\s+/g, "")).toBe("4series10reps75s");
    expect(card("Press banca").querySelector<HTMLInputElement>("input")!.value).toBe("62.5");
    expect(card("Cinta inclinada").querySelector(".routine-item-meta")!.textContent!.trim()).toBe("30 min");
    expect(card("Cinta inclinada").querySelector("input")).toBeNull();
    // A cardio item with neither a duration nor reps still shows a time: 20 minutes is the
    // fallback.
    expect(card("Cinta").querySelector(".routine-item-meta")!.textContent!.trim()).toBe("20 min");
  });

  it("logs a weight committed in Peso in the exercise's history", () => {
    setPlan({ Lunes: [item("Press banca")] });
    render();
    // A committed weight becomes a new entry in the history instead of a field of the plan item.
    // The card then reads its value back from there.
    typeInto(card("Press banca").querySelector("input")!, "70", true);
    expect(exerciseWeightHistory("Press banca").map((e) => e.weight)).toEqual([70]);
    expect(card("Press banca").querySelector<HTMLInputElement>("input")!.value).toBe("70");
  });

  it("opens the editor on the item's position in the day's full list", () => {
    setPlan({ Lunes: [item("Press banca"), item("Remo con barra"), item("Aperturas")] });
    render();
    button("Aperturas").click();
    // Aperturas is the only item under the second Pecho heading, where its place would be 0. The
    // editor needs its place in the day's list, which is 2.
    expect([state.view, state.editRoutineDay, state.editRoutineIndex]).toEqual(["routine-edit", "Lunes", 2]);
  });

  it.each([
    ["web", true],
    ["android", false],
    ["ios", false],
  ])("on the %s face shows the plan title of each item: %s", (face, shown) => {
    // The flags are set before the first render, since the face decides what is drawn. The phone
    // cases need the native flag as well as the one for their system.
    shell.isAndroidDevice = face === "android";
    shell.isIosDevice = face === "ios";
    shell.isNativeApp = face !== "web";
    setPlan({ Lunes: [item("Press banca")] });
    render();
    expect(document.querySelector(".routine-item-source") !== null).toBe(shown);
  });
});

describe("the per-day rest", () => {
  it("applies each keystroke to the day's non-cardio items and the session's rest; a cardio item keeps its minutes", () => {
    setPlan({ Lunes: [item("Press banca"), cardio("Cinta", 30)], Martes: [item("Fondos")] });
    render();
    // No commit here: the plan and the day's rest must follow the keystroke itself, so that a
    // session started without leaving the field uses the new value. Another day's items keep their
    // 60.
    typeInto(document.querySelector<HTMLInputElement>("#routineRestInput")!, "90", false);
    expect(state.plan.Lunes.map((i) => i.rest)).toEqual([90, 0]);
    expect([routineRestForDay("Lunes"), state.plan.Martes[0].rest]).toEqual([90, 60]);
    // Not drawn again until the field is committed
    expect(card("Press banca").querySelector(".routine-item-meta")!.textContent).toContain("60s");
    typeInto(document.querySelector<HTMLInputElement>("#routineRestInput")!, "90", true);
    expect(card("Press banca").querySelector(".routine-item-meta")!.textContent).toContain("90s");
    expect(card("Cinta").querySelector(".routine-item-meta")!.textContent!.trim()).toBe("30 min");
  });

  it.each([
    ["", 60],
    ["0", 60],
    ["abc", 60],
    ["5", 5],
    ["120", 120],
  ])("reads %j as %i seconds", (typed, seconds) => {
    // Empty text, 0 and letters all end as 60, and the same number goes to both the day's rest and
    // its items. Small values such as 5 are kept, so 60 is a default and not a lower limit.
    setPlan({ Lunes: [item("Press banca")] });
    render();
    typeInto(document.querySelector<HTMLInputElement>("#routineRestInput")!, typed, true);
    expect([state.routineRest.Lunes, state.plan.Lunes[0].rest]).toEqual([seconds, seconds]);
  });

  it("falls back to the active day's first item, then to 60, without a per-day rest", () => {
    // An empty record stands for a state without per-day rests, which the type does not allow,
    // hence the cast.
    state.routineRest = {} as typeof state.routineRest;
    setPlan({ Lunes: [item("Press banca", "Gym fuerza", { rest: 45 })] });
    expect(routineRestForDay("Lunes")).toBe(45);
    state.activeDay = "Martes";
    // The fallback reads the active day, not the day asked for. With Martes active and empty the
    // answer for Lunes is 60, although its own first item says 45.
    expect(routineRestForDay("Lunes")).toBe(60);
  });

  it("sends the changed rests of the day's stored entries to the backend when committed", async () => {
    const rows = [row("r-1", "Lunes", "Press banca"), row("r-2", "Lunes", "Cinta", [1, 30, 0], "Gym definir")];
    connect(rows);
    setPlan({ Lunes: [stored(rows[0]), stored(rows[1], { duration: 30 })] });
    render();
    // The position in the call log is noted just before the action, so the calls made while
    // connecting and drawing don't count.
    const start = fake.calls.length;
    typeInto(document.querySelector<HTMLInputElement>("#routineRestInput")!, "90", true);
    await settle();
    // One update for two rows: the cardio row keeps its rest of 0, so there is nothing to send for
    // it.
    expect(callsSince(start)).toEqual(["update r-1 -x-/90"]);
    expect(fake.rows("workout_items").map((r) => r.rest_seconds)).toEqual([90, 0]);
  });
});

describe("changes to the plan", () => {
  it("a rest edit gives the day a new list and the changed items new objects; a cardio item and other days stay the very same", () => {
    setPlan({ Lunes: [item("Press banca"), cardio("Cinta", 30), item("Fondos", "Gym fuerza", { rest: 90 })], Martes: [item("Remo con barra")] });
    const [lunes, martes] = [state.plan.Lunes, state.plan.Martes];
    render();
    typeInto(document.querySelector<HTMLInputElement>("#routineRestInput")!, "90", false);
    expect(state.plan.Lunes).not.toBe(lunes);
    // Fondos already rests 90 seconds, so it stays the same object like the cardio item; a new one
    // is made only where the value changes. Code that compares references can then tell which
    // items were touched.
    expect(state.plan.Lunes.map((entry, i) => entry === lunes[i])).toEqual([false, true, true]);
    expect([lunes[0].rest, state.plan.Lunes[0].rest]).toEqual([60, 90]);
    expect(state.plan.Martes).toBe(martes);
  });

  it("a move gives the day a new list of the same items", () => {
    setPlan({ Lunes: [item("Press banca"), item("Remo con barra")] });
    const lunes = state.plan.Lunes;
    expect(moveWorkoutItem("Lunes", 0, 1)).toBe(true);
    expect(lunes.map((entry) => entry.name)).toEqual(["Press banca", "Remo con barra"]);
    // The old list still has its first order, checked just above, so the move built a new list.
    // Sorting in place would change what an earlier holder of the list sees.
    expect(state.plan.Lunes).toEqual([lunes[1], lunes[0]]);
  });

  // The spies still call the real functions and count from the moment they are set. Call this
  // after the first render(), or that drawing would be counted too.
  function counting(): () => { saves: number; renders: number } {
    const saves = vi.spyOn(storage, "saveState");
    const renders = vi.spyOn(rendering, "render");
    return () => ({ saves: saves.mock.calls.length, renders: renders.mock.calls.length });
  }

  const rest = () => document.querySelector<HTMLInputElement>("#routineRestInput")!;

  // The number is the draws expected, while the saves are 1 in each case. A keystroke draws
  // nothing, because replacing the field while someone types in it would take away the focus and
  // the cursor.
  it.each([
    ["a day tab", 1, () => button("Mar").click()],
    ["Bajar", 1, () => button("Bajar", card("Press banca")).click()],
    ["Quitar", 1, () => button("Quitar", card("Press banca")).click()],
    ["Borrar entrenamiento", 1, () => button("Borrar entrenamiento").click()],
    ["a weight committed in Peso", 1, () => typeInto(card("Remo con barra").querySelector("input")!, "70", true)],
    ["a keystroke in Descanso", 0, () => typeInto(rest(), "75", false)],
  ])("%s saves once, the backend's answers included; draws: %i", async (_case, renders, act) => {
    const rows = [row("r-1", "Lunes", "Press banca"), row("r-2", "Lunes", "Remo con barra")];
    connect(rows);
    setPlan({ Lunes: rows.map((r) => stored(r)) });
    render();
    const counts = counting();
    act();
    // The counts are taken after the backend's answers, so a second save made by a late
    // confirmation would be caught.
    await settle();
    expect(counts()).toEqual({ saves: 1, renders });
  });

  it("a committed Descanso draws at once and saves once, after the backend confirmed the rests", async () => {
    const rows = [row("r-1", "Lunes", "Press banca")];
    connect(rows);
    setPlan({ Lunes: [stored(rows[0])] });
    render();
    // The keystroke comes before the counting starts, because it saves on its own. What is counted
    // afterwards belongs to the change event alone.
    typeInto(rest(), "90", false);
    const counts = counting();
    rest().dispatchEvent(new Event("change", { bubbles: true }));
    expect(counts()).toEqual({ saves: 0, renders: 1 });
    await settle();
    expect(counts()).toEqual({ saves: 1, renders: 1 });
    // storedValues holds what the backend is known to have. It moves to 90 once the update is
    // confirmed, so a later comparison finds nothing left to send.
    expect(state.plan.Lunes[0].storedValues).toEqual({ sets: 3, reps: 10, rest: 90 });
  });

  it("a refused delete draws the screen once more, for the status line, and saves nothing more", async () => {
    connect([row("r-1", "Lunes", "Press banca")]);
    setPlan({ Lunes: [stored(row("r-1", "Lunes", "Press banca"))] });
    // The failure has to be set up before the click, as it applies to the next delete. The first
    // draw shows the item gone, the second the error.
    fake.failNext({ op: "delete", error: { code: "42501", message: "permission denied for table workout_items" } });
    render();
    const counts = counting();
    button("Quitar").click();
    await settle();
    expect([counts(), authMessage()]).toEqual([{ saves: 1, renders: 2 }, ERROR_MESSAGES.missingGrant]);
  });
});

describe("removals", () => {
  it("Quitar takes out the item it was shown on, deletes its row and keeps the day's completion record", async () => {
    const rows = [row("r-1", "Lunes", "Press banca"), row("r-2", "Lunes", "Remo con barra")];
    connect(rows);
    setPlan({ Lunes: rows.map((r) => stored(r)) });
    // The record is keyed by the Monday of the current week, the date of the day itself here.
    // Removing one item leaves the day's training as done; removing the whole day's workout does
    // not.
    state.completedWorkouts = { [MONDAY_KEY]: { completed: true } };
    render();
    const start = fake.calls.length;
    button("Quitar", card("Remo con barra")).click();
    await settle();
    expect(names()).toEqual(["Press banca"]);
    expect(callsSince(start)).toEqual(["delete r-2"]);
    expect(fake.rows("workout_items").map((r) => r.id)).toEqual(["r-1"]);
    expect(Object.keys(state.completedWorkouts)).toEqual([MONDAY_KEY]);
    expect(all(".routine-item-name").map((b) => b.textContent)).toEqual(["Press banca"]);
  });

  it("keeps the item removed on the device and reports the backend's error when the delete fails", async () => {
    connect([row("r-1", "Lunes", "Press banca")]);
    setPlan({ Lunes: [stored(row("r-1", "Lunes", "Press banca"))] });
    fake.failNext({ op: "delete", error: { code: "42501", message: "permission denied for table workout_items" } });
    render();
    button("Quitar").click();
    await settle();
    // The removal is not rolled back when the backend refuses it: the list stays empty and the
    // message tells the user that the row could not be deleted.
    expect([names(), authMessage()]).toEqual([[], ERROR_MESSAGES.missingGrant]);
  });

  it("removes only local items without a backend", async () => {
    setPlan({ Lunes: [item("Press banca"), item("Fondos")] });
    render();
    button("Quitar", card("Press banca")).click();
    await settle();
    expect(names()).toEqual(["Fondos"]);
  });

  it("Borrar entrenamiento on the workout screen empties the day, deletes its rows and this week's completion record", async () => {
    const rows = [row("r-1", "Lunes", "Press banca"), row("r-2", "Lunes", "Remo con barra"), row("r-3", "Martes", "Fondos")];
    connect(rows);
    // Curl de biceps has no row in the backend, so three items leave the day but two deletes are
    // sent. The Martes row shows that the deletes stay within the day.
    setPlan({ Lunes: [stored(rows[0]), stored(rows[1]), item("Curl de biceps")], Martes: [stored(rows[2])] });
    state.completedWorkouts = { [MONDAY_KEY]: { completed: true }, "2026-12-14": { completed: true } };
    render();
    const start = fake.calls.length;
    button("Borrar entrenamiento").click();
    await settle();
    expect([names("Lunes"), names("Martes")]).toEqual([[], ["Fondos"]]);
    // Sorted before comparing, so the test does not fix the order in which the deletes go out.
    expect(callsSince(start).sort()).toEqual(["delete r-1", "delete r-2"]);
    // Last Monday's record stays: emptying the plan for this week does not undo training done in
    // an earlier one.
    expect(Object.keys(state.completedWorkouts)).toEqual(["2026-12-14"]);
  });

  it("deleting a day's Casa items leaves its other items and still removes the completion record", async () => {
    setPlan({ Lunes: [item("Flexiones", "Casa sin mancuernas"), item("Press banca"), item("Sentadilla goblet", "Casa con mancuernas")] });
    state.completedWorkouts = { [MONDAY_KEY]: { completed: true } };
    // "Casa" covers both home plans, with and without dumbbells, so two items go. The completion
    // record belongs to the day as a whole and is removed even though Press banca remains.
    await deleteWorkoutForDay("Lunes", "Casa");
    expect(names()).toEqual(["Press banca"]);
    expect(state.completedWorkouts).toEqual({});
  });

  it("removes the day's completion record even when the day has nothing to delete", async () => {
    state.completedWorkouts = { [MONDAY_KEY]: { completed: true } };
    // An early return for an empty day would leave its record behind, and the day would still
    // count as done.
    await deleteWorkoutForDay("Lunes");
    expect(state.completedWorkouts).toEqual({});
  });

  it("clearing all empties every weekday and every completion record, keeps weights and rests, and deletes every row", async () => {
    const rows = [row("r-1", "Lunes", "Press banca"), row("r-2", "Jueves", "Fondos")];
    connect(rows);
    setPlan({ Lunes: [stored(rows[0])], Jueves: [stored(rows[1]), item("Curl de biceps")] });
    state.completedWorkouts = { [MONDAY_KEY]: { completed: true }, "2025-01-01": { completed: true } };
    state.routineWeights = { "press-banca": [{ date: "2026-12-20T10:00:00.000Z", weight: 60 }] };
    state.routineRest.Lunes = 90;
    // The question to the user is open at this point; clearing has to close it again, or it would
    // still be asked over an empty plan.
    state.confirmClearWorkouts = true;
    const start = fake.calls.length;
    await clearAllWorkouts();
    expect(Object.values(state.plan).flat()).toEqual([]);
    // The rest of 90 belongs to the day and not to its items, so it outlives them. The records go
    // for all weeks here, even one from 2025, unlike when a single day is deleted.
    expect([state.completedWorkouts, state.confirmClearWorkouts, state.routineRest.Lunes]).toEqual([{}, false, 90]);
    expect(callsSince(start).sort()).toEqual(["delete r-1", "delete r-2"]);
    expect(fake.rows("workout_items")).toEqual([]);
    // A weight logged earlier shows again once the exercise is back in the plan
    setPlan({ Lunes: [item("Press banca")] });
    render();
    expect(card("Press banca").querySelector<HTMLInputElement>("input")!.value).toBe("60");
  });
});

describe("the home routine screen", () => {
  // Writes the plan and the view straight into the state, so no step is added through the
  // navigation. The plan has to be filled first, because this draws at once.
  function openHomeRoutine(): void {
    state.selectedPlan = "home-my-routine";
    state.view = "exercises";
    render();
  }

  it("asks to add exercises while the week holds no Casa item", () => {
    setPlan({ Lunes: [item("Press banca")] });
    openHomeRoutine();
    expect(text(".routine-title")).toBe("MyEntrenamientoCasa");
    expect(text(".routine-empty")).toBe(
      "Todavía no has seleccionado ejercicios. Entra en Con mancuernas o Sin mancuernas y añádelos a tu entrenamiento.",
    );
    // With no home item in the whole week there is no day worth choosing, so the tabs are left out
    // along with the list.
    expect(document.querySelector(".routine-days")).toBeNull();
  });

  it("on a day without Casa items shows the tabs, the empty line and disabled buttons", () => {
    // The home item on Martes makes the difference from the test before: the week is not empty,
    // just this day. Press banca on Lunes doesn't count, so both buttons stay disabled.
    setPlan({ Lunes: [item("Press banca")], Martes: [item("Flexiones", "Casa sin mancuernas")] });
    openHomeRoutine();
    expect(all(".routine-day").map((b) => b.textContent!.trim())).toEqual(["Lun", "Mar", "Mié", "Jue", "Vie", "Sáb", "Dom"]);
    expect(text(".routine-empty")).toBe("Sin ejercicios para este día.");
    expect([button("Iniciar entrenamiento").disabled, button("Borrar entrenamiento").disabled]).toEqual([true, true]);
  });

  it("lists only the day's Casa items, grouped, without reordering or removal, plan titles shown on phones", () => {
    // Set for the plan titles: the workout screen hides them on a phone, while this screen has to
    // show them there too.
    shell.isAndroidDevice = true;
    setPlan({ Lunes: [item("Press banca"), item("Flexiones", "Casa sin mancuernas"), item("Sentadilla goblet", "Casa con mancuernas")] });
    openHomeRoutine();
    expect(shownGroups()).toEqual(["Pecho: Flexiones", "Piernas: Sentadilla goblet"]);
    expect(text(".routine-strip")).toBe("Lunes 2 ejercicios");
    expect(all(".routine-item-actions")).toEqual([]);
    expect(all(".routine-item-source").map((p) => p.textContent)).toEqual(["Casa sin mancuernas", "Casa con mancuernas"]);
    button("Sentadilla goblet").click();
    // Second in the list shown, third in the day: the filter must not lose the place in the full
    // list, or the editor would open Flexiones at 1.
    expect([state.view, state.editRoutineIndex]).toEqual(["routine-edit", 2]);
  });

  it("Borrar entrenamiento deletes only the day's Casa items", async () => {
    setPlan({ Lunes: [item("Flexiones", "Casa sin mancuernas"), item("Press banca"), item("Sentadilla goblet", "Casa con mancuernas")] });
    state.completedWorkouts = { [MONDAY_KEY]: { completed: true } };
    openHomeRoutine();
    button("Borrar entrenamiento").click();
    await settle();
    expect(names()).toEqual(["Press banca"]);
    expect(state.completedWorkouts).toEqual({});
    // Those were the week's last home items, so the screen falls back to the text for an empty
    // week, not the one for an empty day.
    expect(text(".routine-empty")).toBe(
      "Todavía no has seleccionado ejercicios. Entra en Con mancuernas o Sin mancuernas y añádelos a tu entrenamiento.",
    );
  });

  it("starts the session on the home routine plan, while the workout screen starts it on the whole day", () => {
    setPlan({ Lunes: [item("Flexiones", "Casa sin mancuernas"), item("Press banca")] });
    openHomeRoutine();
    button("Iniciar entrenamiento").click();
    // The selected plan stays set when the session opens, which tells it to run the home items and
    // leave Press banca out.
    expect([state.view, state.selectedPlan]).toEqual(["routine-session", "home-my-routine"]);
    goBackInApp();
    // Going back alone would return to the home routine with its plan still selected. Opening the
    // workout screen has to drop that choice, or the next session would again run the home items
    // alone.
    setView("workout");
    button("Iniciar entrenamiento").click();
    expect([state.view, state.selectedPlan]).toEqual(["routine-session", ""]);
  });

  it("reads the Casa items of a day with their positions in the full list", () => {
    setPlan({ Lunes: [item("Press banca"), item("Flexiones", "Casa sin mancuernas")], Jueves: [item("Burpees", "Casa sin mancuernas")] });
    expect(routineItemsForDay("Lunes", "Casa").map((i) => [i.name, i.routineIndex])).toEqual([["Flexiones", 1]]);
    // Without a category the day's own list is returned, not a copy. Callers must not change it in
    // place, as that would alter the plan itself.
    expect(routineItemsForDay("Lunes")).toBe(state.plan.Lunes);
    expect(totalRoutineExercisesForCategory("Casa")).toBe(2);
  });
});
