// How the scripts and the browser suites reach every screen of the app: a throwaway account with a
// small seeded plan, and each view id opened the way a tap would open it. The screens' contact sheet
// shoots what this opens; the layout check measures it.
import type { Browser, Page } from "playwright-core";
import type { AppServer } from "./appServer.ts";
import { DESKTOP, openFace, PHONE, PHONE_ZOOMED, type Face } from "./browser.ts";
import { submitSignUp } from "./signUp.ts";

const STATE_KEY = "zorvane-state-v1";
const USER_STATE_KEY = "zorvane-user-state-v1:";
const WEEK_DAYS = ["Lunes", "Martes", "Miercoles", "Jueves", "Viernes", "Sabado", "Domingo"];
const TODAY = WEEK_DAYS[(new Date().getDay() + 6) % 7];

/** One way of looking at the app: a face at a viewport, labelled for shots and failures. */
export interface FaceRun {
  face: Face;
  label: string;
  viewport: { width: number; height: number };
  deviceScaleFactor?: number;
}

export const FACE_RUNS: readonly FaceRun[] = [
  { face: "web", label: "web 390", viewport: PHONE },
  { face: "web", label: "web 1280", viewport: DESKTOP },
  { face: "android", label: "android 390", viewport: PHONE },
  { face: "ios", label: "ios 390", viewport: PHONE },
];

/** The same phones at 200 % zoom (text and page zoom as a person sets it), 195 CSS px wide. */
export const ZOOM_RUNS: readonly FaceRun[] = (["web", "android", "ios"] as const).map((face) => ({
  face,
  label: `${face} 200%`,
  viewport: PHONE_ZOOMED,
  deviceScaleFactor: 2,
}));

/** The navigation fields a control carries on its way to a view (app/core/views.ts names them). */
export type Carried = Record<string, string | null | undefined>;

/** What every face starts from: the device's records after a sign-up, and a meetup of the user's own. */
export interface PreparedDevice {
  storage: Record<string, unknown>;
  meetupId: string | null;
}

function entry(id: string, name: string, source: string, extra: Record<string, unknown> = {}) {
  return { id: `sheet-${id}`, name, source, sets: 3, reps: 10, rest: 60, duration: null, ...extra };
}

/** A small week: today and two other days, so the routine, the session and the charts have rows. */
function seededPlan(): Record<string, unknown[]> {
  const plan: Record<string, unknown[]> = Object.fromEntries(WEEK_DAYS.map((day) => [day, []]));
  plan[TODAY] = [entry("1", "Press banca", "Gym fuerza"), entry("2", "Remo con barra", "Gym fuerza"), entry("3", "Cinta", "Gym definir", { sets: 1, reps: 30, rest: 0, duration: 30 })];
  for (const day of WEEK_DAYS.filter((d) => d !== TODAY).slice(0, 2)) plan[day] = [entry(`${day}-1`, "Flexiones", "Casa sin mancuernas"), entry(`${day}-2`, "Sentadilla goblet", "Casa con mancuernas")];
  return plan;
}

/** How a view is reached: the navigation fields a tile would carry, or the taps that open it. */
interface Route {
  carry?: Carried;
  /** Taps from the dashboard; the last one opens the view. */
  via?: (page: Page) => Promise<void>;
}

const ROUTES: Record<string, Route> = {
  category: { carry: { selectedCategory: "gym" } },
  "crossfit-frequency": { carry: { crossfitIntensity: "medium" } },
  "strength-frequency": { carry: { strengthIntensity: "medium" } },
  "definition-frequency": { carry: { definitionIntensity: "medium" } },
  "abs-frequency": { carry: { absIntensity: "medium" } },
  exercises: { carry: { selectedPlan: "gym-strength-medium-4" } },
  "exercise-detail": { carry: { exerciseDetail: "Press banca" } },
  "kivraup-detail": { carry: { kivraUpExerciseDetail: "Burpees" } },
  "routine-edit": {
    via: async (page) => {
      await navigate(page, "workout");
      await page.locator('[data-action="edit-item"]').first().dispatchEvent("click");
    },
  },
  "routine-session": {
    via: async (page) => {
      await navigate(page, "workout");
      await page.locator('.routine-start-button[data-view="routine-session"]').first().dispatchEvent("click");
    },
  },
  kivraup: {
    via: async (page) => {
      await navigate(page, "kivraup-menu");
      await page.locator('[data-action="choose-class"]').first().dispatchEvent("click");
    },
  },
};

/** Views that keep a clock running behind the next screen: leave them by a reload. */
export const RUNNING_VIEWS: readonly string[] = ["kivraup", "routine-session"];

/**
 * Opens a view as a tap on a tile would: a control with the view and its carried fields, put in the
 * app's root for the one click the app's own listener handles (the next render drops it).
 */
