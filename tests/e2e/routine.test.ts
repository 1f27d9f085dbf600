/*
 * Runs the weekly routine, the home routine and the settings screens in a browser and compares
 * what is drawn with the state stored on the device and with the account's workout_items rows. The
 * routine tests start from accountWithPlan, which signs up, seeds a plan on the device and waits
 * until its rows have reached the database; without that wait, later row checks would race the
 * upload. Changes made by a click are then polled for in the database. The accessibility block
 * needs no account: it lays a ready state record in storage and opens one screen per context.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DESKTOP, openFace, PHONE, seriousViolations, type Face } from "../../support/browser.ts";
import { heardTones, newEmail, RECORDING_SYNTH, seedPlan, signUp, storedState, useBackend, userId } from "./support.ts";

/**
 * Monday first and without accents, since these strings are the keys of the plan. getDay() counts
 * from Sunday as 0, so (getDay() + 6) % 7 turns Sunday into 6, "Domingo", and Monday into 0,
 * "Lunes".
 */
const WEEK_DAYS = ["Lunes", "Martes", "Miercoles", "Jueves", "Viernes", "Sabado", "Domingo"];
// The app opens on today's weekday: the plan is laid on it.
const TODAY = WEEK_DAYS[(new Date().getDay() + 6) % 7];

const backend = useBackend({ localOnly: true });

/**
 * Builds one plan item, by default 4 sets of 10 with 60 s of rest. The spread of extra comes last,
 * so it can override the defaults, as "Cinta" does with rest 0 and duration 30.
 */
function entry(id: string, name: string, source = "Gym fuerza", extra: Record<string, unknown> = {}) {
  return { id: `local-${id}`, name, source, sets: 4, reps: 10, rest: 60, duration: null, ...extra };
}

/**
 * Gives all seven days a key, with an empty list on the days other than today.
 */
function planOf(items: ReturnType<typeof entry>[]): Record<string, unknown[]> {
  return Object.fromEntries(WEEK_DAYS.map((day) => [day, day === TODAY ? items : []]));
}

/**
 * The order matters: the chest items stand 1st, 3rd and 5th, so grouping by runs shows "Pecho"
 * three times. Items 5 and 6 have a Casa source, which the home routine picks out, and "Cinta" is
 * the one item without a rest.
 */
const PLAN = planOf([
  entry("1", "Press banca"),
  entry("2", "Remo con barra"),
  entry("3", "Aperturas con mancuernas"),
  entry("4", "Cinta", "Gym definir", { sets: 1, reps: 30, rest: 0, duration: 30 }),
  entry("5", "Flexiones", "Casa sin mancuernas"),
  entry("6", "Sentadilla goblet", "Casa con mancuernas"),
]);

/** A new account whose device holds `plan`; the session start uploads it. Returns the page and the user's id. */
async function accountWithPlan(face: Face, plan = PLAN): Promise<{ page: Page; id: string; close: () => Promise<void> }> {
  const { context, page } = await openFace(backend.browser, face);
  await page.goto(backend.server.url);
  await page.waitForSelector("#loginForm");
  const email = newEmail("rutina");
  await signUp(page, email);
  // The account has to exist before its id can be looked up; the id then serves both to seed the
  // plan and to pick out its rows.
  const id = await userId(backend.db, email);
  await seedPlan(page, id, plan);
  // The upload runs after the first screen; a loaded machine can take a few seconds for it.
  await expect.poll(() => rows(id).then((r) => r.length), { timeout: 15_000 }).toBe(planSize(plan));
  return { page, id, close: () => context.close() };
}

/**
 * Counts the items over all days, 6 for PLAN, which is the number of rows that tells the upload is
 * complete.
 */
function planSize(plan: Record<string, unknown[]>): number {
  return Object.values(plan).reduce((sum, list) => sum + list.length, 0);
}

/**
 * Reads this user's rows, so accounts made by other tests do not count. The name breaks ties
 * between rows with the same created_at, which keeps the order the same from one call to the next;
 * the comparison of ids after a reload depends on that.
 */
async function rows(id: string): Promise<Array<{ id: string; exercise_name: string; rest_seconds: number }>> {
  const result = await backend.db.query("select id, exercise_name, rest_seconds from public.workout_items where user_id = $1 order by created_at, exercise_name", [id]);
  return result.rows;
}

async function openSideMenuEntry(page: Page, view: string): Promise<void> {
  // The phone faces keep the side menu as a closed drawer; its entries are the same controls.
  await page.locator(`.side-menu [data-view="${view}"]`).dispatchEvent("click");
}

/**
 * Gives one string per heading, such as "Pecho: Press banca, Aperturas con mancuernas", in
 * document order, so a single comparison covers both the grouping and the sequence.
 */
async function shownGroups(page: Page): Promise<string[]> {
  return page.$$eval(".routine-group", (groups) =>
    groups.map((g) => `${g.querySelector("h3")!.textContent}: ${[...g.querySelectorAll(".routine-item-name")].map((b) => b.textContent).join(", ")}`),
  );
}

