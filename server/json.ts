// Request bodies as JSON, with a bound on nesting: no request of the app nests deeper than a few
// levels, and a document nested thousands deep would overflow the stack of whatever walks it next
// (serialising it again, or the database's own parser).
export const MAX_JSON_DEPTH = 64;

export type JsonParse = { ok: true; value: unknown } | { ok: false; reason: "syntax" | "depth" };

/** The deepest nesting of arrays and objects in `text`, brackets inside strings not counted. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92 /* \ */) i++;
      else if (ch === 34 /* " */) inString = false;
    } else if (ch === 34) {
      inString = true;
    } else if (ch === 91 /* [ */ || ch === 123 /* { */) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (ch === 93 /* ] */ || ch === 125 /* } */) {
      depth--;
    }
  }
  return deepest;
}

export function parseJson(text: string, maxDepth = MAX_JSON_DEPTH): JsonParse {
  if (jsonDepth(text) > maxDepth) return { ok: false, reason: "depth" };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, reason: "syntax" };
  }
}

/** True when any string (key or value) in an already parsed document passes `test`. */
function anyString(value: unknown, test: (text: string) => boolean): boolean {
  if (typeof value === "string") return test(value);
  if (Array.isArray(value)) return value.some((item) => anyString(item, test));
  if (value !== null && typeof value === "object") {
    return Object.entries(value).some(([key, item]) => test(key) || anyString(item, test));
  }
  return false;
}

// A lone surrogate (a "\ud800" escape with no partner) has no UTF-8 form: the database refuses it.
const LONE_SURROGATE = /\p{Cs}/u;

/** True when any string holds text the database cannot store: NUL or a lone surrogate. */
export function containsUnstorableText(value: unknown): boolean {
  return anyString(value, (text) => text.includes("\0") || LONE_SURROGATE.test(text));
}