export async function navigate(page: Page, view: string, carry: Carried = {}): Promise<void> {
  await page.evaluate(
    ([target, fields]) => {
      const button = document.createElement("button");
      button.type = "button";
      button.hidden = true;
      button.dataset.view = target;
      for (const [field, value] of Object.entries(fields)) if (typeof value === "string") button.dataset[field] = value;
      document.getElementById("app")!.append(button);
      button.click();
      button.remove();
    },
    [view, carry] as const,
  );
  await settle(page);
}

/** Opens `view` from the dashboard, the way a person would get there; gives the view the page shows. */
export async function openView(page: Page, view: string, device: PreparedDevice): Promise<string> {
  await navigate(page, "dashboard");
  const route = ROUTES[view] ?? {};
  const carry = view === "meetup-chat" && device.meetupId ? { selectedMeetupId: device.meetupId } : route.carry;
  if (route.via) {
    await route.via(page);
    await settle(page);
  } else await navigate(page, view, carry);
  return (await page.getAttribute(".app-shell", "data-current-view")) ?? "?";
}

/** Waits for the screen's script, its pictures and the requests it starts. */
export async function settle(page: Page): Promise<void> {
  await page.waitForSelector(".app-shell");
  await page.waitForFunction(() => !document.querySelector(".screen-loading"));
  await page.waitForLoadState("networkidle").catch(() => undefined);
  // A lazy picture below the fold never loads: each gets a moment, not forever.
  await page.evaluate(() =>
    Promise.all(
      [...document.images].map((img) =>
        img.complete ? null : Promise.race([img.decode().catch(() => null), new Promise((done) => setTimeout(done, 1500))]),
      ),
    ),
  );
  // Let transitions (the drawer, a fading notice) come to rest.
  await page.waitForTimeout(250);
}

/** The device's records after a sign-up with the plan seeded: what every face starts from. */
export async function prepareDevice(browser: Browser, server: AppServer): Promise<PreparedDevice> {
  const { context, page } = await openFace(browser, "web");
  try {
    await page.goto(server.url);
    await page.waitForSelector("#loginForm");
    await submitSignUp(page, `hoja.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@ondara.test`);
    await settle(page);
    await page.evaluate(
      ([stateKey, userKey, plan]) => {
        const id = JSON.parse(localStorage.getItem(stateKey) ?? "{}").user?.id;
        for (const key of [stateKey, `${userKey}${id}`]) {
          const record = JSON.parse(localStorage.getItem(key) ?? "{}");
          localStorage.setItem(key, JSON.stringify({ ...record, plan: JSON.parse(plan) }));
        }
      },
      [STATE_KEY, USER_STATE_KEY, JSON.stringify(seededPlan())] as const,
    );
    await page.reload();
    await settle(page);
    const meetupId = await createMeetup(page, server);
    const storage = await page.evaluate(() => {
      const out: Record<string, unknown> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        const raw = localStorage.getItem(key)!;
        try {
          out[key] = JSON.parse(raw);
        } catch {
          out[key] = raw;
        }
      }
      return out;
    });
    return { storage, meetupId };
  } finally {
    await context.close();
  }
}

/** A meetup of the user's own, through the data interface with the page's session, for the meetup chat. */
async function createMeetup(page: Page, server: AppServer): Promise<string | null> {
  const { id, refusal } = await page.evaluate(async (base) => {
    const config = (window as unknown as { ZORVANE_SUPABASE?: { anonKey?: string } }).ZORVANE_SUPABASE;
    const tokenKey = Object.keys(localStorage).find((key) => key.startsWith("sb-") && key.endsWith("-auth-token"));
    const session = tokenKey ? JSON.parse(localStorage.getItem(tokenKey)!) : null;
    if (!config?.anonKey || !session?.access_token) return { id: null, refusal: "no session on the page" };
    const headers = {
      apikey: config.anonKey,
      authorization: `Bearer ${session.access_token}`,
      "content-type": "application/json",
      prefer: "return=representation",
    };
    // The community's rules come first, as the app asks on a first visit.
    await fetch(`${base}/rest/v1/rpc/accept_community_rules`, { method: "POST", headers, body: "{}" });
    const meetAt = new Date(Date.now() + 2 * 24 * 3600 * 1000).toISOString();
    const response = await fetch(`${base}/rest/v1/community_meetups`, {
      method: "POST",
      headers,
      body: JSON.stringify({ user_id: session.user.id, alias: "Marta", sport: "Running", city: "Sevilla", route: "Parque de María Luisa", meet_at: meetAt }),
    });
    if (!response.ok) return { id: null, refusal: `${response.status} ${await response.text()}` };
    const rows = await response.json();
    return { id: Array.isArray(rows) && rows[0]?.id ? String(rows[0].id) : null, refusal: "no row came back" };
  }, server.url);
  if (!id) console.warn(`screens: no meetup could be made (${refusal}); meetup-chat shows what stands in`);
  return id;
}
