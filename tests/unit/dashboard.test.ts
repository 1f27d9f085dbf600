/*
 * Renders the dashboard on a simulated page and checks what it shows for four faces of the app:
 * web, Android, iOS and another native shell. Each test starts from a signed-in page whose clock
 * stands at a Wednesday morning, changes the shared `state` and `shell` objects, and reads the
 * page back through small query helpers. A change made to the state by hand needs a render()
 * before the page shows it, while a click on a control redraws by itself. The later groups check
 * that the next step, the chart, the top bar and the stored completion records agree on what
 * counts as done.
 */
import { contentTexts, words } from "./support/screen.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WEEK_DAYS } from "../../app/core/calendar.ts";
import { topbarRoutineStatus } from "../../app/core/frame.ts";
import { render } from "../../app/core/render.ts";
import { shell } from "../../app/core/shellState.ts";
import { state, type WorkoutItem } from "../../app/core/state.ts";
import { setAuthMessage } from "../../app/core/status.ts";
import { setView } from "../../app/core/navigation.ts";
import { written } from "../../app/core/spanish.ts";
import { isDateCompleted } from "../../app/core/completions.ts";
import { workoutCompletionForKey } from "../../app/training/progress.ts";
import { signedInPage, storedEntry, type FakeDevice } from "./support.ts";

/**
 * Months count from zero, so 11 is December and this is Wednesday 23 December 2026. The record key
 * "2026-12-23", the "HOY" label and the third row of the week table all depend on it.
 */
const WEDNESDAY = new Date(2026, 11, 23, 10, 0);
type Face = "web" | "android" | "ios" | "native-other";
let device: FakeDevice;

function item(name: string, sets = 3, rest = 60): WorkoutItem {
  return { id: name, name, sets, reps: 10, rest };
}

/**
 * Sets all four fields together, so that nothing of an earlier face remains. "native-other" is
 * native with both device flags false and "electron" as its platform name; "web" is the one face
 * that is not native.
 */
function useFace(face: Face): void {
  shell.isNativeApp = face !== "web";
  shell.isAndroidDevice = face === "android";
  shell.isIosDevice = face === "ios";
  shell.platformName = face === "native-other" ? "electron" : face;
}

function content(): HTMLElement {
  return document.querySelector<HTMLElement>("#appContent")!;
}

function texts(selector: string): string[] {
  return contentTexts(selector);
}

/**
 * Lists the destinations in page order, repeats included. Only the content area is searched, so
 * the controls of the bottom bar do not count as links of the dashboard.
 */
function targets(): (string | undefined)[] {
  return [...content().querySelectorAll<HTMLElement>("[data-view]")].map((control) => control.dataset.view);
}

/**
 * Compares the whole visible text, not a part of it, and takes the first match. A missing button
 * gives undefined, which the section probes rely on to report a section as absent.
 */
function button(name: string): HTMLButtonElement | undefined {
  return [...content().querySelectorAll("button")].find((b) => words(b) === name);
}

/**
 * Each section is recognised by a text, an accessible label, a class or a button. The entries are
 * functions because the page must be queried after render(), not when this table is built. `side`
 * needs both of its headings, and `chart` needs the svg itself, so a labelled box without a
 * drawing does not pass.
 */
const SECTION_PROBES: Record<string, () => boolean> = {
  welcome: () => content().textContent!.includes("PANEL DE ENTRENAMIENTO"),
  summary: () => content().querySelector('[aria-label="Resumen personal"]') !== null,
  nextStep: () => content().textContent!.includes("Tu siguiente paso"),
  explore: () => content().textContent!.includes("¿Qué quieres hacer?"),
  actions: () => content().querySelector('[aria-label="Accesos rápidos"]') !== null,
  titles: () => content().querySelector(".dash-title-link") !== null,
  shortcut: () => button("Entrenamiento Miércoles") !== undefined,
  progress: () => content().textContent!.includes("Resumen de progreso de la semana"),
  side: () => content().textContent!.includes("Próximos entrenamientos") && content().textContent!.includes("Logros recientes"),
  today: () => button("Completar sesión de hoy") !== undefined,
  chart: () => content().querySelector('[aria-label="Resumen semanal de ejercicios, series y descanso"] svg') !== null,
};

// The alias, level 3 and experience 12 come back word for word in the expected tiles. The day key
// has no accent, though the screen writes "Miércoles". The status message is emptied before and
// after each test, so that text set by one is not drawn in the next.
beforeEach(() => {
  device = signedInPage("dashboard", { now: WEDNESDAY });
  state.profile.alias = "Marta";
  state.profile.level = 3;
  state.profile.experience = 12;
  state.activeDay = "Miercoles";
  setAuthMessage("");
});
afterEach(() => {
  setAuthMessage("");
  device.restore();
});

