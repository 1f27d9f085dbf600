/*
 * Checks when training counts as under way and how that holds back the notice of a waiting update.
 * The helpers put a class or a routine session into the shared state, and the notice is then read
 * from the page. Fake timers drive its periodic check, so a change in training shows only after
 * the clock is moved on by TRAINING_CHECK_MS. Class, session and offer outlive a single test,
 * which is why they are cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createKivraUpSession, setKivraUpSession, type ClassPhase } from "../../app/classes/engine.ts";
import { state } from "../../app/core/state.ts";
import { isTrainingUnderWay } from "../../app/core/underWay.ts";
import { BANNER_ID, installUpdateNotice, offerUpdate, TRAINING_CHECK_MS, UPDATE_BUTTON, UPDATE_MESSAGE, withdrawUpdate } from "../../app/pwa/updateNotice.ts";
import { startRoutineWorkout } from "../../app/training/session/actions.ts";
import { discardRoutineSession } from "../../app/training/session/countdown.ts";
import { signedInPage, type FakeDevice } from "./support.ts";
import { buttonNamed } from "./support/screen.ts";

let device: FakeDevice;

function classAt(phase: ClassPhase, running: boolean): void {
  setKivraUpSession({ ...createKivraUpSession("kivraup", "low"), phase, running });
}

function routineSessionOnScreen(): void {
  state.plan[state.activeDay] = [{ id: "local-1", name: "Sentadilla", source: "Gym fuerza", sets: 3, reps: 10, rest: 60, duration: null }];
  // Checked inside the helper so that a session that failed to start stops the test here, not
  // later as a puzzling result.
  expect(startRoutineWorkout()).toBe(true);
  state.view = "routine-session";
}

const banner = () => document.getElementById(BANNER_ID);
/**
 * An absent banner and an empty one both read as "", so the waiting test can look for silence
 * without installing the region first.
 */
const shownText = () => banner()?.textContent?.replace(/\s+/g, " ").trim() ?? "";

beforeEach(() => {
  vi.useFakeTimers();
  device = signedInPage("dashboard");
  classAt("idle", false);
  discardRoutineSession();
});

afterEach(() => {
  withdrawUpdate();
  classAt("idle", false);
  discardRoutineSession();
  device.restore();
  // Real timers return last, so the offer is withdrawn while the clock it was made under is still
  // in place.
  vi.useRealTimers();
});

describe("training under way, for the update notice", () => {
  // A running class counts on any screen, a paused one only while its own screen is open, and a
  // finished one not even there. Each arrangement is a function, so it runs after beforeEach has
  // reset the state.
  it.each([
    ["nothing on", () => undefined, false],
    ["a class running, on another screen", () => classAt("exercise", true), true],
    ["a class paused mid-way on its screen", () => (classAt("cycle-rest", false), (state.view = "kivraup")), true],
    ["a class paused mid-way, left for another screen", () => classAt("cycle-rest", false), false],
    ["a finished class on its screen", () => (classAt("done", false), (state.view = "kivraup")), false],
    ["a routine session on screen", routineSessionOnScreen, true],
    ["a routine session left behind on the workout screen", () => (routineSessionOnScreen(), (state.view = "workout")), false],
  ])("%s", (_case, arrange, expected) => {
    arrange();
    expect(isTrainingUnderWay()).toBe(expected);
  });
});

describe("the update notice", () => {
  it("is an empty live region until a version waits, then names itself and its button outside the app root", () => {
    installUpdateNotice();
    expect(banner()?.getAttribute("role")).toBe("status");
    expect(banner()?.childElementCount).toBe(0);
    offerUpdate(() => undefined);
    expect(banner()?.querySelector("p")?.textContent).toBe(UPDATE_MESSAGE);
    expect(banner()?.closest("#app")).toBeNull();
    expect(buttonNamed(UPDATE_BUTTON)).not.toBeNull();
  });

  it("waits while a class runs, appears when it ends, and goes again when another starts", () => {
    classAt("exercise", true);
    offerUpdate(() => undefined);
    expect(shownText()).toBe("");
    // Five checks go by with the class still running, so the silence is not just the first check
    // yet to come.
    vi.advanceTimersByTime(TRAINING_CHECK_MS * 5);
    expect(shownText()).toBe("");
    classAt("done", false);
    vi.advanceTimersByTime(TRAINING_CHECK_MS);
    expect(shownText()).toContain(UPDATE_MESSAGE);
    classAt("countdown", true);
    vi.advanceTimersByTime(TRAINING_CHECK_MS);
    expect(shownText()).toBe("");
  });

  it("applies the update only when the button is pressed, once", () => {
    const apply = vi.fn();
    offerUpdate(apply);
    vi.advanceTimersByTime(TRAINING_CHECK_MS * 3);
    expect(apply).not.toHaveBeenCalled();
    const button = buttonNamed(UPDATE_BUTTON) as HTMLButtonElement;
    // The first press must disable the button at once: a disabled button ignores click(), so the
    // second press adds no call.
    button.click();
    button.click();
    expect(apply).toHaveBeenCalledTimes(1);
    expect(button.disabled).toBe(true);
  });
});
