/*
 * Checks how the app moves between screens and finds its way back, in memory, in the browser's
 * history and with the Android back button. Moving with setView stores a snapshot of the screen
 * being left in shell.viewHistory, and goBackInApp restores the latest one. On the web page each
 * entry also carries a record with its own snapshot and the trail behind it, so that Back, Forward
 * and a reload can rebuild the same state. The tests share the global state and shell objects, so
 * each starts from a freshly signed-in dashboard and restores the device afterwards. The page
 * tests run on an in-memory history whose moves report late, which makes the order of a step and
 * its report matter.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { html } from "../../app/core/html.ts";
import {
  bindPageHistory,
  goBackInApp,
  isPageHistoryRecord,
  navigationSnapshot,
  pageHistoryRecord,
  pushAndroidHistoryState,
  resetNavigationHistory,
  setAppExit,
  setView,
  stepBackOrExit,
} from "../../app/core/navigation.ts";
import { setPlatform, type NavigationHistory } from "../../app/core/platform.ts";
import { registerScreen } from "../../app/core/screens.ts";
import { shell, type NavigationSnapshot } from "../../app/core/shellState.ts";
import { state } from "../../app/core/state.ts";
import { signedInPage, type FakeDevice } from "./support.ts";

let device: FakeDevice;

beforeEach(() => {
  device = signedInPage("dashboard", { now: new Date(2026, 11, 23, 9) });
  state.kivraUpDetailMode = null;
});
afterEach(() => device.restore());

describe("in-app history", () => {
  it("restores every navigation field over three steps back", () => {
    // In each step, view is the screen to go to and the other fields are what the state holds when
    // the previous screen is left.
    const steps = [
      { view: "category" as const, selectedCategory: "gym", activeDay: "Lunes" as const },
      { view: "exercises" as const, selectedPlan: "gym-strength", strengthIntensity: "high", kivraUpDetailMode: "yoga", activeDay: "Martes" as const },
      {
        view: "routine-edit" as const,
        editRoutineDay: "Jueves" as const,
        editRoutineIndex: 2,
        exerciseDetail: "Remo",
        selectedMeetupId: "m1",
        kivraUpExerciseDetail: "Burpees",
        crossfitIntensity: "low",
        definitionIntensity: "medium",
        absIntensity: "high",
        activeDay: "Viernes" as const,
      },
    ];
    // A screen is remembered as it was when left: the control that leaves it may already
    // have set the next screen's category or plan.
    const seen = [];
    for (const { view, ...fields } of steps) {
      Object.assign(state, fields);
      // Taken after the fields are set but before the move, so seen[0] is the dashboard with
      // category gym and day Lunes, not the category screen.
      seen.push(navigationSnapshot());
      setView(view);
    }
    expect(shell.viewHistory).toHaveLength(3);
    // Unwinds newest first: the first step back must give seen[2], the exercises screen with the
    // routine-edit fields already set, and the last gives seen[0].
    for (let i = seen.length - 1; i >= 0; i--) {
      expect(goBackInApp()).toBe(true);
      expect(navigationSnapshot()).toEqual(seen[i]);
    }
  });

  it("adds no snapshot for the screen already shown, and stays on the dashboard with an empty history", () => {
    setView("dashboard");
    expect(shell.viewHistory).toHaveLength(0);
    // True means the step was handled, even though there was nothing to restore.
    expect(goBackInApp()).toBe(true);
    expect(state.view).toBe("dashboard");
  });

  it("restores a snapshot with missing fields as nulls, the dashboard and the current day", () => {
    // The snapshot below names no day, so the day in the state must survive; the current day means
    // this one, not the day of the clock.
    state.activeDay = "Sabado";
    state.selectedCategory = "gym";
    // NaN is a number that points at no exercise, so it must come back as null rather than be
    // copied.
    shell.viewHistory.push({ editRoutineIndex: Number.NaN } as never);
    goBackInApp();
    expect(state).toMatchObject({ view: "dashboard", selectedCategory: null, editRoutineIndex: null, activeDay: "Sabado" });
  });

  it("does nothing and answers false while signed out", () => {
    state.loggedIn = false;
    // A snapshot is waiting, so the false answer comes from being signed out and not from an empty
    // history. It must also stay in place.
    shell.viewHistory.push({ view: "stats" });
    expect(goBackInApp()).toBe(false);
    expect(shell.viewHistory).toHaveLength(1);
    setView("stats");
    expect(shell.viewHistory).toHaveLength(1);
  });

  it("marks notifications read on the notifications screen, but not when returning to it", () => {
    // One entry has no read field and one has a string there; both must end as the boolean true.
    state.notifications = [{ title: "a" }, { title: "b", read: "yes" }];
    setView("settings-notifications");
    expect(state.notifications.every((n) => n.read === true)).toBe(true);
    setView("stats");
    // Arrives after the screen was left, so it shows whether returning marks again. Only setView
    // may mark; restoring a snapshot must leave it unread.
    state.notifications.push({ title: "c" });
    goBackInApp();
    expect(state.view).toBe("settings-notifications");
    expect(state.notifications[2].read).toBeUndefined();
  });

  it("sends a Volver button back through the history instead of to its named target", () => {
    // The button carries both data-back and a data-view naming the dashboard. Landing on category
    // shows that data-back wins, and the one remaining snapshot shows that the step was popped and
    // not added as a new move.
    registerScreen("stats", {
      render: () => html`<button type="button" class="btn btn-secondary" data-back data-view="dashboard" id="backBtn">Volver</button>`,
    });
    state.selectedCategory = "yoga";
    setView("category");
    setView("stats");
    document.querySelector<HTMLButtonElement>("#backBtn")!.click();
    expect(state.view).toBe("category");
    expect(state.selectedCategory).toBe("yoga");
    expect(shell.viewHistory).toHaveLength(1);
  });
});

/** The browser's history of one tab: entries with their records; a move reports its landing later, as popstate does. */
function fakePageHistory(initial: unknown = null) {
  const entries: unknown[] = [initial];
  let at = 0;
  let onPop: (record: unknown) => void = () => {};
  const history: NavigationHistory = {
    replaceState: (record) => {
      entries[at] = record;
    },
    pushState: (record) => {
      // Drops every entry ahead of the current one, as a browser does: with four entries and
      // position 1, a push leaves three and moves to position 2.
      entries.splice(at + 1, entries.length, record);
      at += 1;
    },
    current: () => entries[at],
    go: (delta) => {
      // A move past either end stops at that end, and one that goes nowhere reports nothing: from
      // position 0, go(-1) is silent.
      const next = Math.min(Math.max(at + delta, 0), entries.length - 1);
      if (next === at) return;
      at = next;
      // Read now rather than inside the microtask, so two quick moves each report their own entry,
      // not both the last one.
      const landed = entries[at];
      // The position changes at once but the report waits until the running code has finished.
      // That gap is what the Volver tests rely on.
      queueMicrotask(() => onPop(landed));
    },
    onPop: (handler) => {
      onPop = handler;
    },
  };
  // position and views are functions because they are read after later moves; entries is the live
  // array itself.
  return { history, entries, position: () => at, views: () => entries.map((entry) => (entry as { ondaraView?: string } | null)?.ondaraView) };
}

