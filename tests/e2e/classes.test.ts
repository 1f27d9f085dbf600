/*
 * Plays guided classes in a browser page whose clock the tests push forward, so a class of 14
 * minutes is over in moments and the screen can be compared at exact seconds. Most tests sign up
 * through signedUpPage, open a class, press Start, advance the clock and compare what readout
 * returns. The expiry and accessibility tests skip the sign-up and begin from a stored record
 * built by signedInRecord. In both cases the clock must be installed before the page loads, or the
 * app would start on real time. The expected values are sums of countdown, work and rest, counted
 * from the press of Start.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DESKTOP, openFace, PHONE, seriousViolations, type Face } from "../../support/browser.ts";
import { heardTones, newEmail, RECORDING_SYNTH, signUp, storedState, useBackend } from "./support.ts";

const backend = useBackend({ localOnly: true });

const heard = (page: Page) => heardTones(page);
/**
 * Reads all the figures in one call into the page, so they belong to the same moment and no tick
 * falls between them. A missing element gives null, which the tests use too: next is null during
 * the last exercise.
 */
const readout = (page: Page) =>
  page.evaluate(() => ({
    clock: document.getElementById("kivraupClock")?.textContent ?? null,
    phase: document.getElementById("kivraupPhaseLabel")?.textContent ?? null,
    cycle: document.querySelector('[data-class-figure="cycle"]')?.textContent ?? null,
    round: document.querySelector('[data-class-figure="round"]')?.textContent ?? null,
    picture: document.querySelector("#kivraupPicture img")?.getAttribute("alt") ?? null,
    next: document.querySelector(".class-next-name")?.textContent ?? null,
  }));

/** A new account on a fresh page of `face`, with the page's clock under the test's control. */
async function signedUpPage(face: Face = "web", synth = false): Promise<{ context: BrowserContext; page: Page; close: () => Promise<void> }> {
  const { context, page } = await openFace(backend.browser, face);
  // An init script runs only in pages loaded after it is added, so the recorder has to be set
  // before goto. The clock comes before goto for the same reason.
  if (synth) await context.addInitScript(RECORDING_SYNTH);
  await page.clock.install();
  await page.goto(backend.server.url);
  await page.waitForSelector("#loginForm");
  await signUp(page, newEmail("clase"));
  return { context, page, close: () => context.close() };
}

async function openClassesMenu(page: Page): Promise<void> {
  await page.getByRole("navigation", { name: "Navegación principal móvil" }).getByRole("button", { name: "Clases" }).click();
}

async function openKivraUpMenu(page: Page): Promise<void> {
  // More than one control can lead to this view, so the first is taken. That lets the helper work
  // from the start screen as well as from the classes menu.
  await page.locator('[data-view="kivraup-menu"]').first().click();
  await page.waitForSelector(".class-menu");
}

/** Through the phone app's classes menu and the category screen, as a person would. */
async function openCategoryOption(page: Page, category: string, view: string): Promise<void> {
  await openClassesMenu(page);
  await page.locator(`[data-view="category"][data-selected-category="${category}"]`).first().click();
  await page.locator(`[data-view="${view}"]`).first().click();
  await page.waitForSelector(`.app-shell[data-current-view="${view}"]`);
}

/**
 * Returns with the countdown still at 3 and advances no time itself. Callers therefore count from
 * the press: the first exercise begins 4000 ms later.
 */
async function startClass(page: Page): Promise<void> {
  await page.click("#kivraupStartBtn");
  expect((await readout(page)).clock).toBe("3");
}

