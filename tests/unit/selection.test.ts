/*
 * Draws the menu, category, intensity and days screens into a fake signed-in page and checks both
 * what they show and where a tap leads. A test calls open with a view, a platform face and the
 * state it needs, then reads the page through small query helpers or clicks a tile and looks at
 * the shared state object afterwards. State and shell are the app's own module-level objects, so a
 * click changes the same values the assertions read. The hook after each test restores the last
 * opened device.
 */
import { afterEach, describe, expect, it } from "vitest";
import { goBackInApp } from "../../app/core/navigation.ts";
import { render } from "../../app/core/render.ts";
import { shell } from "../../app/core/shellState.ts";
import { state } from "../../app/core/state.ts";
import { twoToneSplit } from "../../app/core/controls.ts";
import { signedInPage, type FakeDevice } from "./support.ts";

type Face = "web" | "android" | "ios";

/**
 * Kept outside the tests so that afterEach can reach it even when an assertion has thrown halfway
 * through a test.
 */
let device: FakeDevice | null = null;

// The twoToneSplit cases open no page and leave device at null, hence the optional call. Setting
// it back to null stops a later test of that kind from restoring the same device a second time.
afterEach(() => {
  device?.restore();
  device = null;
});

/**
 * The order counts: the page is set up first, then the platform flags and the extra state fields
 * are written over it, and render comes last so that it draws from the final values. Fields passed
 * in win over anything signedInPage put there.
 */
function open(view: string, face: Face = "web", fields: Partial<typeof state> = {}): void {
  device = signedInPage(view);
  // All three flags are written at each call, so a test that opens web, then android, then ios
  // carries nothing over from the face before. For "ios" they become true, false, true.
  Object.assign(shell, { isNativeApp: face !== "web", isAndroidDevice: face === "android", isIosDevice: face === "ios" });
  Object.assign(state, fields);
  render();
}

function content(): HTMLElement {
  return document.querySelector<HTMLElement>("#appContent")!;
}

/** The visible title, or null when the screen shows none (a hidden heading is for screen readers only). */
function visibleTitle(): string | null {
  // A missing h1 and a visually hidden one both come out as null, so an assertion on null accepts
  // either.
  const heading = content().querySelector("h1");
  return heading && !heading.classList.contains("visually-hidden") ? heading.textContent : null;
}

function hasBack(): boolean {
  return content().querySelector("[data-back]") !== null;
}

function optionLabels(): string[] {
  // Labels come back in document order, which is why comparing the whole array also checks the
  // order of the tiles.
  return Array.from(content().querySelectorAll(".choice-tile"), (tile) => tile.querySelector(".choice-label")!.textContent!);
}

function option(label: string): HTMLElement {
  const found = Array.from(content().querySelectorAll<HTMLElement>(".choice-tile")).find(
    (tile) => tile.querySelector(".choice-label")!.textContent === label,
  );
  // Failing here with the labels that were found tells at once which screen was drawn; a plain
  // undefined would surface later as an unclear click error.
  if (!found) throw new Error(`no option ${label}: ${optionLabels().join(", ")}`);
  return found;
}

describe("menus", () => {
  it.each([
    ["training-menu", ["Empezar Entrenamiento", "Gimnasio", "Crossfit", "Casa"]],
    ["classes-menu", ["OndaraUp", "Aire Libre", "Yoga", "Pilates", "GAP"]],
  ])("%s shows its lead tile, then its category tiles in catalogue order, without a head", (view, labels) => {
    open(view);
    expect(optionLabels()).toEqual(labels);
    expect(hasBack()).toBe(false);
    expect(visibleTitle()).toBeNull();
  });

  // Joining the two parts gives the label back unchanged, so the space in "Aire " belongs to the
  // lead. An empty trail stands for a label drawn in one tone: "GAP" is all capitals and still
  // isn't cut.
  it.each([
    ["MyEntrenamientoCasa", "MyEntrenamiento", "Casa"],
    ["OndaraUp", "Ondara", "Up"],
    ["Aire Libre", "Aire ", "Libre"],
    ["Rutina de 4 días", "Rutina de 4 ", "días"],
    ["Gimnasio", "Gimnasio", ""],
    ["GAP", "GAP", ""],
    ["Definición", "Definición", ""],
  ])("draws %s in two tones at a word's edge, never inside a word", (label, lead, trail) => {
    expect(twoToneSplit(label)).toEqual([lead, trail]);
  });

  it("reads a one-word label as one tone", () => {
    open("training-menu");
    const gym = option("Gimnasio");
    // With an empty trail the element itself is left out, so the query gives null and not an
    // element with empty text.
    expect([gym.querySelector(".tone-lead")!.textContent, gym.querySelector(".tone-trail")]).toEqual(["Gimnasio", null]);
  });

  it("shows each tile's icon in the menus, the lead tile's too", () => {
    open("classes-menu");
    expect(option("Yoga").querySelector(".tile-icon svg.icon-yoga")).not.toBeNull();
    expect(option("OndaraUp").querySelector(".tile-icon svg.icon-guided")).not.toBeNull();
  });

  // The same tap takes two routes: Android goes straight to the intensity view, while web and iOS
  // stop at the category screen. The category is stored as "gap" on each of them.
  it.each([
    ["web", "category"],
    ["ios", "category"],
    ["android", "gap-intensity"],
  ] as const)("the GAP tile on %s leads to %s", (face, view) => {
    open("classes-menu", face);
    option("GAP").click();
    expect(state.selectedCategory).toBe("gap");
    expect(state.view).toBe(view);
  });

  it("a back step from the GAP class screen on Android returns to the menu it came from", () => {
    open("classes-menu", "android");
    option("GAP").click();
    expect(state.view).toBe("gap-intensity");
    // The tile's click is what puts classes-menu behind the current screen. Since Android skipped
    // the category screen on the way in, the back step must not land there either.
    goBackInApp();
    expect(state.view).toBe("classes-menu");
  });

  it("the lead tiles name their screens", () => {
    open("training-menu");
    expect(option("Empezar Entrenamiento").dataset.view).toBe("workout");
    open("classes-menu");
    expect(option("OndaraUp").dataset.view).toBe("kivraup-menu");
  });
});

