/*
 * Signs tokens and checks them again, covering the accepted case and each reason for refusal:
 * signature, malformed and expired. The refused tokens are either signed with odd claims or pieced
 * together from the parts of one valid token.
 */
import { describe, expect, it } from "vitest";
import { signJwt, verifyJwt } from "../../server/jwt.ts";

const SECRET = "a-secret-of-more-than-thirty-two-characters";
/**
 * A fixed time in seconds, handed to verifyJwt as the current time, so the results don't depend on
 * the clock.
 */
const NOW = 1_800_000_000;
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

describe("JWT", () => {
  it("verifies a token it signed and gives back its claims", () => {
    const token = signJwt({ sub: "u1", role: "authenticated", exp: NOW + 60 }, SECRET);
    expect(verifyJwt(token, SECRET, NOW)).toEqual({ ok: true, claims: { sub: "u1", role: "authenticated", exp: NOW + 60 } });
    expect(JSON.parse(Buffer.from(token.split(".")[0], "base64url").toString())).toEqual({ alg: "HS256", typ: "JWT" });
  });

  const valid = signJwt({ sub: "u1", role: "anon", exp: NOW + 60 }, SECRET);
  // The parts are reused below: a changed payload with the old signature must fail on the
  // signature.
  const [header, payload] = valid.split(".");

  // The expired row has exp equal to NOW, so a token is already refused in the very second it
  // expires.
  it.each([
    ["a token signed with another secret", signJwt({ sub: "u1", exp: NOW + 60 }, "another-secret-another-secret-another"), "signature"],
    ["a token whose claims were changed after signing", `${header}.${b64({ sub: "u1", role: "service_role", exp: NOW + 60 })}.${valid.split(".")[2]}`, "signature"],
    ["an unsigned token (alg none)", `${b64({ alg: "none", typ: "JWT" })}.${payload}.`, "malformed"],
    ["a token naming another algorithm", `${b64({ alg: "HS512", typ: "JWT" })}.${payload}.${valid.split(".")[2]}`, "malformed"],
    ["an expired token", signJwt({ sub: "u1", exp: NOW }, SECRET), "expired"],
    ["a token with a non-numeric expiry", signJwt({ sub: "u1", exp: "never" }, SECRET), "expired"],
    ["two parts", `${header}.${payload}`, "malformed"],
    ["claims that are not an object", `${header}.${b64([1, 2])}.x`, "malformed"],
    ["garbage", "%%%.%%%.%%%", "malformed"],
  ])("refuses %s", (_case, token, reason) => {
    expect(verifyJwt(token, SECRET, NOW)).toEqual({ ok: false, reason });
  });
});