describe("what each face shows", () => {
  it.each<[Face, string[]]>([
    ["web", ["welcome", "summary", "nextStep", "explore", "chart"]],
    ["android", ["nextStep", "titles", "progress", "chart"]],
    ["ios", ["nextStep", "titles", "progress", "chart"]],
    ["native-other", ["actions", "shortcut", "progress", "side", "today", "chart"]],
  ])("the %s dashboard shows exactly its sections", (face, shown) => {
    useFace(face);
    render();
    const present = Object.keys(SECTION_PROBES).filter((name) => SECTION_PROBES[name]());
    // Both sides are filtered from the same key list, so the order inside `shown` is free. Full
    // equality also makes the test fail when a section appears that the face should not have.
    expect(present).toEqual(Object.keys(SECTION_PROBES).filter((name) => shown.includes(name)));
  });

  it.each<Face>(["web", "android", "ios", "native-other"])("the %s dashboard shows the status line", (face) => {
    useFace(face);
    setAuthMessage("Sin conexión: los cambios se guardan en este dispositivo.");
    render();
    expect(texts('[role="status"]')).toEqual(["Sin conexión: los cambios se guardan en este dispositivo."]);
  });

  it("the web page fills the panel from the profile and the plan", () => {
    // Monday counts towards the week, 2 + 1 = 3 planned exercises, but on a Wednesday it is
    // already past. The next session is therefore today's, with one exercise of 3 sets.
    state.plan.Lunes = [item("A"), item("B")];
    state.plan.Miercoles = [item("C")];
    useFace("web");
    render();
    expect(texts("h1")).toEqual(["Hola, Marta"]);
    expect(texts(".dash-summary .metric-tile")).toEqual([
      "Nivel actual 3 Ondara",
      "Experiencia 12 XP acumulados",
      "Esta semana 3 ejercicios planificados",
      "Próxima sesión Miércoles 1 ejercicio · 3 series",
    ]);
    expect(texts(".dash-next .dash-upcoming .dash-stack")).toEqual(["Miércoles 1 ejercicio · 3 series"]);
    expect(texts(".dash-next .dash-pill")).toEqual(["Plan activo"]);
    expect(texts(".dash-progress .dash-level")).toEqual(["LV 3"]);
    const views = [...content().querySelectorAll<HTMLElement>(".dash-explore .section-link-item")].map((tile) => [words(tile), tile.dataset.view]);
    expect(views).toEqual([
      ["OndaraUp Entrenamiento guiado", "kivraup-menu"],
      ["Entrenamientos Gimnasio, casa y aire libre", "training-menu"],
      ["Clases Yoga, Pilates y GAP", "classes-menu"],
      ["Comunidad Conecta con otros atletas", "community"],
    ]);
    expect(button("Comenzar entrenamiento")?.dataset.view).toBe("workout");
    expect(button("Abrir planificación")?.dataset.day).toBe("Miercoles");
  });

  it.each<["android" | "ios"]>([["android"], ["ios"]])("the %s home leads only where the bottom bar does not, statistics one tap away, and no route to the settings list", (face) => {
    // One unread notification is needed for the mark that is looked for inside the "Configuración"
    // link further down.
    state.notifications = [{ title: "Hola", read: false }];
    useFace(face);
    render();
    const links = [...content().querySelectorAll<HTMLElement>(".dash-title-link")].map((link) => [link.textContent!.trim(), link.dataset.view]);
    expect(links).toEqual([
      ["OndaraUp", "kivraup-menu"],
      ["Configuración", "support"],
    ]);
    // The bottom bar's own sections are not offered a second time.
    const bar = [...document.querySelectorAll<HTMLElement>(".mobile-bottom-nav [data-view]")].map((control) => control.dataset.view);
    // Without this check an empty bar would let the next assertion pass without comparing
    // anything.
    expect(bar.length).toBeGreaterThan(0);
    expect(links.filter(([, view]) => bar.includes(view))).toEqual([]);
    expect(content().querySelector('.dash-title-link[data-view="support"] [aria-label="Hay notificaciones sin leer"]')).not.toBeNull();
    expect(texts('[data-view="stats"]')).toEqual(["Ver estadísticas"]);
    expect(targets()).not.toContain("settings");
  });

  it("a native shell on another platform shows the side column and the session bar", () => {
    // Two planned days fill three places in the upcoming list: today, Thursday, and then Wednesday
    // again, marked as next week. Thursday's 6 sets are two exercises of 3 sets each.
    state.plan.Miercoles = [item("A")];
    state.plan.Jueves = [item("B"), item("C")];
    state.profile.level = 14;
    useFace("native-other");
    render();
    expect(texts(".dash-side .dash-upcoming .dash-stack")).toEqual([
      "Miércoles 1 ejercicio · 3 series",
      "Jueves 2 ejercicios · 6 series",
      "Miércoles (próxima semana) 1 ejercicio · 3 series",
    ]);
    expect(texts(".dash-achievements .metric-tile")).toEqual(["XP 12 días", "PL 3 ejercicios", "LV 14 nivel"]);
    expect(content().querySelector<HTMLElement>(".dash-today-fill")!.style.width).toBe("90%");
    expect(texts(".dash-progress .card-text")).toEqual(["3 ejercicios planificados"]);
    const actions = [...content().querySelectorAll<HTMLElement>(".dash-actions button")];
    // Spaces are removed from the labels before comparing, so the result does not depend on where
    // a label is broken. A button without a category gives undefined here, not an empty string.
    expect(actions.map((b) => [words(b).replace(/ /g, ""), b.dataset.view, b.dataset.selectedCategory])).toEqual([
      ["OndaraUp", "kivraup-menu", undefined],
      ["Gimnasio", "category", "gym"],
      ["Crossfit", "category", "crossfit"],
      ["AireLibre", "category", "outdoor"],
      ["Casa", "category", "home"],
      ["Yoga", "category", "yoga"],
      ["Pilates", "category", "pilates"],
      ["GAP", "category", "gap"],
      ["Comunidad", "community", undefined],
    ]);
  });
});

