/*
 * Checks moving between screens and going back, through the shared state and the shell's history
 * stack. setView records a snapshot of the screen being left before it shows the next one, and
 * goBackInApp takes the latest snapshot and puts its fields back. The tests look at both ends:
 * shell.viewHistory for what was recorded and state for what was restored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { html } from "../../app/core/html.ts";
import { goBackInApp, navigationSnapshot, setView } from "../../app/core/navigation.ts";
import { registerScreen } from "../../app/core/screens.ts";
import { shell } from "../../app/core/shellState.ts";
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
      seen.push(navigationSnapshot());
      setView(view);
    }
    expect(shell.viewHistory).toHaveLength(3);
    // The latest snapshot comes back first: the first pass expects seen[2], taken on the exercises
    // screen, and the last expects seen[0], the dashboard with category "gym" already set.
    for (let i = seen.length - 1; i >= 0; i--) {
      expect(goBackInApp()).toBe(true);
      expect(navigationSnapshot()).toEqual(seen[i]);
    }
  });

  it("adds no snapshot for the screen already shown, and stays on the dashboard with an empty history", () => {
    setView("dashboard");
    expect(shell.viewHistory).toHaveLength(0);
    // With nothing to go back to, the answer is still true; false is kept for the signed-out case
    // below.
    expect(goBackInApp()).toBe(true);
    expect(state.view).toBe("dashboard");
  });

  it("restores a snapshot with missing fields as nulls, the dashboard and the current day", () => {
    state.activeDay = "Sabado";
    state.selectedCategory = "gym";
    // The entry has no view, category or day, and its index is NaN. The index becomes null like
    // the missing category, while the missing day leaves "Sabado" in place.
    shell.viewHistory.push({ editRoutineIndex: Number.NaN } as never);
    goBackInApp();
    expect(state).toMatchObject({ view: "dashboard", selectedCategory: null, editRoutineIndex: null, activeDay: "Sabado" });
  });

  it("does nothing and answers false while signed out", () => {
    state.loggedIn = false;
    shell.viewHistory.push({ view: "stats" });
    expect(goBackInApp()).toBe(false);
    expect(shell.viewHistory).toHaveLength(1);
    // Signed out, moving forward records nothing either, so the single entry pushed by hand stays
    // the only one.
    setView("stats");
    expect(shell.viewHistory).toHaveLength(1);
  });

  it("marks notifications read on the notifications screen, but not when returning to it", () => {
    // The second item holds the truthy string "yes", so the strict comparison below passes only if
    // marking writes a real true over it.
    state.notifications = [{ title: "a" }, { title: "b", read: "yes" }];
    setView("settings-notifications");
    expect(state.notifications.every((n) => n.read === true)).toBe(true);
    setView("stats");
    // This item arrives while another screen is shown. Going back restores the notifications
    // screen without the marking that setView does, so it stays unread.
    state.notifications.push({ title: "c" });
    goBackInApp();
    expect(state.view).toBe("settings-notifications");
    expect(state.notifications[2].read).toBeUndefined();
  });

  it("sends a Volver button back through the history instead of to its named target", () => {
    registerScreen("stats", {
      render: () => html`<button type="button" class="btn btn-secondary" data-back data-view="dashboard" id="backBtn">Volver</button>`,
    });
    state.selectedCategory = "yoga";
    setView("category");
    setView("stats");
    document.querySelector<HTMLButtonElement>("#backBtn")!.click();
    expect(state.view).toBe("category");
    expect(state.selectedCategory).toBe("yoga");
    // The two setView calls recorded the dashboard and the category; the button used up one of
    // them. A forward move to its data-view would have added a third.
    expect(shell.viewHistory).toHaveLength(1);
  });
});
