/*
 * Runs whole workout sessions on a plan seeded into the device's storage and checks what the app
 * works out from them: the suggested weight, the records and the history chart. Each test opens
 * its own context with deviceRecord, starts a session, taps through its sets and rests, and reads
 * the finish screen. The stored history links the steps, as a later session and the exercise
 * detail are judged by the weights and repetitions an earlier one left there. The main button must
 * be tapped with a pause between taps, so the tests go through startButton for it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DESKTOP, openFace, PHONE, seriousViolations, type Face } from "../../support/browser.ts";
import { storedState, useBackend } from "./support.ts";

/**
 * Monday first, while getDay counts from Sunday as 0; adding 6 modulo 7 converts between them.
 * Monday (1) gives 7 % 7 = 0 and Sunday (0) gives 6.
 */
const WEEK_DAYS = ["Lunes", "Martes", "Miercoles", "Jueves", "Viernes", "Sabado", "Domingo"];
// The app opens on today's weekday: the plan is laid on it.
const TODAY = WEEK_DAYS[(new Date().getDay() + 6) % 7];
const STATE_KEY = "zorvane-state-v1";

const backend = useBackend({ localOnly: true });

/**
 * Two sets of 8 keep the sums easy to follow: the volume is 60 × 8 × 2 = 960 kg in the first
 * session and 62.5 × 8 × 2 = 1000 kg in the second.
 */
const PRESS = { id: "local-1", name: "Press banca", source: "Gym fuerza", sets: 2, reps: 8, rest: 60, duration: null };
const PLAN = Object.fromEntries(WEEK_DAYS.map((day) => [day, day === TODAY ? [PRESS] : []]));
const EARLIER = "2026-01-12T17:00:00.000Z";

/**
 * The extra fields are spread last, so a test can replace the view or any other default as well as
 * add a history.
 */
function deviceRecord(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { [STATE_KEY]: { loggedIn: true, user: null, view: "workout", activeDay: TODAY, plan: PLAN, ...extra } };
}

/** Taps closer together than this are one double tap, which the main button takes as one. */
const DOUBLE_TAP_MS = 600;

/** The main button ("Serie hecha", "Saltar descanso" in a rest), tapped as a person would: one tap at a time. */
const startButton = (page: Page) => ({
  // The wait comes before every tap, 650 ms with the margin, so two calls in a row count as two
  // taps and not as one double tap.
  click: async () => {
    await page.waitForTimeout(DOUBLE_TAP_MS + 50);
    await page.locator("#routineStartBtn").click();
  },
});
/**
 * Collapses line breaks and runs of spaces from the markup, so that texts are compared by their
 * words.
 */
const squashed = (texts: string[]) => texts.map((text) => text.replace(/\s+/g, " ").trim());

async function startSession(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Iniciar entrenamiento" }).click();
  await page.waitForSelector(".session-screen");
}

/** Ends the day's sets; every rest is cut short by the same button. */
async function finishSets(page: Page, sets: number): Promise<void> {
  // The first set needs one tap; each later one needs two, the first to skip the rest before it.
  // Two sets make three taps, and no rest follows the last.
  for (let set = 0; set < sets; set += 1) {
    if (set > 0) await startButton(page).click();
    await startButton(page).click();
  }
  await page.waitForSelector('.app-shell[data-current-view="routine-finish"]');
}

/** The exercise detail of Press banca, opened over what the device holds now. */
async function openDetail(page: Page): Promise<void> {
  // Changes the stored record in place and keeps the rest of it, so the detail opens on the
  // history the sessions have just written. The reload below makes the app read it.
  await page.evaluate((key) => {
    const record = JSON.parse(localStorage.getItem(key)!);
    localStorage.setItem(key, JSON.stringify({ ...record, view: "exercise-detail", exerciseDetail: "Press banca", selectedPlan: "gym-strength" }));
    // The page's own history entry would open the screen it names: the stored record speaks instead.
    history.replaceState(null, "");
  }, STATE_KEY);
  await page.reload();
  await page.waitForSelector(".detail-history");
}

