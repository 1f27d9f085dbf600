// A community that stays light and safe, between real users on the local backend: blocks hide
// both ways, the limits refuse without losing what was typed, reports are confirmed, a room's
// pictures come by reference (few bytes, fewer the second time), and a user with a photo who
// writes a lot never fills the device's store.
import sharp from "sharp";
import type pg from "pg";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousViolations } from "../../support/browser.ts";
import { bodies, card, chooseRoom, go, openCommunity, openMeetups, person, refreshChat, send } from "./communitySupport.ts";
import { openProfile, storedState, useBackend, userId } from "./support.ts";

/**
 * The tests below share this backend, so they keep to different rooms: Sevilla for blocking, then
 * Jaen, Huelva, Cordoba and Malaga. Reusing a room would break the checks that compare whole lists
 * or count rows on the screen.
 */
const backend = useBackend();

/**
 * Kept without the "#", as bodies() takes a bare id; the CSS selectors below add it themselves.
 */
const LIST = "communityMessageList";
const RATE_LIMIT = "Vas demasiado rápido: espera un momento antes de enviar otro mensaje.";
const STORE_FULL = "No se pudo guardar en este dispositivo. Revisa espacio/caché de la app.";

/**
 * An instant exactly 24 hours ahead, in UTC. Unlike a date-and-time input, the database column
 * gets the zone with it, so local time plays no part.
 */
function tomorrow(): string {
  return new Date(Date.now() + 24 * 3600_000).toISOString();
}

/** A message written straight into the backend (past the limits, which bind signed-in writers only); Sevilla unless `room` says otherwise. */
async function seedMessage(db: pg.Client, authorId: string, alias: string, body: string, extra: { photo?: string; at?: string; room?: string } = {}): Promise<void> {
  // The placeholders are not in column order: $6 is the province and comes before $3, the body.
  // With no `at`, a null goes in and coalesce falls back to now(); the cast gives that null a
  // type. The scope is fixed to province, so this cannot fill the Global room.
  await db.query(
    `insert into public.community_messages (user_id, alias, sport, route, community_scope, province, body, profile_photo, created_at)
     values ($1, $2, 'Chat', 'General', 'province', $6, $3, $4, coalesce($5::timestamptz, now()))`,
    [authorId, alias, body, extra.photo ?? "./assets/avatar-starter.webp", extra.at ?? null, extra.room ?? "Sevilla"],
  );
}

/**
 * The date lies a day ahead so that the meetup is still to come when a page lists it. The route is
 * the text that card() looks for.
 */
async function seedMeetup(db: pg.Client, authorId: string, alias: string, route: string): Promise<void> {
  await db.query(
    `insert into public.community_meetups (user_id, alias, sport, city, route, description, meet_at) values ($1, $2, 'Running', 'Sevilla', $3, 'Ritmo suave', $4)`,
    [authorId, alias, route, tomorrow()],
  );
}

/**
 * One element serves the options, the block question and the report form in turn, so its presence
 * does not tell which step is showing; callers wait for its contents instead.
 */
function dialog(page: Page) {
  return page.locator("#communityDialog");
}

/**
 * When the alias has several messages, the topmost one is taken. Waiting for the dialog lets the
 * caller click inside it straight away.
 */
async function openOptions(page: Page, alias: string): Promise<void> {
  await page.getByRole("button", { name: `Opciones del mensaje de ${alias}` }).first().click();
  await dialog(page).waitFor();
}

