/*
 * Drives the built app in a browser through the exercise detail form and the routine entry editor.
 * The first suite signs up a new account for each test, picks exercises through the menu tiles,
 * and then compares three places: the view on screen, the state stored in the browser and the rows
 * in the database. The second suite signs nobody up: it writes a signed-in record into local
 * storage, so the app starts straight on the screen under test. Both suites share one backend
 * handle, while each test opens and closes its own browser contexts.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { shippedExerciseNames } from "../../scripts/assets/pictures.ts";
import { openFace, seriousViolations, type Face } from "../../support/browser.ts";
import { freshPage, newEmail, signUp, storedState, useBackend, userId } from "./support.ts";

const backend = useBackend({ localOnly: true });

interface Item {
  id: string;
  name: string;
  source: string;
  sets: number;
  reps: number;
  rest: number;
  duration: number | null;
}

/**
 * Names the view the shell is showing. Callers that expect a change of screen poll it, because the
 * attribute changes some time after the click.
 */
function shownView(page: Page): Promise<string | null> {
  return page.locator(".app-shell").getAttribute("data-current-view");
}

/**
 * A missing plan or day comes back as an empty list, so a failed save shows up as a plain mismatch
 * and not as a TypeError.
 */
async function planOf(page: Page, day: string): Promise<Item[]> {
  const state = await storedState(page);
  return ((state.plan as Record<string, Item[]>) ?? {})[day] ?? [];
}

/**
 * Sorted by insertion time, then by day name. On equal times Jueves would come before Lunes, so
 * the Lunes-first expectation also shows that the two inserts got different times.
 */
async function rows(email: string): Promise<Array<{ day: string; exercise_name: string; sets: number; reps: number; rest_seconds: number }>> {
  const { rows: found } = await backend.db.query(
    "select day, exercise_name, sets, reps, rest_seconds from public.workout_items where user_id = $1 order by created_at, day",
    [await userId(backend.db, email)],
  );
  return found;
}

/**
 * Clicks the tiles in the order given, each label picking from the screen the one before it
 * opened, and the last must lead to the picker form. The pattern is anchored, so "Fuerza" does not
 * match a tile with longer text. Labels go into the pattern unescaped and must hold no regular
 * expression characters.
 */
async function openPicker(page: Page, ...labels: string[]): Promise<void> {
  await page.locator('[data-view="training-menu"]:visible').first().click();
  for (const label of labels) await page.locator(".choice-tile", { hasText: new RegExp(`^\\s*${label}\\s*$`) }).first().click();
  await page.waitForSelector("#exercisePickerForm");
}

/**
 * Sets each box both ways, so a day the form had ticked by itself is cleared unless it is in the
 * list.
 */
async function setDays(page: Page, days: string[]): Promise<void> {
  for (const box of await page.locator('input[name="days"]').all()) {
    const day = await box.getAttribute("value");
    await box.setChecked(days.includes(day ?? ""));
  }
}

describe("the exercise detail and the entry editor against the backend", () => {
  it("from a definition plan asks only for the minutes, adds to Lunes and Jueves and opens the workout screen on Lunes", async () => {
    const { page, close } = await freshPage(backend);
    const email = newEmail("detail");
    await signUp(page, email);
    await openPicker(page, "Gimnasio", "Definición", "Intensidad media", "Rutina de 4 días");
    const name = (await page.locator(".exercise-name").first().getAttribute("data-exercise"))!;
    await page.locator(".exercise-name").first().click();
    await page.waitForSelector("#exerciseDetailForm");
    expect(await page.getByLabel("Tiempo min").count()).toBe(1);
    expect(await page.getByLabel("Series").count()).toBe(0);
    expect(await page.getByLabel("Repeticiones").count()).toBe(0);
    await setDays(page, ["Lunes", "Jueves"]);
    await page.fill("#detailMinutesInput", "30");
    await page.getByRole("button", { name: "Añadir a los días" }).click();
    await expect.poll(() => shownView(page)).toBe("workout");
    // Two days were chosen, and the active one is the first of them.
    expect((await storedState(page)).activeDay).toBe("Lunes");
    for (const day of ["Lunes", "Jueves"]) {
      // The 30 minutes typed are stored as one set of 30 repetitions with a duration of 30 and no
      // rest. The one-element array also proves that nothing else landed on that day.
      expect(await planOf(page, day)).toEqual([expect.objectContaining({ name, source: "Gym definir", sets: 1, reps: 30, duration: 30, rest: 0 })]);
    }
    // One insert per day, Lunes first.
    expect((await rows(email)).map((row) => [row.day, row.sets, row.reps, row.rest_seconds])).toEqual([
      ["Lunes", 1, 30, 0],
      ["Jueves", 1, 30, 0],
    ]);
    await close();
  });

  it("the editor changes sets and repetitions and sends them", async () => {
    const { page, close } = await freshPage(backend);
    const email = newEmail("editor");
    await signUp(page, email);
    await openPicker(page, "Gimnasio", "Fuerza", "Intensidad media", "Rutina de 4 días");
    await page.locator("#addExercisesTopBtn, #addExercisesBottomBtn").first().click();
    // The confirmation has to appear before leaving the screen, since the next steps edit an entry
    // of the saved day.
    await page.getByText("Día de rutina guardado").first().waitFor();
    await page.locator('[data-view="workout"]:visible').first().click();
    await expect.poll(() => shownView(page)).toBe("workout");
    const first = page.locator('[data-action="edit-item"]').first();
    // The name is taken before the editor opens, as it is the key for finding the entry's row in
    // the database afterwards.
    const name = (await first.textContent())!.trim();
    await first.click();
    await page.waitForSelector("#routineEditForm");
    await page.fill("#editSetsInput", "5");
    await page.fill("#editRepsInput", "9");
    await page.getByRole("button", { name: "Guardar cambios" }).click();
    await expect.poll(() => shownView(page)).toBe("workout");
    // Polled because the screen can change before the update reaches the database. Exactly one row
    // may carry the name, so an edit that inserted a second row would fail here too.
    await expect
      .poll(async () => (await rows(email)).filter((row) => row.exercise_name === name).map((row) => [row.sets, row.reps]))
      .toEqual([[5, 9]]);
    await close();
  });
});

