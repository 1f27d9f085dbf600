// Every screen of a walk from sign-up to statistics reads in written Spanish: no English word of
// the service or the controls, no word the catalogue spells without its accent or ñ, and counts
// that agree ("1 día", "1 apuntado"). The scan reads what a person sees and what a screen reader
// announces (labels, alternative texts, placeholders), never ids, values or data attributes.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openFace } from "../../support/browser.ts";
import { newEmail, signUp, useBackend, userId } from "./support.ts";

const backend = useBackend();

const FORBIDDEN_WORDS = [
  // English the service or the controls used to show.
  "Start",
  "Invalid",
  "User already",
  "row-level",
  "violates",
  "permission denied",
  // Words without their accent or ñ.
  "Contrasena",
  "Anadir",
  "anadido",
  "dia",
  "dias",
  "Dia",
  "Dias",
  "Todavia",
  "todavia",
  "munecas",
  "nino",
  "Miercoles",
  "Sabado",
  "Configuracion",
  "Estadisticas",
  "Informacion",
  "maquina",
  "triceps",
  "Triceps",
  "biceps",
  "Biceps",
  "Gluteo",
  "Extension",
  "Como hacerlo",
  "Raiz",
  "sesion",
  "Sesion",
  "Proximos",
  "cronometro",
  "Ultimo",
  "Genero",
  "Malaga",
  "Futbol",
  "menu",
];
// A count of one followed by a plural, and a singular noun in -ción or -sión without its accent.
const FORBIDDEN_PATTERNS = [/(?<![\d\p{L}])1 (días|ejercicios|apuntados|planes|series|seleccionados)(?!\p{L})/u, /\p{L}+[cs]ion(?!\p{L})/u];

function wordPattern(word: string): RegExp {
  return new RegExp(`(?<![\\p{L}])${word}(?![\\p{L}])`, "u");
}

/** What the screen shows and announces: its visible text and its accessible names. */
async function shownText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const names = Array.from(document.querySelectorAll("[aria-label], [alt], [placeholder], [title]"), (element) =>
      ["aria-label", "alt", "placeholder", "title"].map((name) => element.getAttribute(name) ?? "").join(" "),
    );
    return [document.body.innerText, ...names].join("\n");
  });
}

/** Each forbidden word or pattern found on the screen, named with the screen. */
async function faultsOn(page: Page, screen: string): Promise<string[]> {
  const text = await shownText(page);
  const words = FORBIDDEN_WORDS.filter((word) => wordPattern(word).test(text));
  const patterns = FORBIDDEN_PATTERNS.flatMap((pattern) => text.match(pattern)?.[0] ?? []);
  return [...words, ...patterns].map((fault) => `${screen}: ${fault}`);
}

async function go(page: Page, selector: string, ready: string): Promise<void> {
  await page.locator(selector).first().click();
  await page.waitForSelector(ready);
}

/** From any screen: the dashboard by the logo, then a tile of its explore list. */
async function fromHome(page: Page, view: "training-menu" | "classes-menu" | "community", ready: string): Promise<void> {
  await go(page, '.topbar .brand-button[data-view="dashboard"]', "#dashboardTitle");
  await go(page, `.app-content [data-view="${view}"]`, ready);
}

/** A category of the classes menu, from any screen. */
async function classesCategory(page: Page, category: "yoga" | "outdoor"): Promise<void> {
  await fromHome(page, "classes-menu", "#menuTitle");
  await go(page, `[data-view="category"][data-selected-category="${category}"]`, ".choice-screen");
}