describe("blocking a user", () => {
  it("hides the blocked user's messages and meetups from the blocker at once and both ways, leaves them for others, and lifts in the settings", async () => {
    // Ana gets blocked, Bea blocks her, and Carla is the control who must go on seeing both.
    const [ana, bea, carla] = await Promise.all([person(backend, "Ana"), person(backend, "Bea"), person(backend, "Carla")]);
    try {
      const anaId = await userId(backend.db, ana.email);
      await seedMessage(backend.db, anaId, "Ana", "Hola, soy Ana");
      await seedMeetup(backend.db, anaId, "Ana", "Ruta de Ana");

      await openCommunity(bea.page);
      await expect.poll(() => bodies(bea.page, LIST)).toEqual(["Hola, soy Ana"]);
      // Bea needs a message of her own; without it there would be nothing to show that the block
      // also hides her from Ana.
      await send(bea.page, "communityForm", "Hola, soy Bea");
      await expect.poll(() => bodies(bea.page, LIST)).toEqual(["Hola, soy Ana", "Hola, soy Bea"]);
      await openOptions(bea.page, "Ana");
      await dialog(bea.page).getByRole("button", { name: "Bloquear usuario" }).click();
      // Waiting for this heading makes sure that the options have given way to the question before
      // the next click.
      await expect.poll(() => dialog(bea.page).locator("h2").textContent()).toBe("¿Bloquear a Ana?");
      expect(await seriousViolations(bea.page), "block dialog").toEqual([]);
      // exact is needed because a name otherwise matches as a part of the text, and "Bloquear" is
      // also contained in "Bloquear usuario".
      await dialog(bea.page).getByRole("button", { name: "Bloquear", exact: true }).click();
      // Gone at once, and still gone after the backend is asked again.
      await expect.poll(() => bodies(bea.page, LIST)).toEqual(["Hola, soy Bea"]);
      await refreshChat(bea.page);
      expect(await bodies(bea.page, LIST)).toEqual(["Hola, soy Bea"]);
      await openMeetups(bea.page);
      // A count of 0 is also true of a list that has not loaded yet, so the requests must settle
      // before the absence means anything.
      await bea.page.waitForLoadState("networkidle");
      expect(await card(bea.page, "Ruta de Ana").count()).toBe(0);

      // Ana no longer sees Bea; Carla sees both.
      await openCommunity(ana.page);
      // Ana has blocked nobody, yet Bea's message is missing. Her own message has to be there, so
      // a list that is still empty does not pass.
      await expect.poll(() => bodies(ana.page, LIST)).toEqual(["Hola, soy Ana"]);
      await openCommunity(carla.page);
      await expect.poll(() => bodies(carla.page, LIST)).toEqual(["Hola, soy Ana", "Hola, soy Bea"]);
      await openMeetups(carla.page);
      await expect.poll(() => card(carla.page, "Ruta de Ana").count()).toBe(1);

      await go(bea.page, "settings-blocked");
      const row = bea.page.locator(".settings-row").filter({ hasText: "Ana" });
      await expect.poll(() => row.count()).toBe(1);
      await bea.page.getByRole("button", { name: "Desbloquear a Ana" }).click();
      await expect.poll(() => row.count()).toBe(0);
      await openCommunity(bea.page);
      // Both messages return in their old order, which shows that the block had hidden Ana's
      // message and not removed it.
      await expect.poll(() => bodies(bea.page, LIST)).toEqual(["Hola, soy Ana", "Hola, soy Bea"]);
    } finally {
      await Promise.all([ana.close(), bea.close(), carla.close()]);
    }
  });
});

describe("the community's limits", () => {
  it("refuses the sixth message within 30 seconds with the notice, the text still in the box and nothing kept", async () => {
    const ana = await person(backend, "Ana");
    try {
      await openCommunity(ana.page);
      // Each test has a room of its own on the shared backend.
      await chooseRoom(ana.page, "Jaen");
      // Each message is seen in the list before the next goes out, so exactly five have been
      // accepted when the sixth is tried. All six must fall within the 30 seconds; on a slower run
      // the first would drop out of the window and the sixth would be let through.
      for (let i = 1; i <= 5; i++) {
        await send(ana.page, "communityForm", `Mensaje ${i}`);
        await expect.poll(() => bodies(ana.page, LIST)).toContain(`Mensaje ${i}`);
      }
      await send(ana.page, "communityForm", "Mensaje 6, con prisa");
      await expect.poll(() => ana.page.locator(".community-screen .notice").textContent()).toBe(RATE_LIMIT);
      // A refusal is handled differently from a lost connection: the text stays in the box to be
      // sent again, and no local copy marked as unsent is added to the list.
      expect(await ana.page.inputValue("#communityMessageInput")).toBe("Mensaje 6, con prisa");
      expect(await bodies(ana.page, LIST)).not.toContain("Mensaje 6, con prisa");
      expect(await ana.page.locator(`#${LIST} .is-local`).count()).toBe(0);
      const { rows } = await backend.db.query("select count(*)::int as n from public.community_messages where user_id = $1", [await userId(backend.db, ana.email)]);
      // The backend's own count shows that the sixth was refused there as well, not merely left
      // out of the list.
      expect(rows).toEqual([{ n: 5 }]);
    } finally {
      await ana.close();
    }
  });
});