describe("an empty plan and the next step", () => {
  it.each<Face>(["web", "native-other"])("the %s dashboard makes up no figure without a plan and leads to the training menu", (face) => {
    useFace(face);
    render();
    const shown = content().textContent!;
    // With nothing planned, a time, an active plan or an exercise count could only be made up, so
    // none of these texts may appear.
    for (const invented of ["19:00", "Plan activo", "Entrenamiento 1 ejercicio"]) expect(shown).not.toContain(invented);
    expect(shown).toContain("Aún no tienes entrenamientos esta semana.");
    expect(content().querySelector<HTMLElement>(".dash-empty-action")?.dataset.view).toBe("training-menu");
  });

  it("moves on once a day is completed, and opens the planning on the next day", () => {
    state.plan.Miercoles = [item("A")];
    state.plan.Viernes = [item("B"), item("C")];
    useFace("web");
    render();
    expect(texts(".dash-next .dash-upcoming-title")).toEqual(["Miércoles"]);
    expect(texts(".dash-next .eyebrow")).toEqual(["HOY"]);
    // Completing today moves the next step on to Friday and turns its label from "HOY" into
    // "PRÓXIMO". The record is found by its date key, so the key has to match the page's clock.
    state.completedWorkouts = { "2026-12-23": { completed: true, date: "2026-12-23", day: "Miercoles", exercises: 1, sets: 3, rest: 60 } };
    render();
    expect(texts(".dash-next .dash-upcoming-title")).toEqual(["Viernes"]);
    expect(texts(".dash-next .eyebrow")).toEqual(["PRÓXIMO"]);
    // The active day is still Wednesday before this click. Ending on "Viernes" shows that the
    // button takes the day of the next session, not the day that was active.
    content().querySelector<HTMLElement>(".dash-open-plan")!.click();
    expect([state.view, state.activeDay]).toEqual(["workout", "Viernes"]);
  });
});

describe("dashboard controls", () => {
  it("a category button opens the category screen with it selected", () => {
    useFace("native-other");
    render();
    content().querySelector<HTMLElement>('.dash-actions [data-selected-category="yoga"]')!.click();
    expect([state.view, state.selectedCategory]).toEqual(["category", "yoga"]);
  });

  it("'Completar sesión de hoy' records today with today's items, saves and redraws the status", async () => {
    state.plan.Miercoles = [item("A", 3, 60), item("B", 4, 30)];
    useFace("native-other");
    render();
    button("Completar sesión de hoy")!.click();
    // Sets and rest are plain sums over today's items: 3 + 4 = 7 sets and 60 + 30 = 90 seconds.
    // The rest is not multiplied by the number of sets.
    const record = { completed: true, date: "2026-12-23", day: "Miercoles", exercises: 2, sets: 7, rest: 90 };
    expect(state.completedWorkouts["2026-12-23"]).toEqual(record);
    expect(await storedEntry(device, "u1", "completedWorkouts", "2026-12-23")).toEqual(record);
    expect(document.querySelector(".topbar-routine")!.textContent).toBe("Rutina de Miércoles: completa");
    // Marked by hand: no rest was measured, and the plan's 90 s are not shown as taken.
    expect(texts(".week-chart tbody tr")[2]).toBe("Miércoles 2 7 sin medir");
  });
});

