/*
 * Checks that two tabs of one signed-in user, sharing a browser context and so its storage, merge
 * their edits of the same plan entry. Each test gets its own new account and a pair of tabs from
 * the setup helper, then edits through the real form. Results are read in two places: the workout
 * row in PostgreSQL and the plan kept in browser storage. The order of edits matters, because the
 * second tab must change its number after the first tab's has been saved.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openFace } from "../../support/browser.ts";
import { newEmail, signInLanded, signUp, storedState, useBackend, userId } from "./support.ts";

/**
 * Its getters throw until the suite's beforeAll has run, so read them inside tests and helpers,
 * not at module level.
 */
const backend = useBackend();

interface Entry {
  name: string;
  sets: number;
  reps: number;
}

/**
 * Reads browser storage, not the drawn screen, and copies three fields so that equality checks
 * ignore whatever else an entry carries.
 */
async function firstEntry(page: Page): Promise<Entry> {
  const plan = (await storedState(page)).plan as Record<string, Entry[]>;
  const { name, sets, reps } = plan.Lunes[0];
  return { name, sets, reps };
}

/**
 * Gives one [sets, reps] pair per matching row, so a duplicated row fails the equality checks as
 * surely as a wrong number.
 */
async function rowOf(email: string, name: string): Promise<Array<[number, number]>> {
  const { rows } = await backend.db.query("select sets, reps from public.workout_items where user_id = $1 and exercise_name = $2", [
    await userId(backend.db, email),
    name,
  ]);
  return rows.map((row) => [row.sets, row.reps]);
}

async function showWorkout(page: Page): Promise<void> {
  await page.locator('[data-view="workout"]:visible').first().click();
  await page.locator('[data-action="select-day"][data-day="Lunes"]:visible').first().click();
  await page.waitForSelector('[data-action="edit-item"][data-day="Lunes"]');
}

/** Opens the first entry of Lunes in the editor, changes the given fields and saves. */
async function editFirst(page: Page, fields: { sets?: string; reps?: string }): Promise<void> {
  await page.locator('[data-action="edit-item"][data-day="Lunes"]').first().click();
  await page.waitForSelector("#routineEditForm");
  // A field left out keeps the value the form already shows, which is how a stale number could be
  // saved along with the edit.
  if (fields.sets) await page.fill("#editSetsInput", fields.sets);
  if (fields.reps) await page.fill("#editRepsInput", fields.reps);
  await page.getByRole("button", { name: "Guardar cambios" }).click();
  await page.waitForSelector('[data-action="edit-item"][data-day="Lunes"]');
}

/**
 * A new user with a preset day on Lunes in one tab, and a second tab of the same browser (the same
 * store) opened after it, both on Lunes's workout screen.
 */
async function twoTabs(): Promise<{ first: Page; second: Page; email: string; before: Entry; close: () => Promise<void> }> {
  const { context, page: first } = await openFace(backend.browser, "web");
  await first.goto(backend.server.url);
  await first.waitForSelector("#loginForm");
  const email = newEmail("tabs");
  await signUp(first, email);
  await first.locator('[data-view="training-menu"]:visible').first().click();
  for (const label of ["Gimnasio", "Fuerza", "Intensidad media", "Rutina de 4 días"]) {
    // Anchored at both ends, so a tile whose text merely contains the label is not picked.
    await first.locator(".choice-tile", { hasText: new RegExp(`^\\s*${label}\\s*$`) }).first().click();
  }
  await first.locator("#addExercisesTopBtn, #addExercisesBottomBtn").first().click();
  // The day must be saved before the second tab opens and loads the plan.
  await first.getByText("Día de rutina guardado").first().waitFor();
  const second = await context.newPage();
  await second.goto(backend.server.url);
  await signInLanded(second);
  await showWorkout(second);
  await showWorkout(first);
  const before = await firstEntry(second);
  expect(await firstEntry(first)).toEqual(before);
  // The tests change sets to 5, so a start of 3 makes that a real change.
  expect(before.sets).toBe(3);
  return { first, second, email, before, close: () => context.close() };
}

describe("two tabs of one user", () => {
  it("edits of different numbers in two tabs both reach the backend and both tabs", async () => {
    const { first, second, email, before, close } = await twoTabs();

    await editFirst(first, { sets: "5" });
    await expect.poll(() => rowOf(email, before.name)).toEqual([[5, before.reps]]);

    // The second tab has not been touched since; its next change is to the repetitions only.
    await editFirst(second, { reps: "12" });
    // Had the second tab written back its old sets, this would read [3, 12].
    await expect.poll(() => rowOf(email, before.name)).toEqual([[5, 12]]);
    expect(await firstEntry(second)).toEqual({ name: before.name, sets: 5, reps: 12 });
    await expect.poll(() => firstEntry(first)).toEqual({ name: before.name, sets: 5, reps: 12 });
    await close();
  });

  it("an editor open in the other tab shows what the first tab saved before its own change", async () => {
    const { first, second, email, before, close } = await twoTabs();
    await second.locator('[data-action="edit-item"][data-day="Lunes"]').first().click();
    await second.waitForSelector("#routineEditForm");

    await editFirst(first, { sets: "5" });
    // The form opened with 3 sets; saving waits until it shows 5.
    await expect.poll(() => second.inputValue("#editSetsInput")).toBe("5");
    await second.fill("#editRepsInput", "12");
    await second.getByRole("button", { name: "Guardar cambios" }).click();
    await expect.poll(() => rowOf(email, before.name)).toEqual([[5, 12]]);
    await close();
  });
});
