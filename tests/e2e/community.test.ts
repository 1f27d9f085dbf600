/*
 * Plays the community chat and the meetups through the browser as separate users, and compares
 * what each screen shows with the rows the backend holds. Each test opens its own persons on one
 * shared backend, works through the page helpers, and closes the persons in a finally block, so a
 * failed assertion still ends their sessions. Control passes between users in a fixed order: one
 * acts, the actor's own page is polled until it shows the result, and then the other opens or
 * refreshes the screen. Some steps go around the page, writing rows directly or intercepting
 * requests, to reach states the screens would not produce.
 */
import sharp from "sharp";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousViolations, type Face } from "../../support/browser.ts";
import { acceptRulesIfAsked, bodies, card, chooseRoom, openCommunity, openMeetups, person as personOn, refreshChat, send } from "./communitySupport.ts";
import { openProfile, storedState, useBackend, userId } from "./support.ts";

const backend = useBackend();

/**
 * Binds the shared backend, so a test names only the alias and, where it matters, the face.
 * Whoever calls it must close the person it resolves to.
 */
const person = (alias: string, face: Face = "web") => personOn(backend, alias, face);

const UNREACHABLE = "No se pudo conectar con el servidor. Inténtalo de nuevo.";
/**
 * Differs on purpose from the note beside the disabled button, which names a date. Seeing this
 * exact text tells that the insert was refused, not that the page's own check stopped it.
 */
const SERVER_ONE_ACTIVE = "Ya tienes un plan activo. Podrás crear otro cuando pase la fecha del plan actual.";

/** Whether the list's last message lies inside the visible part of the list. */
function newestInView(page: Page, listId: string): Promise<boolean> {
  // The callback runs inside the page, where this module's variables do not exist, so the id has
  // to travel as an argument.
  return page.evaluate((id) => {
    const list = document.getElementById(id)!;
    const newest = list.querySelector(".chat-message:last-child");
    // An empty list counts as not in view, so a poll for true goes on waiting until a message is
    // drawn.
    if (!newest) return false;
    const box = list.getBoundingClientRect();
    const item = newest.getBoundingClientRect();
    // One pixel of slack absorbs fractional layout: with the list's bottom at 600, an item ending
    // at 600.6 passes and one ending at 601.5 does not. The last condition covers a list that
    // itself reaches below the window, where an item can be inside the list and still off the
    // screen.
    return item.bottom <= box.bottom + 1 && item.top >= box.top - 1 && item.bottom <= window.innerHeight;
  }, listId);
}

function tomorrowAt(hour: number): string {
  const date = new Date();
  // A day past the end of the month rolls over: on 31 January this sets day 32, which becomes 1
  // February.
  date.setDate(date.getDate() + 1);
  const pad = (n: number) => String(n).padStart(2, "0");
  // Built from local parts because toISOString would convert to UTC and could move the hour or the
  // day. Months count from 0, hence the + 1. For 31 January 2025 and hour 8 the result is
  // 2025-02-01T08:00, padded as a date-and-time input needs it.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(hour)}:00`;
}

/** "Crear quedada": the meetups come first, the form opens on demand. */
async function openMeetupForm(page: Page): Promise<void> {
  // Clicks only when no form is there, so a test may open the form, look at its defaults and then
  // call fillMeetup, which comes through here again.
  if (!(await page.locator("#meetupForm").count())) await page.click("#meetupCreateBtn");
  await page.waitForSelector("#meetupForm");
}

/**
 * Fills the form but neither submits it nor touches the province, which keeps the form's own
 * default. The route doubles as the text by which card() finds the meetup later, so tests give
 * each one a different route.
 */
async function fillMeetup(page: Page, route: string, when = tomorrowAt(19)): Promise<void> {
  await openMeetupForm(page);
  await page.fill("#meetupActivityInput", "Running");
  await page.fill("#meetupDateInput", when);
  await page.fill("#meetupRouteInput", route);
  await page.fill("#meetupDetailsInput", "Ritmo suave, 8 km");
}