describe("guided classes against the local backend", () => {
  it("runs KivraUp Baja from Start to its finish screen, the readout and the picture following the class", async () => {
    const { page, close } = await signedUpPage();
    await openKivraUpMenu(page);
    await page.getByRole("button", { name: /Intensidad Baja/ }).click();
    expect(await page.textContent("#kivraupTitle")).toBe("KivraUp Baja");
    await startClass(page);
    await page.clock.runFor(4000);
    expect(await readout(page)).toMatchObject({ clock: "0:20", phase: "Ejercicio", cycle: "1/6", picture: "Marcha potente", next: "Paso lateral rápido" });
    // The 20 s of work are over at this point, so the clock shows the full 25 s rest that has just
    // begun.
    await page.clock.runFor(20_000);
    // One meaning of next in a rest: the card and the line under the clock name what the rest leads to,
    // and the line counts the clock's own seconds.
    expect(await readout(page)).toMatchObject({ clock: "0:25", phase: "Descanso", picture: "Descanso" });
    expect(await page.textContent("[data-class-next-name]")).toBe((await readout(page)).next);
    await page.clock.runFor(3000);
    expect([(await readout(page)).clock, await page.textContent("[data-class-sub]")]).toEqual(["0:22", "22 segundos para cambiar"]);
    // From here on nothing but the class changes the screen: every second and phase is in place.
    const stage = await page.$("#kivraupStage");
    // The whole class: 4 + 3 × 6 × 20 + 3 × 5 × 25 + 2 × 60 = 859 s from Start.
    await page.clock.runFor(859_000 - 27_000 - 1000);
    // The 27 s taken off are those already run (4 + 20 + 3), and the further second leaves the
    // class at its very last one, where no exercise follows.
    expect(await readout(page)).toMatchObject({ clock: "0:01", round: "3/3", cycle: "6/6", next: null });
    // The element held since the first rest must still be in the document: the class updates the
    // stage in place. This has to be checked before the finish screen replaces it.
    expect(await stage!.evaluate((element) => element.isConnected)).toBe(true);
    await page.clock.runFor(1000);
    await page.waitForSelector('.app-shell[data-current-view="class-finish"]');
    const figures = await page.locator(".finish-figure").evaluateAll((rows) => rows.map((row) => row.textContent!.replace(/\s+/g, " ").trim()));
    // The time includes the countdown: 859 s is 14 min 19 s. The exercises are counted over all
    // rounds, 3 × 6 = 18.
    expect(figures).toEqual(["Tiempo 14:19", "Rondas 3", "Ejercicios 18"]);
    await page.getByRole("button", { name: "Volver a las clases" }).click();
    await page.waitForSelector('.app-shell[data-current-view="classes-menu"]');
    await close();
  });

  it("keeps the class running on other screens and shows it a minute on when coming back", async () => {
    const { page, close } = await signedUpPage("android");
    await openClassesMenu(page);
    await openKivraUpMenu(page);
    await page.getByRole("button", { name: /Intensidad Media/ }).click();
    await startClass(page);
    await page.clock.runFor(10_000);
    await page.getByRole("navigation", { name: "Navegación principal móvil" }).getByRole("button", { name: "Perfil" }).click();
    await page.waitForSelector("#profileForm");
    await page.clock.runFor(60_000);
    // Returns through the browser history and not through the menu, so the class has to be found
    // running without another press of Start.
    await page.goBack();
    await page.waitForSelector("#kivraupStage");
    // 70 s after Start: 4 s countdown, 20 s slot 1, 15 s rest, 20 s slot 2, 11 s into its rest.
    expect(await readout(page)).toMatchObject({ phase: "Descanso", cycle: "2/8", clock: "0:04" });
    await close();
  });

  it("builds, saves and starts a MiPilates class", async () => {
    const { page, close } = await signedUpPage("android");
    await openCategoryOption(page, "pilates", "my-pilates");
    // With nothing ticked there is no class to start, so the button stays disabled.
    expect(await page.isDisabled("#startMyMatBtn")).toBe(true);
    for (const name of ["Hundred", "Roll up", "Saw"]) await page.getByRole("checkbox", { name }).check();
    expect(await page.textContent("#myMatSelectedCount")).toBe("3 seleccionados");
    expect(await page.inputValue("#myMatCycles")).toBe("3");
    await page.fill("#myMatExerciseSeconds", "40");
    await page.getByRole("button", { name: "Guardar MiPilates" }).click();
    await page.waitForSelector(".class-saved");
    // The saved list does not follow the order of ticking: Saw was ticked last but comes first,
    // and the class below opens on it. The 40 s typed above must show in each row.
    expect(await page.locator(".class-saved .class-row").allTextContents()).toEqual([
      expect.stringMatching(/01\s*Saw\s*40s/),
      expect.stringMatching(/02\s*Hundred\s*40s/),
      expect.stringMatching(/03\s*Roll up\s*40s/),
    ]);
    await page.getByRole("button", { name: "Entrenar MiPilates" }).click();
    expect(await page.textContent("#kivraupTitle")).toBe("MiPilates");
    await startClass(page);
    await page.clock.runFor(4000);
    expect(await readout(page)).toMatchObject({ clock: "0:40", cycle: "1/3", picture: expect.stringMatching(/^Saw/) });
    await close();
  });

  it("runs MyKivra with a work time of 30 typed but not saved, and keeps it", async () => {
    const { page, close } = await signedUpPage();
    await openKivraUpMenu(page);
    await page.getByRole("button", { name: /MyKivra/ }).click();
    expect(await page.isDisabled("#startMyKivraBtn")).toBe(true);
    await page.getByRole("button", { name: "Añadir ejercicios" }).click();
    await page.getByRole("checkbox", { name: "Jumping jacks" }).check();
    await page.getByRole("checkbox", { name: "Rodillas arriba" }).check();
    await page.getByRole("button", { name: "Guardar MyKivra" }).click();
    await page.waitForSelector(".class-rows");
    // Typed after the save and followed by no second one. The value must still reach the class
    // when it is opened and end up in the stored state, as the last check confirms.
    await page.fill("#myKivraExerciseSeconds", "30");
    await page.getByRole("button", { name: "Iniciar entrenamiento" }).click();
    expect(await readout(page)).toMatchObject({ clock: "0:30" });
    // The button above only opens the class screen, idle at 0:30. The class itself begins here.
    await startClass(page);
    await page.clock.runFor(4000);
    // Jumping jacks was ticked first, yet the class begins with Rodillas arriba: here too the
    // order of ticking does not decide.
    expect(await readout(page)).toMatchObject({ clock: "0:30", phase: "Ejercicio", picture: "Rodillas arriba" });
    expect(((await storedState(page)).myKivra as { exerciseSeconds: number }).exerciseSeconds).toBe(30);
    await close();
  });

  it("shows Postura and Siguiente postura in a yoga class", async () => {
    const { page, close } = await signedUpPage("ios");
    await openCategoryOption(page, "yoga", "yoga-intensity");
    await page.getByRole("button", { name: /Raíz/ }).click();
    expect(await page.textContent("#kivraupTitle")).toBe("ZozuRi Raíz");
    expect(await page.locator(".class-figure-caption").allTextContents()).toEqual(["Ronda", "Postura", "Progreso"]);
    await startClass(page);
    // The countdown of 4 s and the first posture of 35 s bring the class to the start of its rest,
    // so the clock shows all 12 s of it.
    await page.clock.runFor(4000 + 35_000);
    expect(await readout(page)).toMatchObject({ phase: "Descanso", clock: "0:12" });
    expect(await page.textContent("[data-class-next-heading]")).toBe("Siguiente postura");
    expect(await page.textContent("[data-class-next-name]")).toBe("Postura de la montaña");
    await close();
  });

  it("sounds one tone per due event, and only the latest after a 90-second gap", async () => {
    const { page, close } = await signedUpPage("web", true);
    await openKivraUpMenu(page);
    await page.getByRole("button", { name: /Intensidad Media/ }).click();
    await startClass(page);
    await page.clock.runFor(4000);
    // Three equal tones belong to the countdown, and the higher one marks the start of the first
    // exercise.
    expect((await heard(page)).map((tone) => tone.hz)).toEqual([880, 880, 880, 1046]);
    // The list of heard tones only grows, so the later checks look at what comes after this
    // length.
    const before = (await heard(page)).length;
    // The page sleeps: no timer callback for 90 s, then one late one.
    await page.clock.fastForward(90_000);
    // Two rest ends (39 s and 74 s) fell in the gap; the class is at 94 s, slot 3 just over.
    expect((await heard(page)).slice(before).map((tone) => tone.hz)).toEqual([740]);
    expect(await readout(page)).toMatchObject({ phase: "Descanso", cycle: "3/8", clock: "0:15" });
    await page.clock.runFor(15_000);
    // No tone left over from the gap may turn up late. The 15 s rest ends 109 s after Start and
    // adds just one more 740.
    expect((await heard(page)).slice(before).map((tone) => tone.hz)).toEqual([740, 740]);
    expect(await readout(page)).toMatchObject({ phase: "Ejercicio", cycle: "4/8", clock: "0:20" });
    await close();
  });
});

