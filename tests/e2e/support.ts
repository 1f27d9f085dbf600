// What the browser suites share: a server with a real PostgreSQL behind it, and the steps a person
// takes to get an account and a signed-in page.
import pg from "pg";
import { afterAll, beforeAll } from "vitest";
import type { Browser, Page } from "playwright-core";
import { startAppServer, type AppServer } from "../../support/appServer.ts";
import { launchBrowser, openFace, type Face } from "../../support/browser.ts";
import { startPgCluster } from "../../support/pgCluster.ts";
import { PASSWORD, signInLanded } from "../../support/signUp.ts";

export { PASSWORD, signInLanded, signUp, submitSignUp } from "../../support/signUp.ts";

export interface Backend {
  server: AppServer;
  browser: Browser;
  db: pg.Client;
  /** A second server on device state only (no backend), when asked for. */
  local: AppServer;
  stop(): Promise<void>;
}

export interface BackendOptions {
  env?: Record<string, string>;
  /** Also start a server without a backend, for screens drawn from a seeded device record. */
  localOnly?: boolean;
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const cluster = await startPgCluster();
  const [server, browser, local] = await Promise.all([
    startAppServer({ env: { DATABASE_URL: cluster.url, ...options.env } }),
    launchBrowser(),
    options.localOnly ? startAppServer({ localOnly: true }) : Promise.resolve(null),
  ]);
  const db = new pg.Client({ connectionString: cluster.url });
  await db.connect();
  return {
    server,
    browser,
    db,
    get local(): AppServer {
      if (!local) throw new Error("started without a local-only server");
      return local;
    },
    stop: async () => {
      await db.end();
      await browser.close();
      await local?.stop();
      await server.stop();
      await cluster.stop();
    },
  };
}

/**
 * A backend for the suite: started before its tests, stopped after them. The record it gives reads
 * through to the running backend, so tests use it as they would the backend itself.
 */
export function useBackend(options: BackendOptions = {}): Backend {
  let started: Backend | undefined;
  beforeAll(async () => {
    started = await startBackend(options);
  }, 180_000);
  afterAll(async () => {
    await started?.stop();
  });
  const running = (): Backend => {
    if (!started) throw new Error("the backend starts before the suite's tests");
    return started;
  };
  return {
    get server() {
      return running().server;
    },
    get browser() {
      return running().browser;
    },
    get db() {
      return running().db;
    },
    get local() {
      return running().local;
    },
    stop: () => running().stop(),
  };
}

let counter = 0;
export function newEmail(tag: string): string {
  counter += 1;
  return `${tag}.${counter}.${Date.now()}@ondara.test`;
}

/**
 * What the page keeps on the device, as one record: the device record, the signed-in user's own
 * record over it, and that user's large records from IndexedDB.
 */
export function storedState(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const device = JSON.parse(localStorage.getItem("zorvane-state-v1") ?? "{}");
    const owner: string = typeof device.user?.id === "string" ? device.user.id : "";
    const own = owner ? JSON.parse(localStorage.getItem(`zorvane-user-state-v1:${owner}`) ?? "{}") : {};
    const entries = await new Promise<Array<[string[], unknown]>>((resolve) => {
      const open = indexedDB.open("ondara");
      open.onerror = () => resolve([]);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains("entries")) return resolve([]);
        const store = db.transaction("entries").objectStore("entries");
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => resolve((keys.result as string[][]).map((key, i) => [key, values.result[i]]));
      };
    });
    const large: Record<string, unknown> = {};
    for (const [[who, record, key], value] of entries) {
      if (who !== owner || record.startsWith("copy:")) continue;
      if (key === "") large[record] = value;
      else large[record] = { ...(large[record] as object), [key]: value };
    }
    return { ...device, ...own, ...large };
  });
}

export async function userId(db: pg.Client, email: string): Promise<string> {
  const { rows } = await db.query("select id from auth.users where email = $1", [email]);
  return rows[0]?.id;
}

export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  // The screen keeps the mode it was last in, so after a sign-up it still shows the sign-up form.
  const toLogin = page.getByRole("button", { name: "Ya tengo cuenta" });
  if (await toLogin.count()) await toLogin.click();
  await page.fill("#loginEmail", email);
  await page.fill("#loginPassword", password);
  await page.getByRole("button", { name: "Entrar", exact: true }).click();
}

export async function openProfile(page: Page): Promise<void> {
  await page.locator('.side-menu [data-view="profile"]').first().click();
  await page.waitForSelector("#profileForm");
}

export async function signOut(page: Page): Promise<void> {
  await openProfile(page);
  await page.click("#logoutBtn");
  await page.waitForSelector("#loginForm");
}

export async function freshPage(backend: Backend, face: Face = "web"): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openFace(backend.browser, face);
  await page.goto(backend.server.url);
  await page.waitForSelector("#loginForm");
  return { page, close: () => context.close() };
}

/**
 * Puts `plan` into the signed-in user's device records and reloads, so the session start finds it
 * (start-up writes the device record's fields into the user's record: both carry the plan).
 */
export async function seedPlan(page: Page, userIdOnDevice: string, plan: Record<string, unknown[]>): Promise<void> {
  await page.evaluate(
    ([keys, value]) => {
      for (const key of keys) {
        const record = JSON.parse(localStorage.getItem(key) ?? "{}");
        localStorage.setItem(key, JSON.stringify({ ...record, plan: JSON.parse(value) }));
      }
    },
    [["zorvane-state-v1", `zorvane-user-state-v1:${userIdOnDevice}`], JSON.stringify(plan)] as const,
  );
  await page.reload();
  await signInLanded(page);
}

/**
 * A synthesiser that plays nothing and writes down when (on the page's clock), at what frequency
 * and with what wave each oscillator starts. Installed before the app loads, as text, so nothing of
 * the test's own module leaks into the page.
 */
export const RECORDING_SYNTH = `
  window.__tones = [];
  class FakeParam { setValueAtTime(v) { this.value = v; } exponentialRampToValueAtTime() {} }
  class FakeNode { connect() {} }
  window.AudioContext = class {
    constructor() { this.state = "suspended"; this.destination = new FakeNode(); }
    get currentTime() { return performance.now() / 1000; }
    resume() { this.state = "running"; return Promise.resolve(); }
    createGain() { const node = new FakeNode(); node.gain = new FakeParam(); return node; }
    createOscillator() {
      const node = new FakeNode();
      node.type = "";
      node.frequency = new FakeParam();
      node.start = () => window.__tones.push({ at: Date.now(), hz: node.frequency.value, wave: node.type });
      node.stop = () => {};
      return node;
    }
  };
`;

export interface HeardTone {
  at: number;
  hz: number;
  wave: string;
}

/** The tones the recording synthesiser was asked for, in order. */
export function heardTones(page: Page): Promise<HeardTone[]> {
  return page.evaluate(() => (window as unknown as { __tones: HeardTone[] }).__tones);
}