/**
 * A timeout runs after the queued microtasks, so a pending report has been delivered once this
 * resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("page history records", () => {
  // The base for the rows below: most bad records change a single field of it, so a wrong answer
  // points at that field's check.
  const valid = { ondaraView: "stats", index: 1, run: "r1", owner: "u1", snapshot: { view: "stats" }, trail: [{ view: "dashboard" }] };
  it.each([
    ["a record the app wrote", valid, true],
    ["no record", null, false],
    ["a foreign state", { page: 2 }, false],
    ["a negative place", { ...valid, index: -1 }, false],
    ["a fractional place", { ...valid, index: 1.5 }, false],
    ["no run", { ...valid, run: "" }, false],
    ["no owner", { ...valid, owner: undefined }, false],
    ["a trail of something else", { ...valid, trail: ["dashboard"] }, false],
    ["no snapshot", { ...valid, snapshot: null }, false],
  ])("tells %s", (_name, record, expected) => {
    expect(isPageHistoryRecord(record)).toBe(expected);
  });

  it("holds the screen's navigation fields and the history behind it", () => {
    state.selectedCategory = "gym";
    setView("category");
    // The index is the number of screens behind, here 1, and so equals the length of the trail.
    const record = pageHistoryRecord(shell.viewHistory.length, navigationSnapshot(), shell.viewHistory);
    expect(record).toMatchObject({ ondaraView: "category", index: 1, owner: "u1", snapshot: { view: "category", selectedCategory: "gym" }, trail: [{ view: "dashboard" }] });
    // The record must still be recognised after a trip through JSON, so nothing in it may depend
    // on a class instance or a function.
    expect(isPageHistoryRecord(JSON.parse(JSON.stringify(record)))).toBe(true);
  });
});

describe("the web page's history", () => {
  let page: ReturnType<typeof fakePageHistory>;
  let previous: ReturnType<typeof setPlatform>;

  // Plain screens: what is drawn is not the point here, and the real ones take their time.
  beforeEach(() => {
    for (const view of ["category", "exercises", "stats", "profile"] as const) registerScreen(view, { render: () => html`<p>${view}</p>` });
  });

  // Each test has to call this itself, because afterEach hands back the platform saved here. The
  // history is put in place before binding, and an initial record plays the entry a reloaded page
  // finds.
  function open(initial: unknown = null): void {
    page = fakePageHistory(initial);
    previous = setPlatform({ history: page.history });
    bindPageHistory();
  }
  afterEach(() => setPlatform(previous));

  it("adds one entry per new screen; Back and Forward show each again with its fields", async () => {
    open();
    state.selectedCategory = "gym";
    setView("category");
    state.selectedPlan = "gym-strength";
    setView("exercises");
    // The repeated call must leave no second entry, as the list of views below shows.
    setView("exercises");
    setView("stats");
    expect(page.views()).toEqual(["dashboard", "category", "exercises", "stats"]);

    // Each row is a move, the screen expected and the depth of viewHistory. The depth equals the
    // entry's position: -1 from stats lands on position 2, with two screens behind it.
    for (const [move, view, depth] of [
      [-1, "exercises", 2],
      [-1, "category", 1],
      [1, "exercises", 2],
      [1, "stats", 3],
      [-3, "dashboard", 0],
    ] as const) {
      page.history.go(move);
      await settled();
      expect([state.view, shell.viewHistory.length]).toEqual([view, depth]);
    }
    // Jumps from position 0 to 2 without stopping at category, so both fields have to come from
    // the entry's own record.
    page.history.go(2);
    await settled();
    expect(state).toMatchObject({ view: "exercises", selectedCategory: "gym", selectedPlan: "gym-strength" });
  });

  it("takes the page back with a Volver, and the page's report of it changes nothing", async () => {
    open();
    setView("category");
    setView("stats");
    goBackInApp();
    // Checked before any await: the screen and the page's position have both moved already, while
    // the report is still pending.
    expect([state.view, page.position()]).toEqual(["category", 1]);
    // Changed between the step and its report. Were the report to restore the entry's snapshot
    // again, this value would be overwritten.
    state.selectedCategory = "yoga";
    await settled();
    expect([state.view, state.selectedCategory]).toEqual(["category", "yoga"]);
    // Forward still leads to the screen left.
    page.history.go(1);
    await settled();
    expect(state.view).toBe("stats");
  });

  it("follows two quick Volvers without drawing the screen between again", async () => {
    let drawn = 0;
    // Replaces the plain screen from beforeEach with one that counts its drawings.
    registerScreen("exercises", { render: () => ((drawn += 1), html`<p>Ejercicios</p>`) });
    open();
    setView("category");
    setView("exercises");
    setView("stats");
    // Forgets the drawing made on the way in. The first Volver then draws exercises once, and the
    // late reports of both moves must not add a second.
    drawn = 0;
    goBackInApp();
    goBackInApp();
    await settled();
    expect([state.view, page.position(), shell.viewHistory.length, drawn]).toEqual(["category", 1, 1, 1]);
  });

  it("opens, after a reload, the screen the entry held, with the way back behind it", () => {
    const trail = [{ view: "dashboard" }, { view: "category", selectedCategory: "gym" }] as NavigationSnapshot[];
    open({ ondaraView: "stats", index: 2, run: "r1", owner: "u1", snapshot: { view: "stats" }, trail });
    expect([state.view, shell.viewHistory.length]).toEqual(["stats", 2]);
    // The sign-in sequence lands on the dashboard afresh; the reloaded entry wins once.
    state.view = "dashboard";
    // Repeats the calls of a sign-in over the reloaded page. They must bring stats back instead of
    // leaving the dashboard.
    resetNavigationHistory();
    pushAndroidHistoryState();
    expect(state.view).toBe("stats");
    // The page holds a single entry here, so the way back can only come from the trail: its last
    // snapshot is category with gym.
    goBackInApp();
    expect(state).toMatchObject({ view: "category", selectedCategory: "gym" });
  });

  it("opens another user's entry on the dashboard, and forgets the entry at sign-out", () => {
    // The signed-in user is u1, so a record owned by u2 must not decide the screen, though it is
    // well formed.
    open({ ondaraView: "stats", index: 0, run: "r1", owner: "u2", snapshot: { view: "stats" }, trail: [] });
    expect(state.view).toBe("dashboard");
    setView("stats");
    // Signing out has to come before the reset, which then empties the current entry instead of
    // writing a new record. The later setView adds nothing, leaving the first entry and the
    // emptied one.
    state.loggedIn = false;
    resetNavigationHistory();
    expect(page.history.current()).toBeNull();
    setView("profile");
    expect(page.entries).toHaveLength(2);
  });

  it("steps back over a summary already left, through Volver and through Back", async () => {
    // live answering false marks a screen that is over, so stepping back must pass it by.
    registerScreen("class-finish", { render: () => html`<p>Fin</p>`, live: () => false });
    open();
    setView("category");
    setView("class-finish");
    setView("stats");
    // One Volver covers two entries: from position 3 past class-finish at 2 to category at 1, and
    // the page has to follow by the same distance.
    goBackInApp();
    expect(state.view).toBe("category");
    await settled();
    expect(page.position()).toBe(1);

    page.history.go(2);
    await settled();
    expect(state.view).toBe("stats");
    // The browser's own Back lands on class-finish at position 2, and the app has to move on to 1
    // by itself. That second move has its own late report, hence the two waits.
    page.history.go(-1);
    await settled();
    await settled();
    expect([state.view, page.position(), shell.viewHistory.length]).toEqual(["category", 1, 1]);
  });
});

describe("the Android back button", () => {
  let exits = 0;
  beforeEach(() => {
    exits = 0;
    // The flags are set by hand because the test page is neither native nor Android.
    Object.assign(shell, { isNativeApp: true, isAndroidDevice: true });
    setAppExit(() => (exits += 1));
  });
  afterEach(() => setAppExit(() => undefined));

  // Each row gives the exits expected, the screen expected and how to arrange the state. A
  // snapshot of a finished summary counts as no history, so the app leaves; another screen without
  // history goes to the dashboard first and does not leave.
  it.each([
    ["on the dashboard with no history", 1, "dashboard", () => {}],
    ["on the sign-in screen", 1, "dashboard", () => (state.loggedIn = false)],
    ["behind only a summary already left", 1, "dashboard", () => shell.viewHistory.push({ view: "class-finish" })],
    ["on another screen with no history", 0, "dashboard", () => (state.view = "stats")],
    ["with history behind", 0, "dashboard", () => setView("stats")],
  ])("%s: leaves %i times, shows %s", (_name, leaves, view, arrange) => {
    // Registered before arrange, so the finished summary is already known when stepBackOrExit
    // looks at the history.
    registerScreen("class-finish", { render: () => html`<p>Fin</p>`, live: () => false });
    arrange();
    stepBackOrExit();
    expect([exits, state.view]).toEqual([leaves, view]);
  });
});
