/*
 * Checks the server's app without opening a port: requests go straight to `app.fetch`, and
 * settings are read from argument lists and plain objects instead of the real environment. The
 * tests cover the configuration script, the shape of error answers, the privacy page and the
 * reading of settings.
 */
import { describe, expect, it, vi } from "vitest";
import { configScript, createApp, PLACEHOLDER_CONFIG } from "../../server/app.ts";
import { readSettings } from "../../server/config.ts";
import { restError } from "../../server/errors.ts";

describe("the app shell of the server", () => {
  // The folder does not exist, so these tests need no built web page.
  const settings = readSettings([], { ONDARA_DIST: "/nonexistent" });

  it("keeps configuration values inert inside the script", () => {
    // An HTML parser ends a script at the first closing tag, even inside a JavaScript string.
    expect(configScript({ url: "http://x</script><script>alert(1)</script>", anonKey: "k" })).not.toContain("</script>");
  });

  it("renders a deliberate error in its own shape and hides anything else behind a bare 500", async () => {
    // Keeps the expected error out of the test output while recording that it was logged.
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const app = createApp({
      settings,
      backendConfig: () => ({ url: "", anonKey: "" }),
      mount: (hono) => {
        hono.get("/deliberate", () => {
          throw restError(409, "23505", "duplicate key value violates unique constraint");
        });
        hono.get("/broken", () => {
          throw new Error("connection string postgres://secret@db");
        });
      },
    });
    const deliberate = await app.fetch(new Request("http://x/deliberate"));
    expect(deliberate.status).toBe(409);
    expect(await deliberate.json()).toEqual({ code: "23505", details: null, hint: null, message: "duplicate key value violates unique constraint" });
    const broken = await app.fetch(new Request("http://x/broken"));
    expect(broken.status).toBe(500);
    // The thrown message holds a connection string, and none of it may reach the client.
    expect(await broken.text()).toBe("Internal Server Error");
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it("serves the app's privacy policy as a Spanish page of its own, with no backend behind it", async () => {
    const app = createApp({ settings, backendConfig: () => PLACEHOLDER_CONFIG });
    const response = await app.fetch(new Request("http://x/privacidad"));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    // The nonce is matched by its form, not by a fixed value.
    expect(response.headers.get("content-security-policy")).toMatch(/^default-src 'none'; style-src 'nonce-[\w+/=]+';/);
    const html = await response.text();
    expect(html).toMatch(/^<!doctype html>\n<html lang="es">/);
    for (const text of ["Política de privacidad", "<strong>7 días</strong>", "<strong>Borrar cuenta</strong>", "RGPD"]) expect(html).toContain(text);
  });

  it.each([
    [["--port=0"], {}, { port: 0, localOnly: false, dataDir: ".data", requireEmailConfirmation: false, databaseUrl: null, jwtSecret: null }],
    [["--local-only"], { ONDARA_DATA_DIR: "/tmp/x", AUTH_REQUIRE_EMAIL_CONFIRMATION: "true", DATABASE_URL: "postgres://h/db" }, { localOnly: true, dataDir: "/tmp/x", requireEmailConfirmation: true, databaseUrl: "postgres://h/db" }],
    [[], { ONDARA_LOCAL_ONLY: "1", PORT: "9000", JWT_EXPIRY: "600" }, { localOnly: true, port: 9000, jwtExpirySeconds: 600 }],
  ])("reads settings from %j and %j", (argv, env, expected) => {
    // Only the keys named in a row are compared. The first row pins defaults; the third shows "1"
    // switching `localOnly` on and the text "600" becoming a number.
    expect(readSettings(argv, env)).toMatchObject(expected);
  });
});
