/*
 * Checks the home screen and the statistics screen of one user, registered once on a local backend
 * and shared by the tests. `signedInFace` gives each test a new browser context seeded with
 * `userRecord` and signs in through the form, so the expected figures can be worked out from that
 * record. The storage key contains the user's id, so the record can only be built after
 * `beforeAll` has filled `id`. The tests navigate and measure but do not edit the plan, which lets
 * them share the account.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DESKTOP, openFace, PHONE, seriousViolations, type Face } from "../../support/browser.ts";
import { freshPage, newEmail, signIn, signUp, startBackend, userId, type Backend } from "./support.ts";

let backend: Backend;
let email: string;
let id: string;

beforeAll(async () => {
  backend = await startBackend();
  email = newEmail("panel");
  // This page serves only to register the account; closing it leaves the tests to start from their
  // own seeded storage.
  const { page, close } = await freshPage(backend);
  await signUp(page, email, "Marta");
  id = await userId(backend.db, email);
  await close();
}, 180_000);

afterAll(async () => {
  await backend?.stop();
});

/** The date key of this week's weekday `offset` (0 Monday … 6 Sunday), on the browser's own clock. */
function weekKey(offset: number): string {
  const today = new Date();
  // `(getDay() + 6) % 7` counts days since Monday: Monday's 1 becomes 0 and Sunday's 0 becomes 6.
  // On Thursday the 3rd, `weekKey(0)` asks for day 3 - 3 + 0 = 0, which `Date` rolls back to the
  // last day of the previous month. Offset -7 reaches last week's Monday the same way.
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7) + offset);
  // Built from local parts because `toISOString` would give the UTC day, which can differ around
  // midnight.
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
}

/**
 * Ids derive from names, so names must stay distinct across the plan.
 */
const item = (name: string, sets: number, rest: number) => ({ id: `local-${name}`, name, source: "Gym fuerza", sets, reps: 10, rest, duration: null });

/** What this device holds for the user: a plan of 6 items on 3 days, Monday done (its rest taken counted), Tuesday done in the older form. */
function userRecord(): Record<string, unknown> {
  // The expectations below come from these numbers. The plan holds 3 + 1 + 2 = 6 items and 11 + 3
  // + 8 = 22 sets on three days. Monday's planned rest is 90 + 60 + 120 = 270, while 240 was
  // taken, so the two cannot be confused. Last week's entry carries nines, which would stand out
  // if it leaked into this week's figures.
  return {
    [`zorvane-user-state-v1:${id}`]: {
      plan: {
        Lunes: [item("Press banca", 4, 90), item("Remo con barra", 3, 60), item("Sentadilla", 4, 120)],
        Martes: [item("Curl de biceps", 3, 45)],
        Miercoles: [],
        Jueves: [item("Peso muerto", 5, 120), item("Dominadas", 3, 90)],
        Viernes: [],
        Sabado: [],
        Domingo: [],
      },
      completedWorkouts: {
        [weekKey(0)]: { completed: true, date: weekKey(0), day: "Lunes", exercises: 3, sets: 11, rest: 270, restTaken: 240 },
        [weekKey(1)]: true,
        [weekKey(-7)]: { completed: true, date: weekKey(-7), day: "Lunes", exercises: 9, sets: 9, rest: 9 },
      },
    },
  };
}

async function signedInFace(face: Face, viewport = face === "web" ? DESKTOP : PHONE): Promise<{ page: Page; close: () => Promise<void> }> {
  // The seeded record holds training data only, no session, which is why the form still has to be
  // filled in below.
  const { context, page } = await openFace(backend.browser, face, { viewport, storage: userRecord() });
  await page.goto(backend.server.url);
  await page.waitForSelector("#loginForm");
  await signIn(page, email);
  await page.waitForSelector('.app-shell[data-current-view="dashboard"]');
  return { page, close: () => context.close() };
}