/**
 * Browser storage for a user already signed in on the given view, so a screen can be opened
 * without signing up. The saved MyKivra and MyYoga classes and the chosen exercise give the
 * builder and detail screens something to show.
 */
function signedInRecord(view: string): Record<string, Record<string, unknown>> {
  return {
    "zorvane-state-v1": {
      loggedIn: true,
      user: { id: "u-classes" },
      view,
      profile: { alias: "Marta" },
      myKivra: { version: 2, saved: true, rounds: 2, exerciseSeconds: 20, cycleRestSeconds: 15, roundRestSeconds: 40, exercises: ["Jumping jacks", "Saltos pequenos"] },
      myYoga: { saved: true, rounds: 2, exerciseSeconds: 35, cycleRestSeconds: 10, roundRestSeconds: 40, exercises: ["Cobra", "Arbol"] },
      kivraUpExerciseDetail: "Cobra",
      kivraUpDetailMode: "yoga",
    },
  };
}

describe("a class under way across a reload", () => {
  const faces: Face[] = ["web", "android", "ios"];
  it.each(faces)(
    "comes back where it was after a reload and after the page was closed for 30 s (%s)",
    async (face) => {
      const { context, page, close } = await signedUpPage(face);
      await openKivraUpMenu(page);
      await page.getByRole("button", { name: /Intensidad Media/ }).click();
      await startClass(page);
      // Five seconds into the first exercise: 20 − 5 leaves the 0:15 that must still be there
      // after the reload.
      await page.clock.runFor(4000 + 5000);
      expect(await readout(page)).toMatchObject({ phase: "Ejercicio", clock: "0:15", cycle: "1/8" });

      await page.reload();
      await page.waitForSelector("#kivraupStage");
      expect(await readout(page)).toMatchObject({ phase: "Ejercicio", clock: "0:15", cycle: "1/8", picture: "Rodillas arriba" });
      expect(await page.textContent("#kivraupStartBtn")).toBe("En marcha");
      await page.clock.runFor(3000);
      expect(await readout(page)).toMatchObject({ phase: "Ejercicio", clock: "0:12" });

      // The page goes away; half a minute later the same browser opens the app again.
      const closedAt = await page.evaluate(() => Date.now());
      // Only the page is closed. The context stays open and keeps the browser storage and the
      // clock, so the next page finds what this one stored. The moment of closing was read from
      // the page's own clock, which the test has pushed ahead of real time.
      await page.close();
      // Held there, so however long the new page takes to load on a busy machine, it reads that moment.
      await context.clock.pauseAt(closedAt + 30_000);
      const later = await context.newPage();
      await later.goto(backend.server.url);
      await later.waitForSelector("#kivraupStage");
      // 12 s left of slot 1, then its 15 s rest, then 3 s into slot 2.
      expect(await readout(later)).toMatchObject({ phase: "Ejercicio", clock: "0:17", cycle: "2/8", picture: "Talones al culo" });
      expect(await later.textContent("#kivraupStartBtn")).toBe("En marcha");
      // The clock was held while the page loaded, so it has to be moved by hand to show that the
      // class is counting again and not just displayed.
      await later.clock.runFor(2000);
      expect(await readout(later)).toMatchObject({ clock: "0:15", cycle: "2/8" });

      // Paused, it stays at its second through a reload and any wait.
      await later.click("#kivraupPauseBtn");
      await later.reload();
      await later.waitForSelector("#kivraupStage");
      // A running class would be far past this exercise after 60 s; a paused one must not lose a
      // second, and its button offers to continue.
      await later.clock.runFor(60_000);
      expect(await readout(later)).toMatchObject({ phase: "Ejercicio", clock: "0:15", cycle: "2/8" });
      expect(await later.textContent("#kivraupStartBtn")).toBe("Continuar");
      await close();
    },
    60_000,
  );
});