describe("the community chat between two users", () => {
  it("they chat in Sevilla and in Global and see each other's messages after a refresh", async () => {
    const marta = await person("Marta");
    const luis = await person("Luis");
    try {
      await openCommunity(marta.page);
      // The default room is checked first because the messages below are expected under Sevilla in
      // the database, and no room is chosen before they are sent.
      expect(await marta.page.inputValue("#communityRoomSelect")).toBe("Sevilla");
      await send(marta.page, "communityForm", "Hola Sevilla, ¿quién corre hoy?");
      // Compares the whole list, not just the presence of the text, so a message drawn twice, once
      // locally and once from the backend, would fail here.
      await expect.poll(() => bodies(marta.page, "communityMessageList")).toEqual(["Hola Sevilla, ¿quién corre hoy?"]);
      expect(await marta.page.inputValue("#communityMessageInput")).toBe("");

      await openCommunity(luis.page);
      await expect.poll(() => bodies(luis.page, "communityMessageList")).toEqual(["Hola Sevilla, ¿quién corre hoy?"]);
      await send(luis.page, "communityForm", "Yo, a las 19h");
      // Stored on the backend once it shows in Luis's own list: only then can Marta's refresh bring it.
      await expect.poll(() => bodies(luis.page, "communityMessageList")).toContain("Yo, a las 19h");

      await refreshChat(marta.page);
      await expect.poll(() => bodies(marta.page, "communityMessageList")).toEqual(["Hola Sevilla, ¿quién corre hoy?", "Yo, a las 19h"]);
      await expect.poll(() => newestInView(marta.page, "communityMessageList")).toBe(true);
      // all() does not wait for elements, so it has to follow the poll that settled the list at
      // two messages. Oldest comes first: Marta's message is the first of the pair and Luis's the
      // second.
      const [mine, theirs] = await marta.page.locator("#communityMessageList .chat-message").all();
      expect(await mine.getAttribute("class")).toContain("is-own");
      expect(await theirs.getAttribute("class")).not.toContain("is-own");

      // The Global room is apart from the province's.
      await chooseRoom(marta.page, "Global");
      expect(await bodies(marta.page, "communityMessageList")).toEqual([]);
      await send(marta.page, "communityForm", "Hola España");
      await expect.poll(() => bodies(marta.page, "communityMessageList")).toEqual(["Hola España"]);
      await chooseRoom(luis.page, "Global");
      await expect.poll(() => bodies(luis.page, "communityMessageList")).toEqual(["Hola España"]);
      // Limited to the two users' ids, so other rows on the backend do not matter. Ordering by
      // created_at gives the order of sending because each message was seen on screen before the
      // next was sent. A Global message is marked in both columns, scope and province.
      const { rows } = await backend.db.query(
        "select community_scope, province, body from public.community_messages where user_id = any($1) order by created_at",
        [[await userId(backend.db, marta.email), await userId(backend.db, luis.email)]],
      );
      expect(rows).toEqual([
        { community_scope: "province", province: "Sevilla", body: "Hola Sevilla, ¿quién corre hoy?" },
        { community_scope: "province", province: "Sevilla", body: "Yo, a las 19h" },
        { community_scope: "global", province: "Global", body: "Hola España" },
      ]);

      // Marta's own messages follow her current picture; Luis sees her chat picture, a small copy of it.
      await openProfile(marta.page);
      // A real, decodable PNG made in memory: the checks below need an image the browser can load,
      // which arbitrary bytes would not give.
      const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 20, g: 160, b: 90 } } }).png().toBuffer();
      await marta.page.setInputFiles("#profilePhotoInput", { name: "foto.png", mimeType: "image/png", buffer: picture });
      // The photo is processed after the file is chosen, so the stored state is polled before the
      // box is ticked. While no photo is there, String() yields "undefined", which does not match
      // and leads to another try. The prefix "data:image/" is 11 characters long, hence the slice.
      await expect.poll(async () => String(((await storedState(marta.page)).profile as { photo?: string }).photo).slice(0, 11)).toBe("data:image/");
      await marta.page.check("#profilePhotoToggle");
      await openCommunity(marta.page);
      // Photos are drawn by short blob: addresses of their own.
      await expect.poll(() => marta.page.locator("#communityMessageList .is-own img").first().getAttribute("src")).toMatch(/^blob:/);
      // Refreshes on each try, because Marta's new picture may reach the backend only after her
      // own page shows it. A single refresh could come too early and leave Luis's list with the
      // old image for the whole poll.
      const theirPicture = async () => {
        await refreshChat(luis.page);
        return luis.page.locator("#communityMessageList .chat-message:not(.is-own) img").first().getAttribute("src");
      };
      await expect.poll(theirPicture).toMatch(/^blob:/);
      // The small chat copy, not the photo itself (its bytes are bounded by the database's check).
      const avatar = luis.page.locator("#communityMessageList .chat-message:not(.is-own) img").first();
      // complete is also true for an image that failed to load; only a naturalWidth above 0 shows
      // that it was decoded.
      await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // The longer side is what counts: 128 by 96 passes, 129 by 50 does not. It is read after the
      // load check because an image has a natural size of 0 until then and would pass unseen.
      expect(await avatar.evaluate((img: HTMLImageElement) => Math.max(img.naturalWidth, img.naturalHeight))).toBeLessThanOrEqual(128);
    } finally {
      await marta.close();
      await luis.close();
    }
  });

  it("shows hostile aliases, messages, places and pictures as text and runs nothing", async () => {
    const hostileAlias = '"><script>alert(1)';
    const hostileBody = '<img src=x onerror=alert(1)> "><script>alert(2)</script>';
    const eva = await person(hostileAlias);
    const ana = await person("Ana");
    try {
      const evaId = await userId(backend.db, eva.email);
      // Writing the row directly skips whatever the sending page does to its input, so the reading
      // page alone has to cope with the alias, body, picture address and colour.
      await backend.db.query(
        `insert into public.community_messages (user_id, alias, community_scope, province, body, profile_photo, level_color)
         values ($1, $2, 'province', 'Sevilla', $3, 'javascript:alert(3)', 'red;background:url(//x.test/t)')`,
        [evaId, hostileAlias, hostileBody],
      );
      // $3 fills sport, city and description alike, so the same markup is tried in three places of
      // one card; $4 is the route, by which the card is found.
      await backend.db.query(
        `insert into public.community_meetups (user_id, alias, sport, city, route, description, meet_at)
         values ($1, $2, $3, $3, $4, $3, now() + interval '3 days')`,
        [evaId, hostileAlias, '<img src=x onerror=alert(4)>', '"><script>alert(5)</script>'],
      );
      await openCommunity(ana.page);
      // hasText matches text content, so this row is found only if the markup was shown as
      // characters. Had it become elements, the text would be missing and the count would stay at
      // 0.
      const planted = ana.page.locator("#communityMessageList .chat-message").filter({ hasText: hostileBody });
      await expect.poll(() => planted.count()).toBe(1);
      expect(await planted.locator(".chat-body").textContent()).toBe(hostileBody);
      expect(await planted.locator(".chat-alias").textContent()).toBe(hostileAlias);
      const avatar = planted.locator(".chat-avatar");
      // The picture address and the colour are not shown as text but replaced by defaults. The
      // style attribute is compared whole, so an extra declaration carried in by the colour would
      // fail the check.
      expect(await avatar.getAttribute("src")).toBe("./assets/avatar-starter.webp");
      expect(await avatar.getAttribute("style")).toBe("--frame-color: #60ff7e");

      await openMeetups(ana.page);
      const hostileCard = card(ana.page, '"><script>alert(5)</script>');
      await expect.poll(() => hostileCard.count()).toBe(1);
      expect(await hostileCard.locator(".meetup-activity").textContent()).toBe("<img src=x onerror=alert(4)>");

      await openCommunity(eva.page);
      // Not the very text of her earlier message: the backend refuses a repeat.
      await send(eva.page, "communityForm", `${hostileBody} <b>2</b>`);
      // Two, because the planted row carries Eva's user id and so counts as her own beside the one
      // she has just sent.
      await expect.poll(() => eva.page.locator("#communityMessageList .is-own").count()).toBe(2);
      for (const page of [ana.page, eva.page]) {
        // Looks inside #app only, so scripts that belong to the page around it are not counted.
        // Markup shown as text creates no elements and leaves the count at 0.
        expect(await page.locator('#app script, #app img[src="x"], #app [onerror]').count()).toBe(0);
      }
      // Checked last, so that it covers the dialogs recorded during both users' whole visit; an
      // alert from any of the planted strings would belong here.
      expect([...ana.dialogs, ...eva.dialogs]).toEqual([]);
    } finally {
      await eva.close();
      await ana.close();
    }
  });

  it("with the backend out of reach, a sent message stays visible as a local one marked as not sent", async () => {
    const pablo = await person("Pablo");
    try {
      await openCommunity(pablo.page);
      // Cut off only once the screen is open, so the failure falls on the sending and not on the
      // first load. Requests outside /rest/v1/ still go through.
      await pablo.page.route("**/rest/v1/**", (route) => route.abort());
      await send(pablo.page, "communityForm", "¿Se me oye?");
      await expect.poll(() => pablo.page.locator(".community-screen .notice").textContent()).toBe(UNREACHABLE);
      const kept = pablo.page.locator("#communityMessageList .chat-message.is-local");
      expect(await kept.count()).toBe(1);
      expect(await kept.getAttribute("class")).toContain("is-own");
      expect(await kept.locator(".chat-undelivered").textContent()).toBe("No enviado");
      expect(await kept.locator(".chat-body").textContent()).toBe("¿Se me oye?");
      // The unsent message must also be in the device's saved state, at index 0, under an id of
      // "local-" and digits that sets it apart from a row the backend has stored.
      const stored = (await storedState(pablo.page)).communityMessages as Array<{ id: string }>;
      expect(stored[0].id).toMatch(/^local-\d+$/);
    } finally {
      await pablo.close();
    }
  });
});