/**
 * The given state is spread last, so a test can replace the defaults, the profile included.
 */
function signedInRecord(state: Record<string, unknown>): Record<string, unknown> {
  return { "zorvane-state-v1": { loggedIn: true, user: { id: "u-detail" }, profile: { alias: "Marta" }, ...state } };
}

describe("the screens on the device alone", () => {
  it("an editor whose entry was removed shows the workout screen", async () => {
    const { context, page } = await openFace(backend.browser, "web", {
      storage: signedInRecord({ view: "routine-edit", editRoutineDay: "Lunes", editRoutineIndex: 3, plan: { Lunes: [] } }),
    });
    await page.goto(backend.local.url);
    // The workout screen's script comes after the shell's first frame.
    await page.waitForSelector(".routine-screen");
    // Counted after the workout screen is up; on a page still loading, zero would prove nothing.
    expect(await page.locator("#routineEditForm").count()).toBe(0);
    await context.close();
  });

  it.each<Face>(["web", "android", "ios"])("finds no serious or critical violation on the detail and editor screens (%s)", async (face) => {
    // Index 0 needs a real entry in the plan, or the editor would give way to the workout screen
    // as in the test above.
    for (const state of [
      { view: "exercise-detail", exerciseDetail: "Press banca", selectedPlan: "gym-strength" },
      { view: "routine-edit", editRoutineDay: "Lunes", editRoutineIndex: 0, activeDay: "Lunes", plan: { Lunes: [{ id: "x", name: "Remo con barra", source: "Gym fuerza", sets: 3, reps: 10, rest: 60, duration: null }] } },
    ]) {
      const { context, page } = await openFace(backend.browser, face, { storage: signedInRecord(state) });
      await page.goto(backend.local.url);
      await page.waitForSelector(".detail-screen");
      expect(await seriousViolations(page), `${face} ${state.view}`).toEqual([]);
      await context.close();
    }
  });

  it("shows a loaded picture or the drawing on every catalogue exercise's detail screen, for both models", async () => {
    const names = shippedExerciseNames().plan;
    // Guards the loop below: with an empty list there would be nothing to check and the test would
    // pass.
    expect(names.length).toBeGreaterThan(100);
    const broken: string[] = [];
    const work = ["male", "female"].flatMap((gender) => names.map((name) => ({ gender, name })));
    // Six pages share one queue. Taking a job with shift is synchronous, so no two workers get the
    // same one, and each worker stops when the queue is empty.
    const workers = Array.from({ length: 6 }, async () => {
      const { context, page } = await openFace(backend.browser, "web", { viewport: { width: 390, height: 844 } });
      // Local storage belongs to an origin, so the app's page must be open before a record can be
      // written for it.
      await page.goto(backend.local.url);
      for (let next = work.shift(); next; next = work.shift()) {
        await page.evaluate((record) => localStorage.setItem("zorvane-state-v1", JSON.stringify(record)), {
          loggedIn: true,
          user: { id: "u-pictures" },
          view: "exercise-detail",
          exerciseDetail: next.name,
          selectedPlan: "gym-strength",
          profile: { alias: "Marta", gender: next.gender },
        });
        // The app reads the new record when it starts, hence a reload for each exercise.
        await page.reload();
        await page.waitForSelector(".detail-visual");
        const seen = await page.$eval(".detail-visual", async (visual) => {
          const img = visual.querySelector("img");
          if (!img) return visual.querySelector("svg") ? "drawing" : "nothing";
          // Decoding waits for the picture to load. A failure is swallowed here because the width
          // of 0 reports it on the next line, together with the source.
          await img.decode().catch(() => {});
          return img.naturalWidth > 0 ? "picture" : `broken ${img.getAttribute("src")}`;
        });
        // Collected and not thrown, so one run lists all the broken pictures.
        if (seen !== "picture" && seen !== "drawing") broken.push(`${next.gender} ${next.name}: ${seen}`);
      }
      await context.close();
    });
    await Promise.all(workers);
    expect(broken).toEqual([]);
  }, 240_000);
});