/**
 * Finds the row by the button that bears the exercise's name. Without exact, the name would also
 * match as a part of longer ones such as "Bajar Press banca".
 */
function card(page: Page, name: string) {
  return page.locator(".routine-item", { has: page.getByRole("button", { name, exact: true }) });
}

describe("the weekly routine against the local backend", () => {
  it("lists the day's items by muscle and sends its removals and rest to the backend, reorders staying on the device", async () => {
    const { page, id, close } = await accountWithPlan("web");
    await openSideMenuEntry(page, "workout");
    await page.waitForSelector(".routine-screen");
    // In the day's order, which the session runs, a heading over each run of one muscle.
    expect(await shownGroups(page)).toEqual([
      "Pecho: Press banca",
      "Espalda: Remo con barra",
      "Pecho: Aperturas con mancuernas",
      "Cardio: Cinta",
      "Pecho: Flexiones",
      "Piernas: Sentadilla goblet",
    ]);
    expect(await page.locator(".routine-strip-count").textContent()).toBe("6 ejercicios");
    // Taken before any change, to show later that the remaining rows are still the same ones.
    const before = await rows(id);

    // Moving Press banca below Remo con barra puts it next to Aperturas con mancuernas, so two
    // chest runs join and six headings become five.
    await card(page, "Press banca").getByRole("button", { name: "Bajar Press banca" }).click();
    expect(await shownGroups(page)).toEqual([
      "Espalda: Remo con barra",
      "Pecho: Press banca, Aperturas con mancuernas",
      "Cardio: Cinta",
      "Pecho: Flexiones",
      "Piernas: Sentadilla goblet",
    ]);
    // The move redraws the list, yet the focus must end on the same exercise's button, so that a
    // keyboard user can press it again.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Bajar Press banca");

    await card(page, "Aperturas con mancuernas").getByRole("button", { name: "Quitar Aperturas con mancuernas" }).click();
    // Polled, because the click returns before the removal has reached the database.
    await expect.poll(() => rows(id).then((r) => r.map((x) => x.exercise_name))).not.toContain("Aperturas con mancuernas");

    await page.fill("#routineRestInput", "90");
    // fill raises just an input event, so the field is then left as a user would leave it.
    await page.locator("#routineRestInput").blur();
    // The new rest applies to the four items that had 60 s, while "Cinta" keeps its 0. Sorting
    // makes the check independent of row order.
    await expect
      .poll(() => rows(id).then((r) => r.map((x) => `${x.exercise_name}/${x.rest_seconds}`).sort()))
      .toEqual(["Cinta/0", "Flexiones/90", "Press banca/90", "Remo con barra/90", "Sentadilla goblet/90"]);
    expect(await card(page, "Press banca").locator(".routine-item-meta").textContent()).toContain("90s");

    // A new session start neither doubles nor loses entries, and brings back the order of creation.
    await page.reload();
    await page.waitForSelector(".app-shell");
    const after = await rows(id);
    // Compares ids and not names: deleting the rows and inserting them again would give the same
    // names but fail here.
    expect(after.map((r) => r.id)).toEqual(before.filter((r) => r.exercise_name !== "Aperturas con mancuernas").map((r) => r.id));
    const plan = (await storedState(page)).plan as Record<string, Array<{ name: string }>>;
    expect(plan[TODAY].map((i) => i.name)).toEqual(["Press banca", "Remo con barra", "Cinta", "Flexiones", "Sentadilla goblet"]);
    await close();
  }, 120_000);

  it("runs the home routine screen on the day's Casa items only", async () => {
    const { page, id, close } = await accountWithPlan("android");
    await page.getByRole("navigation", { name: "Navegación principal móvil" }).getByRole("button", { name: "Entrenamientos", exact: true }).click();
    await page.locator('[data-selected-category="home"]').first().click();
    await page.getByRole("button", { name: "MyEntrenamientoCasa" }).click();
    await page.waitForSelector(".routine-screen");
    expect(await page.locator(".routine-title").textContent()).toBe("MyEntrenamientoCasa");
    // All six items lie on the same day; the two with a Casa source are shown and the four Gym
    // ones are left out.
    expect(await shownGroups(page)).toEqual(["Pecho: Flexiones", "Piernas: Sentadilla goblet"]);
    expect(await page.locator(".routine-item-actions").count()).toBe(0);

    await page.getByRole("button", { name: "Iniciar entrenamiento" }).click();
    // The view alone would not tell which routine was started, so the selected plan is checked
    // with it.
    await expect.poll(async () => [(await storedState(page)).view, (await storedState(page)).selectedPlan]).toEqual(["routine-session", "home-my-routine"]);
    // Back from the session to the routine screen, where the delete button is.
    await page.goBack();
    await page.getByRole("button", { name: "Borrar entrenamiento" }).click();
    // Deleting from the home routine takes its two items and leaves the four Gym rows in the
    // database.
    await expect
      .poll(() => rows(id).then((r) => r.map((x) => x.exercise_name).sort()))
      .toEqual(["Aperturas con mancuernas", "Cinta", "Press banca", "Remo con barra"]);
    await close();
  }, 120_000);

  it("keeps the clear-all question open across a screen change, then clears the plan's rows", async () => {
    const { page, id, close } = await accountWithPlan("android");
    await openSideMenuEntry(page, "settings");
    await page.getByRole("button", { name: "Borrar", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Borrar entrenamientos" });
    expect(await dialog.isVisible()).toBe(true);
    // The system back changes the screen; the question waits for the return.
    await page.goBack();
    await page.waitForSelector('.app-shell[data-current-view="dashboard"]');
    // A count of 0 means the dialog is out of the document, not just hidden.
    expect(await dialog.count()).toBe(0);
    await openSideMenuEntry(page, "settings");
    // Visible again without another press of "Borrar", so the open question is remembered apart
    // from the screen that draws it.
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole("button", { name: "Aceptar" }).click();
    await expect.poll(() => rows(id).then((r) => r.length)).toBe(0);
    expect(await dialog.count()).toBe(0);
    expect(await page.locator(".settings-row-description").last().textContent()).toBe("0 ejercicios en tu semana");
    await close();
  }, 120_000);

  it("sounds the test tone, and nothing at volume 0", async () => {
    const { context, page } = await openFace(backend.browser, "web");
    // An init script takes effect at the next navigation, so it has to be added before goto for
    // the app to find the recording synthesiser.
    await context.addInitScript(RECORDING_SYNTH);
    await page.goto(backend.server.url);
    await page.waitForSelector("#loginForm");
    await signUp(page, newEmail("sonido"));
    await openSideMenuEntry(page, "settings");
    await page.getByRole("button", { name: "Sonido" }).click();
    // Counts the tones recorded so far, so silence shows as an unchanged number: "double" brings
    // it to 2, and at volume 0 it stays at 2.
    const oscillators = () => heardTones(page).then((tones) => tones.length);
    await page.selectOption("#timerSoundSelect", "double");
    await page.getByRole("button", { name: "Probar" }).click();
    expect(await oscillators()).toBe(2);
    // Setting value from a script raises no event, so the input event is sent by hand; it bubbles
    // to reach listeners on ancestors too.
    await page.$eval("#appVolumeInput", (input) => {
      (input as HTMLInputElement).value = "0";
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect(await page.locator("#appVolumeValue").textContent()).toBe("0%");
    await page.getByRole("button", { name: "Probar" }).click();
    expect(await oscillators()).toBe(2);
    await page.reload();
    await page.waitForSelector(".app-shell");
    // After the reload the settings come from storage. A volume of 0 must survive as a real value
    // and not give way to a default.
    expect((await storedState(page)).appSettings).toMatchObject({ timerSound: "double", appVolume: 0 });
    await context.close();
  }, 120_000);
});

describe("accessibility of the routine and settings screens", () => {
  // Each entry is a label for failure messages and the state fields that make the app open on that
  // screen.
  const SCREENS: Array<[string, Record<string, unknown>]> = [
    ["workout", { view: "workout" }],
    ["home routine", { view: "exercises", selectedPlan: "home-my-routine" }],
    ["settings menu", { view: "support" }],
    ["settings", { view: "settings" }],
    ["sound", { view: "settings-sound" }],
    ["about", { view: "settings-about" }],
    ["privacy", { view: "settings-privacy" }],
    ["contact", { view: "settings-contact" }],
    ["notifications", { view: "settings-notifications", notifications: [{ title: "Aviso", message: "Nueva clase", read: false }] }],
  ];
  const faces: Face[] = ["web", "android", "ios"];

  it.each(faces)("finds no serious or critical violation on the %s face", async (face) => {
    // Nine screens at two widths make 18 fresh contexts per face, hence the long timeout.
    for (const viewport of [PHONE, DESKTOP]) {
      for (const [name, fields] of SCREENS) {
        // fields is spread last, so the screen's own values win over the common record.
        const record = { loggedIn: true, user: { id: "u-e2e" }, profile: { alias: "Marta" }, plan: PLAN, ...fields };
        const { context, page } = await openFace(backend.browser, face, { viewport, storage: { "zorvane-state-v1": record } });
        await page.goto(backend.local.url);
        await page.waitForSelector(".settings-screen, .routine-screen");
        expect(await seriousViolations(page), `${name} ${face} ${viewport.width}`).toEqual([]);
        // The dialog is not in the document until asked for, so the check of the plain settings
        // screen does not cover it.
        if (name === "settings" && face !== "web") {
          await page.getByRole("button", { name: "Borrar", exact: true }).click();
          await page.waitForSelector('[role="dialog"]');
          expect(await seriousViolations(page), `clear-all question ${face} ${viewport.width}`).toEqual([]);
        }
        await context.close();
      }
    }
  }, 300_000);
});