describe("records, suggestion and history in the browser", () => {
  it("two sessions of one day with rising weights: the second shows the first's figures and a suggestion, marks a record, and the chart shows both", async () => {
    const { context, page } = await openFace(backend.browser, "web", { storage: deviceRecord() });
    await page.goto(backend.local.url);

    await startSession(page);
    expect(await page.locator(".session-last").textContent()).toBe("Primera sesión con este ejercicio: apunta el peso que uses.");
    await page.fill("#routineWeightInput", "60");
    await page.getByRole("button", { name: "Guardar peso" }).click();
    await finishSets(page, 2);
    // A first session has nothing earlier to beat, so it lists no record.
    expect(await page.locator(".finish-list li").count()).toBe(0);
    await page.getByRole("button", { name: "Ver mi semana" }).click();

    await startSession(page);
    // The earlier weight is offered as a suggestion but not filled in: the field stays empty until
    // the user takes it.
    expect(await page.inputValue("#routineWeightInput")).toBe("");
    expect(await page.locator(".session-last").textContent()).toBe("Última vez: 60 kg × 8, 8");
    await page.getByRole("button", { name: "Usar peso sugerido: 62,5 kg" }).click();
    // The label uses the Spanish decimal comma, the field's value a point.
    expect(await page.inputValue("#routineWeightInput")).toBe("62.5");
    await startButton(page).click();
    // The record is announced after the first set already. The estimate fits weight × (1 + reps /
    // 30): 62.5 × 38 / 30 is about 79.2, shown as 79, and the earlier 60 kg gives 76.
    expect(await page.getByRole("status").filter({ hasText: "Nuevo récord" }).textContent()).toBe("Nuevo récord: 62,5 kg · 1RM estimado 79 kg");
    // The first tap skips the rest, the second completes the last set.
    await startButton(page).click();
    await startButton(page).click();
    await page.waitForSelector('.app-shell[data-current-view="routine-finish"]');
    expect(squashed(await page.locator(".finish-list li").allTextContents())).toEqual([
      "Nuevo récord: Press banca, 62,5 kg (antes 60 kg)",
      "Nuevo récord: Press banca, 1RM estimado 79 kg (antes 76 kg)",
      "Nuevo récord: Press banca, volumen 1000 kg (antes 960 kg)",
    ]);
    // Nothing derived is stored: the history holds the two sessions' weights and sets only.
    const weights = (await storedState(page)).routineWeights as Record<string, Array<Record<string, unknown>>>;
    expect(weights["press-banca"].map((entry) => [entry.weight, entry.reps, entry.sets, entry.done])).toEqual([
      [60, 8, 2, [8, 8]],
      [62.5, 8, 2, [8, 8]],
    ]);

    await openDetail(page);
    expect(await page.locator(".history-chart-svg .history-point").count()).toBe(2);
    expect(await page.locator(".history-summary").textContent()).toBe("2 registros: de 60 kg a 62,5 kg; máximo 62,5 kg.");
    // In SVG, y grows downwards, so a higher point has the smaller `cy`. The points come oldest
    // first.
    const cy = await page.locator(".history-point").evaluateAll((dots) => dots.map((dot) => Number(dot.getAttribute("cy"))));
    // The heavier second session stands higher.
    expect(cy[1]).toBeLessThan(cy[0]);
    expect(squashed(await page.locator(".history-record").allTextContents())).toEqual([
      "Peso máximo 62,5 kg",
      "1RM estimado 79 kg de 62,5 kg × 8",
      "Más volumen en una sesión 1000 kg",
    ]);
    await context.close();
  }, 120_000);

  it("a set short of its reps in the second session: the third suggests the same weight again", async () => {
    // An earlier session with both planned sets done and no list of repetitions per set; the app
    // still suggests the next weight, 62,5 kg, from it.
    const earlier = { date: EARLIER, weight: 60, session: EARLIER, reps: 8, sets: 2, planned: 2 };
    const { context, page } = await openFace(backend.browser, "android", { storage: deviceRecord({ routineWeights: { "press-banca": [earlier] } }) });
    await page.goto(backend.local.url);

    await startSession(page);
    await page.getByRole("button", { name: "Usar peso sugerido: 62,5 kg" }).click();
    await startButton(page).click();
    // During the rest: the first set fell one short.
    expect(await page.getByLabel("Repeticiones hechas").inputValue()).toBe("8");
    // Corrects the set just completed from 8 to 7. The field is back at 8 for the second set, so
    // the correction stays with the first.
    await page.getByRole("button", { name: "Una repetición menos" }).click();
    await startButton(page).click();
    expect(await page.getByLabel("Repeticiones hechas").inputValue()).toBe("8");
    await startButton(page).click();
    await page.waitForSelector('.app-shell[data-current-view="routine-finish"]');
    await page.getByRole("button", { name: "Ver mi semana" }).click();

    await startSession(page);
    // Both sets were done at 62,5 kg, but 7 of 8 repetitions in the first is enough to hold the
    // weight: the suggestion repeats 62,5 kg and says why.
    expect(await page.locator(".session-last").textContent()).toBe("Última vez: 62,5 kg × 7, 8");
    expect(await page.locator(".session-suggest-why").textContent()).toBe("Repite el peso hasta completar todas las repeticiones");
    await page.getByRole("button", { name: "Usar peso sugerido: 62,5 kg" }).click();
    expect(await page.inputValue("#routineWeightInput")).toBe("62.5");
    await context.close();
  }, 120_000);

  it.each<Face>(["web", "android", "ios"])("has no serious accessibility finding on the session, finish and history screens (%s)", async (face) => {
    const earlier = { date: EARLIER, weight: 60, session: EARLIER, reps: 8, sets: 2, planned: 2 };
    // The web page is checked at desktop and phone size, the two shells at phone size. Each size
    // gets a new context, so the session of one does not become the history of the next.
    for (const viewport of face === "web" ? [DESKTOP, PHONE] : [PHONE]) {
      const { context, page } = await openFace(backend.browser, face, { viewport, storage: deviceRecord({ routineWeights: { "press-banca": [earlier] } }) });
      await page.goto(backend.local.url);
      await startSession(page);
      await page.getByRole("button", { name: "Usar peso sugerido: 62,5 kg" }).click();
      await startButton(page).click();
      // The seeded 60 kg makes the first set at 62,5 kg a record, so the check covers the session
      // screen with its record notice showing.
      await page.waitForSelector(".session-record");
      expect(await seriousViolations(page), `${face} session`).toEqual([]);
      await startButton(page).click();
      await startButton(page).click();
      await page.waitForSelector(".finish-list li");
      expect(await seriousViolations(page), `${face} finish`).toEqual([]);
      await openDetail(page);
      // Opens the collapsed data under the chart, so that its content is part of the check too.
      await page.locator(".history-data summary").click();
      expect(await seriousViolations(page), `${face} history`).toEqual([]);
      await context.close();
    }
    // A device without history: the detail says what to do first.
    const { context, page } = await openFace(backend.browser, face, { storage: deviceRecord({ view: "exercise-detail", exerciseDetail: "Press banca", selectedPlan: "gym-strength" }) });
    await page.goto(backend.local.url);
    // Waits for the empty state, so the check does not run on a screen still being drawn.
    await page.waitForSelector(".history-empty");
    expect(await seriousViolations(page), `${face} empty history`).toEqual([]);
    await context.close();
  }, 120_000);
});
