/*
 * Checks the app's frame by rendering it to markup and reading the resulting DOM: bottom bar, side
 * menu, unread mark, status panel, welcome, header per platform, and icons. The render functions
 * take no arguments; they read the shared `state` and `shell` objects and the fake device's clock,
 * so a test sets those first and renders afterwards. Markup is a snapshot, which means a change of
 * state shows only in a new render. The hook before each test puts back a signed-in user on the
 * dashboard, on the web, on a fixed Wednesday.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderDashboardPlaceholder } from "../../app/core/dashboardPlaceholder.ts";
import {
  hasUnreadNotifications,
  renderHeader,
  renderMobileBottomNav,
  topbarRoutineStatus,
  welcomeGreeting,
  welcomeMessage,
} from "../../app/core/frame.ts";
import { FEATURE_ICON_NAMES, featureIconSvg } from "../../app/core/featureIcons.ts";
import { categoryIconSvg, ICON_NAMES, iconSvg, mobileNavIcon } from "../../app/core/icons.ts";
import type { Html } from "../../app/core/html.ts";
import { setPlatform } from "../../app/core/platform.ts";
import { render } from "../../app/core/render.ts";
import { shell } from "../../app/core/shellState.ts";
import { loadState } from "../../app/core/storage.ts";
import { state } from "../../app/core/state.ts";
import { fakeDevice, type FakeDevice } from "./support.ts";

/**
 * The month argument counts from zero, so 11 is December, and the time is local. The weekday
 * matters as much as the date: the plan is keyed by day name, and the expected texts name
 * Wednesday.
 */
const WEDNESDAY = new Date(2026, 11, 23, 10, 0); // Wednesday 23 December 2026
let device: FakeDevice;

/**
 * Parses the markup inside a detached div, so nothing reaches `document` and a test needs no
 * clean-up. Queries must start from the returned host.
 */
function mount(markup: Html): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = markup.value;
  return host;
}

/**
 * Sets the three flags together, so no flag of the platform chosen before survives. Both phones
 * count as native: "ios" gives native true, Android false, iOS true, while "web" turns all three
 * off.
 */
function setPlatformFlags(name: "web" | "android" | "ios"): void {
  shell.isNativeApp = name !== "web";
  shell.isAndroidDevice = name === "android";
  shell.isIosDevice = name === "ios";
}

// The device goes in first, so the state is loaded with the fixed clock in place. The sign-in
// fields follow `loadState`, so that loading cannot replace them. `shell` is a shared object too,
// and without the last two lines a platform or an open menu would carry over from the previous
// test.
beforeEach(() => {
  device = fakeDevice({ now: WEDNESDAY });
  loadState();
  state.loggedIn = true;
  state.user = { id: "u1" };
  state.view = "dashboard";
  setPlatformFlags("web");
  shell.androidMenuOpen = false;
});
afterEach(() => device.restore());

