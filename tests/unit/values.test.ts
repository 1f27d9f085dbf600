/*
 * Checks small helpers that turn loose input into something the app can show: number readers,
 * display formats, the html tag with its attribute helpers, and the wording of backend errors.
 * Nearly all of it is tables, where a row gives one input and the exact result expected. The tests
 * keep no state between them and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { clampLevel, formatTime, formatWeight, nonNegativeInt, positiveInt, positiveNumber } from "../../app/core/values.ts";
import { attr, attrs, escapeAttr, escapeHtml, html, trustedSvg } from "../../app/core/html.ts";
import { backendError, UNREACHABLE_MESSAGE } from "../../app/account/backend.ts";
import { ERROR_MESSAGES } from "../../app/account/errors.ts";

describe("number readers", () => {
  // Fractions are cut, not rounded (3.9 gives 3), and text must be a number as a whole: "12kg"
  // gives the fallback, where parseInt would read 12. The fallback comes back as given, even "".
  // For nonNegativeInt, -0.5 is cut to 0 before its sign is judged, so it is accepted, while "-1"
  // is not.
  it.each([
    ["positiveInt", positiveInt, "0", 80, 80],
    ["positiveInt", positiveInt, "12", 80, 12],
    ["positiveInt", positiveInt, " 7 ", 1, 7],
    ["positiveInt", positiveInt, 3.9, 1, 3],
    ["positiveInt", positiveInt, "12kg", "", ""],
    ["positiveInt", positiveInt, undefined, 4, 4],
    ["positiveInt", positiveInt, null, 4, 4],
    ["positiveInt", positiveInt, -5, 4, 4],
    ["positiveInt", positiveInt, Number.POSITIVE_INFINITY, 4, 4],
    ["nonNegativeInt", nonNegativeInt, "0", 80, 0],
    ["nonNegativeInt", nonNegativeInt, -0.5, 80, 0],
    ["nonNegativeInt", nonNegativeInt, "-1", 80, 80],
    ["nonNegativeInt", nonNegativeInt, "abc", 15, 15],
    ["positiveNumber", positiveNumber, "70,5", "", 70.5],
    ["positiveNumber", positiveNumber, "82.25", "", 82.25],
    ["positiveNumber", positiveNumber, "0", "", ""],
    ["positiveNumber", positiveNumber, {}, "", ""],
  ] as const)("%s(%j, %j) gives %j", (_name, fn, value, fallback, expected) => {
    // toBe compares with Object.is, which tells -0 from 0, so the -0.5 row also demands a plain 0.
    expect((fn as (v: unknown, f: unknown) => unknown)(value, fallback)).toBe(expected);
  });
});

describe("display helpers", () => {
  // Whole numbers show no decimal, others exactly one. Wholeness is judged before rounding, so
  // 82.04 reads "82.0" and not "82".
  it.each([
    [80, "80"],
    [82.27, "82.3"],
    [70.25, "70.3"],
    [82.04, "82.0"],
    [82.96, "83.0"],
    ["82.5", "82.5"],
    ["no", "0"],
    [Number.NaN, "0"],
    [undefined, "0"],
  ])("formatWeight(%j) is %j", (value, expected) => {
    expect(formatWeight(value)).toBe(expected);
  });

  // Seconds are padded to two digits and minutes are not: 65 is 1 × 60 + 5, so "1:05". Negative or
  // unreadable input shows zero.
  it.each([
    [0, "0:00"],
    [5, "0:05"],
    [65, "1:05"],
    [600, "10:00"],
    [-3, "0:00"],
    ["x", "0:00"],
  ])("formatTime(%j) is %j", (value, expected) => {
    expect(formatTime(value)).toBe(expected);
  });

  // Levels run from 1 to 20. Fractions are cut, values outside are held at the nearer end, and
  // unreadable input gives 1.
  it.each([
    [0, 1],
    [1, 1],
    [14.7, 14],
    [20, 20],
    [99, 20],
    ["7", 7],
    ["x", 1],
    [null, 1],
  ])("clampLevel(%j) is %j", (value, expected) => {
    expect(clampLevel(value)).toBe(expected);
  });
});

describe("html tag", () => {
  it("escapes every interpolated text, in content and in attributes", () => {
    // Holds all five characters that need escaping: both quotes, both angle brackets and the
    // ampersand.
    const hostile = `<img src=x onerror="alert(1)">'&`;
    const out = html`<p title="${hostile}">${hostile}</p>`.value;
    expect(out).toBe(
      '<p title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;</p>',
    );
    expect(escapeAttr(`" onmouseover="x`)).not.toContain('"');
  });

  it("nests fragments unescaped, flattens lists and drops empty values", () => {
    // "a<b" is escaped once, by the inner template. The outer one must recognise the items as
    // fragments, or the result would read "a&amp;lt;b".
    const items = ["a<b", "c"].map((t) => html`<li>${t}</li>`);
    expect(html`<ul>${items}${null}${undefined}${false}</ul>`.value).toBe("<ul><li>a&lt;b</li><li>c</li></ul>");
    // Zero is falsy but is still content; only null, undefined and false are shown to be dropped.
    expect(html`<b>${0}</b>`.value).toBe("<b>0</b>");
  });

  it("passes only the named opt-out through untouched", () => {
    expect(html`${trustedSvg("<svg></svg>")}`.value).toBe("<svg></svg>");
    expect(escapeHtml("<svg></svg>")).toBe("&lt;svg&gt;&lt;/svg&gt;");
  });
});

describe("error texts for the status message", () => {
  // Lost connections arrive in several shapes, so the rows vary the name, the message and the
  // wrapping object. A message of "{}" says nothing a person could use and reads as unreachable
  // too.
  it.each<[string, unknown, string]>([
    ["a fetch that failed", new TypeError("Failed to fetch"), UNREACHABLE_MESSAGE],
    ["a failed fetch wrapped into a data answer", { message: "TypeError: Failed to fetch", code: "", details: "", hint: "" }, UNREACHABLE_MESSAGE],
    ["an aborted request", { message: "AbortError: signal is aborted without reason" }, UNREACHABLE_MESSAGE],
    ["a timeout", Object.assign(new Error("deadline passed"), { name: "TimeoutError" }), UNREACHABLE_MESSAGE],
    ["the auth client's lost connection", { name: "AuthRetryableFetchError", status: 0, message: "Failed to fetch" }, UNREACHABLE_MESSAGE],
    ["a server error without text", { name: "AuthRetryableFetchError", status: 500, message: "{}" }, UNREACHABLE_MESSAGE],
    ["a service message", { name: "AuthApiError", status: 400, code: "invalid_credentials", message: "Invalid login credentials" }, ERROR_MESSAGES.credentials],
    ["a data interface message", { message: "permission denied for table workout_items", code: "42501" }, ERROR_MESSAGES.missingGrant],
  ])("%s reads as the app's words", (_name, error, expected) => {
    expect(backendError(error).message).toBe(expected);
    // The second argument replaces only the unreachable text; a recognised service error keeps its
    // own words.
    expect(backendError(error, "Los cambios siguen.").message).toBe(expected === UNREACHABLE_MESSAGE ? "Los cambios siguen." : expected);
  });

  // A missing, blank or "{}" message reads as unreachable, even beside a code. Real text that
  // matches no known error gets the general wording.
  it.each([
    [{ message: "Invalid login credentials" }, ERROR_MESSAGES.credentials],
    [new Error("permission denied for table community_messages"), ERROR_MESSAGES.missingGrant],
    ["texto", ERROR_MESSAGES.other],
    [{ message: "{}" }, UNREACHABLE_MESSAGE],
    [{ message: "  " }, UNREACHABLE_MESSAGE],
    [null, UNREACHABLE_MESSAGE],
    [{ code: "500" }, UNREACHABLE_MESSAGE],
  ])("%j reads as %j", (error, expected) => {
    expect(backendError(error).message).toBe(expected);
  });
});

describe("markup positions", () => {
  const fragment = html`<b>x</b>`;

  // Each row wraps its template in a function, so that the throw happens inside the expectation
  // and not while the table is being built.
  it.each<[string, () => unknown]>([
    ["a fragment between the attributes of a tag", () => html`<input ${fragment} />`],
    ["a fragment right after an attribute", () => html`<option value="a"${fragment}>A</option>`],
    ["a fragment inside a quoted value", () => html`<a title="${fragment}">x</a>`],
    ["a bare text that could add an attribute", () => html`<img ${"onerror=alert(1)"} />`],
    ["an attribute helper in child content", () => html`<p>${attr("hidden", true)}</p>`],
  ])("refuses %s", (_name, build) => {
    expect(build).toThrow(TypeError);
  });

  // attr brings its own leading space, which is why the template "<div " ends up with two. Values
  // of false or null leave no attribute, and true gives a bare name. In the last row "<x" stands
  // inside a comment, so it opens no tag and the fragment after it is still child content.
  it.each<[string, () => string, string]>([
    ["a bare flag", () => html`<input${attr("checked", true)} />`.value, "<input checked />"],
    ["a flag that is off", () => html`<input${attr("checked", false)} />`.value, "<input />"],
    ["an escaped value", () => html`<div ${attr("title", '"><script>')}></div>`.value, '<div  title="&quot;&gt;&lt;script&gt;"></div>'],
    ["several attributes in order", () => html`<input${attrs({ min: 1, max: 9, step: null, required: true })} />`.value, '<input min="1" max="9" required />'],
    ["empty values in a tag", () => html`<input ${""}${null}${false} />`.value, "<input  />"],
    ["a fragment after the tag closes", () => html`<p>${fragment}</p><!-- <x ${fragment} -->`.value, "<p><b>x</b></p><!-- <x <b>x</b> -->"],
  ])("accepts %s", (_name, build, expected) => {
    expect(build()).toBe(expected);
  });

  it("refuses a malformed attribute name", () => {
    // With a space in it, the name would be read as two attributes.
    expect(() => attr("on click", "x")).toThrow();
  });
});
