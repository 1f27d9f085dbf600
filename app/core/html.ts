// Markup is built only through this tag: the literal parts of a template are trusted, every
// interpolated value becomes text unless it is already Html. Escaping covers & < > " ' so the
// same output is safe in text and in quoted attribute values.

const HTML_BRAND = Symbol("html");

export interface Html {
  readonly [HTML_BRAND]: true;
  readonly value: string;
  toString(): string;
}

function makeHtml(value: string): Html {
  return { [HTML_BRAND]: true, value, toString: () => value };
}

export function isHtml(value: unknown): value is Html {
  return typeof value === "object" && value !== null && (value as Html)[HTML_BRAND] === true;
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** The value as text that is shown literally: never read as markup. */
export function escapeHtml(value: unknown): string {
  return String(value ?? "").replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

/** The same guarantee inside a quoted attribute value (view ids, addresses, option values). */
export function escapeAttr(value: unknown): string {
  return escapeHtml(value);
}

export type HtmlValue = Html | string | number | boolean | null | undefined | readonly HtmlValue[];

function renderValue(value: HtmlValue): string {
  if (value === null || value === undefined || value === false || value === "") return "";
  if (isHtml(value)) return value.value;
  if (Array.isArray(value)) return value.map(renderValue).join("");
  return escapeHtml(value);
}

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += renderValue(values[i]) + strings[i + 1];
  return makeHtml(out);
}

/** Joins fragments without a separator. */
export function joinHtml(parts: readonly HtmlValue[]): Html {
  return makeHtml(renderValue(parts));
}

/**
 * WARNING: the one way around escaping. Only for markup this app draws itself (its SVG icons and
 * illustrations), never for anything that came from a user, the store or the backend.
 */
export function trustedSvg(markup: string): Html {
  return makeHtml(markup);
}