describe("bottom navigation highlight", () => {
  // The selected category counts only on the "category" view: "gym" there lights Entrenamientos,
  // yet "workout" with "gym" lights nothing. A missing or unknown category lights nothing either,
  // rather than falling back to some entry.
  const cases: [view: string, category: string | null, highlighted: string | null][] = [
    ["dashboard", null, "Inicio"],
    ["training-menu", null, "Entrenamientos"],
    ["classes-menu", null, "Clases"],
    ["community", null, "Comunidad"],
    ["profile", null, "Perfil"],
    ["category", "gym", "Entrenamientos"],
    ["category", "home", "Entrenamientos"],
    ["category", "crossfit", "Entrenamientos"],
    ["category", "outdoor", "Clases"],
    ["category", "yoga", "Clases"],
    ["category", "pilates", "Clases"],
    ["category", "gap", "Clases"],
    ["category", null, null],
    ["category", "unknown", null],
    ["kivraup-menu", null, "Clases"],
    ["kivraup", null, "Clases"],
    ["mykivra", null, "Clases"],
    ["kivraup-detail", null, "Clases"],
    ["yoga-intensity", null, "Clases"],
    ["pilates-intensity", null, "Clases"],
    ["gap-intensity", null, "Clases"],
    ["my-yoga", null, "Clases"],
    ["my-pilates", null, "Clases"],
    ["meetups", null, null],
    ["workout", "gym", null],
    ["stats", null, null],
  ];

  it.each(cases)("view %s with category %s highlights %s", (view, category, highlighted) => {
    state.view = view;
    state.selectedCategory = category;
    const nav = mount(renderMobileBottomNav());
    const active = [...nav.querySelectorAll(".mobile-nav-item.is-active")].map((b) => b.getAttribute("aria-label"));
    // Comparing whole arrays also catches a second highlighted button, and a null in the table
    // demands an empty list.
    expect(active).toEqual(highlighted ? [highlighted] : []);
    // The highlight is not colour alone: the current entry is announced as the current page.
    expect([...nav.querySelectorAll('[aria-current="page"]')].map((b) => b.getAttribute("aria-label"))).toEqual(active);
  });

  // The array comparison fixes the order of the buttons as well as their labels and targets.
  it("names the bar and each button, in order, each leading to its view", () => {
    const nav = mount(renderMobileBottomNav()).querySelector("nav")!;
    expect(nav.getAttribute("aria-label")).toBe("Navegación principal móvil");
    const buttons = [...nav.querySelectorAll("button")].map((b) => [b.getAttribute("aria-label"), b.dataset.view]);
    expect(buttons).toEqual([
      ["Inicio", "dashboard"],
      ["Entrenamientos", "training-menu"],
      ["Clases", "classes-menu"],
      ["Comunidad", "community"],
      ["Perfil", "profile"],
    ]);
  });
});

// The side menu has its own mapping, apart from the bottom bar's: "workout" and "stats" light an
// entry here and none there, while "community" does the reverse.
describe("side menu", () => {
  it.each([
    ["dashboard", "Inicio"],
    ["workout", "Calendario"],
    ["stats", "Estadísticas"],
    ["profile", "Perfil"],
    ["settings", "Configuración"],
    ["support", null],
    ["community", null],
  ])("on %s highlights %s", (view, label) => {
    state.view = view;
    const menu = mount(renderHeader()).querySelector(".side-menu")!;
    const active = [...menu.querySelectorAll(".side-menu-item.is-active .side-menu-label")].map((l) => l.textContent);
    expect(active).toEqual(label ? [label] : []);
  });

  it("lists the five entries with their icons and views", () => {
    const items = [...mount(renderHeader()).querySelectorAll(".side-menu-item")].map((b) => [
      b.querySelector(".side-menu-icon svg")!.getAttribute("class"),
      b.querySelector(".side-menu-label")!.textContent,
      (b as HTMLElement).dataset.view,
    ]);
    expect(items).toEqual([
      ["icon icon-home", "Inicio", "dashboard"],
      ["icon icon-calendar", "Calendario", "workout"],
      ["icon icon-stats", "Estadísticas", "stats"],
      ["icon icon-profile", "Perfil", "profile"],
      ["icon icon-settings", "Configuración", "settings"],
    ]);
  });
});

