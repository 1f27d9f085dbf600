/*
 * Drives the training menus and the exercise picker in a browser, and compares three places where
 * the same week shows up: the picker's controls, the plan in the device's stored state, and the
 * workout_items rows in the database. A test gets a page signed in to a new account, walks the
 * menus by their Spanish labels until the form appears, then acts on the form and reads those
 * places back. The backend handle is shared by the whole file, so tests stay apart by account and
 * not by emptying tables. The second group walks the same menus but collects accessibility
 * violations.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { UNREACHABLE_MESSAGE } from "../../app/account/backend.ts";
import { DESKTOP, PHONE, seriousViolations, type Face } from "../../support/browser.ts";
import { freshPage, newEmail, signUp, storedState, useBackend, userId } from "./support.ts";

const backend = useBackend();

/**
 * What the tests read from one stored exercise of a day. The rest here equals rest_seconds in the
 * database, and no weight appears because the page keeps weights under routineWeights, outside the
 * plan.
 */
interface Item {
  id: string;
  name: string;
  sets: number;
  reps: number;
  rest: number;
  duration: number | null;
  routinePlanId?: string;
}

/**
 * The e-mail is returned because rowsOf finds the account's rows through it. The caller owns the
 * page and has to call close itself.
 */
async function signedUp(face: Face = "web"): Promise<{ page: Page; email: string; close: () => Promise<void> }> {
  const { page, close } = await freshPage(backend, face);
  const email = newEmail("picker");
  await signUp(page, email);
  return { page, email, close };
}

/** The screen shown now, as the shell tags it (an unbuilt screen shows as the dashboard). */
function shownView(page: Page): Promise<string | null> {
  // One reading, with no wait for a particular screen, so callers that have just navigated poll
  // this instead of comparing once.
  return page.locator(".app-shell").getAttribute("data-current-view");
}

/** A menu by its navigation entry: the bottom bar on the phones, the home screen's links on the web page. */
async function openMenu(page: Page, view: "training-menu" | "classes-menu"): Promise<void> {
  const entry = page.locator(`[data-view="${view}"]:visible`).first();
  // count() answers at once instead of waiting, so zero means the current screen offers no visible
  // link to this menu. The dashboard is then opened, and the click below waits for the link to
  // appear there.
  if ((await entry.count()) === 0) await page.locator('[data-view="dashboard"]:visible').first().click();
  await page.locator(`[data-view="${view}"]:visible`).first().click();
  // Without this wait the next choose could still find a tile of the screen being left.
  await expect.poll(() => shownView(page)).toBe(view);
}

async function choose(page: Page, ...labels: string[]): Promise<void> {
  // The pattern is anchored at both ends, so "Fuerza" matches a tile with just that text and not a
  // longer label that contains it. The label goes into the pattern unescaped and must hold no
  // regular expression signs. Clicks run one after another, since each tile appears on the screen
  // the previous click opened.
  for (const label of labels) await page.locator(".choice-tile", { hasText: new RegExp(`^\\s*${label}\\s*$`) }).first().click();
}

/**
 * The labels must lead all the way to the form; a path that stops at a selection screen ends in a
 * timeout here.
 */
async function openPicker(page: Page, ...labels: string[]): Promise<void> {
  await openMenu(page, "training-menu");
  await choose(page, ...labels);
  await page.waitForSelector("#exercisePickerForm");
}

function dayPlan(page: Page, day: string): Promise<Item[]> {
  // A day with nothing stored reads as an empty list, and so does a state without a plan. Days are
  // keyed by their full name, "Lunes", while the tabs show "Lun".
  return storedState(page).then((state) => ((state.plan as Record<string, Item[]>) ?? {})[day] ?? []);
}

/**
 * Reads the database directly, past the page and its network, so it still answers while a test
 * blocks the page's requests. The name breaks ties between rows created at the same instant.
 */
