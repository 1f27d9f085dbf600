/*
 * Loads the signing secret from a setting or from a file in one temporary directory, and checks
 * the file's contents and permission bits after each load.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadJwtSecret, SECRET_FILE } from "../../server/secret.ts";

describe("the JWT secret", () => {
  const dir = mkdtempSync(join(tmpdir(), "ondara-secret-test-"));
  // The tests share the directory, so each must start without a file; force accepts that some
  // tests write none.
  afterEach(() => rmSync(join(dir, SECRET_FILE), { force: true }));

  it("is generated once, owner-only, and read back on the next start", () => {
    const first = loadJwtSecret(null, dir);
    expect(first.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file-type bits that stat puts in mode, leaving only the permissions.
    expect(statSync(join(dir, SECRET_FILE)).mode & 0o777).toBe(0o600);
    expect(loadJwtSecret(null, dir)).toBe(first);
  });

  it("takes the file back to owner-only when it was opened up", () => {
    const secret = loadJwtSecret(null, dir);
    chmodSync(join(dir, SECRET_FILE), 0o644);
    expect(loadJwtSecret(null, dir)).toBe(secret);
    expect(statSync(join(dir, SECRET_FILE)).mode & 0o777).toBe(0o600);
  });

  it("prefers the setting and writes no file for it", () => {
    // 40 characters pass the minimum of 32.
    const configured = "x".repeat(40);
    expect(loadJwtSecret(configured, dir)).toBe(configured);
    expect(() => readFileSync(join(dir, SECRET_FILE))).toThrow();
  });

  it("refuses a setting too short to be a secret", () => {
    expect(() => loadJwtSecret("short", dir)).toThrow(/at least 32/);
  });
});