describe("unread mark", () => {
  // Gathers the dots of the header and then of the dashboard, each reported as the view its
  // enclosing button leads to. A dot outside a button would make this throw.
  function marks(): string[] {
    const header = mount(renderHeader());
    const home = mount(renderDashboardPlaceholder());
    return [...header.querySelectorAll(".notification-dot"), ...home.querySelectorAll(".notification-dot")].map(
      (dot) => dot.closest("button")!.dataset.view!,
    );
  }

  it("is absent everywhere when every notification is read, or there are none", () => {
    state.notifications = [];
    expect(marks()).toEqual([]);
    state.notifications = [{ read: true }, { read: true, title: "Hola" }];
    expect(hasUnreadNotifications()).toBe(false);
    expect(marks()).toEqual([]);
  });

  // Only the boolean true counts as read. A missing flag, the text "true" and the number 1 all
  // leave the notification unread, and one such entry is enough beside a read one. The two
  // "settings" are the two dots expected across header and dashboard.
  it.each([{ read: false }, {}, { read: "true" }, { read: 1 }])("shows on the settings controls at once for %o", (notice) => {
    state.notifications = [{ read: true }, notice];
    expect(hasUnreadNotifications()).toBe(true);
    expect(marks()).toEqual(["settings", "settings"]);
    const dot = mount(renderHeader()).querySelector(".notification-dot")!;
    expect(dot.getAttribute("aria-label")).toBe("Hay notificaciones sin leer");
    expect(dot.getAttribute("role")).toBe("img");
  });

  // The two kinds of damage give opposite answers: a value that is not a list holds no
  // notifications, whereas a null entry inside a list counts as one that was not read.
  it("does not throw on a damaged notification list", () => {
    state.notifications = "nada" as never;
    expect(hasUnreadNotifications()).toBe(false);
    state.notifications = [null] as never;
    expect(hasUnreadNotifications()).toBe(true);
  });
});

describe("status panel text", () => {
  // Completed workouts are keyed by ISO date, the plan by Spanish day name without accent. The
  // displayed name does carry the accent, so "Miercoles" is the key and "Miércoles" the text.
  const today = "2026-12-23";
  const item = (name: string) => ({ id: name, name });

  // A record completes the day only if it is true itself or its `completed` is exactly true; that
  // wins even over an empty plan. Anything else, such as 1, null or the text "true", is ignored
  // and the plan decides: no items means no routine, one item reads "1 ejercicio", two read "2
  // ejercicios".
  it.each([
    ["a completed record", { [today]: { completed: true, day: "Miercoles", exercises: 2 } }, [], "Rutina de Miércoles: completa"],
    ["the older bare true", { [today]: true }, [item("Sentadilla")], "Rutina de Miércoles: completa"],
    ["no record and an empty day", {}, [], "Hoy no hay rutina"],
    ["no record, one item", {}, [item("Remo")], "Rutina de Miércoles: pendiente (1 ejercicio)"],
    ["a record of another day", { "2026-12-22": true }, [item("Remo"), item("Press")], "Rutina de Miércoles: pendiente (2 ejercicios)"],
    ["a record not completed", { [today]: { completed: false } }, [], "Hoy no hay rutina"],
    ["a completed flag as text", { [today]: { completed: "true" } }, [item("Remo")], "Rutina de Miércoles: pendiente (1 ejercicio)"],
    ["a record that is a number", { [today]: 1 }, [], "Hoy no hay rutina"],
    ["a null record", { [today]: null }, [], "Hoy no hay rutina"],
  ])("with %s", (_label, completed, items, expected) => {
    state.completedWorkouts = completed;
    state.plan.Miercoles = items;
    expect(topbarRoutineStatus()).toEqual({ date: "miércoles, 23 de diciembre de 2026", status: expected });
  });

  // Both sources are broken at once: the map is null, and the day holds a string whose length of 1
  // must not be counted as one exercise.
  it("never throws on a damaged completion map or plan", () => {
    state.completedWorkouts = null as never;
    state.plan = { Miercoles: "x" } as never;
    expect(topbarRoutineStatus().status).toBe("Hoy no hay rutina");
  });

  it("follows the clock: after midnight the next render shows the new day", () => {
    setPlatformFlags("ios");
    state.plan.Jueves = [item("Remo")];
    // Five seconds into Thursday, local time. The move must change both the date line and the plan
    // key, from Miercoles to Jueves, where the one item waits.
    device.setNow(new Date(2026, 11, 24, 0, 0, 5));
    const panel = mount(renderHeader()).querySelector(".topbar-status")!;
    expect(panel.querySelector(".topbar-date")!.textContent).toBe("jueves, 24 de diciembre de 2026");
    expect(panel.querySelector(".topbar-routine")!.textContent).toBe("Rutina de Jueves: pendiente (1 ejercicio)");
  });
});

