/*
 * Plays the routine session in a browser: sets, rests, the end tone, leaving, reloading and
 * reopening. Tests start either from a signed-up account with a seeded plan or from a record laid
 * in the device's storage. Where timing matters, Playwright's clock is installed before the page
 * loads and moved by hand, and a recording synthesiser keeps the tones for the checks. The layout
 * and accessibility tests run on real time.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DESKTOP, openFace, PHONE, seriousViolations, type Face } from "../../support/browser.ts";
import { heardTones, newEmail, RECORDING_SYNTH, seedPlan, signUp, useBackend } from "./support.ts";

const WEEK_DAYS = ["Lunes", "Martes", "Miercoles", "Jueves", "Viernes", "Sabado", "Domingo"];
// The app opens on today's weekday: the plan is laid on it.
const TODAY = WEEK_DAYS[(new Date().getDay() + 6) % 7];
/**
 * The pitch by which the tests know the tone that ends a rest.
 */
const REST_END_HZ = 740;
/** Taps closer together than this are one double tap, which the main button takes as one. */
const DOUBLE_TAP_MS = 600;

const backend = useBackend({ localOnly: true });

/**
 * Two sets and then one make a day of three sets with two rests: one between the sets and one
 * between the exercises. Nothing follows the last set but the finish screen.
 */
const ITEMS = [
  { id: "local-1", name: "Press banca", source: "Gym fuerza", sets: 2, reps: 10, rest: 60, duration: null },
  { id: "local-2", name: "Remo con barra", source: "Gym fuerza", sets: 1, reps: 12, rest: 60, duration: null },
];
const PLAN = Object.fromEntries(WEEK_DAYS.map((day) => [day, day === TODAY ? ITEMS : []]));

/** A signed-up account on a page whose clock Playwright drives and whose synthesiser records tones. */
async function sessionPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openFace(backend.browser, "web");
  // The recorder and the clock both go in before goto, so that the app's first script already
  // finds them in place.
  await context.addInitScript(RECORDING_SYNTH);
  await page.clock.install();
  await page.goto(backend.server.url);
  await page.waitForSelector("#loginForm");
  await signUp(page, newEmail("sesion"));
  // The user's id is the part after the colon in the key "zorvane-user-state-v1:<id>". The key is
  // there once the sign-up has stored the user's state, so this cannot come earlier.
  const id = await page.evaluate(() => Object.keys(localStorage).find((key) => key.startsWith("zorvane-user-state-v1:"))!.split(":")[1]);
  await seedPlan(page, id, PLAN);
  return { page, close: () => context.close() };
}

/**
 * Gives the pitches in order, so a comparison with [REST_END_HZ] checks both that one tone sounded
 * and which one.
 */
const heard = (page: Page) => heardTones(page).then((tones) => tones.map((tone) => tone.hz));
/**
 * This element is on the page during a rest and gone after it, so a count of 0 means the rest is
 * over.
 */
const readout = (page: Page) => page.locator("#routineRestTime");
const sideMenu = (page: Page, view: string) => page.locator(`.side-menu [data-view="${view}"]`).first().click();

async function openSession(page: Page): Promise<void> {
  await sideMenu(page, "workout");
  await page.getByRole("button", { name: "Iniciar entrenamiento" }).click();
  await page.waitForSelector(".session-screen");
}

/** The main button by what it reads, tapped on its own: the page's clock moves past a double tap first. */
async function tapMain(page: Page, name: "Serie hecha" | "Saltar descanso"): Promise<void> {
  // Fires the timers due within these 700 ms. Before "Saltar descanso" this time is part of the
  // rest, so a rest skipped at once still lasts about 0.7 s.
  await page.clock.runFor(DOUBLE_TAP_MS + 100);
  // Finding the button by its text also checks the phase: during a rest there is no "Serie hecha"
  // to click, and the test fails here.
  await page.getByRole("button", { name, exact: true }).click();
}