async function rowsOf(email: string): Promise<Array<{ id: string; exercise_name: string; sets: number; reps: number; rest_seconds: number }>> {
  const { rows } = await backend.db.query(
    "select id, exercise_name, sets, reps, rest_seconds from public.workout_items where user_id = $1 order by created_at, exercise_name",
    [await userId(backend.db, email)],
  );
  return rows;
}

function saveButton(page: Page) {
  // Takes whichever save bar comes first in the page, as a form may lack the bottom one. The
  // locator is looked up again at each use, so it keeps working after the form is drawn anew.
  return page.locator("#addExercisesTopBtn, #addExercisesBottomBtn").first();
}

/**
 * Reads the live checked property and not the HTML attribute, so ticks changed but not yet saved
 * count too. Names come in page order, which the comparison with MONDAY_MEDIUM_4 depends on.
 */
function tickedNames(page: Page): Promise<string[]> {
  return page.$$eval("[data-exercise-row]", (rows) =>
    rows.filter((row) => row.querySelector<HTMLInputElement>('[data-field="checked"]')!.checked).map((row) => row.getAttribute("data-name")!),
  );
}

function rowInput(page: Page, name: string, field: string) {
  return page.locator(`[data-exercise-row][data-name="${name}"] [data-field="${field}"]`).first();
}

async function reloadSignedIn(page: Page): Promise<void> {
  // The browser's storage outlives a reload, which lets a test look at the same account and plan
  // from a new session start.
  await page.reload();
  await page.waitForSelector(".app-shell");
}

/**
 * The order matters for the ticked rows and the stored plan, which are compared as they stand; the
 * database rows are compared sorted. The six names are the source of the counts of 6 below.
 */
const MONDAY_MEDIUM_4 = [
  "Press banca",
  "Press inclinado con mancuernas",
  "Press hombro con mancuernas",
  "Elevaciones laterales",
  "Extension de triceps con cuerda",
  "Fondos asistidos",
];