describe("welcome", () => {
  // A gender other than female or male gets the neutral wording, and an empty alias drops the
  // comma along with the name. A long alias is shortened at a space: "María de los Ángeles"
  // becomes "María de los…", with the closing mark kept after the ellipsis.
  it.each([
    ["female", "Lucía", "¡Bienvenida, Lucía!"],
    ["male", "Pablo", "¡Bienvenido, Pablo!"],
    [undefined, "Alex", "¡Te damos la bienvenida, Alex!"],
    ["other", "Alex", "¡Te damos la bienvenida, Alex!"],
    ["female", "", "¡Bienvenida!"],
    ["male", "María de los Ángeles", "¡Bienvenido, María de los…!"],
  ])("a profile of gender %s named %j reads %j", (gender, alias, greeting) => {
    state.profile = { ...state.profile, alias, gender } as never;
    expect(welcomeGreeting()).toBe(greeting);
  });

  it("balances its marks and writes no word in capitals", () => {
    state.profile = { ...state.profile, alias: "Lucía", gender: "female" };
    expect(welcomeMessage()).toBe("¡Bienvenida, Lucía! ¡A darle con todo hoy! Recuerda que todo, por poco que sea, suma.");
  });
});

describe("header per platform", () => {
  function statusPanel(): HTMLElement {
    return mount(renderHeader()).querySelector<HTMLElement>(".topbar-status")!;
  }

  // On iOS the panel is a plain div without a `data-view`, so `dataset.view` is undefined there.
  // Both phones leave out the greeting.
  it.each([
    ["web", "button", "workout", "¡Bienvenido, Marta!"],
    ["android", "button", "workout", null],
    ["ios", "div", undefined, null],
  ] as const)("on %s the panel is a %s leading to %s, greeting %s", (name, tag, view, greeting) => {
    setPlatformFlags(name);
    // Only the alias is set, so the expected "Bienvenido" rests on the gender that `loadState`
    // leaves in the profile.
    state.profile.alias = "Marta";
    const panel = statusPanel();
    expect(panel.tagName.toLowerCase()).toBe(tag);
    expect(panel.dataset.view).toBe(view);
    expect(panel.getAttribute("aria-live")).toBe("polite");
    // A missing greeting element yields undefined, which `??` turns into the table's null. In the
    // title check below, `&&` passes that null through, matching what `getAttribute` returns for
    // an absent attribute.
    expect(panel.querySelector(".topbar-greeting")?.textContent ?? null).toBe(greeting);
    // The whole welcome stays at hand on the web page, as the panel's hint.
    expect(panel.getAttribute("title")).toBe(greeting && `${greeting} ¡A darle con todo hoy! Recuerda que todo, por poco que sea, suma.`);
    expect(panel.querySelector(".topbar-date")!.textContent).toBe("miércoles, 23 de diciembre de 2026");
    expect(panel.querySelector(".topbar-routine")!.textContent).toBe("Hoy no hay rutina");
  });

  it("draws one static line: no marquee, and the alias as plain text", () => {
    state.profile.alias = '<img src=x onerror="alert(1)">';
    const panel = statusPanel();
    // `textContent` gives back the decoded text, so the angle bracket appears here as typed. Had
    // the alias been inserted as markup, the parser would have built an img element, which the
    // next check rules out.
    expect(panel.querySelector(".topbar-greeting")!.textContent).toBe('¡Bienvenido, <img src=x…!');
    expect(panel.querySelector("img")).toBeNull();
    expect(panel.querySelector("[class*=marquee], [style]")).toBeNull();
  });

  it.each([
    ["web", "./assets/ondara-logo-red-green-transparent.webp"],
    ["android", "./assets/logo_horizontal2.webp"],
    ["ios", "./assets/logo_horizontal2.webp"],
  ] as const)("on %s the logo button shows %s and leads home", (name, src) => {
    setPlatformFlags(name);
    const logo = mount(renderHeader()).querySelector<HTMLImageElement>(".brand-button img")!;
    expect(logo.getAttribute("src")).toBe(src);
    expect(logo.alt).toBe("Ondara");
    expect(logo.closest("button")!.dataset.view).toBe("dashboard");
  });

  it("names the menu button and marks it expanded while the side menu is open", () => {
    // A function rather than a stored element, because each call renders afresh; a button kept
    // from before would still say "false" after the menu opens.
    const button = () => mount(renderHeader()).querySelector("#menuToggleBtn")!;
    expect(button().getAttribute("aria-label")).toBe("Abrir menú");
    expect(button().getAttribute("aria-expanded")).toBe("false");
    shell.androidMenuOpen = true;
    expect(button().getAttribute("aria-expanded")).toBe("true");
  });
});