describe("reporting and deleting", () => {
  it("confirms a report, which the backend holds once, says so on a second one, and deletes an own message", async () => {
    const [ana, bea] = await Promise.all([person(backend, "Ana"), person(backend, "Bea")]);
    try {
      await seedMessage(backend.db, await userId(backend.db, ana.email), "Ana", "Compra mis batidos en mi web", { room: "Huelva" });
      await openCommunity(bea.page);
      await chooseRoom(bea.page, "Huelva");
      await expect.poll(() => bodies(bea.page, LIST)).toEqual(["Compra mis batidos en mi web"]);
      await openOptions(bea.page, "Ana");
      await dialog(bea.page).getByRole("button", { name: "Denunciar mensaje" }).click();
      await dialog(bea.page).getByLabel("Spam").check();
      await dialog(bea.page).getByLabel("Detalles (opcional)").fill("Publicidad en cada mensaje");
      expect(await seriousViolations(bea.page), "report dialog").toEqual([]);
      await dialog(bea.page).getByRole("button", { name: "Enviar denuncia" }).click();
      await expect.poll(() => dialog(bea.page).getByRole("status").textContent()).toBe("Gracias. Hemos recibido tu denuncia.");
      // Comparing reporter_id in the query turns it into a true or false, so the expected row
      // needs no generated ids.
      const { rows } = await backend.db.query(
        "select item_kind, reason, details, reporter_id = $1 as mine from public.community_reports where reported_user_id = $2",
        [await userId(backend.db, bea.email), await userId(backend.db, ana.email)],
      );
      expect(rows).toEqual([{ item_kind: "message", reason: "spam", details: "Publicidad en cada mensaje", mine: true }]);
      await dialog(bea.page).getByRole("button", { name: "Cerrar" }).click();

      // The second report gives another reason and is still answered as a repeat, so choosing a
      // different reason does not make it a new report.
      await openOptions(bea.page, "Ana");
      await dialog(bea.page).getByRole("button", { name: "Denunciar mensaje" }).click();
      await dialog(bea.page).getByLabel("Otro").check();
      await dialog(bea.page).getByRole("button", { name: "Enviar denuncia" }).click();
      await expect.poll(() => dialog(bea.page).getByRole("status").textContent()).toMatch(/^Ya habías denunciado esto\./);
      await dialog(bea.page).getByRole("button", { name: "Cerrar" }).click();

      await send(bea.page, "communityForm", "Me equivoqué de sala");
      await expect.poll(() => bodies(bea.page, LIST)).toContain("Me equivoqué de sala");
      // Narrowed to own messages, so the button pressed belongs to Bea's message and Ana's stays
      // in the list.
      await bea.page.locator(`#${LIST} .is-own`).getByRole("button", { name: "Borrar mensaje" }).click();
      await expect.poll(() => bodies(bea.page, LIST)).toEqual(["Compra mis batidos en mi web"]);
      const { rows: left } = await backend.db.query("select count(*)::int as n from public.community_messages where body = 'Me equivoqué de sala'");
      expect(left).toEqual([{ n: 0 }]);
    } finally {
      await Promise.all([ana.close(), bea.close()]);
    }
  });
});

