/*
 * Drives the exercise detail and the entry editor through the page itself: tests seed the shared
 * `state`, call `render()`, fill in the fields and dispatch a submit event on the form. Results
 * are then read back from `state`, from the DOM and from the calls recorded by a fake Supabase
 * client. `state` is one object shared with the app, so seeding has to come before `render()`. The
 * setup before each test supplies a signed-in page and a new fake backend. The last group submits
 * nothing and checks only what is drawn from stored weights.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBackendClient } from "../../app/account/backend.ts";
import { setPlatform } from "../../app/core/platform.ts";
import { render } from "../../app/core/render.ts";
import { state, type WorkoutItem } from "../../app/core/state.ts";
import * as storage from "../../app/core/storage.ts";
import { renderWorkout } from "../../app/training/routine.ts";
import { signedInPage, type FakeDevice } from "./support.ts";
import { fakeSupabase, WORKOUT_ITEMS_SCHEMA, type FakeSupabase } from "./support/fakeSupabase.ts";

let device: FakeDevice;
let fake: FakeSupabase;

// `activeDay` decides which day box starts ticked, so a test that never calls `tick` adds its
// exercise to Martes.
beforeEach(() => {
  device = signedInPage("exercise-detail");
  fake = fakeSupabase({ uid: "u1", ...WORKOUT_ITEMS_SCHEMA });
  setBackendClient(fake.client);
  state.activeDay = "Martes";
});
// The backend client is held by the app rather than by a test, so it is cleared here to keep one
// test's fake out of the next. Restoring the mocks also removes the `saveState` spies.
afterEach(() => {
  vi.restoreAllMocks();
  setBackendClient(null);
  device.restore();
});

/**
 * Gives null when nothing inside `#app` matches, which is how tests assert that an element is
 * absent.
 */
function $(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#app ${selector}`);
}

/**
 * A label without a `for` attribute is left out, so the expected lists hold just the form's
 * questions and no day names.
 */
function labels(): string[] {
  return [...document.querySelectorAll("#app .detail-form label[for]")].map((label) => label.textContent!.trim());
}

/**
 * Sets every day box, not just the named ones: the day ticked by default is cleared unless it is
 * listed, and an empty list leaves none ticked. No change event is sent, so the boxes have to be
 * read at submit time.
 */
function tick(days: string[]): void {
  for (const box of document.querySelectorAll<HTMLInputElement>('#app input[name="days"]')) box.checked = days.includes(box.value);
}

/**
 * The form must be on the page, since a selector that finds nothing throws here. The event bubbles
 * so that a listener on an ancestor receives it, and is cancelable so that `preventDefault` works.
 */
