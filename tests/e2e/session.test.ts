import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DESKTOP, openFace, PHONE, seriousViolations, type Face } from "../support/browser.ts";
import { heardTones, newEmail, RECORDING_SYNTH, seedPlan, signUp, useBackend } from "./support.ts";

const WEEK_DAYS = ["Lunes", "Martes", "Miercoles", "Jueves", "Viernes", "Sabado", "Domingo"];
// The app opens on today's weekday: the plan is laid on it.
const TODAY = WEEK_DAYS[(new Date().getDay() + 6) % 7];
const REST_END_HZ = 740;

const backend = useBackend({ localOnly: true });

const ITEMS = [
  { id: "local-1", name: "Press banca", source: "Gym fuerza", sets: 2, reps: 10, rest: 60, duration: null },
  { id: "local-2", name: "Remo con barra", source: "Gym fuerza", sets: 1, reps: 12, rest: 60, duration: null },
];
const PLAN = Object.fromEntries(WEEK_DAYS.map((day) => [day, day === TODAY ? ITEMS : []]));

/** A signed-up account on a page whose clock Playwright drives and whose synthesiser records tones. */
async function sessionPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openFace(backend.browser, "web");
  await context.addInitScript(RECORDING_SYNTH);
  await page.clock.install();
  await page.goto(backend.server.url);
  await page.waitForSelector("#loginForm");
  await signUp(page, newEmail("sesion"));
  const id = await page.evaluate(() => Object.keys(localStorage).find((key) => key.startsWith("zorvane-user-state-v1:"))!.split(":")[1]);
  await seedPlan(page, id, PLAN);
  return { page, close: () => context.close() };
}

const heard = (page: Page) => heardTones(page).then((tones) => tones.map((tone) => tone.hz));
const readout = (page: Page) => page.locator("#routineRestTime");
const sideMenu = (page: Page, view: string) => page.locator(`.side-menu [data-view="${view}"]`).first().click();

async function openSession(page: Page): Promise<void> {
  await sideMenu(page, "workout");
  await page.getByRole("button", { name: "Iniciar entrenamiento" }).click();
  await page.waitForSelector(".session-screen");
}

describe("the routine session in the browser", () => {
  it("runs a whole day from Iniciar entrenamiento to completion, one tone after a 90 s jump, and the dashboard shows the day", async () => {
    const { page, close } = await sessionPage();
    await openSession(page);
    expect(await page.locator(".screen-title").textContent()).toBe(`Entrenamiento ${TODAY}`);

    await page.getByRole("button", { name: "Start", exact: true }).click();
    expect(await readout(page).textContent()).toBe("1:00");
    // The laptop lid closed for a minute and a half: the rest ends once, with one tone.
    await page.clock.fastForward(90_000);
    await expect.poll(() => readout(page).count()).toBe(0);
    expect(await heard(page)).toEqual([REST_END_HZ]);
    expect(await page.locator(".session-next").textContent()).toBe("Siguiente serie: 2/2");

    await page.getByRole("button", { name: "Start", exact: true }).click();
    expect(await page.locator(".session-next").textContent()).toBe("Siguiente ejercicio: Remo con barra");
    await page.getByRole("button", { name: "Start", exact: true }).click();
    expect(await page.locator(".session-exercise").textContent()).toBe("Remo con barra");
    await page.getByRole("button", { name: "Start", exact: true }).click();

    await page.waitForSelector('.app-shell[data-current-view="workout"]');
    expect(await heard(page)).toEqual([REST_END_HZ]);
    await sideMenu(page, "dashboard");
    const row = page.locator(".week-chart tbody tr", { has: page.locator(`th:text-is("${TODAY}")`) });
    expect((await row.locator("td").allTextContents()).map((cell) => cell.trim())).toEqual(["2", "3", "120"]);
    const bars = await page.locator(".week-chart-svg .chart-bar").evaluateAll((rects) => rects.map((rect) => Number(rect.getAttribute("height"))));
    const day = WEEK_DAYS.indexOf(TODAY);
    expect(bars.slice(day * 3, day * 3 + 3)).toEqual([88, 88, 88]);
    await close();
  }, 120_000);

  it("stops the countdown when leaving during a rest, and a back step shows it standing", async () => {
    const { page, close } = await sessionPage();
    await openSession(page);
    await page.getByRole("button", { name: "Start", exact: true }).click();
    await page.clock.fastForward(5_000);
    expect(await readout(page).textContent()).toBe("0:55");

    await sideMenu(page, "workout");
    await page.waitForSelector(".routine-screen");
    await page.clock.fastForward(120_000);
    await page.getByRole("button", { name: "Volver" }).click();
    expect(await readout(page).textContent()).toBe("0:55");
    await page.clock.fastForward(10_000);
    expect(await readout(page).textContent()).toBe("0:55");
    expect(await heard(page)).toEqual([]);
    await close();
  }, 120_000);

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
      await page.getByRole("button", { name: "Start", exact: true }).click();
      await page.waitForSelector("#routineRestTime");
      expect(await seriousViolations(page)).toEqual([]);
      await context.close();
    }
  }, 120_000);
});