describe("the header through the shell", () => {
  // Runs after the outer hook and gives `render` its `#app` root in the real document, replacing
  // whatever the previous test drew.
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>';
  });

  it.each(["web", "android", "ios"] as const)("on %s a signed-in render starts no timer for the header", (name) => {
    setPlatformFlags(name);
    const timers: number[] = [];
    const previous = setPlatform({
      setTimeout: ((_fn: () => void, ms: number) => {
        timers.push(ms);
        return 0 as never;
      }) as never,
    });
    try {
      render();
      expect(timers).toEqual([]);
      // Proves that the signed-in header was really drawn; otherwise an empty timer list could
      // just mean that nothing was rendered.
      expect(document.querySelector(".topbar-status .topbar-routine")).not.toBeNull();
    } finally {
      // In `finally`, so a failed expectation cannot leave the recording timer in place for later
      // tests.
      setPlatform(previous);
    }
  });
});

describe("icons", () => {
  it("draws every icon as a hidden line drawing on a 24-unit square, each its own", () => {
    const icons = [...ICON_NAMES.map((name) => iconSvg(name)), ...FEATURE_ICON_NAMES.map((name) => featureIconSvg(name))];
    for (const icon of icons) {
      const svg = mount(icon).querySelector("svg")!;
      expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
      expect(svg.getAttribute("aria-hidden")).toBe("true");
      expect(svg.getAttribute("fill")).toBe("none");
      expect(svg.getAttribute("stroke")).toBe("currentColor");
      expect(svg.children.length).toBeGreaterThan(0);
    }
    // A set drops equal strings, so two names sharing one drawing would make it smaller than the
    // list.
    expect(new Set(icons.map((icon) => icon.value)).size).toBe(icons.length);
  });

  it("keeps only the drawing of the icon set's file: no licence comment, no second svg, no class of its own", () => {
    // Names from both lists go through `featureIconSvg`, so it has to draw the general icons as
    // well as the feature ones.
    for (const name of [...ICON_NAMES, ...FEATURE_ICON_NAMES]) {
      const markup = featureIconSvg(name).value;
      expect(markup.match(/<svg/g)).toHaveLength(1);
      expect(markup).not.toMatch(/<!--|lucide|\n/);
    }
  });

  it("falls back to the house and to the dumbbell", () => {
    expect(mobileNavIcon("nope").value).toBe(mobileNavIcon("home").value);
    expect(mobileNavIcon("crossfit").value).toBe(mobileNavIcon("home").value);
    // "constructor" is a property that every plain object inherits, so a bare lookup by key would
    // find a function instead of nothing. It must end at the dumbbell like the empty and unknown
    // ids.
    for (const id of ["gym", "other", "", "constructor"]) expect(categoryIconSvg(id).value).toBe(mobileNavIcon("weight").value);
    expect(categoryIconSvg("home").value).toBe(mobileNavIcon("home").value);
    expect(categoryIconSvg("gap").value).toBe(iconSvg("gap").value);
  });
});