async function submit(selector: string): Promise<void> {
  document.querySelector(selector)!.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
  // The handler's own promise cannot be awaited from here, so its chain is given turns to run:
  // twenty microtasks, then one real timer task. This needs real timers; under fake ones the last
  // wait would not end.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("the exercise detail", () => {
  it("from a definition preset asks only for the minutes and adds one cardio entry to each ticked day", async () => {
    Object.assign(state, { selectedPlan: "gym-definition-medium-4", exerciseDetail: "Cinta inclinada" });
    render();
    expect(labels()).toEqual(["Tiempo min"]);
    expect([...document.querySelectorAll<HTMLInputElement>('#app input[name="days"]')].filter((box) => box.checked).map((box) => box.value)).toEqual([
      "Martes",
    ]);
    // Martes was ticked by default and is cleared here, so the two inserts expected below also
    // show that the default day is not added behind the user's choice.
    tick(["Lunes", "Jueves"]);
    (document.getElementById("detailMinutesInput") as HTMLInputElement).value = "30";
    // Spying starts after the rendering, so the count covers the submit alone: two days are added
    // with a single save.
    const saves = vi.spyOn(storage, "saveState");
    await submit("#exerciseDetailForm");
    expect(saves).toHaveBeenCalledTimes(1);
    // The 30 minutes typed in end up in both `duration` and `reps`, with one set and no rest.
    const cardio = { name: "Cinta inclinada", source: "Gym definir", sets: 1, reps: 30, duration: 30, rest: 0 };
    expect(state.plan.Lunes).toEqual([expect.objectContaining(cardio)]);
    expect(state.plan.Jueves).toEqual([expect.objectContaining(cardio)]);
    expect(state.plan.Lunes[0].routinePlanId).toBeUndefined();
    expect(fake.calls.map((call) => `${call.op} ${(call.values as WorkoutItem[])[0].day}`)).toEqual(["insert Lunes", "insert Jueves"]);
    expect(state).toMatchObject({ activeDay: "Lunes", view: "workout" });
  });

  // No field is filled in and no day ticked, so the expected values are the form's own defaults
  // added to Martes. The two cases differ only in `source`, which follows the selected plan and
  // falls back to "Rutina" without one.
  it.each([
    ["a strength plan", "gym-strength", ["Series", "Repeticiones"], { sets: 3, reps: 12, rest: 60, duration: null, source: "Gym fuerza" }],
    ["no catalogue plan", null, ["Series", "Repeticiones"], { sets: 3, reps: 12, rest: 60, duration: null, source: "Rutina" }],
  ])("from %s asks for sets and repetitions", async (_name, plan, expected, values) => {
    Object.assign(state, { selectedPlan: plan, exerciseDetail: "Remo con barra" });
    render();
    expect(labels()).toEqual(expected);
    await submit("#exerciseDetailForm");
    expect(state.plan.Martes).toEqual([expect.objectContaining({ name: "Remo con barra", ...values })]);
  });

  // Two refusals in a row: first an exercise with no day, then no exercise at all. The form is
  // still drawn in the second case, otherwise `submit` would throw. The plan, the backend and the
  // view must all be untouched.
  it("adds nothing with no day ticked, or without an exercise", async () => {
    Object.assign(state, { selectedPlan: "gym-strength", exerciseDetail: "Remo con barra" });
    render();
    tick([]);
    await submit("#exerciseDetailForm");
    state.exerciseDetail = "";
    render();
    await submit("#exerciseDetailForm");
    expect(Object.values(state.plan).flat()).toEqual([]);
    expect(fake.calls).toEqual([]);
    expect(state.view).toBe("exercise-detail");
  });
});