describe("meetups between two users", () => {
  it("one creates a meetup, the other joins and both use its chat; only its creator deletes it", async () => {
    const marta = await person("Marta");
    const luis = await person("Luis");
    try {
      await openMeetups(marta.page);
      await openMeetupForm(marta.page);
      expect(await marta.page.inputValue("#meetupProvinceInput")).toBe("Sevilla");
      // Without a second date argument the meetup falls tomorrow at 19:00. It has to lie in the
      // future, since the disabled button and the server's refusal below both depend on an active
      // plan.
      await fillMeetup(marta.page, "Puente de Triana");
      await marta.page.click('#meetupForm button[type="submit"]');
      // The rules may come up between the submit and the saving, so they are dealt with before the
      // card is awaited.
      await acceptRulesIfAsked(marta.page);
      // A locator is looked up anew at each use, so this one keeps working after the page goes to
      // the chat and back and after the list is redrawn.
      const martaCard = card(marta.page, "Puente de Triana");
      await expect.poll(() => martaCard.count()).toBe(1);
      expect(await martaCard.locator('[data-action="join-meetup"]').textContent()).toContain("Apuntado");
      // The creator is counted as attending from the start, without joining.
      expect(await martaCard.locator(".meetup-attendees").textContent()).toBe("1 apuntado · Marta");
      expect(await marta.page.locator('.meetups-screen [role="status"]').textContent()).toBe("Quedada creada.");
      expect(await marta.page.locator(".notice-warning").count()).toBe(0);
      expect(await marta.page.locator("#meetupForm").count()).toBe(0);
      // A second upcoming meetup: "Crear quedada" is disabled and the screen says until when.
      expect(await marta.page.locator("#meetupCreateBtn").isDisabled()).toBe(true);
      expect(await marta.page.locator("#meetupActiveNote").textContent()).toMatch(/^Ya tienes un plan activo hasta .+\. Podrás crear otro cuando pase esa fecha\.$/);

      await openMeetups(luis.page);
      const luisCard = card(luis.page, "Puente de Triana");
      await expect.poll(() => luisCard.count()).toBe(1);
      expect(await luisCard.locator('[data-action="delete-meetup"]').count()).toBe(0);
      await luisCard.getByRole("button", { name: "Apuntarme" }).click();
      await expect.poll(() => luisCard.locator('[data-action="join-meetup"]').textContent()).toContain("Apuntado");
      expect(await luisCard.locator('[data-action="join-meetup"]').isDisabled()).toBe(true);
      // Marta stays ahead of Luis, so the names are not in alphabetical order, and the wording
      // turns plural at two.
      expect(await luisCard.locator(".meetup-attendees").textContent()).toBe("2 apuntados · Marta, Luis");

      // Leaving takes Luis's own row away, and the card shows it at once; he then joins again.
      const luisRows = () =>
        backend.db.query("select a.alias from public.community_meetup_attendees a join public.community_meetups m on m.id = a.meetup_id where m.route = 'Puente de Triana' order by a.alias");
      await luisCard.getByRole("button", { name: "Dejar de asistir" }).click();
      await expect.poll(() => luisCard.locator(".meetup-attendees").textContent()).toBe("1 apuntado · Marta");
      expect(await luis.page.locator('.meetups-screen [role="status"]').textContent()).toBe("Ya no asistes a esta quedada.");
      // Only Luis's row is gone. Marta's remaining row shows that leaving does not empty the
      // meetup's attendee list.
      expect((await luisRows()).rows).toEqual([{ alias: "Marta" }]);
      await luisCard.getByRole("button", { name: "Apuntarme" }).click();
      await expect.poll(() => luisCard.locator(".meetup-attendees").textContent()).toBe("2 apuntados · Marta, Luis");

      await luisCard.getByRole("button", { name: "Abrir chat" }).click();
      await luis.page.waitForSelector('.app-shell[data-current-view="meetup-chat"]');
      expect(await luis.page.locator("#meetupChatTitle").textContent()).toBe("Puente de Triana");
      // Polled because the focus may move to the message box only after the view has been drawn.
      await expect.poll(() => luis.page.evaluate(() => document.activeElement?.id)).toBe("meetupChatMessage");
      await send(luis.page, "meetupChatForm", "Llevo agua para todos");
      await expect.poll(() => bodies(luis.page, "meetupChatList")).toEqual(["Llevo agua para todos"]);

      await martaCard.getByRole("button", { name: "Abrir chat" }).click();
      await expect.poll(() => bodies(marta.page, "meetupChatList")).toEqual(["Llevo agua para todos"]);
      await send(marta.page, "meetupChatForm", "¡Genial!");
      await expect.poll(() => bodies(marta.page, "meetupChatList")).toContain("¡Genial!");
      await luis.page.getByRole("button", { name: "Actualizar", exact: true }).click();
      await expect.poll(() => bodies(luis.page, "meetupChatList")).toEqual(["Llevo agua para todos", "¡Genial!"]);
      await expect.poll(() => newestInView(luis.page, "meetupChatList")).toBe(true);

      // The server's own rule, with the device's check bypassed by hiding the meetups from it.
      await marta.page.getByRole("button", { name: "Volver", exact: true }).click();
      // Tests the path without its query string. The attendee and message tables have other
      // endings, so their requests do not match. It has a name because unroute needs the very same
      // function to remove the route.
      const meetupList = (url: URL) => url.pathname.endsWith("/rest/v1/community_meetups");
      // Only reading is faked, with an empty list. The POST that creates the meetup falls through
      // to the real backend, whose answer is what the test is after.
      await marta.page.route(meetupList, (route) =>
        route.request().method() === "GET" ? route.fulfill({ status: 200, contentType: "application/json", body: "[]" }) : route.fallback(),
      );
      await marta.page.getByRole("button", { name: "Actualizar", exact: true }).click();
      // An enabled button shows that the page now believes Marta has no active plan; before that
      // the form could not be opened.
      await expect.poll(() => marta.page.locator("#meetupCreateBtn").isDisabled()).toBe(false);
      await fillMeetup(marta.page, "Parque del Alamillo");
      await marta.page.click('#meetupForm button[type="submit"]');
      await expect.poll(() => marta.page.locator(".meetups-screen > .notice").first().textContent()).toBe(SERVER_ONE_ACTIVE);
      // Real answers have to be back before the next refresh, or Marta's card would stay hidden
      // and could not be deleted.
      await marta.page.unroute(meetupList);
      const { rows: meetups } = await backend.db.query("select route from public.community_meetups where alias = 'Marta'");
      expect(meetups).toEqual([{ route: "Puente de Triana" }]);

      await marta.page.getByRole("button", { name: "Actualizar", exact: true }).click();
      await expect.poll(() => martaCard.count()).toBe(1);
      await martaCard.getByRole("button", { name: "Borrar" }).click();
      await expect.poll(() => martaCard.count()).toBe(0);
      // Deleting the meetup must take its chat with it. The cast to int matters because the driver
      // returns a plain count, a bigint, as a string, and "0" would not equal 0.
      const { rows: left } = await backend.db.query(
        "select count(*)::int as n from public.community_meetup_messages where body in ('Llevo agua para todos', '¡Genial!')",
      );
      expect(left).toEqual([{ n: 0 }]);
      await luis.page.getByRole("button", { name: "Volver", exact: true }).click();
      await luis.page.getByRole("button", { name: "Actualizar", exact: true }).click();
      await expect.poll(() => luisCard.count()).toBe(0);
    } finally {
      await marta.close();
      await luis.close();
    }
  });
});

