/*
 * Checks the training history on the statistics screen: the month table, the weekly streak, the
 * totals and the moves between months. One app server and one browser serve all the tests, and
 * each page gets its own context with a seeded local storage record. The page's clock is fixed
 * before loading, so the expected months, figures and streak do not depend on the day the tests
 * run. The last tests repeat the screen on each face and at two widths for accessibility and
 * sideways overflow.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer, type AppServer } from "../../support/appServer.ts";
import { DESKTOP, launchBrowser, openFace, PHONE, seriousViolations, type Face } from "../../support/browser.ts";

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer({ localOnly: true }), launchBrowser()]);
});
// The optional calls cover a failed start, where either variable may still be unset and a second
// error would hide the first.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

// Wednesday 23 December 2026, mid-morning.
const TODAY = new Date(2026, 11, 23, 10, 0);

/**
 * Rest is in seconds. Planned and taken rest differ on purpose: one record adds 11 minutes if the
 * totals use the 660 taken, and 10 if they use the 600 planned.
 */
const record = (date: string, exercises: number, sets: number) => ({ completed: true, date, day: "Lunes", exercises, sets, rest: 600, restTaken: 660 });

/**
 * The stored view opens the statistics directly. Martes is the one day with a plan, which the bare
 * record in the history needs for its figures.
 */
function device(completedWorkouts: Record<string, unknown>): Record<string, unknown> {
  return {
    "zorvane-state-v1": {
      loggedIn: true,
      user: null,
      view: "stats",
      plan: { Lunes: [], Martes: [{ id: "local-1", name: "Remo con barra", source: "Gym fuerza", sets: 4, reps: 10, rest: 90 }], Miercoles: [], Jueves: [], Viernes: [], Sabado: [], Domingo: [] },
      completedWorkouts,
    },
  };
}

const HISTORY = {
  "2026-11-30": record("2026-11-30", 5, 15),
  // An older build's bare record: Tuesday's plan today gives its figures.
  "2026-12-01": true,
  "2026-12-16": record("2026-12-16", 3, 9),
  "2026-12-21": record("2026-12-21", 4, 12),
};

async function statsPage(face: Face, history: Record<string, unknown>, viewport = face === "web" ? DESKTOP : PHONE): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openFace(browser, face, { viewport, storage: device(history) });
  // Set before the page is opened, so the first render already takes 23 December as today.
  await page.clock.setFixedTime(TODAY);
  await page.goto(server.url);
  await page.waitForSelector(".stats-screen .history-panel");
  return { page, close: () => context.close() };
}

/**
 * Joins the parts of each total with a space, giving strings such as "Ejercicios 8".
 */
function totals(page: Page): Promise<string[]> {
  return page.locator(".history-total").evaluateAll((nodes) => nodes.map((node) => [...node.children].map((part) => part.textContent).join(" ")));
}

describe("the history calendar on the statistics screen", () => {
  it("shows the month's completed days, the streak and the totals, and moves between months", async () => {
    const { page, close } = await statsPage("web", HISTORY);
    const month = page.getByRole("table", { name: "diciembre de 2026" });
    // Seen as letters, heard as names.
    expect(await month.locator("th [aria-hidden]").allTextContents()).toEqual(["L", "M", "X", "J", "V", "S", "D"]);
    for (const day of ["lunes", "martes", "miércoles", "jueves", "viernes", "sábado", "domingo"]) {
      expect(await month.getByRole("columnheader", { name: day, exact: true }).count(), day).toBe(1);
    }
    // Read out by name: the day, whether it was trained, and with what.
    expect(await month.getByRole("cell", { name: "martes 1, entrenado: 1 ejercicio, 4 series" }).count()).toBe(1);
    // Today has no record, so its name says "hoy" and nothing about training.
    expect(await month.getByRole("cell", { name: "miércoles 23, hoy" }).count()).toBe(1);
    // Days 1, 16 and 21; 30 November belongs to the month before.
    expect(await month.locator(".is-done").count()).toBe(3);
    // The weeks starting on 21 and 14 December each hold a trained day. The week of the 7th has
    // none, so the count stops at two and the days around 1 December do not add to it.
    expect(await page.locator(".history-streak-value").textContent()).toBe("2 semanas");
    // Exercises are 1 + 3 + 4 and sets 4 + 9 + 12. The rest is twice 660 seconds, or 22 minutes,
    // as the bare record brings none.
    expect(await totals(page)).toEqual(["Días entrenados 3", "Ejercicios 8", "Series 25", "Descanso 22 min"]);

    const next = page.getByRole("button", { name: "Mes siguiente" });
    // Marked with aria-disabled and not with the disabled attribute, which would take the button
    // out of keyboard reach.
    expect(await next.getAttribute("aria-disabled")).toBe("true");
    // Still reachable by keyboard, it goes nowhere past the current month.
    await next.focus();
    await page.keyboard.press("Enter");
    expect(await page.locator("#historyMonth").textContent()).toBe("diciembre de 2026");

    await page.getByRole("button", { name: "Mes anterior" }).click();
    const november = page.getByRole("table", { name: "noviembre de 2026" });
    await november.waitFor();
    expect(await november.getByRole("cell", { name: "lunes 30, entrenado: 5 ejercicios, 15 series" }).count()).toBe(1);
    expect(await page.locator("#historyTotalsTitle").textContent()).toBe("Totales de noviembre");
    expect(await totals(page)).toEqual(["Días entrenados 1", "Ejercicios 5", "Series 15", "Descanso 11 min"]);
    // The focus stays on the control pressed, so pressing on keeps going back.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Mes anterior");
    await page.keyboard.press("Enter");
    await page.getByRole("table", { name: "octubre de 2026" }).waitFor();
    expect(await page.locator(".history-day.is-done").count()).toBe(0);

    // Two steps from October lead back to December, where the button must be marked as disabled
    // again. The locators look their elements up afresh at each use, so they still work after the
    // month has changed.
    await next.click();
    await next.click();
    await month.waitFor();
    expect(await next.getAttribute("aria-disabled")).toBe("true");
    await close();
  });

  it("tells a device without history what to do first, and takes it there", async () => {
    const { page, close } = await statsPage("android", {});
    const panel = page.getByRole("region", { name: "Historial" });
    // With no history the calendar is left out altogether, not drawn empty.
    expect(await panel.getByRole("table").count()).toBe(0);
    expect(await panel.getByText("Aún no hay días entrenados en este dispositivo.").isVisible()).toBe(true);
    await panel.getByRole("button", { name: "Ver mi semana" }).click();
    await page.waitForSelector('.app-shell[data-current-view="workout"]');
    await close();
  });

  it.each<Face>(["web", "android", "ios"])("has no serious accessibility finding on the %s face, with and without history", async (face) => {
    for (const history of [HISTORY, {}]) {
      const { page, close } = await statsPage(face, history, PHONE);
      // The same page is resized, so the layout must also adapt after loading, and the phone faces
      // are measured at desktop width too.
      for (const viewport of [PHONE, DESKTOP]) {
        await page.setViewportSize(viewport);
        const where = `${face} ${viewport.width} ${Object.keys(history).length ? "history" : "empty"}`;
        expect(await seriousViolations(page), where).toEqual([]);
        // A scroll width equal to the viewport's means that no content makes the page wider than
        // the screen.
        expect(await page.evaluate(() => document.documentElement.scrollWidth), `${where} fits`).toBe(viewport.width);
      }
      await close();
    }
  });
});