/** Rows of a chart's figures table, as read aloud. */
function figureRows(page: Page, chart: string): Promise<string[]> {
  // Takes every child of a row, so the day's header cell is included along with the figures.
  // `evaluateAll` does not wait: a chart not yet drawn gives an empty list.
  return page.locator(`${chart} tbody tr`).evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent).join(" ")));
}

// Tuesday's older record measured no rest: the plan's 45 s are not shown as taken.
const THIS_WEEK = ["Lunes 3 11 240", "Martes 1 3 sin medir", "Miércoles 0 0 0", "Jueves 0 0 0", "Viernes 0 0 0", "Sábado 0 0 0", "Domingo 0 0 0"];

describe("the dashboard", () => {
  it("on the web page shows the training panel and the week's completed work", async () => {
    const { page, close } = await signedInFace("web");
    const content = page.locator("#appContent");
    // The dashboard shows from the device at once; the profile's alias lands with the check-in.
    await expect.poll(() => content.getByRole("heading", { level: 1 }).textContent()).toBe("Hola, Marta");
    const summary = page.getByRole("region", { name: "Resumen personal" });
    // The fourth tile may hold any text, but there must be exactly four tiles.
    expect(await summary.locator(".metric-tile-value").allTextContents()).toEqual(["1", "1", "6", expect.any(String)]);
    expect(await content.getByText("PANEL DE ENTRENAMIENTO").count()).toBe(1);
    // `count()` reads once without waiting, so a zero means something only because the heading was
    // awaited first.
    expect(await content.getByRole("button", { name: "Completar sesión de hoy" }).count()).toBe(0);
    expect(await content.locator(".dash-title-link").count()).toBe(0);
    // Monday shows its recorded 3, 11 and the 240 s taken. Tuesday's record is a bare `true`, so
    // its 1 exercise and 3 sets can only come from the plan.
    expect(await figureRows(page, ".week-chart")).toEqual(THIS_WEEK);
    // The header's status panel on the web page greets her in one static line beside the day.
    await expect.poll(() => page.locator(".topbar-greeting").textContent()).toBe("¡Bienvenida, Marta!");
    expect(await page.locator(".topbar-routine").isVisible()).toBe(true);

    await content.getByRole("button", { name: "Comunidad Conecta con otros atletas" }).click();
    await expect.poll(() => page.locator(".app-shell").getAttribute("data-current-view")).toBe("community");
    await close();
  });

  it.each<Face>(["android", "ios"])("in the %s app shows the next workout above the fold, the sections the bottom bar lacks and the weekly panel", async (face) => {
    const { page, close } = await signedInFace(face);
    const content = page.locator("#appContent");
    const titles = await content.getByRole("navigation", { name: "Menú principal" }).getByRole("button").allTextContents();
    expect(titles.map((t) => t.trim())).toEqual(["OndaraUp", "Configuración"]);
    // The next workout and its way into the planning stand above the bottom bar at 390 × 844.
    const next = await content.locator(".dash-next").boundingBox();
    const bar = await page.getByRole("navigation", { name: "Navegación principal móvil" }).boundingBox();
    // The card's bottom edge, `y` plus height, may touch the bar's top but not pass it.
    // `boundingBox` gives null for an element that is not visible, and the test then fails here.
    expect(next!.y + next!.height).toBeLessThanOrEqual(bar!.y);
    expect(await content.getByRole("button", { name: "Abrir planificación" }).isVisible()).toBe(true);
    expect(await content.getByText("6 ejercicios planificados").isVisible()).toBe(true);
    expect(await content.getByRole("figure", { name: "Resumen semanal de ejercicios, series y descanso" }).isVisible()).toBe(true);
    for (const hidden of ["PANEL DE ENTRENAMIENTO", "Próximos entrenamientos", "Completar sesión de hoy", "Logros recientes"]) {
      expect(await content.getByText(hidden).count(), hidden).toBe(0);
    }
    expect(await content.locator('[data-view="settings"]').count()).toBe(0);
    // The header keeps only the date and today's routine status; the bottom bar carries the app.
    expect(await page.locator(".topbar-static").isVisible()).toBe(true);
    expect(await page.locator(".topbar-greeting").count()).toBe(0);
    expect(await page.getByRole("navigation", { name: "Navegación principal móvil" }).isVisible()).toBe(true);
    expect(await figureRows(page, ".week-chart")).toEqual(THIS_WEEK);
    // Statistics one tap from the home screen.
    await content.locator('[data-view="stats"]').click();
    await page.waitForSelector('.app-shell[data-current-view="stats"]');
    await close();
  });
});

