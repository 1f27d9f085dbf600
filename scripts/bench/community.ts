// Community figures. A room of 80 messages from 20 authors with photos, opened in Chromium on the
// built app against the local backend on PostgreSQL: the bytes its backend answers take and the
// time until every author's picture is drawn, with the pictures by reference (each author's small
// chat picture, fetched once) beside rows that carry a copy of the author's photo, as older builds
// wrote them; both rooms in the same run, their loads interleaved. Then saving a heavy device
// state (a photo, full chats) beside JSON.stringify of it and one store write.
// Usage: npm run bench -- community [--runs=N]
import pg from "pg";
import sharp from "sharp";
import type { Browser, Page, Request } from "playwright-core";
import { startAppServer } from "../../support/appServer.ts";
import { launchBrowser } from "../../support/browser.ts";
import { startPgCluster } from "../../support/pgCluster.ts";
import { memoryStore, setPlatform } from "../../app/core/platform.ts";
import { state, type Json } from "../../app/core/state.ts";
import { saveState, STORAGE_KEY } from "../../app/core/storage.ts";

const AUTHORS = 20;
const MESSAGES = 80;
const DEFAULT_RUNS = 5;
const PASSWORD = "bench-password-1";
const ROOMS = { ours: "Sevilla", baseline: "Cadiz" } as const;
type Side = keyof typeof ROOMS;

interface Load {
  bytes: number;
  ms: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A photo as the profile keeps it (512 px, JPEG 0.84) and the chat picture made from it (128 px, JPEG 0.8): the sizes real photos give. */
async function photoPair(seed: number): Promise<{ photo: string; picture: string }> {
  // Detail at the chat picture's own scale, so neither side gets a picture that shrinks to nothing.
  const base = await sharp({ create: { width: 128, height: 128, channels: 3, background: "#000", noise: { type: "gaussian", mean: 70 + seed * 5, sigma: 40 } } })
    .png()
    .toBuffer();
  const photo = await sharp(base).resize(512, 512).jpeg({ quality: 84 }).toBuffer();
  const picture = await sharp(base).resize(128, 128).jpeg({ quality: 80 }).toBuffer();
  return { photo: `data:image/jpeg;base64,${photo.toString("base64")}`, picture: `data:image/jpeg;base64,${picture.toString("base64")}` };
}

/** Twenty authors per room; the baseline room's rows carry each author's photo, ours carry the avatar's address and the authors have chat pictures. */
async function seedRooms(db: pg.Client): Promise<{ photoKb: number; pictureKb: number }> {
  let photoBytes = 0;
  let pictureBytes = 0;
  const start = Date.now() - MESSAGES * 60_000;
  for (const side of Object.keys(ROOMS) as Side[]) {
    const authors: Array<{ id: string; photo: string }> = [];
    for (let i = 0; i < AUTHORS; i++) {
      const { rows } = await db.query("insert into auth.users (email) values ($1) returning id", [`${side}${i}@bench.test`]);
      const { photo, picture } = await photoPair(i);
      photoBytes += photo.length;
      pictureBytes += picture.length;
      if (side === "ours") await db.query("insert into public.chat_pictures (user_id, picture) values ($1, $2)", [rows[0].id, picture]);
      authors.push({ id: rows[0].id, photo });
    }
    for (let m = 0; m < MESSAGES; m++) {
      const author = authors[m % AUTHORS];
      await db.query(
        `insert into public.community_messages (user_id, alias, sport, route, community_scope, province, body, profile_photo, created_at)
         values ($1, $2, 'Chat', 'General', 'province', $3, $4, $5, $6)`,
        [author.id, `Atleta ${m % AUTHORS}`, ROOMS[side], `¿Alguien para correr mañana a las 7? Mensaje ${m}`, side === "ours" ? "./assets/avatar-starter.webp" : author.photo, new Date(start + m * 60_000)],
      );
    }
  }
  return { photoKb: photoBytes / (2 * AUTHORS) / 1024, pictureKb: pictureBytes / (2 * AUTHORS) / 1024 };
}

/** A reader signed in on a page of their own, on the chat, in a room of neither side. */
async function reader(browser: Browser, url: string, email: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "es-ES" });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector("#loginForm");
  await page.getByRole("button", { name: "Ya tengo cuenta" }).click().catch(() => undefined);
  await page.fill("#loginEmail", email);
  await page.fill("#loginPassword", PASSWORD);
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
  await page.waitForSelector(".app-shell");
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => {
    const control = document.createElement("button");
    control.dataset.view = "community";
    document.getElementById("app")!.append(control);
    control.click();
  });
  await page.waitForSelector("#communityRoomSelect");
  await page.waitForLoadState("networkidle");
  return { page, close: () => context.close() };
}

