// Debian's Chromium driven by playwright-core; a simulated native shell is injected before load.
import AxeBuilder from "@axe-core/playwright";
import { execFileSync } from "node:child_process";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { nativeBridgeScript } from "./nativeBridge.ts";

export type Face = "web" | "android" | "ios";

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };
/** A 390 px phone at 200 % zoom: half the CSS pixels, each drawn twice as large. */
export const PHONE_ZOOMED = { width: 195, height: 422 };

export async function openFace(
  browser: Browser,
  face: Face,
  options: { viewport?: { width: number; height: number }; storage?: Record<string, unknown>; deviceScaleFactor?: number } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = face !== "web";
  const context = await browser.newContext({
    viewport: options.viewport ?? (phone ? PHONE : DESKTOP),
    ...(options.deviceScaleFactor ? { deviceScaleFactor: options.deviceScaleFactor } : {}),
    hasTouch: phone,
    isMobile: phone,
    locale: "es-ES",
  });
  if (phone) {
    // The shell's native side as the Capacitor runtime finds it, answering every plugin call.
    await context.addInitScript(nativeBridgeScript({ platform: face }));
  }
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      // Only seed once per tab, so reloads see what the app itself saved.
      if (sessionStorage.getItem("__seeded")) return;
      sessionStorage.setItem("__seeded", "1");
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, Object.fromEntries(Object.entries(options.storage).map(([k, v]) => [k, JSON.stringify(v)])));
  }
  const page = await context.newPage();
  return { context, page };
}

/** Serious and critical accessibility violations on the page as it stands. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
}