describe("weekly summary chart", () => {
  // The bars lie in the page day by day, three to a day, so index modulo 3 gives the series. The
  // result holds one list per series, and position 0 in each list is Monday.
  function barHeights(): number[][] {
    const bars = [...content().querySelectorAll(".week-chart rect")].map((bar) => Number(bar.getAttribute("height")));
    return [0, 1, 2].map((series) => bars.filter((_, i) => i % 3 === series));
  }

  // The message depends on the plan as well as the face. Without a plan the native faces offer a
  // button to choose a workout, while the web face only states that nothing is completed; with a
  // plan, both faces tested give that same sentence and no button.
  it.each<[Face, boolean, string]>([
    ["ios", false, "Aún no tienes entrenamientos esta semana. Elegir entrenamiento"],
    ["android", false, "Aún no tienes entrenamientos esta semana. Elegir entrenamiento"],
    ["native-other", false, "Aún no tienes entrenamientos esta semana. Elegir entrenamiento"],
    ["web", false, "Aún no has completado entrenamientos esta semana."],
    ["ios", true, "Aún no has completado entrenamientos esta semana."],
    ["web", true, "Aún no has completado entrenamientos esta semana."],
  ])("with no work this week, the %s face draws no bars (plan: %s) and says what next", (face, planned, said) => {
    if (planned) state.plan.Viernes = [item("A")];
    useFace(face);
    render();
    expect(content().querySelectorAll(".week-chart rect")).toHaveLength(0);
    expect(texts(".week-chart text")).toEqual(["L", "M", "X", "J", "V", "S", "D"]);
    expect(texts(".week-chart .chart-empty")).toEqual([said]);
    expect([...content().querySelectorAll<HTMLElement>(".week-chart .chart-empty button")].map((way) => way.dataset.view)).toEqual(planned || face === "web" ? [] : ["training-menu"]);
    // The figures said to screen readers stay the true ones.
    expect(texts(".week-chart tbody tr")).toEqual(WEEK_DAYS.map((day) => `${written(day)} 0 0 0`));
  });

  it("draws no bars on the statistics screen either, and says so once", () => {
    setView("stats");
    expect(content().querySelectorAll(".metric-chart rect")).toHaveLength(0);
    expect(texts(".stats-empty")).toEqual(["Aún no has completado entrenamientos esta semana."]);
    state.completedWorkouts = { "2026-12-21": { completed: true, date: "2026-12-21", day: "Lunes", exercises: 5, sets: 10, rest: 120, restTaken: 150 } };
    render();
    // Seven days with three series each make 21 bars. A single completed day is enough to draw
    // them all, including those of the six days without work.
    expect(content().querySelectorAll(".metric-chart rect")).toHaveLength(21);
    expect(texts(".stats-empty")).toEqual([]);
  });

  it("draws this week's completed work on iOS too, once there is some", () => {
    state.completedWorkouts = { "2026-12-21": { completed: true, date: "2026-12-21", day: "Lunes", exercises: 5, sets: 10, rest: 120, restTaken: 150 } };
    useFace("ios");
    render();
    // Monday's values are very different, with 5 exercises, 10 sets and over a hundred seconds of
    // rest, yet all three bars are 88 high. Heights can be compared within a series, not between
    // series.
    expect(barHeights().map((series) => series[0])).toEqual([88, 88, 88]);
    expect(texts(".week-chart .chart-legend li")).toEqual(["Ejercicios", "Series", "Descanso"]);
    expect(texts(".week-chart text")).toEqual(["L", "M", "X", "J", "V", "S", "D"]);
  });
});

describe("status panel and completion records agree", () => {
  // Only a bare `true` or a record whose `completed` is the boolean true counts. Values that are
  // merely truthy, such as 1 or the text "true", leave the day pending.
  it.each<[string, unknown, boolean]>([
    ["a record", { completed: true, day: "Miercoles" }, true],
    ["the older bare true", true, true],
    ["a record not completed", { completed: false }, false],
    ["a flag written as text", { completed: "true" }, false],
    ["a number", 1, false],
    ["nothing", undefined, false],
  ])("with %s for today", (_label, entry, completed) => {
    state.plan.Miercoles = [item("A")];
    state.completedWorkouts = entry === undefined ? {} : { "2026-12-23": entry };
    expect(isDateCompleted("2026-12-23")).toBe(completed);
    expect(topbarRoutineStatus().status).toBe(completed ? "Rutina de Miércoles: completa" : "Rutina de Miércoles: pendiente (1 ejercicio)");
    // A bare `true` also has to come back as an object with `completed: true`, so callers can read
    // both kinds of record in the same way.
    if (completed) expect(workoutCompletionForKey("2026-12-23")).toMatchObject({ completed: true });
  });
});
