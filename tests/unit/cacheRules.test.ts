/*
 * Runs three cache rules over sample addresses and checks which of them claims each one, for an
 * app at the root of its origin and for one under a subpath. Backend paths must match no rule,
 * even when they end like a cacheable file.
 */
import { describe, expect, it } from "vitest";
import { isBrandPicture, isConfigScript, isExercisePicture } from "../../app/pwa/cacheRules.ts";

const ROOT = new URL("https://ondara.example/");
const SUB = new URL("https://ondara.example/app/");

const RULES = { config: isConfigScript, picture: isExercisePicture, brand: isBrandPicture } as const;
type Rule = keyof typeof RULES | null;

describe("what the service worker keeps", () => {
  it.each<[string, URL, Rule]>([
    ["/supabase-config.js", ROOT, "config"],
    ["/app/supabase-config.js", SUB, "config"],
    ["/supabase-config.js", SUB, null],
    ["/assets/exercises/male/pull-up.webp?v=20260720", ROOT, "picture"],
    ["/assets/exercises/kivraup/female/plank.webp?v=3", ROOT, "picture"],
    ["/app/assets/exercises/male/pull-up.webp?v=3", SUB, "picture"],
    // Without its version it cannot be told from an older copy.
    ["/assets/exercises/male/pull-up.webp", ROOT, null],
    ["https://elsewhere.example/assets/exercises/male/pull-up.webp?v=3", ROOT, null],
    ["/assets/ondara_logo_ios.webp", ROOT, "brand"],
    ["/assets/avatar-starter.webp", ROOT, "brand"],
    ["/assets/index-BW_MIuFE.js", ROOT, null],
    // The backend, however its path is dressed up.
    ["/rest/v1/workout_items?select=*", ROOT, null],
    ["/rest/v1/assets/exercises/male/pull-up.webp?v=3", ROOT, null],
    ["/rest/v1/supabase-config.js", ROOT, null],
    ["/auth/v1/token?grant_type=password", ROOT, null],
    ["/auth/v1/assets/logo.webp", ROOT, null],
    ["/app/rest/v1/supabase-config.js", SUB, null],
  ])("%s (scope %s) is kept as %s", (address, scope, expected) => {
    const url = new URL(address, scope);
    // Every rule is tried, so an address claimed by two of them fails too; null stands for an
    // empty list.
    const matched = (Object.keys(RULES) as (keyof typeof RULES)[]).filter((rule) => RULES[rule](url, scope));
    expect(matched).toEqual(expected ? [expected] : []);
  });
});