describe("the routine session in the browser", () => {
  it("runs a whole day from Iniciar entrenamiento to completion, one tone after a 90 s jump, and the dashboard shows the day", async () => {
    const { page, close } = await sessionPage();
    await openSession(page);
    expect(await page.locator(".screen-title").textContent()).toBe(`Entrenamiento ${TODAY}`);

    await tapMain(page, "Serie hecha");
    expect(await readout(page).textContent()).toBe("1:00");
    // The laptop lid closed for a minute and a half: the rest ends once, with one tone.
    await page.clock.fastForward(90_000);
    // fastForward fires a due timer at most once, so a countdown that took off one second per tick
    // would still be running here. The rest has to be measured against the clock.
    await expect.poll(() => readout(page).count()).toBe(0);
    expect(await heard(page)).toEqual([REST_END_HZ]);
    expect(await page.locator(".session-next").textContent()).toBe("Siguiente serie: 2/2");

    await tapMain(page, "Serie hecha");
    expect(await page.locator(".session-next").textContent()).toBe("Siguiente ejercicio: Remo con barra");
    await tapMain(page, "Saltar descanso");
    expect(await page.locator(".session-exercise").textContent()).toBe("Remo con barra");
    await tapMain(page, "Serie hecha");

    await page.waitForSelector('.app-shell[data-current-view="routine-finish"]');
    // Collapses the white space between a figure's label and its value, giving strings such as
    // "Series 3".
    const figures = await page.locator(".finish-figure").evaluateAll((rows) => rows.map((row) => row.textContent!.replace(/\s+/g, " ").trim()));
    // The duration depends on how fast the test runs, so it is set apart and checked by its form
    // only. Sets are 2 + 1 = 3, and the volume is 0 because no weight is entered.
    expect(figures.slice(1)).toEqual(["Series 3", "Volumen 0 kg"]);
    expect(figures[0]).toMatch(/^Duración \d+:\d\d$/);
    // Still the one tone from the first rest: skipping the second made no sound.
    expect(await heard(page)).toEqual([REST_END_HZ]);
    await sideMenu(page, "dashboard");
    // Two exercises, three sets and 61 s of rest, from 60 s for the full rest and about one for
    // the skipped one.
    const row = page.locator(".week-chart tbody tr", { has: page.locator(`th:text-is("${TODAY}")`) });
    // The rest shown is the rest taken: the first to its end (60 s), the second skipped at once.
    expect((await row.locator("td").allTextContents()).map((cell) => cell.trim())).toEqual(["2", "3", "61"]);
    const bars = await page.locator(".week-chart-svg .chart-bar").evaluateAll((rects) => rects.map((rect) => Number(rect.getAttribute("height"))));
    const day = WEEK_DAYS.indexOf(TODAY);
    // Each day has three bars in week order, so "Miercoles", index 2, has bars 6 to 8. The values
    // 2, 3 and 61 all give 88, as each measure is scaled on its own and today is the only day with
    // figures.
    expect(bars.slice(day * 3, day * 3 + 3)).toEqual([88, 88, 88]);
    await close();
  }, 120_000);

  it("stops the countdown when leaving during a rest, and a back step shows it standing", async () => {
    const { page, close } = await sessionPage();
    await openSession(page);
    await tapMain(page, "Serie hecha");
    await page.clock.fastForward(5_000);
    expect(await readout(page).textContent()).toBe("0:55");

    await sideMenu(page, "workout");
    await page.waitForSelector(".routine-screen");
    // Much longer than the 55 s left: a countdown still running would have ended and sounded its
    // tone.
    await page.clock.fastForward(120_000);
    await page.getByRole("button", { name: "Volver" }).click();
    expect(await readout(page).textContent()).toBe("0:55");
    // Coming back does not start the countdown again either; the same 0:55 stands for another 10
    // s.
    await page.clock.fastForward(10_000);
    expect(await readout(page).textContent()).toBe("0:55");
    expect(await heard(page)).toEqual([]);
    await close();
  }, 120_000);

  // The number is how many times the main button is pressed once the screen is open: 0 stays in
  // the first set, 1 moves on to the rest.
  it.each([
    ["the routine session, exercising", "workout", 0, ".session-controls"],
    ["the routine session, resting", "workout", 1, ".session-controls"],
    ["a class", "kivraup-menu", 0, ".class-controls"],
  ] as const)("keeps the main controls of %s in a bar above the Android bottom navigation at 390 × 844", async (_label, view, presses, bar) => {
    const { context, page } = await openFace(backend.browser, "android", {
      storage: { "zorvane-state-v1": { loggedIn: true, user: null, view, activeDay: TODAY, plan: PLAN } },
    });
    await page.goto(backend.local.url);
    if (view === "workout") await page.getByRole("button", { name: "Iniciar entrenamiento" }).click();
    else await page.getByRole("button", { name: /Intensidad Media/ }).click();
    await page.waitForSelector(bar);
    for (let press = 0; press < presses; press += 1) await page.click(`${bar} .btn-primary`);
    // Reads all the boxes in one evaluate, so they belong to the same moment and scroll position.
    // last is the final row of the screen's content.
    const boxes = () =>
      page.evaluate((selector) => {
        const rect = (element: Element | null) => element!.getBoundingClientRect();
        const rows = document.querySelectorAll("#appContent section > *");
        return { bar: rect(document.querySelector(selector)), nav: rect(document.querySelector(".mobile-bottom-nav")), last: rect(rows[rows.length - 1]), height: innerHeight };
      }, bar);
    // The bar has to stay in place at both ends of the scroll, while the content moves behind it.
    for (const scroll of ["top", "bottom"]) {
      await page.evaluate((end) => window.scrollTo(0, end === "top" ? 0 : document.documentElement.scrollHeight), scroll);
      const { bar: controls, nav, last, height } = await boxes();
      // In a window 844 px high, the bar must begin below 422.
      expect(controls.top, scroll).toBeGreaterThan(height / 2);
      // Standing on the navigation, never under it.
      expect(Math.abs(controls.bottom - nav.top), scroll).toBeLessThanOrEqual(1);
      expect(nav.bottom, scroll).toBeLessThanOrEqual(height + 0.5);
      // Scrolled to the end, the content comes out from under the bar.
      if (scroll === "bottom") expect(last.bottom).toBeLessThanOrEqual(controls.top + 0.5);
    }
    expect(await page.locator(`${bar} button`).first().isVisible()).toBe(true);
    await context.close();
  }, 60_000);

  it.each(["web", "android", "ios"] as Face[])("has no serious accessibility finding on the %s face at 390 and 1280 px", async (face) => {
    for (const viewport of [PHONE, DESKTOP]) {
      const { context, page } = await openFace(backend.browser, face, {
        viewport,
        storage: { "zorvane-state-v1": { loggedIn: true, user: null, view: "workout", activeDay: TODAY, plan: PLAN } },
      });
      await page.goto(backend.local.url);
      await page.getByRole("button", { name: "Iniciar entrenamiento" }).click();
      await page.waitForSelector(".session-screen");
      expect(await seriousViolations(page)).toEqual([]);
      // The main button keeps this id in both phases: here it ends the first set, later it also
      // skips rests.
      await page.click("#routineStartBtn");
      await page.waitForSelector("#routineRestTime");
      expect(await seriousViolations(page)).toEqual([]);
      // The rest cut short each time, to the end of the day and its finish screen; taps apart, never a double tap.
      for (let press = 0; press < 4; press += 1) {
        // No clock is installed in this test, so the gap between taps has to pass in real time.
        await page.waitForTimeout(DOUBLE_TAP_MS + 50);
        await page.click("#routineStartBtn");
      }
      await page.waitForSelector('.app-shell[data-current-view="routine-finish"]');
      expect(await seriousViolations(page)).toEqual([]);
      await context.close();
    }
  }, 120_000);
});

