// Markup is built only through this tag: the literal parts of a template are trusted, every
// interpolated value becomes text unless it is already Html. Escaping covers & < > " ' so the
// same output is safe in text and in quoted attribute values. Inside a tag (between `<` and `>`,
// outside quotes) only the attribute helpers may stand, so a fragment of markup or a bare text can
// never add attributes or close the tag.

const HTML_BRAND = Symbol("html");
const ATTR_BRAND = Symbol("attr");

export interface Html {
  readonly [HTML_BRAND]: true;
  readonly value: string;
  toString(): string;
}

/** Attributes made by `attr`/`attrs`: valid only inside a tag. */
export interface Attr {
  readonly [ATTR_BRAND]: true;
  readonly value: string;
}

class Markup implements Html {
  readonly [HTML_BRAND] = true as const;
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

class Attributes implements Attr {
  readonly [ATTR_BRAND] = true as const;
  constructor(readonly value: string) {}
}

function makeHtml(value: string): Html {
  return new Markup(value);
}

function makeAttr(value: string): Attr {
  return new Attributes(value);
}

export function isHtml(value: unknown): value is Html {
  return value instanceof Markup;
}

function isAttr(value: unknown): value is Attr {
  return value instanceof Attributes;
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** The value as text that is shown literally: never read as markup. */
const SPECIAL = /[&<>"']/;

export function escapeHtml(value: unknown): string {
  const text = typeof value === "string" ? value : String(value ?? "");
  // Most values (labels, ids, numbers) need nothing: skip the replacement pass for them.
  return SPECIAL.test(text) ? text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]) : text;
}

/** The same guarantee inside a quoted attribute value (view ids, addresses, option values). */
export function escapeAttr(value: unknown): string {
  return escapeHtml(value);
}

export type AttrValue = string | number | boolean | null | undefined;

const ATTR_NAME = /^[a-z][a-z0-9-]*$/i;

/**
 * One attribute: `true` gives the bare name (`checked`), `false`, null and undefined give nothing,
 * anything else gives name="escaped value".
 */
export function attr(name: string, value: AttrValue): Attr {
  if (!ATTR_NAME.test(name)) throw new Error(`Invalid attribute name: ${name}`);
  if (value === false || value === null || value === undefined) return makeAttr("");
  if (value === true) return makeAttr(` ${name}`);
  return makeAttr(` ${name}="${escapeAttr(value)}"`);
}

/** Several attributes at once, in the record's order. */
export function attrs(record: Record<string, AttrValue>): Attr {
  return makeAttr(
    Object.entries(record)
      .map(([name, value]) => attr(name, value).value)
      .join(""),
  );
}

export type HtmlValue = Html | Attr | string | number | boolean | null | undefined | readonly HtmlValue[];

// ---------------------------------------------------------------------------------------------
// Where each value of a template stands, worked out once per template from its literal parts.

type Position = "child" | "tag" | "quoted";

const positionsByTemplate = new WeakMap<TemplateStringsArray, Position[]>();

function templatePositions(strings: TemplateStringsArray): Position[] {
  const known = positionsByTemplate.get(strings);
  if (known) return known;
  const positions: Position[] = [];
  let mode: "text" | "tag" | "dq" | "sq" | "comment" = "text";
  for (let s = 0; s < strings.length - 1; s++) {
    const part = strings[s];
    for (let i = 0; i < part.length; i++) {
      const ch = part[i];
      if (mode === "text") {
        if (ch === "<") {
          if (part.startsWith("<!--", i)) {
            mode = "comment";
            i += 3;
          } else if (/[a-z/!]/i.test(part[i + 1] ?? "")) mode = "tag";
        }
      } else if (mode === "tag") {
        if (ch === '"') mode = "dq";
        else if (ch === "'") mode = "sq";
        else if (ch === ">") mode = "text";
      } else if (mode === "dq") {
        if (ch === '"') mode = "tag";
      } else if (mode === "sq") {
        if (ch === "'") mode = "tag";
      } else if (part.startsWith("-->", i)) {
        mode = "text";
        i += 2;
      }
    }
    positions.push(mode === "tag" ? "tag" : mode === "dq" || mode === "sq" ? "quoted" : "child");
  }
  positionsByTemplate.set(strings, positions);
  return positions;
}

// Production drops a misplaced value instead of breaking the screen; development and tests throw.
const STRICT = import.meta.env?.DEV !== false;

function refuse(message: string): string {
  if (STRICT) throw new TypeError(message);
  return "";
}

function isEmpty(value: HtmlValue): boolean {
  return value === null || value === undefined || value === false || value === "";
}

function renderChild(value: HtmlValue): string {
  if (isEmpty(value)) return "";
  if (isHtml(value)) return value.value;
  if (isAttr(value)) return refuse("An attribute helper can only stand inside a tag.");
  if (Array.isArray(value)) return value.map(renderChild).join("");
  return escapeHtml(value);
}

function renderInTag(value: HtmlValue): string {
  if (isEmpty(value)) return "";
  if (isAttr(value)) return value.value;
  if (Array.isArray(value)) return value.map(renderInTag).join("");
  return refuse("Only attr()/attrs() may stand between < and >; markup and text go into child content or a quoted value.");
}

function renderQuoted(value: HtmlValue): string {
  if (isEmpty(value)) return "";
  if (isHtml(value) || isAttr(value) || Array.isArray(value)) return refuse("Markup cannot stand inside an attribute value.");
  return escapeAttr(value);
}

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  const positions = templatePositions(strings);
  let out = strings[0];
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    const at = positions[i];
    let text: string;
    if (typeof value === "string" && at !== "tag") text = escapeHtml(value);
    else if (at === "child") text = renderChild(value);
    else text = at === "tag" ? renderInTag(value) : renderQuoted(value);
    out += text + strings[i + 1];
  }
  return makeHtml(out);
}

/** Joins fragments without a separator. */
export function joinHtml(parts: readonly HtmlValue[]): Html {
  return makeHtml(renderChild(parts));
}

/**
 * WARNING: the one way around escaping. Only for markup this app draws itself (its SVG icons and
 * illustrations), never for anything that came from a user, the store or the backend.
 */
export function trustedSvg(markup: string): Html {
  return makeHtml(markup);
}