describe("written Spanish on every screen", () => {
  it("a walk from sign-up to statistics shows no English and no word without its accent", async () => {
    const { context, page } = await openFace(backend.browser, "web");
    const faults: string[] = [];
    const scan = async (screen: string) => faults.push(...(await faultsOn(page, screen)));
    try {
      await page.goto(backend.server.url);
      await page.waitForSelector("#loginForm");
      await scan("sign-in");
      await page.getByRole("button", { name: "Crear cuenta nueva" }).click();
      await scan("sign-up");
      await page.getByRole("button", { name: "Ya tengo cuenta" }).click();
      const email = newEmail("spanish");
      await signUp(page, email);
      const id = await userId(backend.db, email);
      // A meetup whose province is stored as its key (written out when shown) and whose activity was picked from the suggestions.
      const { rows } = await backend.db.query(
        "insert into public.community_meetups (user_id, alias, sport, city, route, meet_at) values ($1, 'Marta', 'Fútbol', 'Malaga', 'Parque del Oeste', now() + interval '2 days') returning id",
        [id],
      );
      await backend.db.query("insert into public.community_meetup_attendees (meetup_id, user_id, alias) values ($1, $2, 'Marta')", [rows[0].id, id]);
      await scan("dashboard");

      await go(page, '.app-content [data-view="training-menu"]', "#menuTitle");
      await scan("training menu");
      await go(page, '[data-view="category"][data-selected-category="gym"]', ".choice-screen");
      await go(page, '[data-view="strength-intensity"]', ".choice-screen");
      await scan("strength intensity");
      await go(page, '[data-plan="gym-strength"]', "#exercisePickerForm");
      await scan("picker");
      await go(page, '[data-action="open-detail"][data-exercise="Extension de triceps en polea"]', "#exerciseDetailForm");
      await scan("exercise detail");
      await page.check('input[name="days"][value="Miercoles"]');
      await page.getByRole("button", { name: "Añadir a los días" }).click();
      await page.waitForSelector(".routine-screen");
      await page.getByRole("button", { name: "Miércoles, con ejercicios guardados", exact: true }).click();
      await expect.poll(() => page.locator(".routine-strip-count").textContent()).toBe("1 ejercicio");
      await scan("weekly routine");
      await page.getByRole("button", { name: "Iniciar entrenamiento" }).click();
      await page.waitForSelector("#routineStartBtn");
      await scan("routine session");
      await page.getByRole("button", { name: "Serie hecha" }).click();
      await page.waitForSelector(".session-screen[data-phase='rest']");
      await scan("routine session rest");

      await fromHome(page, "classes-menu", "#menuTitle");
      await scan("classes menu");
      await go(page, '[data-view="category"][data-selected-category="yoga"]', ".choice-screen");
      await go(page, '[data-view="yoga-intensity"]', ".class-menu");
      await scan("yoga classes");
      await go(page, '[data-action="choose-class"][data-key="raiz"]', "#kivraupStage");
      await scan("yoga class");
      await classesCategory(page, "yoga");
      await go(page, '[data-view="my-yoga"]', "#myMatForm");
      await scan("MiYoga builder");
      await go(page, '[data-action="see-exercise"][data-exercise="Postura del nino"]', "#classDetailTitle");
      await expect.poll(() => page.locator("#classDetailTitle").textContent()).toBe("Postura del niño");
      await scan("class exercise detail");

      await fromHome(page, "community", "#communityTitle");
      await scan("community");
      await classesCategory(page, "outdoor");
      await go(page, '[data-view="meetups"]', "#meetupsTitle");
      await expect.poll(() => page.locator(".meetup-attendees").first().textContent()).toMatch(/^1 apuntado ·/);
      await scan("meetups");

      await go(page, '.side-menu [data-view="profile"]', "#profileForm");
      await scan("profile");
      await go(page, '.side-menu [data-view="stats"]', "#statsTitle");
      await scan("statistics");
      await go(page, '.side-menu [data-view="settings"]', ".settings-screen");
      await scan("settings");
      for (const view of ["settings-notifications", "settings-sound", "settings-about", "settings-privacy", "settings-contact"]) {
        await go(page, `.settings-menu [data-view="${view}"]`, ".settings-screen");
        await scan(view);
        await page.locator(".settings-screen [data-back]").first().click();
        await page.waitForSelector(".settings-menu");
      }
    } finally {
      await context.close();
    }
    expect(faults).toEqual([]);
  }, 120_000);
});