describe("a class left half-way too long ago", () => {
  const HOUR = 3_600_000;
  // A class stopped in round 2, cycle 3, with 12 s left; only the time of saving comes from the
  // caller. The position is well away from the start on purpose: if it were restored, the screen
  // would read 2/3 and 3/6 where the test expects 1/3 and 1/6.
  const left = (savedAt: number) => ({
    mode: "kivraup",
    intensity: "low",
    routine: { rounds: 3, cycles: 6, exerciseSeconds: 20, cycleRestSeconds: 25, roundRestSeconds: 60, exercises: ["Marcha potente"] },
    phase: "exercise",
    round: 2,
    cycle: 3,
    secondsLeft: 12,
    elapsed: 300,
    endsAt: null,
    savedAt,
  });
  it.each(["web", "android", "ios"] as Face[])("opens on the class screen, idle, with one line saying it expired (%s)", async (face) => {
    const now = Date.parse("2027-01-04T09:00:00Z");
    const record = signedInRecord("kivraup");
    const { context, page } = await openFace(backend.browser, face, {
      storage: { "zorvane-state-v1": { ...record["zorvane-state-v1"]!, runningClass: left(now - 13 * HOUR) } },
    });
    // The page starts at the same fixed moment the record was dated from, so the class is 13 hours
    // old whatever day the test runs.
    await page.clock.install({ time: now });
    await page.goto(backend.local.url);
    await page.waitForSelector("#kivraupExpired");
    expect(await page.locator("#kivraupExpired").textContent()).toBe("La clase que dejaste a medias ha caducado.");
    expect(await readout(page)).toMatchObject({ phase: "Listo", round: "1/3", cycle: "1/6" });
    expect(await page.textContent("#kivraupTitle")).toBe("KivraUp Baja");
    expect(await seriousViolations(page)).toEqual([]);
    // Starting a new class must take the notice away, so it does not stay beside a running clock.
    await page.click("#kivraupStartBtn");
    expect(await page.locator("#kivraupExpired").count()).toBe(0);
    await context.close();
  });
});