describe("adding from the detail to days that are not empty", () => {
  const held = (name: string): WorkoutItem => ({ id: `held-${name}`, name, source: "Gym fuerza", sets: 3, reps: 10, rest: 60, duration: null });

  // Answers each confirmation with the same value and returns the array the questions are pushed
  // to. It is the live array, so it can be taken before the submit and read afterwards.
  function answering(answer: boolean): string[] {
    const asked: string[] = [];
    setPlatform({ confirm: (message) => (asked.push(message), answer) });
    return asked;
  }

  // Reduces the week to the days that hold something, with names joined by "+". An exercise held
  // twice on one day reads "Press banca+Press banca", and empty days drop out, so a stray addition
  // on another day fails the comparison.
  const counts = () => Object.fromEntries(Object.entries(state.plan).flatMap(([day, items]) => (items.length ? [[day, items.map((i) => i.name).join("+")]] : [])));

  it("marks the days that hold entries beside their boxes and in their names", () => {
    Object.assign(state, { selectedPlan: "gym-strength", exerciseDetail: "Press banca" });
    state.plan.Miercoles = [held("Remo con barra")];
    render();
    const boxes = [...document.querySelectorAll<HTMLInputElement>('#app input[name="days"]')];
    expect(boxes.filter((box) => box.closest("label")!.querySelector(".planned-day-mark")).map((box) => box.value)).toEqual(["Miercoles"]);
    // Lunes is box 0, so the slice covers Martes to Jueves: the marked day with a plain neighbour
    // on each side. Box values carry no accent ("Miercoles") while the spoken name does.
    expect(boxes.slice(1, 4).map((box) => box.getAttribute("aria-label"))).toEqual(["Martes", "Miércoles, con ejercicios guardados", "Jueves"]);
  });

  // [answer, days holding the exercise, question, what the week holds after]
  it.each([
    [true, ["Lunes"], "Press banca\nYa está en el lunes: ¿añadir otra vez?", { Lunes: "Press banca+Press banca", Jueves: "Press banca", Sabado: "Press banca" }],
    [false, ["Lunes"], "Press banca\nYa está en el lunes: ¿añadir otra vez?", { Lunes: "Press banca", Jueves: "Press banca", Sabado: "Press banca" }],
    [false, ["Jueves", "Sabado"], "Press banca\nYa está en el jueves y el sábado: ¿añadir otra vez?", { Lunes: "Press banca", Jueves: "Press banca", Sabado: "Press banca" }],
  ] as const)("answering %s with it on %o asks %j once and leaves %o", async (answer, holding, question, after) => {
    // Lunes, Jueves and Sabado are ticked in every case. Yes adds to all three; no skips only the
    // days that already hold the exercise. With Jueves and Sabado holding it, a no still adds to
    // Lunes, and both days share one question.
    Object.assign(state, { selectedPlan: "gym-strength", exerciseDetail: "Press banca" });
    for (const day of holding) state.plan[day] = [held("Press banca")];
    render();
    tick(["Lunes", "Jueves", "Sabado"]);
    const asked = answering(answer);
    await submit("#exerciseDetailForm");
    expect(asked).toEqual([question]);
    expect(counts()).toEqual(after);
    // The screen moves to the first ticked day that received an entry: Lunes after a yes, Jueves
    // when Lunes was skipped, and Lunes again when the other two were skipped.
    expect(state).toMatchObject({ view: "workout", activeDay: answer ? "Lunes" : ["Lunes", "Jueves", "Sabado"].find((day) => !(holding as readonly string[]).includes(day)) });
  });

  it("adds nothing and stays when every ticked day holds it and the answer is no", async () => {
    Object.assign(state, { selectedPlan: "gym-strength", exerciseDetail: "Press banca" });
    state.plan.Martes = [held("Press banca")];
    render();
    answering(false);
    await submit("#exerciseDetailForm");
    expect(counts()).toEqual({ Martes: "Press banca" });
    expect(fake.calls).toEqual([]);
    expect(state.view).toBe("exercise-detail");
  });

  it("a double tap on Añadir a los días adds once", async () => {
    Object.assign(state, { selectedPlan: "gym-strength", exerciseDetail: "Press banca" });
    render();
    tick(["Lunes", "Jueves"]);
    const form = document.querySelector("#exerciseDetailForm")!;
    // This first submit is not awaited, so the second one arrives while the first is still being
    // handled. Two inserts, one per day, are expected rather than four.
    form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    await submit("#exerciseDetailForm");
    await vi.waitFor(() => expect(state.view).toBe("workout"));
    expect(counts()).toEqual({ Lunes: "Press banca", Jueves: "Press banca" });
    expect(fake.calls.map((call) => call.op)).toEqual(["insert", "insert"]);
  });
});

describe("the entry editor", () => {
  function entry(changes: Partial<WorkoutItem>): WorkoutItem {
    return { id: "a0000000-0000-4000-8000-000000000009", name: "Press banca", source: "Gym fuerza", sets: 4, reps: 8, rest: 90, duration: null, ...changes };
  }

  // Runs after the outer setup and replaces its fake backend with one that already stores the row.
  // The row and `entry()` share an id, and the edit screen finds the entry by day and index.
  beforeEach(() => {
    fake = fakeSupabase({ uid: "u1", tables: { workout_items: [{ id: "a0000000-0000-4000-8000-000000000009", user_id: "u1", day: "Lunes", exercise_name: "Press banca", source: "Gym fuerza", sets: 4, reps: 8, rest_seconds: 90 }] }, ...WORKOUT_ITEMS_SCHEMA });
    setBackendClient(fake.client);
    Object.assign(state, { view: "routine-edit", editRoutineDay: "Lunes", editRoutineIndex: 0 });
  });

  it("changes the sets and repetitions, sends them with the day's rest, saves once and shows the workout screen", async () => {
    state.plan.Lunes = [entry({ storedValues: { sets: 4, reps: 8, rest: 90 } })];
    const before = state.plan.Lunes[0];
    render();
    expect((document.getElementById("editSetsInput") as HTMLInputElement).value).toBe("4");
    (document.getElementById("editSetsInput") as HTMLInputElement).value = "5";
    (document.getElementById("editRepsInput") as HTMLInputElement).value = "10";
    // The rest changes after the form was drawn. The 45 expected below shows that the submit takes
    // it from the entry as it is then, not as it was at render time. `before` is still the same
    // object here, so only its sets and reps are compared later.
    state.plan.Lunes[0].rest = 45;
    const saves = vi.spyOn(storage, "saveState");
    await submit("#routineEditForm");
    expect(saves).toHaveBeenCalledTimes(1);
    expect(state.plan.Lunes[0]).toMatchObject({ sets: 5, reps: 10, rest: 45, name: "Press banca" });
    // The entry is a new object: one handed out before the change still reads as it was.
    expect([before.sets, before.reps]).toEqual([4, 8]);
    expect(fake.calls.map((call) => [call.op, call.values])).toEqual([["update", { sets: 5, reps: 10, rest_seconds: 45 }]]);
    expect(state.view).toBe("workout");
  });

  it("stores a cardio entry's new minutes as its duration and repetitions with one set", async () => {
    state.plan.Lunes = [entry({ name: "Cinta", source: "Gym definir", sets: 1, reps: 30, duration: 30, rest: 0 })];
    render();
    expect(labels()).toEqual(["Tiempo min"]);
    (document.getElementById("editMinutesInput") as HTMLInputElement).value = "45";
    await submit("#routineEditForm");
    expect(state.plan.Lunes[0]).toMatchObject({ duration: 45, reps: 45, sets: 1 });
  });

  it("shows the workout screen when its entry was removed meanwhile", () => {
    state.plan.Lunes = [];
    render();
    expect($("#routineEditForm")).toBeNull();
    // The expected markup goes through a div so that both sides are serialised by the DOM;
    // comparing with the raw string could fail on formatting alone.
    const workout = document.createElement("div");
    workout.innerHTML = renderWorkout().value;
    expect(document.querySelector("#app .app-content")!.innerHTML).toBe(workout.innerHTML);
  });
});