/** Chooses the room and waits until all its pictures are decoded: the bytes its backend answers took, and the time. */
async function openRoom(page: Page, room: string): Promise<Load> {
  let bytes = 0;
  const pending: Promise<void>[] = [];
  const onFinished = (request: Request) => {
    if (!/\/rest\/v1\/(community_messages|chat_pictures)/.test(request.url())) return;
    pending.push(request.sizes().then((sizes) => void (bytes += sizes.responseBodySize + sizes.responseHeadersSize)));
  };
  page.on("requestfinished", onFinished);
  const start = performance.now();
  await page.selectOption("#communityRoomSelect", room);
  await page.waitForFunction(
    (count) => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>("#communityMessageList img.chat-avatar")];
      // A photo is drawn by a blob: address of its own (an avatar's file until the author's picture comes).
      return pictures.length === count && pictures.every((img) => /^(blob:|data:image\/jpeg)/.test(img.src) && img.complete && img.naturalWidth > 0);
    },
    MESSAGES,
    { polling: "raf" },
  );
  const ms = performance.now() - start;
  await page.waitForLoadState("networkidle");
  page.off("requestfinished", onFinished);
  await Promise.all(pending);
  // Back to a room of neither side, so the next open is a room change again.
  await page.selectOption("#communityRoomSelect", "Madrid");
  await page.waitForLoadState("networkidle");
  return { bytes, ms };
}

async function roomLoads(runs: number): Promise<void> {
  const cluster = await startPgCluster();
  const db = new pg.Client({ connectionString: cluster.url });
  await db.connect();
  const server = await startAppServer({ env: { DATABASE_URL: cluster.url } });
  const browser = await launchBrowser();
  try {
    const sizes = await seedRooms(db);
    const email = "lector@bench.test";
    const config = await (await fetch(`${server.url}/supabase-config.js`)).text();
    const { anonKey } = JSON.parse(/= (.*);/.exec(config)![1]) as { anonKey: string };
    const signup = await fetch(`${server.url}/auth/v1/signup`, {
      method: "POST",
      headers: { apikey: anonKey, authorization: `Bearer ${anonKey}`, "content-type": "application/json", "x-supabase-api-version": "2024-01-01" },
      body: JSON.stringify({ email, password: PASSWORD, data: { alias: "Lector", province: "Madrid" } }),
    });
    if (!signup.ok) throw new Error(`sign-up: HTTP ${signup.status} ${await signup.text()}`);
    const first: Record<Side, Load[]> = { ours: [], baseline: [] };
    const next: Load[] = [];
    for (let run = 0; run < runs; run++) {
      // A fresh page each round, so the first open finds no pictures on the device; the sides swap turns.
      const order: Side[] = run % 2 ? ["baseline", "ours"] : ["ours", "baseline"];
      const { page, close } = await reader(browser, server.url, email);
      try {
        for (const side of order) first[side].push(await openRoom(page, ROOMS[side]));
        next.push(await openRoom(page, ROOMS.ours));
      } finally {
        await close();
      }
    }
    const row = (label: string, ours: Load[], baseline: Load[] | null) => {
      const [ob, om] = [median(ours.map((l) => l.bytes)) / 1024, median(ours.map((l) => l.ms))];
      if (!baseline) return `| ${label} | ${ob.toFixed(1)} KB | ${om.toFixed(0)} ms | | | | |`;
      const [bb, bm] = [median(baseline.map((l) => l.bytes)) / 1024, median(baseline.map((l) => l.ms))];
      return `| ${label} | ${ob.toFixed(1)} KB | ${om.toFixed(0)} ms | ${bb.toFixed(1)} KB | ${bm.toFixed(0)} ms | ${(ob / bb).toFixed(3)} | ${(om / bm).toFixed(2)} |`;
    };
    console.log(
      `\nCommunity room (Chromium at 390 px, local backend on PostgreSQL; ${MESSAGES} messages from ${AUTHORS} authors; ` +
        `photo ${sizes.photoKb.toFixed(0)} KB, chat picture ${sizes.pictureKb.toFixed(1)} KB on average; medians of ${runs} runs)\n`,
    );
    console.log("| load | bytes | time to drawn | bytes with photo copies | time with copies | bytes ratio | time ratio |");
    console.log("|---|---:|---:|---:|---:|---:|---:|");
    console.log(row("first open", first.ours, first.baseline));
    console.log(row("next open (pictures on the device)", next, null));
  } finally {
    await browser.close();
    await server.stop();
    await db.end();
    await cluster.stop();
  }
}

