// A tap that also ends an edit: the field's change redraws the screen between the finger going
// down and coming up, and the tap must still reach the control under it.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openFace, PHONE, type Face } from "../../support/browser.ts";
import { storedState, useBackend } from "./support.ts";

const WEEK_DAYS = ["Lunes", "Martes", "Miercoles", "Jueves", "Viernes", "Sabado", "Domingo"];
// The app opens on today's weekday: the plan is laid on it.
const TODAY = WEEK_DAYS[(new Date().getDay() + 6) % 7];

const backend = useBackend({ localOnly: true });

const ITEMS = [
  { id: "local-1", name: "Press banca", source: "Gym fuerza", sets: 2, reps: 10, rest: 60, duration: null },
  { id: "local-2", name: "Remo con barra", source: "Gym fuerza", sets: 1, reps: 12, rest: 60, duration: null },
];
const PLAN = Object.fromEntries(WEEK_DAYS.map((day) => [day, day === TODAY ? ITEMS : []]));

interface FaceCase {
  face: Face;
  /** A finger on the phone app, the mouse on the web page. */
  tap: (control: Locator) => Promise<void>;
}

// The web page at phone width: the narrow layout with a pointer, where the bug first showed.
const FACES: FaceCase[] = [
  { face: "android", tap: (control) => control.tap() },
  { face: "web", tap: (control) => control.click() },
];

/** A signed-in device record on the server without a backend, opened on `view` at 390 px. */
async function deviceOn(face: Face, view: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const record = { loggedIn: true, user: null, view, activeDay: TODAY, plan: PLAN };
  const { context, page } = await openFace(backend.browser, face, { viewport: PHONE, storage: { "zorvane-state-v1": record } });
  await page.goto(backend.local.url);
  await page.waitForSelector(".app-shell");
  return { page, close: () => context.close() };
}

function measure(page: Page, caption: string): Promise<string> {
  return page.locator(".session-measure", { has: page.locator(`dt:text-is("${caption}")`) }).locator("dd").innerText();
}

async function loggedWeights(page: Page, key: string): Promise<number[]> {
  const weights = (await storedState(page)).routineWeights as Record<string, Array<{ weight: number }>> | undefined;
  return (weights?.[key] ?? []).map((entry) => entry.weight);
}

function groupOrder(page: Page): Promise<string[]> {
  return page.locator(".routine-group-title").allTextContents();
}

describe.each(FACES)("a tap that ends an edit, on the $face face at 390 px", ({ face, tap }) => {
  it("counts the set when its button is tapped right after a weight is typed, and keeps the weight", async () => {
    const { page, close } = await deviceOn(face, "workout");
    await page.getByRole("button", { name: "Iniciar entrenamiento" }).click();
    await page.waitForSelector(".session-screen");
    await page.fill("#routineWeightInput", "42.5");
    await tap(page.locator("#routineStartBtn"));

    expect(await measure(page, "Serie")).toBe("1/2");
    expect(await page.locator(".session-screen").getAttribute("data-phase")).toBe("rest");
    expect(await page.inputValue("#routineWeightInput")).toBe("42.5");
    // The phone apps log the weight as the field is left; the web page when "Guardar peso" is pressed.
    if (face === "web") await page.getByRole("button", { name: "Guardar peso" }).click();
    expect(await loggedWeights(page, "press-banca")).toEqual([42.5]);
    await close();
  });

  it('opens the session on "Iniciar entrenamiento" right after the day\'s "Descanso" is typed', async () => {
    const { page, close } = await deviceOn(face, "workout");
    await page.getByLabel("Descanso", { exact: true }).fill("75");
    await tap(page.getByRole("button", { name: "Iniciar entrenamiento" }));

    await page.waitForSelector(".session-screen", { timeout: 3000 });
    expect((await storedState(page)).view).toBe("routine-session");
    expect(((await storedState(page)).routineRest as Record<string, number>)[TODAY]).toBe(75);
    await close();
  });

  it('moves the item on "Bajar" right after its weight is typed, and logs the weight', async () => {
    const { page, close } = await deviceOn(face, "workout");
    expect(await groupOrder(page)).toEqual(["Pecho", "Espalda"]);
    await page.fill("#plannedWeightInput0", "50");
    await tap(page.getByRole("button", { name: "Bajar Press banca" }));

    expect(await groupOrder(page)).toEqual(["Espalda", "Pecho"]);
    expect(((await storedState(page)).plan as Record<string, Array<{ name: string }>>)[TODAY].map((item) => item.name)).toEqual([
      "Remo con barra",
      "Press banca",
    ]);
    expect(await loggedWeights(page, "press-banca")).toEqual([50]);
    await close();
  });
});