describe("the statistics screen", () => {
  it("sets this week's completed work against the plan in its tiles, and draws the completed work in its charts", async () => {
    const { page, close } = await signedInFace("web");
    await page.locator('.side-menu [data-view="stats"]').click();
    await page.waitForSelector('.app-shell[data-current-view="stats"]');
    const tiles = await page.locator(".metric-tile").evaluateAll((nodes) => nodes.map((n) => [...n.children].map((c) => c.textContent).join(" | ")));
    // Done work is Monday plus Tuesday: 3 + 1 = 4 exercises and 11 + 3 = 14 sets. Two days are
    // done out of the three with a plan, Monday, Tuesday and Thursday.
    expect(tiles).toEqual([
      "Ejercicios | 4 de 6 | Hechos esta semana de los planificados",
      "Series | 14 de 22 | Hechas esta semana de las planificadas",
      "Días | 2 de 3 | Entrenados esta semana de los planificados",
      "Nivel | 1 | 1 día acumulado",
    ]);
    const charts = page.locator(".metric-chart");
    expect(await charts.locator("figcaption").allTextContents()).toEqual(["Ejercicios por día", "Series por día", "Descanso por día"]);
    // `nth-child` counts siblings of every kind, so another element placed before the charts would
    // shift which one is read.
    expect(await figureRows(page, ".metric-chart:nth-child(2)")).toEqual(["Lunes 11", "Martes 3", "Miércoles 0", "Jueves 0", "Viernes 0", "Sábado 0", "Domingo 0"]);
    // Monday's 3 exercises reach the top, Tuesday's 1 a third of it, empty days a stub.
    const heights = await charts.first().locator("rect").evaluateAll((bars) => bars.map((bar) => Number(bar.getAttribute("height"))));
    // Bars scale to the busiest day: 3 of 3 gives 88, 1 of 3 gives 88 / 3 = 29.3, drawn as 29.
    // Zero gets 4 instead of vanishing.
    expect(heights).toEqual([88, 29, 4, 4, 4, 4, 4]);
    await page.getByRole("button", { name: "Volver" }).click();
    await page.waitForSelector('.app-shell[data-current-view="dashboard"]');
    await close();
  });
});

describe("accessibility of the dashboard and the statistics screen", () => {
  it.each<Face>(["web", "android", "ios"])("finds no serious or critical violation on the %s face", async (face) => {
    const { page, close } = await signedInFace(face, PHONE);
    // Dispatches the event because Playwright's `click` waits for a visible element, and the side
    // menu need not be visible on every face and size.
    const openStats = () => page.locator('.side-menu [data-view="stats"]').dispatchEvent("click");
    // The dashboard must come first, since signing in lands there. Its inner loop ends on the
    // desktop size, so the statistics screen is opened at that width and then resized.
    for (const view of ["dashboard", "stats"]) {
      if (view === "stats") {
        await openStats();
        await page.waitForSelector('.app-shell[data-current-view="stats"]');
      }
      for (const viewport of [PHONE, DESKTOP]) {
        await page.setViewportSize(viewport);
        expect(await seriousViolations(page), `${view} ${face} ${viewport.width}`).toEqual([]);
        // `scrollWidth` exceeds the viewport's width as soon as anything overflows sideways.
        expect(await page.evaluate(() => document.documentElement.scrollWidth), `${view} ${face} ${viewport.width} fits`).toBe(viewport.width);
      }
    }
    await close();
  });
});
