// What a redraw leaves alone and what a change of screen resets: typed text, the caret and
// unsaved form edits survive a redraw of the same screen; a new screen opens at its top.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openFace, PHONE, type Face } from "../../support/browser.ts";
import { newEmail, signUp, storedState, useBackend, userId } from "./support.ts";

const backend = useBackend({ localOnly: true });

type MainView = "dashboard" | "community" | "profile";

interface FaceCase {
  face: Face;
  tap: (control: Locator) => Promise<void>;
  /** The control a person reaches for to open a main screen, wherever the page is scrolled. */
  nav: (page: Page, view: MainView) => Locator;
}

// The web page at phone width: its side column sits under the sticky top bar once the page
// scrolls, so the logo leads home; the chat is a dashboard tile there.
const WEB_NAV: Record<MainView, string> = {
  dashboard: '.topbar .brand-button[data-view="dashboard"]',
  community: '.app-content [data-view="community"]',
  profile: '.side-menu [data-view="profile"]',
};

const FACES: FaceCase[] = [
  { face: "android", tap: (control) => control.tap(), nav: (page, view) => page.locator(`.mobile-bottom-nav [data-view="${view}"]`) },
  { face: "web", tap: (control) => control.click(), nav: (page, view) => page.locator(WEB_NAV[view]).first() },
];

/** A new account signed in at 390 px wide; province Sevilla, alias Marta. */
async function signedUp(face: Face): Promise<{ page: Page; email: string; close: () => Promise<void> }> {
  const { context, page } = await openFace(backend.browser, face, { viewport: PHONE });
  await page.goto(backend.server.url);
  await page.waitForSelector("#loginForm");
  const email = newEmail(`redraw-${face}`);
  await signUp(page, email);
  return { page, email, close: () => context.close() };
}

/** Holds every answer to a read of the room's messages until `release` is called. */
async function holdMessageReads(page: Page): Promise<{ release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.endsWith("/rest/v1/community_messages"),
    async (route) => {
      if (route.request().method() !== "GET") return route.fallback();
      await released;
      await route.fallback();
    },
  );
  return { release };
}

function caret(page: Page, selector: string): Promise<{ value: string; start: number | null; end: number | null; focused: boolean }> {
  return page.$eval(selector, (field) => {
    const input = field as HTMLInputElement;
    return { value: input.value, start: input.selectionStart, end: input.selectionEnd, focused: document.activeElement === input };
  });
}

describe.each(FACES)("redraws on the $face face at 390 px", ({ face, tap, nav }) => {
  it("keeps the chat's typed text, its caret and the focus while a slow answer redraws the room", async () => {
    const { page, email, close } = await signedUp(face);
    const held = await holdMessageReads(page);
    await tap(nav(page, "community"));
    const input = page.locator("#communityMessageInput");
    await tap(input);
    await input.pressSequentially("Hola a todos");
    for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowLeft");
    expect(await caret(page, "#communityMessageInput")).toEqual({ value: "Hola a todos", start: 8, end: 8, focused: true });

    // The answer brings a message the room did not show yet: it is drawn while the user types.
    const arriving = `Salgo a las 19h desde ${face}`;
    await backend.db.query(
      "insert into public.community_messages (user_id, alias, community_scope, province, body) values ($1, 'Marta', 'province', 'Sevilla', $2)",
      [await userId(backend.db, email), arriving],
    );
    expect(await page.locator("#communityMessageList .chat-body").allTextContents()).not.toContain(arriving);
    held.release();
    await expect.poll(() => page.locator("#communityMessageList .chat-body").allTextContents()).toContain(arriving);

    expect(await caret(page, "#communityMessageInput")).toEqual({ value: "Hola a todos", start: 8, end: 8, focused: true });
    await page.keyboard.type("X");
    expect(await input.inputValue()).toBe("Hola a tXodos");
    await close();
  });

  it("keeps the profile form's unsaved edits across an avatar choice", async () => {
    const { page, email, close } = await signedUp(face);
    // Level 2 unlocks "Hierro"; the next session start reads the level from the backend.
    await backend.db.query("update public.profiles set level = 2 where id = $1", [await userId(backend.db, email)]);
    await page.reload();
    await page.waitForSelector(".app-shell");
    await tap(nav(page, "profile"));
    await page.waitForSelector("#profileForm");
    await page.fill("#profileAliasInput", "Marta Ruiz");
    await page.fill("#profileWeightInput", "60.5");

    await tap(page.locator("#avatarIronBtn"));
    await expect.poll(async () => ((await storedState(page)).profile as { avatar?: string }).avatar).toBe("iron");
    expect(await page.locator("#avatarIronBtn").getAttribute("class")).toContain("is-chosen");
    expect(await page.inputValue("#profileAliasInput")).toBe("Marta Ruiz");
    expect(await page.inputValue("#profileWeightInput")).toBe("60.5");
    // Kept in the form only: the choice sent the avatar, not the edits.
    expect(((await storedState(page)).profile as { alias?: string }).alias).toBe("Marta");
    await close();
  });

  it("opens the dashboard at the top after the long exercise picker was scrolled", async () => {
    const record = { loggedIn: true, user: null, view: "exercises", selectedPlan: "gym-strength" };
    const { context, page } = await openFace(backend.browser, face, { viewport: PHONE, storage: { "zorvane-state-v1": record } });
    await page.goto(backend.local.url);
    await page.waitForSelector("#exercisePickerForm");
    expect(await page.locator("[data-exercise-row]").count()).toBeGreaterThan(100);
    const scrolled = await page.evaluate(() => {
      const content = document.getElementById("appContent")!;
      window.scrollTo(0, document.documentElement.scrollHeight);
      content.scrollTop = content.scrollHeight;
      return { page: window.scrollY, content: content.scrollTop };
    });
    expect(scrolled.page + scrolled.content).toBeGreaterThan(2000);

    await tap(nav(page, "dashboard"));
    await page.waitForSelector('.app-shell[data-current-view="dashboard"]');
    // The dashboard is taller than the screen, so a position carried over from the picker would show.
    expect(await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)).toBeGreaterThan(0);
    await expect
      .poll(() => page.evaluate(() => ({ page: window.scrollY, content: document.getElementById("appContent")!.scrollTop })))
      .toEqual({ page: 0, content: 0 });
    await context.close();
  });
});