/** The device record of a signed-in user with a photo, full chats with older rows' photo copies, and meetups. */
async function fillHeavyState(): Promise<void> {
  const { photo } = await photoPair(3);
  Object.assign(state, { loggedIn: true, user: { id: "bench-user" }, view: "community" });
  Object.assign(state.profile, { photo, useProfilePhoto: true });
  const at = Date.now();
  const message = (i: number, extra: Json = {}): Json => ({
    id: `m-${i}`,
    user_id: `u-${i % AUTHORS}`,
    alias: `Atleta ${i % AUTHORS}`,
    sport: "Chat",
    route: "General",
    community_scope: "province",
    province: "Sevilla",
    body: "¿Alguien para correr mañana a las 7? Ritmo suave.",
    profile_photo: i % 4 === 0 ? photo : "./assets/avatar-starter.webp",
    profile_level: 3,
    level_color: "#60ff7e",
    created_at: new Date(at - i * 60_000).toISOString(),
    ...extra,
  });
  state.communityMessages = Array.from({ length: MESSAGES }, (_, i) => message(i));
  state.communityMeetups = Array.from({ length: MESSAGES }, (_, i) => ({ id: `q-${i}`, user_id: `u-${i % AUTHORS}`, route: "Retiro", meet_at: new Date(at + 86_400_000).toISOString(), created_at: new Date(at - i * 60_000).toISOString() }));
  state.communityMeetupMessages = Object.fromEntries(Array.from({ length: 5 }, (_, k) => [`q-${k}`, Array.from({ length: MESSAGES }, (_, i) => message(1000 * (k + 1) + i, { meetup_id: `q-${k}` }))]));
}

/** saveState() after one change against JSON.stringify(state) and one write of it; both into an in-memory store, medians of many calls. */
async function heavySave(): Promise<void> {
  const store = memoryStore();
  const previous = setPlatform({ store: () => store });
  try {
    await fillHeavyState();
    const change = (i: number) => {
      state.communityScope = i % 2 ? "global" : "province";
    };
    const timed = (run: (i: number) => void) => {
      const times: number[] = [];
      for (let i = 0; i < 60; i++) {
        change(i);
        const start = performance.now();
        run(i);
        times.push(performance.now() - start);
      }
      return median(times.slice(10));
    };
    const ours = timed(() => saveState());
    const written = [...store.data.values()].reduce((sum, text) => sum + text.length, 0);
    const plain = timed(() => store.setItem(STORAGE_KEY, JSON.stringify(state)));
    const plainBytes = JSON.stringify(state).length;
    console.log(`\nSaving a heavy device state (a ${(String(state.profile.photo).length / 1024).toFixed(0)} KB photo, ${MESSAGES} messages a quarter of them with photo copies, 5 meetup chats)\n`);
    console.log("| save | ms | characters written |");
    console.log("|---|---:|---:|");
    console.log(`| saveState() (device record, user record, backup; copies left out) | ${ours.toFixed(2)} | ${written} |`);
    console.log(`| JSON.stringify(state) + one store write | ${plain.toFixed(2)} | ${plainBytes} |`);
    console.log(`| ratio | ${(ours / plain).toFixed(2)} | ${(written / plainBytes).toFixed(2)} |`);
  } finally {
    setPlatform(previous);
  }
}

export async function runCommunityBench(): Promise<void> {
  const runs = Number(/^--runs=(\d+)$/.exec(process.argv.find((arg) => arg.startsWith("--runs=")) ?? "")?.[1] ?? DEFAULT_RUNS);
  await roomLoads(runs);
  await heavySave();
}