describe("the category screen", () => {
  // Titles need not repeat the menu tile's label: the tile "Gimnasio" opens a screen titled
  // "Rutinas", and "Aire Libre" becomes "Aire libre".
  it.each([
    ["home", "Casa", ["Con mancuernas", "Sin mancuernas", "MyEntrenamientoCasa"]],
    ["gym", "Rutinas", ["Fuerza", "Definición", "Abdomen"]],
    ["crossfit", "Crossfit", ["Mycrossfit", "Intensidad baja", "Intensidad media", "Intensidad alta"]],
    ["outdoor", "Aire libre", ["Cardio", "Funcional", "Quedadas"]],
    ["yoga", "Yoga", ["ZozuRi", "MiYoga"]],
    ["pilates", "Pilates", ["DodezedAz", "MiPilates"]],
    ["gap", "GAP", ["DUVAv"]],
  ])("%s shows the title %s and its options in order on the web page", (category, title, labels) => {
    open("category", "web", { selectedCategory: category });
    expect(visibleTitle()).toBe(title);
    expect(hasBack()).toBe(true);
    expect(optionLabels()).toEqual(labels);
  });

  it("gives the class options their lines", () => {
    open("category", "web", { selectedCategory: "yoga" });
    expect(option("ZozuRi").querySelector(".choice-line")!.textContent).toBe("Clases guiadas por nivel");
    expect(option("MiYoga").querySelector(".choice-line")!.textContent).toBe("Entrenamiento personalizado");
  });

  // [category, face, Volver shown, title shown]
  it.each([
    ["gym", "android", false, false],
    ["gym", "ios", false, false],
    ["outdoor", "android", false, false],
    ["outdoor", "ios", false, false],
    ["yoga", "android", false, true],
    ["pilates", "ios", false, true],
    ["gap", "ios", false, true],
    ["home", "android", true, true],
    ["crossfit", "ios", true, true],
    ["gym", "web", true, true],
  ] as const)("%s on %s: Volver %s, title %s", (category, face, back, title) => {
    open("category", face, { selectedCategory: category });
    expect(hasBack()).toBe(back);
    expect(visibleTitle() !== null).toBe(title);
    // The head is drawn when it has something to hold. Yoga on Android has a title without Volver
    // and keeps its head; gym on Android has neither, so no empty head may remain.
    expect(content().querySelector(".screen-head") !== null).toBe(back || title);
  });

  // "constructor" is a name that plain objects inherit in JavaScript, so looking a category up by
  // bare key would find something for it. It has to be treated like null and like a name without a
  // category screen.
  it.each([[null], ["running"], ["constructor"]])("with the category %s shows the dashboard in its place", (category) => {
    open("category", "web", { selectedCategory: category });
    expect(content().querySelector(".choice-screen")).toBeNull();
    expect(content().querySelector("#dashboardTitle, .dashboard, [class*='dashboard']")).not.toBeNull();
  });

  it.each([
    ["Fuerza", "strength-intensity"],
    ["Definición", "definition-intensity"],
    ["Abdomen", "abs-intensity"],
  ])("the gym option %s leads to %s", (label, view) => {
    open("category", "web", { selectedCategory: "gym" });
    option(label).click();
    expect(state.view).toBe(view);
  });

  it("a plan without a schedule keeps the active day; a preset starts on Monday", () => {
    // Jueves is planted so that an unwanted reset to Monday would show. Here the day survives; the
    // crossfit test further down starts on Sabado and must end on Lunes, because that plan does
    // set the day.
    open("category", "web", { selectedCategory: "home", activeDay: "Jueves" });
    option("Con mancuernas").click();
    expect([state.view, state.selectedPlan, state.activeDay]).toEqual(["exercises", "home-dumbbells", "Jueves"]);
  });
});