describe.each(["web", "android", "ios"] as Face[])("the routine session kept on the device, on the %s face", (face) => {
  const DEVICE_RECORD = { loggedIn: true, user: null, view: "workout", activeDay: TODAY, plan: PLAN };

  /**
   * A session under way on a page whose clock the test drives. The device record is laid once per
   * browser context (the store is the context's), so a reload or a new tab finds only what the app saved.
   */
  async function runningSession(): Promise<{ context: BrowserContext; page: Page }> {
    const { context, page } = await openFace(backend.browser, face);
    await context.addInitScript(RECORDING_SYNTH);
    // Runs in every document of the context, reloads and new tabs included. Without the "__seeded"
    // mark it would write the starting record over the session the app had saved.
    await context.addInitScript((record: string) => {
      if (localStorage.getItem("__seeded")) return;
      localStorage.setItem("__seeded", "1");
      localStorage.setItem("zorvane-state-v1", record);
    }, JSON.stringify(DEVICE_RECORD));
    await page.clock.install();
    await page.goto(backend.local.url);
    await page.getByRole("button", { name: "Iniciar entrenamiento" }).click();
    await page.waitForSelector(".session-screen");
    return { context, page };
  }

  const phase = (page: Page) => page.locator(".session-screen").getAttribute("data-phase");
  // Counts the sets done, not the one under way: during the second set it still reads "1/2".
  const sets = (page: Page) =>
    page
      .locator(".session-measure", { has: page.locator("dt", { hasText: "Serie" }) })
      .locator("dd")
      .textContent();

  async function reopened(page: Page): Promise<Page> {
    // Waits for the session view without any click, so it passes only if the app returns there by
    // itself.
    await page.waitForSelector('.app-shell[data-current-view="routine-session"] .session-screen');
    return page;
  }

  it("comes back to the set under way after a reload, and a double tap on Serie hecha ends that set only", async () => {
    const { context, page } = await runningSession();
    await tapMain(page, "Serie hecha");
    await tapMain(page, "Saltar descanso");
    await page.reload();
    await reopened(page);
    expect([await sets(page), await phase(page)]).toEqual(["1/2", "exercise"]);
    expect(await page.locator("#routineStartBtn").textContent()).toContain("Serie hecha");

    await page.clock.runFor(DOUBLE_TAP_MS + 100);
    // If the second click counted too, it would skip the rest that the first one began, and the
    // phase would read "exercise" instead of "rest".
    await page.dblclick("#routineStartBtn");
    expect([await sets(page), await phase(page)]).toEqual(["2/2", "rest"]);
    expect((await page.locator("#routineStartBtn").textContent())?.trim()).toBe("Saltar descanso");
    await context.close();
  }, 120_000);

  it("comes back to a rest after a reload, which ends at its true time with one tone", async () => {
    const { context, page } = await runningSession();
    await tapMain(page, "Serie hecha");
    await page.clock.fastForward(20_000);
    expect(await readout(page).textContent()).toBe("0:40");
    await page.reload();
    await reopened(page);
    // The installed clock keeps running while the page reloads, so one second may have gone by.
    expect(await readout(page).textContent()).toMatch(/^0:(39|40)$/);
    expect(await heard(page)).toEqual([]);
    // 20 + 41 = 61 s, just past the 60 s of the rest. Had the reload started the rest afresh,
    // about 19 s would be left.
    await page.clock.fastForward(41_000);
    await expect.poll(() => phase(page)).toBe("exercise");
    expect([await sets(page), await heard(page)]).toEqual(["1/2", [REST_END_HZ]]);
    await page.clock.fastForward(60_000);
    // Another minute brings no second tone, so the restored rest ended once.
    expect(await heard(page)).toEqual([REST_END_HZ]);
    await context.close();
  }, 120_000);

  it("comes back where it was after the page was closed for 30 s", async () => {
    const { context, page } = await runningSession();
    await tapMain(page, "Serie hecha");
    await page.clock.fastForward(5_000);
    expect(await readout(page).textContent()).toBe("0:55");
    await page.close();
    // A new tab of the same browser: the same store and IndexedDB, 30 s later by the clock.
    const again = await context.newPage();
    // Moved before the navigation, so the app finds the later time as soon as it loads.
    await again.clock.fastForward(30_000);
    await again.goto(backend.local.url);
    await reopened(again);
    expect([await sets(again), await phase(again)]).toEqual(["1/2", "rest"]);
    // 5 s before the page closed and 30 s after leave 25 of the 60; 24 allows for the time the
    // page takes to load.
    expect(await readout(again).textContent()).toMatch(/^0:2[45]$/);
    // 35 + 26 = 61 s since the set ended, just enough to finish the rest.
    await again.clock.fastForward(26_000);
    await expect.poll(() => phase(again)).toBe("exercise");
    expect(await heard(again)).toEqual([REST_END_HZ]);
    await context.close();
  }, 120_000);
});
