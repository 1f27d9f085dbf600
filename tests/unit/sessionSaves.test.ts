// How often each session action saves, counted on a fresh copy of the app whose store is watched:
// the suites' shared set-up loads the app before a test file can watch its store.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type * as Storage from "../../app/core/storage.ts";

// Vitest hoists this call above the imports. The spy still runs the real saveState, so records are
// written as usual and only counted. It counts calls that go through the module's export; one made
// inside the storage module itself would not pass through it.
vi.mock("../../app/core/storage.ts", async (importOriginal) => {
  const real = await importOriginal<typeof Storage>();
  return { ...real, saveState: vi.fn(real.saveState) };
});

/**
 * These are types only and load nothing. The values must come from the dynamic imports in
 * beforeAll, after the modules are reset.
 */
type App = {
  storage: typeof import("../../app/core/storage.ts");
  state: typeof import("../../app/core/state.ts")["state"];
  setView: typeof import("../../app/core/navigation.ts")["setView"];
  actions: typeof import("../../app/training/session/actions.ts");
  countdown: typeof import("../../app/training/session/countdown.ts");
  weights: typeof import("../../app/training/weights.ts");
  support: typeof import("./support.ts");
  setPlatform: typeof import("../../app/core/platform.ts")["setPlatform"];
};

let app: App;
let device: import("./support.ts").FakeDevice;

beforeAll(async () => {
  // Resetting the module registry comes first, so that every import after it builds a new copy of
  // the app around the watched store. Those imports share one registry, so app.state is the same
  // object the screens and actions use. A static import of an app module here would bring in
  // another copy with its own state.
  vi.resetModules();
  await import("../../app/screens.ts");
  await (await import("../../app/core/screens.ts")).preloadScreens();
  app = {
    storage: await import("../../app/core/storage.ts"),
    state: (await import("../../app/core/state.ts")).state,
    setView: (await import("../../app/core/navigation.ts")).setView,
    actions: await import("../../app/training/session/actions.ts"),
    countdown: await import("../../app/training/session/countdown.ts"),
    weights: await import("../../app/training/weights.ts"),
    support: await import("./support.ts"),
    setPlatform: (await import("../../app/core/platform.ts")).setPlatform,
  };
});

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 21, 10, 0) });
  device = app.support.signedInPage("workout");
  // The rest's end and the double-tap guard read the clock the fake timers move.
  app.setPlatform({ now: () => new Date() });
  // Two sets are the fewest that give both a set followed by a rest and a last set.
  app.state.plan.Lunes = [{ id: "local-1", name: "Press banca", source: "Gym fuerza", sets: 2, reps: 8, rest: 60, duration: null }];
  app.state.routineRest.Lunes = 45;
  app.state.activeDay = "Lunes";
  app.setView("routine-session");
});

afterEach(() => {
  app.countdown.discardRoutineSession();
  device.restore();
  vi.useRealTimers();
});

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Calls the action by name, without a click on the page. The body stands in as the control for
 * actions whose row does not need a particular one.
 */
const act = (name: string, control: HTMLElement = document.body) => app.actions.routineSessionActions[name](control, new Event("click"));

/** The saves `run` made. */
function savesOf(run: () => void): number {
  const save = vi.mocked(app.storage.saveState);
  // mockClear forgets the calls but keeps the implementation, so saving goes on working while the
  // count starts from zero.
  save.mockClear();
  run();
  return save.mock.calls.length;
}

describe("a session action", () => {
  // Rows about the rest must first end a set, which saves too. They clear the spy again partway,
  // so only what follows is counted: 45 s reaches the rest's end and saves once, while 5 s of
  // ticking saves nothing.
  it.each([
    { label: "a set ended with a weight typed and not yet saved", saves: 1, run: () => ((field("routineWeightInput").value = "60"), act("finish-set")) },
    { label: "a set ended with no weight", saves: 1, run: () => act("finish-set") },
    { label: "Guardar peso", saves: 1, run: () => ((field("routineWeightInput").value = "60"), act("save-routine-weight", field("routineWeightInput"))) },
    // Each change of the session is saved with it, so a reload comes back to it.
    { label: "a rest's end", saves: 1, run: () => (act("finish-set"), vi.mocked(app.storage.saveState).mockClear(), vi.advanceTimersByTime(45_000)) },
    { label: "Pausa", saves: 1, run: () => act("toggle-pause") },
    { label: "Reiniciar", saves: 1, run: () => act("reset-session") },
    { label: "a second of the rest", saves: 0, run: () => (act("finish-set"), vi.mocked(app.storage.saveState).mockClear(), vi.advanceTimersByTime(5_000)) },
  ])("$label saves $saves time(s)", ({ run, saves }) => {
    expect(savesOf(run)).toBe(saves);
  });

  it("saves the set and its weight together, once, and the reps put right in its rest once more", () => {
    field("routineWeightInput").value = "60";
    expect(savesOf(() => act("finish-set"))).toBe(1);
    expect(app.weights.exerciseWeightHistory("Press banca").map((entry) => [entry.weight, entry.sets, entry.done])).toEqual([[60, 1, [8]]]);
    // The correction is made during the rest and changes the set just ended from 8 to 7. It
    // replaces the figure in the history and adds no second set.
    expect(savesOf(() => act("reps-less"))).toBe(1);
    expect(app.weights.exerciseWeightHistory("Press banca")[0].done).toEqual([7]);
  });

  it("saves once on the last set: the completed day and the finish screen together", () => {
    act("finish-set");
    // Runs the first rest out, so the next finish-set ends the second and last set.
    vi.advanceTimersByTime(45_000);
    const save = vi.mocked(app.storage.saveState);
    // The current implementation is kept so that the one-time replacement can hand over to it and
    // the save still takes place.
    const real = save.getMockImplementation()!;
    let saved: string[] | null = null;
    save.mockClear();
    // Looks at the state at the moment of saving, not afterwards. If the view or the completed day
    // were set after the save, the end state would look right but the stored record would lack
    // them.
    save.mockImplementationOnce(() => {
      saved = [app.state.view, ...Object.keys(app.state.completedWorkouts)];
      return real();
    });
    act("finish-set");
    expect(saved).toEqual(["routine-finish", "2026-12-21"]);
    expect(save).toHaveBeenCalledTimes(1);
    expect(app.state.view).toBe("routine-finish");
  });
});