describe("accessibility of the community screens", () => {
  // Runs once for each face, with a new person each time. The face is part of the route, as in
  // "Ruta web", so the runs' cards stay apart on the shared backend, and it labels each assertion
  // so that a failure names its screen.
  it.each(["web", "android", "ios"] as Face[])("finds no serious or critical violation on the %s face", async (face) => {
    const someone = await person("Irene", face);
    try {
      const { page } = someone;
      await openCommunity(page);
      await send(page, "communityForm", "Buenos días");
      // The scan waits for the message, so a filled list is judged and not an empty one.
      await expect.poll(() => bodies(page, "communityMessageList")).toContain("Buenos días");
      expect(await seriousViolations(page), `community ${face}`).toEqual([]);

      await openMeetups(page);
      await openMeetupForm(page);
      expect(await seriousViolations(page), `meetup form ${face}`).toEqual([]);
      await fillMeetup(page, `Ruta ${face}`, tomorrowAt(8));
      await page.click('#meetupForm button[type="submit"]');
      await acceptRulesIfAsked(page);
      await expect.poll(() => card(page, `Ruta ${face}`).count()).toBe(1);
      expect(await seriousViolations(page), `meetups ${face}`).toEqual([]);

      await card(page, `Ruta ${face}`).getByRole("button", { name: "Abrir chat" }).click();
      await page.waitForSelector("#meetupChatForm");
      await send(page, "meetupChatForm", "¿Quién viene?");
      // A new meetup starts with an empty chat, so the whole list can be compared here, while the
      // shared room above can only be checked for containing the text.
      await expect.poll(() => bodies(page, "meetupChatList")).toEqual(["¿Quién viene?"]);
      expect(await seriousViolations(page), `meetup chat ${face}`).toEqual([]);
    } finally {
      await someone.close();
    }
  });
});