/** A noisy 128-pixel JPEG as a data URL: about as heavy as a chat picture of a real photo gets. */
async function chatPicture(seed: number): Promise<string> {
  // Noise hardly compresses, so a small picture still comes out heavy; a flat colour would shrink
  // to almost nothing and make the byte limits meaningless. The seed shifts the brightness, from a
  // mean of 60 for 0 to 174 for 19.
  const jpeg = await sharp({ create: { width: 128, height: 128, channels: 3, background: "#000", noise: { type: "gaussian", mean: 60 + seed * 6, sigma: 45 } } })
    .jpeg({ quality: 80 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString("base64")}`;
}

/** Bytes the community's backend answers take on the wire (bodies as sent, compressed, and headers), from now on. */
function communityBytes(page: Page): () => number {
  let total = 0;
  const pending: Promise<void>[] = [];
  const onFinished = (request: import("playwright-core").Request) => {
    // Counts only the community tables, the pictures and the cleanup call. The app's own assets
    // and other requests would blur the comparison between the two visits.
    if (!/\/rest\/v1\/(community_|chat_pictures|rpc\/cleanup_community)/.test(request.url())) return;
    pending.push(request.sizes().then((sizes) => void (total += sizes.responseBodySize + sizes.responseHeadersSize)));
  };
  page.on("requestfinished", onFinished);
  // Reading the total also takes the listener off, so a counter serves for one measurement and the
  // next visit needs a new one.
  return () => {
    page.off("requestfinished", onFinished);
    return total;
  };
}

describe("a room's pictures by reference", () => {
  it("loads 80 messages from 20 authors with photos in at most 300 KB the first time and 40 KB the next", async () => {
    const authors: string[] = [];
    // The authors are plain rows and never open a page. The time in the address keeps them
    // distinct from those of an earlier run on the same database.
    for (let i = 0; i < 20; i++) {
      const { rows } = await backend.db.query("insert into auth.users (email) values ($1) returning id", [`autor${i}.${Date.now()}@ondara.test`]);
      authors.push(rows[0].id);
      await backend.db.query("insert into public.chat_pictures (user_id, picture) values ($1, $2)", [rows[0].id, await chatPicture(i)]);
    }
    // Messages are a minute apart, from 80 minutes ago for number 0 to one minute ago for number
    // 79, so their order is unambiguous and none lies in the future.
    const start = Date.now() - 80 * 60_000;
    for (let m = 0; m < 80; m++) {
      // The remainder spreads the messages evenly, four for each author: numbers 5, 25, 45 and 65
      // belong to author 5. No photo is passed, so the rows hold the starter avatar and an
      // author's picture can only come from chat_pictures.
      await seedMessage(backend.db, authors[m % 20], `Autor ${m % 20}`, `Entreno del día, mensaje ${m}`, { at: new Date(start + m * 60_000).toISOString(), room: "Cordoba" });
    }
    const vera = await person(backend, "Vera");
    try {
      const photosDrawn = () => vera.page.locator(`#${LIST} img.chat-avatar[src^="blob:"]`).count();
      await openCommunity(vera.page);
      // Lets the traffic of the default room finish before the counter starts, so the first figure
      // covers only the change to Cordoba.
      await vera.page.waitForLoadState("networkidle");
      let bytes = communityBytes(vera.page);
      await chooseRoom(vera.page, "Cordoba");
      await expect.poll(photosDrawn, { timeout: 10_000 }).toBe(80);
      // The counter stops listening when it is read, so a response that arrived later would be
      // missing from the total.
      await vera.page.waitForLoadState("networkidle");
      const first = bytes();

      // The next visit, after a reload: the pictures come from the device.
      await go(vera.page, "dashboard");
      // Blob addresses end with the document that made them, so after the reload the page has to
      // build every picture again from what the device has kept.
      await vera.page.reload();
      await vera.page.waitForSelector(".app-shell");
      await vera.page.waitForLoadState("networkidle");
      bytes = communityBytes(vera.page);
      // No room is chosen this time: the 80 pictures can only appear if the page remembers Cordoba
      // across the reload.
      await openCommunity(vera.page);
      await expect.poll(photosDrawn, { timeout: 10_000 }).toBe(80);
      await vera.page.waitForLoadState("networkidle");
      const next = bytes();

      console.log(`room of 80 messages from 20 photo authors: ${(first / 1024).toFixed(1)} KB first, ${(next / 1024).toFixed(1)} KB next`);
      // 300 KB for 20 pictures leaves at most 15 KB for each, messages included. That holds only
      // if a picture travels once per author and not once for each of the 80 messages.
      expect(first).toBeLessThanOrEqual(300 * 1024);
      expect(next).toBeLessThanOrEqual(40 * 1024);
    } finally {
      await vera.close();
    }
  });
});

// Every store write the page attempts, and the ones the store refused, recorded before the app runs.
const STORE_WATCH = `
  window.__storeRefusals = [];
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    try {
      return setItem.call(this, key, value);
    } catch (error) {
      window.__storeRefusals.push(key + ": " + (error && error.name));
      throw error;
    }
  };
`;