describe("the exercise's history on its detail", () => {
  const S1 = "2026-12-14T17:00:00.000Z";
  const S2 = "2026-12-17T17:00:00.000Z";

  it("without any weight says what to do first", () => {
    Object.assign(state, { selectedPlan: "gym-strength", exerciseDetail: "Press banca" });
    render();
    expect($(".history-empty")!.textContent!.replace(/\s+/g, " ").trim()).toMatch(/^Aún no has registrado pesos en este ejercicio\. Añádelo a un día de tu semana/);
    expect($(".history-chart")).toBeNull();
  });

  it("draws one point per session and per older weight, says the figures and lists the records", () => {
    Object.assign(state, { selectedPlan: "gym-strength", exerciseDetail: "Press banca" });
    // The weights are keyed by a lower-case, hyphenated form of the exercise name. The first
    // record has no session, reps or sets, so it shows as a bare "55 kg" and still gets its own
    // point.
    state.routineWeights = {
      "press-banca": [
        { date: "2026-12-01T10:00:00.000Z", weight: 55 },
        { date: S1, weight: 60, session: S1, reps: 8, sets: 3, planned: 3 },
        { date: S2, weight: 62.5, session: S2, reps: 8, sets: 2, planned: 3 },
      ],
    };
    render();
    expect(document.querySelectorAll("#app .history-point")).toHaveLength(3);
    expect($(".history-chart-svg")!.getAttribute("aria-hidden")).toBe("true");
    expect($(".history-summary")!.textContent).toBe("3 registros: de 55 kg a 62,5 kg; máximo 62,5 kg.");
    const axis = (kind: string) => [...document.querySelectorAll(`#app .history-axis-${kind}`)].map((label) => label.textContent);
    expect(axis("weight")).toEqual(["55", "57,5", "60", "62,5"]);
    expect(axis("date")).toEqual(["1 dic", "14 dic", "17 dic"]);
    const rows = [...document.querySelectorAll("#app .history-data tbody td")].map((cell) => cell.textContent);
    // Rows run from newest to oldest, the reverse of the chart, and count the sets done rather
    // than planned: the latest session shows 2 series although 3 were planned.
    expect(rows).toEqual(["62,5 kg × 8 · 2 series", "60 kg × 8 · 3 series", "55 kg"]);
    const records = [...document.querySelectorAll("#app .history-record")].map((record) => record.textContent!.replace(/\s+/g, " ").trim());
    // The estimate agrees with 62.5 × (1 + 8/30) = 79.2, shown as 79. The volume record belongs to
    // the lighter session: 60 × 8 × 3 = 1440 against 62.5 × 8 × 2 = 1000.
    expect(records).toEqual(["Peso máximo 62,5 kg", "1RM estimado 79 kg de 62,5 kg × 8", "Más volumen en una sesión 1440 kg"]);
  });
});