describe("building the week in the picker", () => {
  it("saves Monday's strength routine, takes it away on a second press, and keeps one copy across a reload", async () => {
    const { page, email, close } = await signedUp();
    await openPicker(page, "Gimnasio", "Fuerza", "Intensidad media", "Rutina de 4 días");
    // The form has to open on Monday, because what follows saves without picking a tab and then
    // reads "Lunes".
    expect(await page.locator(".day-tab[aria-pressed=true]").innerText()).toBe("Lun");
    expect(await tickedNames(page)).toEqual(MONDAY_MEDIUM_4);
    expect(await rowInput(page, "Press banca", "sets").inputValue()).toBe("3");
    expect(await rowInput(page, "Press banca", "reps").inputValue()).toBe("10");
    // Rest is one input for the whole day, yet it ends up on each exercise: this 90 is the
    // rest_seconds of all six rows below.
    expect(await page.inputValue("#globalRestTopInput")).toBe("90");
    expect(await saveButton(page).innerText()).toBe("Guardar día de rutina");

    await saveButton(page).click();
    // The changed label is the sign that the save went through, so the rows and the plan can then
    // be read once, without polling.
    await expect.poll(() => saveButton(page).innerText()).toBe("Día de rutina guardado");
    const rows = await rowsOf(email);
    // Both sides are sorted because the insert order is not under test. The default sort compares
    // each row as joined text, such as "Press banca,3,10,90", which is enough since both sides are
    // sorted alike.
    expect(rows.map((row) => [row.exercise_name, row.sets, row.reps, row.rest_seconds]).sort()).toEqual(
      MONDAY_MEDIUM_4.map((name) => [name, 3, 10, 90]).sort(),
    );
    const saved = await dayPlan(page, "Lunes");
    // Matching names would not be enough: equal ids show that the device and the database hold the
    // same six items, not two sets that a later merge would add together.
    expect(saved.map((item) => item.id).sort()).toEqual(rows.map((row) => row.id).sort());
    expect(saved.every((item) => item.routinePlanId === "gym-strength-medium-4")).toBe(true);

    // The same button now works the other way: pressed on a saved day it removes the routine from
    // the database and from the device.
    await saveButton(page).click();
    await expect.poll(() => saveButton(page).innerText()).toBe("Guardar día de rutina");
    // Polled, so the test does not depend on the label and the deletion finishing at the same
    // moment.
    await expect.poll(() => rowsOf(email)).toEqual([]);
    expect(await dayPlan(page, "Lunes")).toEqual([]);

    await saveButton(page).click();
    await expect.poll(() => saveButton(page).innerText()).toBe("Día de rutina guardado");
    // Taken afresh, since the first save's items were deleted and their ids cannot serve as the
    // baseline for the reloads.
    const again = (await dayPlan(page, "Lunes")).map((item) => item.id).sort();

    // A new session start reconciles the device's plan with the backend's.
    await reloadSignedIn(page);
    expect((await dayPlan(page, "Lunes")).map((item) => item.id).sort()).toEqual(again);
    expect((await dayPlan(page, "Lunes")).map((item) => item.name)).toEqual(MONDAY_MEDIUM_4);
    expect(await rowsOf(email)).toHaveLength(6);
    // A second start catches a merge that leaves the first one looking right but adds copies the
    // next time; doubled items would give 12.
    await reloadSignedIn(page);
    expect(await dayPlan(page, "Lunes")).toHaveLength(6);
    expect(await rowsOf(email)).toHaveLength(6);
    await close();
  });

  it("a medium definition preset asks for minutes only: Tiempo 35 and no Descanso", async () => {
    const { page, close } = await signedUp();
    await openPicker(page, "Gimnasio", "Definición", "Intensidad media", "Rutina de 4 días");
    const minutes = await page.$$eval('[data-field="duration"]', (inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    expect(minutes).toEqual(["35", "35"]);
    expect(await page.getByLabel("Descanso").count()).toBe(0);
    expect(await page.locator('[data-field="sets"]').count()).toBe(0);
    await saveButton(page).click();
    // An exercise measured in minutes still fills the other numbers when stored: one set, reps
    // carrying the same 35 as the duration, and no rest.
    await expect.poll(() => dayPlan(page, "Lunes").then((items) => items.map((i) => [i.sets, i.reps, i.rest, i.duration]))).toEqual([
      [1, 35, 0, 35],
      [1, 35, 0, 35],
    ]);
    await close();
  });

  it("keeps unsaved choices across a day switch, a visit to another screen and a reload", async () => {
    const { page, close } = await signedUp();
    // Kept in one place because the test walks it up to three times and must come back to the same
    // form.
    const road = ["Gimnasio", "Fuerza", "Intensidad baja", "Rutina de 4 días"];
    await openPicker(page, ...road);
    // Three kinds of edit are left unsaved: a removed tick, a number in one row, and the rest
    // shared by the whole day.
    await page.locator('[data-exercise-row][data-name="Press banca"] [data-field="checked"]').uncheck();
    await rowInput(page, "Elevaciones laterales", "reps").fill("15");
    await page.fill("#globalRestTopInput", "80");
    // A strength preset has one save bar, at the top.
    expect(await page.locator("#globalRestBottomInput").count()).toBe(0);

    const expectDraft = async () => {
      expect(await tickedNames(page)).not.toContain("Press banca");
      expect(await tickedNames(page)).toContain("Elevaciones laterales");
      expect(await rowInput(page, "Elevaciones laterales", "reps").inputValue()).toBe("15");
      expect(await page.inputValue("#globalRestTopInput")).toBe("80");
    };

    await page.locator(".day-tab", { hasText: "Mar" }).click();
    // Seeing Tuesday's exercise proves the rows really changed; otherwise the check after
    // returning to Monday could pass without any switch.
    expect(await tickedNames(page)).toContain("Jalon al pecho");
    await page.locator(".day-tab", { hasText: "Lun" }).click();
    await expectDraft();

    await page.locator('.exercise-name[data-exercise="Elevaciones laterales"]').click();
    if ((await shownView(page)) === "exercise-detail") {
      await page.locator("[data-back]:visible").first().click();
      await page.waitForSelector("#exercisePickerForm");
    } else {
      // The detail screen is not built yet (the dashboard stands in): the picker is reached again
      // through the menus instead of "Volver", which leaves the draft alone just the same.
      await openPicker(page, ...road);
    }
    await expectDraft();

    await reloadSignedIn(page);
    // Nothing was saved in this test, so the edits found here can only come from a draft that
    // outlived the reload.
    await openPicker(page, ...road);
    await expectDraft();
    await close();
  });

  it("the form refuses Series 25 and Kg 80.3, and saves once the values are within bounds and step", async () => {
    const { page, close } = await signedUp();
    await openPicker(page, "Casa", "Con mancuernas");
    await page.locator('[data-exercise-row][data-name="Press militar"] [data-field="checked"]').check();
    const sets = rowInput(page, "Press militar", "sets");
    const kg = rowInput(page, "Press militar", "weight");
    const refused = async () => {
      await saveButton(page).click();
      // A refused save gives no event to wait for, so a fixed pause leaves time for a wrongly
      // accepted one to show. Afterwards the picker must still be open and the plan empty on all
      // days, not just one.
      await page.waitForTimeout(200);
      expect(await shownView(page)).toBe("exercises");
      const plan = (await storedState(page)).plan as Record<string, Item[]>;
      expect(Object.values(plan).flat()).toEqual([]);
    };

    await sets.fill("25");
    await refused();
    expect(await sets.evaluate((input) => (input as HTMLInputElement).validity.rangeOverflow)).toBe(true);

    // The sets are put right first, so the weight is the one value left that can stop the second
    // attempt.
    await sets.fill("4");
    await kg.fill("80.3");
    await refused();
    // The flag gives the reason for the refusal: 80.3 falls between the steps the field admits,
    // while 80.5 below falls on one.
    expect(await kg.evaluate((input) => (input as HTMLInputElement).validity.stepMismatch)).toBe(true);

    await kg.fill("80.5");
    await saveButton(page).click();
    // This form leaves the picker after a save, unlike the preset above, which stays open and
    // changes its button.
    await expect.poll(() => shownView(page)).not.toBe("exercises");
    const state = await storedState(page);
    const items = Object.values(state.plan as Record<string, Item[]>).flat();
    // Just the sets and the weight were typed, so 12 reps and 60 of rest are the values the form
    // itself offered.
    expect(items.map((item) => [item.name, item.sets, item.reps, item.rest])).toEqual([["Press militar", 4, 12, 60]]);
    // The weight is searched for in the serialised text, so the test does not fix how
    // routineWeights is laid out.
    expect(JSON.stringify(state.routineWeights)).toContain("80.5");
    await close();
  });

  it("with the backend unreachable the day is saved on the device, and uploaded once at the next session start", async () => {
    const { page, email, close } = await signedUp();
    await openPicker(page, "Gimnasio", "Fuerza", "Intensidad media", "Rutina de 4 días");
    // Cut off after the sign-up and the walk to the form, so just the save meets the failure. The
    // pattern covers the data interface alone; requests to other paths still go through.
    await page.route("**/rest/v1/**", (route) => route.abort());
    await saveButton(page).click();
    await expect.poll(() => saveButton(page).innerText()).toBe("Día de rutina guardado");
    const notice = page.locator("#exercisePickerForm .notice");
    await expect.poll(() => notice.count()).toBe(1);
    expect(await notice.innerText()).toBe(UNREACHABLE_MESSAGE);
    expect((await dayPlan(page, "Lunes")).map((item) => item.name)).toEqual(MONDAY_MEDIUM_4);
    expect(await rowsOf(email)).toEqual([]);

    // The connection has to be back before the reload, because the upload is expected at the
    // session start the reload causes.
    await page.unroute("**/rest/v1/**");
    await reloadSignedIn(page);
    // Polled, since the shell can be on screen before the upload has finished.
    await expect.poll(() => rowsOf(email).then((rows) => rows.length)).toBe(6);
    const ids = (await rowsOf(email)).map((row) => row.id).sort();
    // The rows carry the ids the device now holds, so the next start can see them as already
    // uploaded; a second upload would make 12.
    expect((await dayPlan(page, "Lunes")).map((item) => item.id).sort()).toEqual(ids);
    await reloadSignedIn(page);
    expect(await rowsOf(email)).toHaveLength(6);
    await close();
  });
});

describe("accessibility of the menus, selection screens and picker", () => {
  // Each face walks the whole menu tree within a single test, hence the limit of four minutes at
  // the end.
  it.each(["web", "android", "ios"] as const)(
    "finds no serious or critical violation on the %s face at 390 and 1280 px",
    async (face) => {
      const { page, close } = await signedUp(face);
      // Violations are gathered and compared once at the end, so one run reports all screens and
      // not just the first bad one.
      const found: string[] = [];
      const scan = async (name: string) => {
        for (const viewport of [PHONE, DESKTOP]) {
          await page.setViewportSize(viewport);
          for (const violation of await seriousViolations(page)) found.push(`${name} ${viewport.width}: ${violation}`);
        }
        // The face's own size is restored because the menus are reached through different entries
        // on the phones and the web page, and openMenu looks for visible ones.
        await page.setViewportSize(face === "web" ? DESKTOP : PHONE);
      };
      const back = async (steps: number) => {
        for (let i = 0; i < steps; i++) await page.locator("[data-back]:visible").first().click();
      };

      await openMenu(page, "training-menu");
      await scan("training-menu");
      await choose(page, "Gimnasio");
      await scan("category gym");
      for (const [family, intensity, days] of [
        ["Fuerza", "Intensidad baja", "Rutina de 4 días"],
        ["Definición", "Intensidad alta", "Rutina de 5 días"],
        ["Abdomen", "Intensidad media", "Rutina de 4 días"],
      ]) {
        await choose(page, family);
        await scan(`${family} intensity`);
        await choose(page, intensity);
        await scan(`${family} frequency`);
        await choose(page, days);
        await page.waitForSelector("#exercisePickerForm");
        await scan(`${family} picker`);
        // Three steps undo the three choices: from the picker to frequency, to intensity, then to
        // the gym category, where the next family's tile is.
        await back(3);
      }
      // This pair of tiles leads straight to the picker, with no intensity or frequency screen
      // between.
      await choose(page, "Fuerza", "MyRutina");
      await page.waitForSelector("#exercisePickerForm");
      await scan("gym fuerza picker");

      await openMenu(page, "training-menu");
      await choose(page, "Crossfit");
      await scan("category crossfit");
      await choose(page, "Intensidad media");
      await scan("crossfit frequency");
      await openMenu(page, "training-menu");
      await choose(page, "Casa");
      await scan("category home");

      await openMenu(page, "classes-menu");
      await scan("classes-menu");
      await choose(page, "Aire Libre");
      await scan("category outdoor");
      await choose(page, "Funcional");
      await page.waitForSelector("#exercisePickerForm");
      await scan("outdoor picker");
      // The GAP tile is left out on the Android face and visited on the other two.
      for (const category of face === "android" ? ["Yoga", "Pilates"] : ["Yoga", "Pilates", "GAP"]) {
        await openMenu(page, "classes-menu");
        await choose(page, category);
        await scan(`category ${category}`);
      }
      expect(found).toEqual([]);
      await close();
    },
    240_000,
  );
});
