// Small geometry and SVG-string helpers for the drawings. Pure: no DOM, so the same code draws
// the pictures at build time in Node and the illustrations in the browser.

export type Vec = readonly [number, number];

/** Direction of an angle in degrees: 0 points down, 90 forward (+x), 180 up, 270 back. */
export function dir(deg: number): Vec {
  const rad = (deg * Math.PI) / 180;
  return [Math.sin(rad), Math.cos(rad)];
}

export function add(a: Vec, b: Vec, k = 1): Vec {
  return [a[0] + b[0] * k, a[1] + b[1] * k];
}

export function sub(a: Vec, b: Vec): Vec {
  return [a[0] - b[0], a[1] - b[1]];
}

export function lerp(a: Vec, b: Vec, t: number): Vec {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/** The left-hand normal of a direction: for an upright trunk it points forward. */
export function perp(d: Vec): Vec {
  return [-d[1], d[0]];
}

export function length(v: Vec): number {
  return Math.hypot(v[0], v[1]);
}

/** A number as short SVG text: one decimal at most. */
export function num(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  return Object.is(rounded, -0) ? "0" : String(rounded);
}

export function pt(p: Vec): string {
  return `${num(p[0])} ${num(p[1])}`;
}

export type Attrs = Readonly<Record<string, string | number | undefined>>;

export function attrText(attrs: Attrs): string {
  return Object.entries(attrs)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => ` ${name}="${typeof value === "number" ? num(value) : value}"`)
    .join("");
}

export function el(tag: string, attrs: Attrs, children = ""): string {
  return children ? `<${tag}${attrText(attrs)}>${children}</${tag}>` : `<${tag}${attrText(attrs)}/>`;
}

export function path(d: string, attrs: Attrs): string {
  return el("path", { d, ...attrs });
}

export function circle(c: Vec, r: number, attrs: Attrs): string {
  return el("circle", { cx: c[0], cy: c[1], r, ...attrs });
}

export function rect(x: number, y: number, w: number, h: number, rx: number, attrs: Attrs): string {
  return el("rect", { x, y, width: w, height: h, rx: rx || undefined, ...attrs });
}

export function line(a: Vec, b: Vec, attrs: Attrs): string {
  return path(`M${pt(a)}L${pt(b)}`, { fill: "none", "stroke-linecap": "round", ...attrs });
}

export function polyline(points: readonly Vec[], attrs: Attrs): string {
  return path(`M${points.map(pt).join("L")}`, { fill: "none", "stroke-linecap": "round", "stroke-linejoin": "round", ...attrs });
}

export function group(children: readonly string[], attrs: Attrs = {}): string {
  return el("g", attrs, children.join(""));
}

/**
 * The outline of two circles joined by their tangents: a limb that tapers from r1 to r2.
 * Both arcs run the outer way round, so the shape is convex.
 */
export function capsulePath(c1: Vec, r1: number, c2: Vec, r2: number): string {
  const d = sub(c2, c1);
  const len = length(d);
  if (len <= Math.abs(r1 - r2) + 0.01) {
    const [c, r] = r1 >= r2 ? [c1, r1] : [c2, r2];
    return `M${pt([c[0] - r, c[1]])}a${num(r)} ${num(r)} 0 1 0 ${num(2 * r)} 0a${num(r)} ${num(r)} 0 1 0 ${num(-2 * r)} 0Z`;
  }
  const theta = Math.atan2(d[1], d[0]);
  const phi = Math.acos((r1 - r2) / len);
  const at = (c: Vec, r: number, angle: number): Vec => [c[0] + r * Math.cos(angle), c[1] + r * Math.sin(angle)];
  const a1 = at(c1, r1, theta + phi);
  const a2 = at(c2, r2, theta + phi);
  const b2 = at(c2, r2, theta - phi);
  const b1 = at(c1, r1, theta - phi);
  const large2 = 2 * phi > Math.PI ? 1 : 0;
  const large1 = 2 * Math.PI - 2 * phi > Math.PI ? 1 : 0;
  return `M${pt(a1)}L${pt(a2)}A${num(r2)} ${num(r2)} 0 ${large2} 0 ${pt(b2)}L${pt(b1)}A${num(r1)} ${num(r1)} 0 ${large1} 0 ${pt(a1)}Z`;
}

/** A curve through the points (Catmull-Rom turned into cubic Béziers), closed or open. */
function curveThrough(points: readonly Vec[], closed: boolean): string {
  const n = points.length;
  const at = (i: number): Vec => (closed ? points[(i + n) % n] : points[Math.max(0, Math.min(n - 1, i))]);
  let d = `M${pt(points[0])}`;
  for (let i = 0; i < (closed ? n : n - 1); i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1: Vec = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Vec = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${pt(c1)} ${pt(c2)} ${pt(p2)}`;
  }
  return closed ? `${d}Z` : d;
}

export function smoothClosedPath(points: readonly Vec[]): string {
  return curveThrough(points, true);
}

export function smoothOpenPath(points: readonly Vec[]): string {
  return curveThrough(points, false);
}

/** A quadratic arrow from a to b bowed sideways by `bend` (a share of its length), with its head. */
export function arrowPath(a: Vec, b: Vec, bend: number): { shaft: string; head: string } {
  const mid = lerp(a, b, 0.5);
  const span = sub(b, a);
  const control = add(mid, perp(span), bend);
  const tangent = sub(b, control);
  const tlen = length(tangent) || 1;
  const u: Vec = [tangent[0] / tlen, tangent[1] / tlen];
  const n = perp(u);
  const size = Math.min(16, Math.max(9, length(span) * 0.22));
  const tip = add(b, u, size * 0.35);
  const left = add(add(b, u, -size * 0.65), n, size * 0.62);
  const right = add(add(b, u, -size * 0.65), n, -size * 0.62);
  return {
    shaft: `M${pt(a)}Q${pt(control)} ${pt(b)}`,
    head: `M${pt(tip)}L${pt(left)}L${pt(right)}Z`,
  };
}
