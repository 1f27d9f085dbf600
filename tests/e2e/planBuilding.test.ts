// Building a week against the backend, where every save waits for an answer: a double tap adds once,
// and an exercise the day already holds is added again only when the user says so.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { freshPage, newEmail, signUp, storedState, useBackend, userId } from "./support.ts";

/**
 * The tests read both sides: the plan stored on the device through planOf and the rows in the
 * database through rowNames.
 */
const backend = useBackend();

/**
 * The day's exercise names from the state stored on the device. A missing plan or day gives an
 * empty list, and an exercise added twice is listed twice.
 */
async function planOf(page: Page, day: string): Promise<string[]> {
  const plan = ((await storedState(page)).plan as Record<string, Array<{ name: string }>>) ?? {};
  return (plan[day] ?? []).map((item) => item.name);
}

/**
 * The user's saved exercises across all days, oldest first and with repeats kept, so a double save
 * would show as a second name.
 */
async function rowNames(email: string): Promise<string[]> {
  const { rows } = await backend.db.query("select exercise_name from public.workout_items where user_id = $1 order by created_at", [
    await userId(backend.db, email),
  ]);
  return rows.map((row: { exercise_name: string }) => row.exercise_name);
}

/** Counts the form submissions that reach the page from here on: both taps of a double tap arrive. */
async function countSubmissions(page: Page): Promise<() => Promise<number>> {
  // The listener is put on once per page and a second call just sets the count back to zero;
  // adding it again would count each submission twice. It listens in the capture phase, so a
  // submission is counted before the form's own handlers see it.
  await page.evaluate(() => {
    const counted = window as unknown as { submissions?: number };
    if (counted.submissions === undefined) document.addEventListener("submit", () => (counted.submissions! += 1), true);
    counted.submissions = 0;
  });
  return () => page.evaluate(() => (window as unknown as { submissions: number }).submissions);
}

function shownView(page: Page): Promise<string | null> {
  return page.locator(".app-shell").getAttribute("data-current-view");
}

describe("building the week on the web page", () => {
  it("a double tap saves once, the day's tab shows it saved, and the detail asks before adding it again", async () => {
    const { page, close } = await freshPage(backend);
    const email = newEmail("week");
    await signUp(page, email);
    await page.locator('[data-view="training-menu"]:visible').first().click();
    // The pattern is anchored at both ends, so a tile whose text merely contains "Casa" is not
    // clicked.
    for (const label of ["Casa", "Con mancuernas"]) await page.locator(".choice-tile", { hasText: new RegExp(`^\\s*${label}\\s*$`) }).first().click();
    await page.waitForSelector("#exercisePickerForm");
    // Taken from the stored state, so the test holds whichever day the app opens on.
    const day = (await storedState(page)).activeDay as string;
    const tab = page.locator(`.day-tab[data-day="${day}"]`);
    expect(await tab.getAttribute("aria-label")).not.toContain("con ejercicios guardados");

    await page.getByLabel("Elegir Press militar").check();
    const submissions = await countSubmissions(page);
    // Both taps must be seen to arrive (2 submissions) for the single entry below to prove
    // anything: the second was received and added nothing.
    await page.locator("#addExercisesBottomBtn").dblclick();
    await expect.poll(() => shownView(page)).toBe("workout");
    expect(await submissions()).toBe(2);
    expect(await planOf(page, day)).toEqual(["Press militar"]);
    await expect.poll(() => rowNames(email)).toEqual(["Press militar"]);

    await page.locator("[data-back]:visible").first().click();
    await page.waitForSelector("#exercisePickerForm");
    expect(await tab.getAttribute("aria-label")).toMatch(/, con ejercicios guardados$/);
    expect(await tab.locator(".planned-day-mark").count()).toBe(1);

    await page.locator('.exercise-name[data-exercise="Press militar"]').click();
    await page.waitForSelector("#exerciseDetailForm");
    const asked: string[] = [];
    let answer = false;
    // The handler reads `answer` when a question appears, so changing the variable later changes
    // the reply to the next one. Each dialog has to be answered, or the page stays blocked and the
    // click never finishes.
    page.on("dialog", (dialog) => {
      asked.push(dialog.message());
      void (answer ? dialog.accept() : dialog.dismiss());
    });
    const add = page.getByRole("button", { name: "Añadir a los días" });
    await add.click();
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toMatch(/^Press militar\nYa está en el [a-zéá]+: ¿añadir otra vez\?$/);
    // After the refusal the detail is still open and the plan still has its one entry.
    expect(await shownView(page)).toBe("exercise-detail");
    expect(await planOf(page, day)).toEqual(["Press militar"]);

    answer = true;
    // Sets the count back to zero for this second double tap.
    const again = await countSubmissions(page);
    await add.dblclick();
    await expect.poll(() => shownView(page)).toBe("workout");
    // The question holds the page between the two taps, so the second may land on the next screen: either way, one entry more.
    expect(await again()).toBeGreaterThanOrEqual(1);
    // Polled, because the row reaches the database after the screen has changed.
    await expect.poll(() => rowNames(email)).toEqual(["Press militar", "Press militar"]);
    expect(await planOf(page, day)).toEqual(["Press militar", "Press militar"]);
    // Two questions in all, one for the refused click and one for the double tap: the second tap
    // did not bring up another.
    expect(asked).toHaveLength(2);
    await close();
  });
});