describe("intensity and days screens", () => {
  // [view, title, line, own option and its plan]
  it.each([
    ["strength-intensity", "Fuerza", "Elige la intensidad de tu rutina de fuerza.", "MyRutina", "gym-strength"],
    ["definition-intensity", "Definición", "Elige la intensidad de tu rutina de definición.", "MyCardio", "gym-definition"],
    ["abs-intensity", "Abdomen", "Elige la intensidad de tu rutina de abdomen.", "MyAbdomen", "gym-abs"],
  ])("%s: title and line on the web page and Android, only the options and Volver on iOS", (view, title, line, own, plan) => {
    for (const face of ["web", "android"] as const) {
      open(view, face);
      expect(visibleTitle()).toBe(title);
      expect(content().querySelector(".choice-intro")!.textContent).toBe(line);
      expect(hasBack()).toBe(true);
    }
    open(view, "ios");
    expect(visibleTitle()).toBeNull();
    expect(content().querySelector(".choice-intro")).toBeNull();
    expect(hasBack()).toBe(true);
    expect(optionLabels()).toEqual([own, "Intensidad baja", "Intensidad media", "Intensidad alta"]);
    // The tap is made on the iOS page, the last one opened. The user's own routine goes directly
    // to the exercises, with no days screen in between.
    option(own).click();
    expect([state.view, state.selectedPlan]).toEqual(["exercises", plan]);
  });

  it.each([
    ["strength-intensity", "strengthIntensity", "strength-frequency"],
    ["definition-intensity", "definitionIntensity", "definition-frequency"],
    ["abs-intensity", "absIntensity", "abs-frequency"],
  ] as const)("an intensity on %s is stored in %s and leads to %s", (view, field, next) => {
    open(view);
    option("Intensidad alta").click();
    expect(state[field]).toBe("high");
    expect(state.view).toBe(next);
    // The stored value is "high" while the title says "alta". Matching just the ending lets one
    // pattern serve "Fuerza alta", "Definición alta" and "Abdomen alta".
    expect(visibleTitle()).toMatch(/ alta$/);
  });

  // [view, intensity field, title prefix, plan prefix]
  const FAMILIES = [
    ["strength-frequency", "strengthIntensity", "Fuerza", "gym-strength"],
    ["definition-frequency", "definitionIntensity", "Definición", "gym-definition"],
    ["abs-frequency", "absIntensity", "Abdomen", "gym-abs"],
    ["crossfit-frequency", "crossfitIntensity", "Intensidad", "crossfit"],
  ] as const;

  // Four families times four stored values make sixteen cases. The "medium" rows matter as much as
  // the odd values: without them, a screen that showed low for everything would pass.
  it.each(FAMILIES.flatMap(([view, field, title, prefix]) => [null, "", "extreme", "medium"].map((value) => [view, field, title, prefix, value] as const)))(
    "%s with %s = %s reads as that intensity, or low",
    (view, field, title, prefix, value) => {
      const intensity = value === "medium" ? "medium" : "low";
      open(view, "web", { [field]: value });
      expect(visibleTitle()).toBe(`${title} ${intensity === "medium" ? "media" : "baja"}`);
      expect(content().querySelector(".choice-intro")!.textContent).toBe("Elige cuántos días quieres entrenar cada semana.");
      expect(optionLabels()).toEqual(["Rutina de 4 días", "Rutina de 5 días"]);
      // Plan ids are built from the intensity after the fallback, not from the raw value. With
      // "extreme" stored, strength-frequency offers gym-strength-low-4 and gym-strength-low-5.
      expect(Array.from(content().querySelectorAll<HTMLElement>("[data-plan]"), (b) => b.dataset.plan)).toEqual([
        `${prefix}-${intensity}-4`,
        `${prefix}-${intensity}-5`,
      ]);
    },
  );

  it.each(["web", "android", "ios"] as const)("days screens on %s show Volver and the title", (face) => {
    open("abs-frequency", face, { absIntensity: "low" });
    expect(hasBack()).toBe(true);
    expect(visibleTitle()).toBe("Abdomen baja");
  });

  it("five days after Intensidad alta on crossfit opens crossfit-high-5 on Monday, whatever day was active", () => {
    open("category", "web", { selectedCategory: "crossfit", activeDay: "Sabado" });
    option("Intensidad alta").click();
    expect([state.view, state.crossfitIntensity]).toEqual(["crossfit-frequency", "high"]);
    option("Rutina de 5 días").click();
    expect([state.view, state.selectedPlan, state.activeDay]).toEqual(["exercises", "crossfit-high-5", "Lunes"]);
  });

  it("a back step restores the screen left, with its intensity", () => {
    open("strength-intensity");
    option("Intensidad media").click();
    option("Rutina de 4 días").click();
    expect(state.selectedPlan).toBe("gym-strength-medium-4");
    // This goes through the page's own Volver button instead of calling goBackInApp. One step
    // leads to the days screen, not to the intensity choice before it, and the title there is made
    // again from the stored "medium".
    content().querySelector<HTMLElement>("[data-back]")!.click();
    expect([state.view, state.strengthIntensity]).toEqual(["strength-frequency", "medium"]);
    expect(visibleTitle()).toBe("Fuerza media");
  });
});
