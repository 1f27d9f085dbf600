/*
 * Checks which values may be used as a picture's src. Accepted values must come back exactly as
 * given, while anything else, including values that are not text, must give the caller's fallback
 * and not an exception. The two tables cover the form of the value, and the last test covers its
 * length.
 */
import { describe, expect, it } from "vitest";
import { MAX_PICTURE_SRC_LENGTH, safePictureSrc } from "../../app/core/pictures.ts";

const FALLBACK = "./assets/avatar-starter.webp";
/**
 * Only the beginning of a picture. That is enough because the tests compare strings and decode
 * nothing.
 */
const JPEG = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0a";

describe("safePictureSrc", () => {
  it.each([
    ["an embedded JPEG", JPEG],
    ["an embedded PNG", "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=="],
    ["an embedded WebP", "data:image/webp;base64,UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA=="],
    ["an embedded JPEG with an upper-case media type", "DATA:IMAGE/JPEG;base64,/9j/4AAQ"],
    ["an avatar asset", "./assets/avatar-legend.webp"],
    ["an exercise picture with the version query", "./assets/exercises/yoga/female/arbol.webp?v=3"],
    ["a logo in PNG", "./assets/logo_horizontal2.png"],
  ])("shows %s", (_label, value) => {
    // Equality with the input also shows that nothing is normalised: the upper-case media type
    // stays in upper case.
    expect(safePictureSrc(value, FALLBACK)).toBe(value);
  });

  it.each([
    ["a script address", "javascript:alert(1)"],
    ["a script address in other letter case", "JaVaScRiPt:alert(1)//.webp"],
    ["a remote address", "https://evil.example/p.jpg"],
    ["a protocol-relative address", "//evil.example/assets/a.webp"],
    ["a plain http address", "http://127.0.0.1/assets/avatar-iron.webp"],
    ["an SVG document", "data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+"],
    ["an SVG document in plain text", "data:image/svg+xml,<svg onload=alert(1)>"],
    ["an HTML document", "data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=="],
    ["a JPEG media type without base64", "data:image/jpeg,raw"],
    ["a data URL that breaks out of the attribute", 'data:image/png;base64,AAAA" onerror="alert(1)'],
    ["a data URL with markup after it", "data:image/png;base64,AAAA><script>alert(1)</script>"],
    ["a data URL with a line break", "data:image/png;base64,AAAA\nBBBB"],
    ["an asset path that climbs out", "./assets/../secret.webp"],
    ["an asset path with quotes", "./assets/a\".webp"],
    ["an asset path with angle brackets", "./assets/<b>.webp"],
    ["an asset of another kind", "./assets/app.js"],
    ["an asset path with another query", "./assets/avatar-iron.webp?x=<y>"],
    ["an absolute path", "/etc/passwd"],
    ["a blob address", "blob:https://evil.example/123"],
    ["an empty text", ""],
    ["a number", 42],
    ["null", null],
    ["a record", { src: JPEG }],
  ])("refuses %s", (_label, value) => {
    // The fallback is itself an asset path, but no case passes it in as the value, so getting it
    // back means the value was refused.
    expect(safePictureSrc(value, FALLBACK)).toBe(FALLBACK);
  });

  it("refuses an embedded picture longer than the cap", () => {
    // The prefix has 23 characters, so this text is 23 over the cap. The one below, with 100 fewer
    // letters, ends 77 under it and must pass unchanged.
    const huge = "data:image/jpeg;base64," + "A".repeat(MAX_PICTURE_SRC_LENGTH);
    expect(safePictureSrc(huge, FALLBACK)).toBe(FALLBACK);
    const fits = "data:image/jpeg;base64," + "A".repeat(MAX_PICTURE_SRC_LENGTH - 100);
    expect(safePictureSrc(fits, FALLBACK)).toBe(fits);
  });
});