describe("a user with a photo who writes a lot", () => {
  it("sends 500 messages and every save still succeeds, older rows' photo copies kept out of the store", async () => {
    // The watch goes in with the person because it must wrap setItem before the app makes its
    // first write.
    const ana = await person(backend, "Ana", "web", STORE_WATCH);
    try {
      await openProfile(ana.page);
      // Large and noisy, so that the copy the app keeps stays heavy even after it has been
      // processed.
      const photo = await sharp({ create: { width: 900, height: 900, channels: 3, background: "#000", noise: { type: "gaussian", mean: 128, sigma: 60 } } }).png().toBuffer();
      await ana.page.setInputFiles("#profilePhotoInput", { name: "foto.png", mimeType: "image/png", buffer: photo });
      await expect.poll(async () => String(((await storedState(ana.page)).profile as { photo?: string }).photo).slice(0, 11)).toBe("data:image/");
      await ana.page.check("#profilePhotoToggle");
      const copy = String(((await storedState(ana.page)).profile as { photo: string }).photo);
      // Guards the test itself: with a small copy, the store would have room for every row's
      // picture and the checks at the end would prove nothing.
      expect(copy.length).toBeGreaterThan(100_000);

      // 495 messages seeded (past the limits, and older than the hour they count), a fifth of the
      // newest carrying a photo copy as older builds wrote them; then five more from the page.
      const anaId = await userId(backend.db, ana.email);
      // The last seeded message, number 494, lands 2 hours and 1 minute in the past, so none of
      // them counts towards the hourly or the 30-second limit when the page sends its own.
      const start = Date.now() - 2 * 3600_000 - 495 * 60_000;
      for (let m = 0; m < 495; m++) {
        // Rows 420, 424 and so on up to 492 carry the copy: 19 rows, more than 1.9 million
        // characters together. After the five sends the newest 80 are 420 to 499, so all 19 are
        // among the rows the device would keep.
        const photoCopy = m >= 420 && m % 4 === 0 ? copy : undefined;
        await seedMessage(backend.db, anaId, "Ana", `Mensaje ${m}`, { at: new Date(start + m * 60_000).toISOString(), photo: photoCopy, room: "Malaga" });
      }
      await openCommunity(ana.page);
      await chooseRoom(ana.page, "Malaga");
      // Out of 495 rows the page draws only the newest 80.
      await expect.poll(() => ana.page.locator(`#${LIST} .chat-message`).count()).toBe(80);
      // Five is as many as the limit lets through within 30 seconds; a sixth could be refused and
      // the total would fall short of 500.
      for (let m = 495; m < 500; m++) {
        await send(ana.page, "communityForm", `Mensaje ${m}`);
        await expect.poll(() => bodies(ana.page, LIST)).toContain(`Mensaje ${m}`);
      }
      await refreshChat(ana.page);
      const { rows } = await backend.db.query("select count(*)::int as n from public.community_messages where user_id = $1", [anaId]);
      expect(rows).toEqual([{ n: 500 }]);

      // The watch records a refusal even if the app catches the error and carries on, so this sees
      // failures that no notice would show. The cast is there because the window type does not
      // know the added field.
      expect(await ana.page.evaluate(() => (window as unknown as { __storeRefusals: string[] }).__storeRefusals)).toEqual([]);
      expect(await ana.page.locator(".notice", { hasText: STORE_FULL }).count()).toBe(0);
      const stored = await ana.page.evaluate(() => Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)!] as const));
      const kept = (await storedState(ana.page)).communityMessages as unknown[];
      expect(kept).toHaveLength(80);
      // The rows were loaded with their photo copies, so their absence here shows that the copies
      // were dropped before saving, while the 80 messages themselves were kept.
      expect(JSON.stringify(kept)).not.toContain("data:image");
      // Sizes are in thousands of characters (1024 each), not bytes, and cover each key of the
      // store, so the log shows which one grows.
      console.log(`key-value store after 500 messages: ${stored.map(([key, value]) => `${key} ${(value.length / 1024).toFixed(0)} K`).join(", ")}`);
    } finally {
      await ana.close();
    }
  });
});