describe("accessibility of the class screens", () => {
  const VIEWS = ["kivraup-menu", "yoga-intensity", "pilates-intensity", "gap-intensity", "my-yoga", "my-pilates", "mykivra", "kivraup-detail"];
  const faces: Face[] = ["web", "android", "ios"];
  it.each(faces)(
    "finds no serious or critical violation on the %s face",
    async (face) => {
      // Two viewports with nine views each make 18 page loads per face, plus a class played in
      // each viewport, which is why the limit is four minutes.
      for (const viewport of [PHONE, DESKTOP]) {
        for (const view of [...VIEWS, "kivraup"]) {
          // Each combination gets a context of its own, so nothing stored by one screen reaches
          // the next.
          const { context, page } = await openFace(backend.browser, face, { viewport, storage: signedInRecord(view) });
          await page.clock.install();
          await page.goto(backend.local.url);
          await page.waitForSelector(`.app-shell[data-current-view="${view}"]`);
          // Opens the list of exercises first, so the check covers its checkboxes as well as the
          // saved class.
          if (view === "mykivra") await page.click("#addMyKivraExerciseBtn");
          // One test covers many screens, so the message names the view, face and width that
          // failed.
          expect(await seriousViolations(page), `${view} ${face} ${viewport.width}`).toEqual([]);
          if (view === "kivraup") {
            await page.click("#kivraupStartBtn");
            await page.clock.runFor(4000 + 20_000);
            expect(await seriousViolations(page), `running ${face} ${viewport.width}`).toEqual([]);
            // The rest of the class in one late callback: it lands on the finish screen.
            await page.clock.fastForward(1_200_000);
            // Twenty minutes is longer than the class, so a single late callback has to carry it
            // through the remaining rounds to the end.
            await page.waitForSelector('.app-shell[data-current-view="class-finish"]');
            expect(await seriousViolations(page), `class finish ${face} ${viewport.width}`).toEqual([]);
          }
          await context.close();
        }
      }
    },
    240_000,
  );
});

describe("the running exercise in motion", () => {
  /** The end frame's animation and whether both frames of the movement loaded. */
  const motion = (page: Page) =>
    page.evaluate(() => {
      // The first image is the start frame and the second the end frame, laid out in that order.
      // An image that failed to load also counts as complete, hence the check of its width. An
      // empty list would pass as loaded, so the tests compare the number of frames too.
      const frames = Array.from(document.querySelectorAll<HTMLImageElement>("#kivraupPicture .class-motion img"));
      const end = frames[1];
      return {
        frames: frames.length,
        loaded: frames.every((img) => img.complete && img.naturalWidth > 0),
        animation: end ? getComputedStyle(end).animationName : null,
        shownEnd: end ? getComputedStyle(end).opacity : null,
      };
    });

  // With reduced motion the computed animation name must be "none" even while the exercise runs;
  // otherwise it is the class-motion animation.
  it.each([
    ["no-preference", "class-motion"],
    ["reduce", "none"],
  ] as const)("alternates the two frames while the exercise runs (motion preference %s) and keeps one while paused", async (reducedMotion, running) => {
    const { page, close } = await signedUpPage("android");
    await page.emulateMedia({ reducedMotion });
    await openKivraUpMenu(page);
    await page.getByRole("button", { name: /Intensidad Baja/ }).click();
    await startClass(page);
    await page.clock.runFor(4000);
    // Images load in real time, which advancing the page's clock does not speed up, so this has to
    // be polled.
    await expect.poll(() => motion(page).then((m) => m.loaded)).toBe(true);
    expect(await motion(page)).toMatchObject({ frames: 2, animation: running });
    // The figure fills most of the phone's stage.
    const box = await page.locator("#kivraupPicture .class-motion").boundingBox();
    expect(box!.width).toBeGreaterThan(300);
    await page.click("#kivraupPauseBtn");
    // Paused, both preferences give the same picture: no animation, and the end frame fully
    // transparent, so only the start frame is seen. Computed opacity is a string, hence "0".
    expect(await motion(page)).toMatchObject({ frames: 2, animation: "none", shownEnd: "0" });
    await close();
  });
});
