// What the community suites share: a person signed in on a page of their own, the ways to the chat
// and the meetups, sending a message (accepting the community rules the first time) and reading
// the messages back.
import type { Page } from "playwright-core";
import { openFace, type Face } from "../../support/browser.ts";
import { newEmail, signUp, type Backend } from "./support.ts";

export interface Person {
  page: Page;
  email: string;
  dialogs: string[];
  close: () => Promise<void>;
}

/** A new user signed in on a page of their own (a browser context each); province Sevilla. `before` runs in the page ahead of the app. */
export async function person(backend: Backend, alias: string, face: Face = "web", before?: string): Promise<Person> {
  const { context, page } = await openFace(backend.browser, face);
  if (before) await context.addInitScript(before);
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(backend.server.url);
  await page.waitForSelector("#loginForm");
  const email = newEmail(alias.replace(/\W/g, "").toLowerCase() || "persona");
  await signUp(page, email, alias);
  return { page, email, dialogs, close: () => context.close() };
}

/** Follows a navigation control to `view`, as the app's own controls (dashboard tile, category option) do. */
export async function go(page: Page, view: string): Promise<void> {
  await page.evaluate((target) => {
    const control = document.createElement("button");
    control.dataset.view = target;
    document.getElementById("app")!.append(control);
    control.click();
  }, view);
  await page.waitForSelector(`.app-shell[data-current-view="${view}"]`);
}

export async function openCommunity(page: Page): Promise<void> {
  const tile = page.locator('#app [data-view="community"]:visible').first();
  if (await tile.count()) await tile.click();
  else await go(page, "community");
  await page.waitForSelector("#communityForm");
}

/** The community rules show once, before a person's first message or meetup: "Aceptar" sends it on. */
export async function acceptRulesIfAsked(page: Page): Promise<void> {
  const accept = page.locator("#communityDialog").getByRole("button", { name: "Aceptar" });
  if (await accept.count()) await accept.click();
}

export async function send(page: Page, formId: string, text: string): Promise<void> {
  await page.fill(`#${formId} input[name="message"]`, text);
  await page.click(`#${formId} button[type="submit"]`);
  await acceptRulesIfAsked(page);
}

export function bodies(page: Page, listId: string): Promise<string[]> {
  return page.locator(`#${listId} .chat-body`).allTextContents();
}

export async function refreshChat(page: Page): Promise<void> {
  const done = page.waitForResponse((response) => response.url().includes("/rest/v1/community_meetups"));
  await page.getByRole("button", { name: "Actualizar comunidad" }).click();
  await done;
}

export async function chooseRoom(page: Page, room: string): Promise<void> {
  const done = page.waitForResponse((response) => response.url().includes("/rest/v1/community_messages"));
  await page.selectOption("#communityRoomSelect", room);
  await done;
}

/** Through the outdoor category's "Quedadas" when the page offers the way there, else by its navigation control. */
export async function openMeetups(page: Page): Promise<void> {
  const outdoor = page.locator('#app [data-selected-category="outdoor"]:visible').first();
  if (await outdoor.count()) {
    await outdoor.click();
    const option = page.locator('#app [data-view="meetups"]:visible').first();
    await option.waitFor({ timeout: 2000 }).catch(() => undefined);
    if (await option.count()) await option.click();
    else await go(page, "meetups");
  } else await go(page, "meetups");
  await page.waitForSelector("#meetupCreateBtn");
}

export function card(page: Page, route: string) {
  return page.locator(".meetup-card").filter({ has: page.locator(".meetup-title", { hasText: route }) });
}
