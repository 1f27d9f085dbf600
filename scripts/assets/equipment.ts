// Equipment drawings for the exercise pictures: silver and graphite shapes placed by the joints
// of the figure that uses them, so a prop follows the pose instead of being drawn per picture.
import type { Build, JointName, Joints } from "../../app/media/figure.ts";
import { add, capsulePath, circle, dir, group, length, lerp, line, path, perp, polyline, rect, smoothOpenPath, sub, type Vec } from "../../app/media/svg.ts";

/**
 * One shared palette, so parts drawn by different helpers match; a change here recolours the props
 * together. Tints needed in only a few places are written inline instead.
 */
export const SILVER = "#b8beb5";
export const SILVER_LIGHT = "#dde1da";
export const GRAPHITE = "#3a413d";
export const GRAPHITE_DARK = "#262b28";
export const PAD = "#2f3632";

/** A point by joint, joint plus offset, or a fixed spot (all relative to the hip). */
export type Spot = JointName | Vec | readonly [JointName, number, number];

/**
 * Coordinates follow SVG, so y grows downward, but the numbers have different origins. `top` is an
 * offset below the hip for a bench, a plain y for rings, and a height above the floor for a wall
 * or a stack. `deck`, `h`, `height`, `step` and the second number of a rope's `to` are heights
 * above the floor, while `low` is a distance below it. `plates` is a size factor, not a count.
 */
export type Prop =
  | { kind: "mat" }
  | { kind: "bench"; x: readonly [number, number]; top?: number; back?: number; backLength?: number }
  | { kind: "dumbbell"; at: Spot; angle?: number; end?: boolean }
  | { kind: "barbell"; at: Spot; end?: boolean; angle?: number; width?: number; plates?: number }
  | { kind: "kettlebell"; at: Spot }
  | { kind: "ball"; at: Spot; r?: number; slam?: boolean }
  | { kind: "bar"; at: Spot; posts?: boolean; span?: number }
  | { kind: "rings"; at: Spot; top: number }
  | { kind: "cable"; from: Spot; to: Spot; tower: number; handle?: "rope" | "bar" | "grip" }
  | { kind: "box"; x: number; w: number; h: number }
  | { kind: "rower"; x: number; seat: Spot }
  | { kind: "bike"; seat: Spot; air?: boolean }
  | { kind: "treadmill"; x: readonly [number, number]; deck: number; incline?: number }
  | { kind: "elliptical"; foot: Spot; hands: Spot }
  | { kind: "stairs"; x: number; step: number }
  | { kind: "skierg"; x: number; hands: Spot }
  | { kind: "legPress"; seat: Spot }
  | { kind: "machine"; seat: Spot; handles: Spot; back?: boolean }
  | { kind: "rope"; from: Spot; to: Vec; waves?: number }
  | { kind: "jumpRope"; hands: readonly [Spot, Spot]; low: number; double?: boolean }
  | { kind: "sled"; at: Spot; pull?: boolean }
  | { kind: "sandbag"; at: Spot }
  | { kind: "wheel"; at: Spot }
  | { kind: "cone"; x: number }
  | { kind: "target"; at: Spot }
  | { kind: "track"; lanes?: number }
  | { kind: "dipBars"; at: Spot }
  | { kind: "block"; at: Spot }
  | { kind: "lines"; at: Vec; angle: number }
  /** A padded bar between two spots (seat, back rest, preacher pad), on a post to the floor when `post` is given (the share along it). */
  | { kind: "pad"; from: Spot; to: Spot; r?: number; post?: number }
  /** A round roller pad (leg extension, leg curl, calf machine). */
  | { kind: "roller"; at: Spot; r?: number }
  /** A wall whose face passes through `at` (a hand or elbow on it). */
  | { kind: "wall"; at: Spot; top?: number }
  /** A machine's weight stack column, `top` above the floor. */
  | { kind: "stack"; x: number; top: number }
  | { kind: "plate"; at: Spot; r?: number }
  /** Rack uprights with the bar's hooks or safety pins at `height` above the floor. */
  | { kind: "rack"; x: readonly [number, number]; height: number; pins?: boolean }
  /** A straight silver lever from a pivot to a handle. */
  | { kind: "lever"; from: Spot; to: Spot }
  /** Rising ground under the feet, along the line from one spot to the other. */
  | { kind: "slope"; from: Spot; to: Spot }
  /** A recumbent bike: reclined seat, the cranks in front between the feet. */
  | { kind: "recumbent"; seat: Spot };

/**
 * What a drawing needs to know about one figure. `joints` and `build` must belong to the same
 * figure, because several props add body thickness from `build` to joint positions. `floor` is a y
 * value in the figure's own units, before the scene scales it, so a height h above the ground is
 * `floor - h`.
 */
export interface PropContext {
  joints: Joints;
  build: Build;
  floor: number;
}

/**
 * Turns the three forms of Spot into one point. The tuple length separates them: two numbers are
 * returned as they stand and ignore the pose, while three entries mean a joint plus an offset.
 * With handN at (40, -60), ["handN", 5, -10] gives (45, -70), which is higher on the picture
 * because y grows downward.
 */
export function spot(ctx: PropContext, where: Spot): Vec {
  if (typeof where === "string") return ctx.joints[where];
  if (where.length === 3) return add(ctx.joints[where[0]], [where[1], where[2]]);
  return where as Vec;
}

/**
 * The ring and hub are shares of `r`, so the look holds at different sizes: r = 34 puts the ring
 * at about 24.5 with a stroke of about 4.1.
 */
function plate(c: Vec, r: number): string {
  return group([circle(c, r, { fill: GRAPHITE }), circle(c, r * 0.72, { fill: "none", stroke: GRAPHITE_DARK, "stroke-width": r * 0.12 }), circle(c, r * 0.2, { fill: SILVER })]);
}

/** A dumbbell seen end-on (a round plate) or along its bar, rotated by `angle` (0 = horizontal). */
export function dumbbellShape(c: Vec, angle: number, end: boolean, scale = 1): string {
  // Seen end-on the bar points at the viewer, so `angle` has no effect on this branch.
  if (end) return group([circle(c, 15 * scale, { fill: GRAPHITE }), circle(c, 10 * scale, { fill: SILVER, opacity: 0.9 }), circle(c, 4 * scale, { fill: GRAPHITE_DARK })]);
  // The quarter turn makes angle 0 horizontal, as `dir` measures from the vertical. The bar and
  // both bells are placed along this one axis, so they rotate together about `c`.
  const axis = dir(angle + 90);
  const a = add(c, axis, -22 * scale);
  const b = add(c, axis, 22 * scale);
  const bell = (p: Vec): string => path(capsulePath(add(p, axis, -4 * scale), 11 * scale, add(p, axis, 4 * scale), 11 * scale), { fill: GRAPHITE });
  // The bar goes first so the bells cover its ends, and the highlight goes last so it runs over
  // them from bell centre to bell centre. The highlight keeps its stroke of 2 whatever the scale.
  return group([line(a, b, { stroke: SILVER, "stroke-width": 5 * scale }), bell(add(c, axis, -17 * scale)), bell(add(c, axis, 17 * scale)), line(add(c, axis, -17 * scale), add(c, axis, 17 * scale), { stroke: SILVER_LIGHT, "stroke-width": 2, opacity: 0.5 })]);
}

/**
 * `c` is the grip, not the middle of the weight. The handle curve has its ends 8 below `c` and its
 * control point 16 above, so it crests 4 above `c`; the body hangs with its centre 24 below. That
 * lets a hand joint be passed directly.
 */
function kettlebell(c: Vec): string {
  const body: Vec = [c[0], c[1] + 24];
  return group([path(`M${c[0] - 11} ${c[1] + 8}Q${c[0]} ${c[1] - 16} ${c[0] + 11} ${c[1] + 8}`, { fill: "none", stroke: GRAPHITE, "stroke-width": 6, "stroke-linecap": "round" }), circle(body, 18, { fill: GRAPHITE }), circle([body[0] - 5, body[1] - 5], 6, { fill: SILVER, opacity: 0.35 })]);
}

/**
 * `top` is already a y value here, and `x` must run from left to right because widths come from
 * x[1] - x[0]. Parts are painted in array order, so the cushion covers the tops of the legs.
 */
function bench(ctx: PropContext, x: readonly [number, number], top: number, back?: number, backLength = 120): string {
  const y = top;
  const parts = [
    line([x[0] + 16, y + 8], [x[0] + 16, ctx.floor], { stroke: SILVER, "stroke-width": 7 }),
    line([x[1] - 16, y + 8], [x[1] - 16, ctx.floor], { stroke: SILVER, "stroke-width": 7 }),
    line([x[0] + 4, ctx.floor - 2], [x[0] + 30, ctx.floor - 2], { stroke: SILVER, "stroke-width": 6 }),
    line([x[1] - 30, ctx.floor - 2], [x[1] - 4, ctx.floor - 2], { stroke: SILVER, "stroke-width": 6 }),
    rect(x[0], y, x[1] - x[0], 13, 6, { fill: PAD }),
    rect(x[0] + 4, y + 2, x[1] - x[0] - 8, 3, 1.5, { fill: "#4a524d" }),
  ];
  // Compared with undefined so that a back angle of 0 still draws a back rest. It rises from the
  // x[0] end, and a strut drops from its midpoint to the floor; the strut is pushed first so the
  // pad hides its upper end. `backLength` has no effect without `back`.
  if (back !== undefined) {
    const start: Vec = [x[0] + 8, y + 4];
    const end = add(start, dir(back), backLength);
    parts.push(line(lerp(start, end, 0.5), [lerp(start, end, 0.5)[0], ctx.floor], { stroke: SILVER, "stroke-width": 6 }));
    parts.push(path(capsulePath(start, 7, end, 7), { fill: PAD }));
  }
  return group(parts);
}

/**
 * `width` is the full bar length and `plates` scales the plate radius. The plates sit 18 in from
 * each end, so the default width of 230 gives a bar reaching 115 either side of `c` with plates
 * centred at 97. The end-on view uses neither `width` nor `angle`.
 */
function barbell(c: Vec, end: boolean, angle: number, width: number, plates: number): string {
  if (end) return group([plate(c, 34 * plates), circle(c, 5, { fill: SILVER_LIGHT })]);
  const axis = dir(angle + 90);
  const a = add(c, axis, -width / 2);
  const b = add(c, axis, width / 2);
  const plateAt = (p: Vec): string => path(capsulePath(add(p, axis, -5), 26 * plates, add(p, axis, 5), 26 * plates), { fill: GRAPHITE });
  return group([line(a, b, { stroke: SILVER, "stroke-width": 5 }), plateAt(add(a, axis, 18)), plateAt(add(b, axis, -18))]);
}

/**
 * `topY` is where the dark inner slot starts; the housing reaches 14 higher. The slot is floor -
 * topY - 10 tall, so `topY` has to stay more than 10 above the floor.
 */
function towerAt(ctx: PropContext, x: number, topY: number): string {
  return group([
    rect(x - 14, topY - 14, 28, ctx.floor - topY + 14, 6, { fill: GRAPHITE }),
    rect(x - 6, topY, 12, ctx.floor - topY - 10, 3, { fill: GRAPHITE_DARK }),
    rect(x - 24, ctx.floor - 8, 48, 8, 3, { fill: GRAPHITE }),
  ]);
}

function cable(ctx: PropContext, from: Vec, to: Vec, tower: number, handle: "rope" | "bar" | "grip"): string {
  // The minimum keeps the tower a usable height for a low pulley. With the pulley 30 above the
  // floor, floor - 60 wins, `topY` becomes floor - 70 and the slot is 60 tall. A pulley higher
  // than 60 sets the height itself, with the slot starting 10 above it.
  const parts = [towerAt(ctx, tower, Math.min(from[1], ctx.floor - 60) - 10), circle(from, 9, { fill: SILVER }), circle(from, 3, { fill: GRAPHITE_DARK }), line(from, to, { stroke: SILVER_LIGHT, "stroke-width": 2.2 })];
  if (handle === "bar") parts.push(line(add(to, [-30, 0]), add(to, [30, 0]), { stroke: SILVER, "stroke-width": 6 }));
  else if (handle === "rope") parts.push(polyline([add(to, [-6, 12]), to, add(to, [6, 12])], { stroke: "#7d857b", "stroke-width": 6 }));
  else parts.push(circle(to, 7, { fill: "none", stroke: SILVER, "stroke-width": 4 }));
  return group(parts);
}

/**
 * The bar is centred on `at` and stays level. The posts stand 6 inside its ends, so the default
 * span of 240 puts them 114 either side, and they rise 10 above the bar's line.
 */
function overheadBar(ctx: PropContext, at: Vec, posts: boolean, span: number): string {
  const parts = [line(add(at, [-span / 2, 0]), add(at, [span / 2, 0]), { stroke: SILVER, "stroke-width": 7 })];
  if (posts) {
    for (const x of [at[0] - span / 2 + 6, at[0] + span / 2 - 6]) {
      parts.push(rect(x - 7, at[1] - 10, 14, ctx.floor - at[1] + 10, 4, { fill: GRAPHITE }));
      parts.push(rect(x - 20, ctx.floor - 7, 40, 7, 3, { fill: GRAPHITE }));
    }
  }
  return group(parts);
}

/**
 * `x` is the left edge, not the centre, and the box is built upward from the floor.
 */
function box(ctx: PropContext, x: number, w: number, h: number): string {
  const y = ctx.floor - h;
  return group([rect(x, y, w, h, 7, { fill: "#4a3f33" }), rect(x + 6, y + 6, w - 12, h - 12, 5, { fill: "none", stroke: "#6b5b49", "stroke-width": 3 }), rect(x, y, w, 8, 4, { fill: "#6b5b49" })]);
}

function unit(v: Vec): Vec {
  // Two joints at the same point give length 0; dividing by 1 instead returns (0, 0) and keeps NaN
  // out of the path strings.
  const l = length(v) || 1;
  return [v[0] / l, v[1] / l];
}

/** The board a foot pushes on (foot stretcher, leg-press sled): just under the near sole, along it. */
function soleBoard(ctx: PropContext, depth = 7): { heel: Vec; toe: Vec; out: Vec } {
  const { ankleN, toeN } = ctx.joints;
  // The order of the subtraction matters: swapping ankle and toe would flip `out` and put the
  // board on the other side of the foot.
  const along = unit(sub(toeN, ankleN));
  const out = perp(along);
  // The gap is the lower leg radius from the build plus `depth`, so a thicker leg pushes the board
  // further out. With a radius of 9 and the default depth the board runs 16 from the ankle-toe
  // line. Both ends use the same gap, which keeps it parallel to the foot, and `out` is returned
  // so a caller can extend the machine in the same direction.
  const gap = ctx.build.shinR[1] + depth;
  return { heel: add(add(ankleN, along, -14), out, gap), toe: add(add(toeN, along, 8), out, gap), out };
}

function rower(ctx: PropContext, x: number, seat: Vec): string {
  const rail = ctx.floor - 30;
  // The flywheel stays at least 70 to the right of the near ankle, which leaves room for its
  // radius of 42. With x = 0 and the ankle at 150 it moves from 190 to 220, and the rail's right
  // end and support move with it. The left end depends on `x` alone, so the seat can slide without
  // moving the rail.
  const fan: Vec = [Math.max(x + 190, ctx.joints.ankleN[0] + 70), rail - 40];
  const board = soleBoard(ctx);
  const hands = ctx.joints.handN;
  return group([
    line([x - 190, rail], [fan[0] - 20, rail], { stroke: SILVER, "stroke-width": 8 }),
    line([x - 180, rail], [x - 180, ctx.floor], { stroke: SILVER, "stroke-width": 6 }),
    line([fan[0] - 30, rail], [fan[0] - 30, ctx.floor], { stroke: SILVER, "stroke-width": 6 }),
    circle(fan, 42, { fill: GRAPHITE }),
    circle(fan, 26, { fill: GRAPHITE_DARK }),
    circle(fan, 8, { fill: SILVER }),
    line(lerp(board.heel, board.toe, 0.3), [lerp(board.heel, board.toe, 0.3)[0], rail], { stroke: SILVER, "stroke-width": 6 }),
    path(capsulePath(board.heel, 5, board.toe, 5), { fill: GRAPHITE }),
    rect(seat[0] - 26, seat[1] + 10, 52, 12, 5, { fill: PAD }),
    line([seat[0], seat[1] + 22], [seat[0], rail], { stroke: SILVER, "stroke-width": 5 }),
    line(fan, hands, { stroke: SILVER_LIGHT, "stroke-width": 2.2 }),
    line(add(hands, [0, -10]), add(hands, [0, 10]), { stroke: GRAPHITE, "stroke-width": 6 }),
  ]);
}

/** A bike built round the rider: the cranks centred between the feet, the bars at the hands. */
function bike(ctx: PropContext, seat: Vec, air: boolean): string {
  const { ankleN, ankleF, handN } = ctx.joints;
  const crank = lerp(ankleN, ankleF, 0.5);
  // The radius is half the distance between the ankles less 4, so ankles 60 apart give 26. The
  // floor of 14 keeps it positive when the feet are close together, and keeps the ring outside the
  // hub of radius 12.
  const crankR = Math.max(14, length(sub(ankleN, ankleF)) / 2 - 4);
  const base = ctx.floor - 4;
  const stem: Vec = [handN[0] - 14, handN[1] + 44];
  // The front foot stays 20 ahead of the stem and 70 ahead of the cranks, whichever is further
  // right, so the frame keeps its shape when the hands are drawn in.
  const front: Vec = [Math.max(stem[0] + 20, crank[0] + 70), base];
  const parts = [
    line([seat[0] - 60, base], [front[0] + 30, base], { stroke: SILVER, "stroke-width": 8 }),
    line([seat[0] - 6, seat[1] + 14], crank, { stroke: GRAPHITE, "stroke-width": 12 }),
    line(crank, [seat[0] - 40, base], { stroke: GRAPHITE, "stroke-width": 10 }),
    line(crank, stem, { stroke: GRAPHITE, "stroke-width": 12 }),
    line(stem, front, { stroke: GRAPHITE, "stroke-width": 12 }),
    line(stem, handN, { stroke: SILVER, "stroke-width": 7 }),
    line(handN, add(handN, [14, -4]), { stroke: SILVER, "stroke-width": 7 }),
    rect(seat[0] - 26, seat[1] + 6, 46, 11, 5, { fill: PAD }),
    circle(crank, crankR, { fill: "none", stroke: SILVER, "stroke-width": 3, opacity: 0.35 }),
    line(ankleN, ankleF, { stroke: SILVER, "stroke-width": 5 }),
    circle(crank, 12, { fill: SILVER }),
    circle(crank, 4, { fill: GRAPHITE_DARK }),
  ];
  // Both branches put the wheel at the start of the array so the frame is painted over it. For the
  // air bike the spokes are then inserted at index 1, above the disc but still below the frame;
  // adding them first would hide them.
  if (air) {
    // 54 is the fan radius of 50 plus half of its stroke of 8, so the wheel can rest on the base
    // but not sink through it. A high stem lifts the fan with it.
    const fan: Vec = [front[0] - 10, Math.min(base - 54, stem[1] + 30)];
    parts.unshift(circle(fan, 50, { fill: GRAPHITE_DARK, stroke: GRAPHITE, "stroke-width": 8 }));
    parts.splice(1, 0, ...Array.from({ length: 8 }, (_, i) => line(fan, add(fan, dir(i * 45), 44), { stroke: "#4a524d", "stroke-width": 4 })));
  } else {
    parts.unshift(circle([crank[0] + 60, base - 40], 34, { fill: GRAPHITE_DARK, stroke: GRAPHITE, "stroke-width": 8 }));
  }
  return group(parts);
}

/**
 * `deck` arrives as a y value, not a height. The rise is split: the back drops by a tenth and the
 * front climbs by nine tenths, so the belt crosses `deck` a tenth of the way along. A belt 300
 * long at 5 degrees rises about 26, with the back about 2.6 lower and the front about 23.6 higher.
 * The console and handrail are measured from `deck` and don't rise with the incline.
 */
function treadmill(ctx: PropContext, x: readonly [number, number], deck: number, incline: number): string {
  const y = deck;
  // An incline raises the front of the deck; the belt runs under the feet at the deck height.
  const rise = Math.tan((incline * Math.PI) / 180) * (x[1] - x[0]);
  const post: Vec = [x[1] - 20, y - rise];
  return group([
    path(`M${x[0]} ${y + rise * 0.1}L${x[1]} ${y - rise * 0.9}L${x[1] - 10} ${ctx.floor}L${x[0] + 14} ${ctx.floor}Z`, { fill: GRAPHITE }),
    path(capsulePath([x[0] - 4, y - 1 + rise * 0.1], 5, [x[1] + 4, y - 1 - rise * 0.9], 5), { fill: SILVER }),
    line(post, [post[0] + 24, y - 190], { stroke: SILVER, "stroke-width": 8 }),
    rect(post[0] + 2, y - 206, 56, 20, 6, { fill: GRAPHITE }),
    rect(post[0] + 10, y - 202, 28, 8, 3, { fill: "#60ff7e", opacity: 0.55 }),
    line([post[0] + 20, y - 150], [post[0] - 50, y - 150], { stroke: SILVER, "stroke-width": 6 }),
  ]);
}

/**
 * The base, wheel, pedal and mast take their x from `foot`; `hands` sets the height of the arm's
 * pivot and where the arm ends. The wheel's centre is 40 above the base, which is its radius of 36
 * plus half its stroke, so it just touches.
 */
function elliptical(ctx: PropContext, foot: Vec, hands: Vec): string {
  const base = ctx.floor - 8;
  const wheel: Vec = [foot[0] - 110, base - 40];
  return group([
    rect(wheel[0] - 40, base, 260, 8, 4, { fill: GRAPHITE }),
    circle(wheel, 36, { fill: GRAPHITE_DARK, stroke: GRAPHITE, "stroke-width": 8 }),
    line(wheel, [foot[0] + 20, foot[1] + 10], { stroke: SILVER, "stroke-width": 7 }),
    rect(foot[0] - 22, foot[1] + 4, 44, 8, 3, { fill: PAD }),
    line([foot[0] + 110, base], [foot[0] + 70, hands[1] + 40], { stroke: GRAPHITE, "stroke-width": 12 }),
    line([foot[0] + 70, hands[1] + 40], hands, { stroke: SILVER, "stroke-width": 7 }),
    line([foot[0] + 20, foot[1] + 10], [foot[0] + 72, hands[1] + 46], { stroke: SILVER, "stroke-width": 5 }),
  ]);
}

function stairs(ctx: PropContext, x: number, step: number): string {
  const parts: string[] = [];
  // Each step is 44 further right, one `step` higher and 4 narrower than the one before, so the
  // climb runs to the right.
  for (let i = 0; i < 4; i++) {
    parts.push(rect(x + i * 44, ctx.floor - (i + 1) * step, 80 - i * 4, 10, 3, { fill: i % 2 ? SILVER : "#9aa198" }));
  }
  parts.push(path(`M${x - 10} ${ctx.floor}L${x + 180} ${ctx.floor - 4 * step - 10}L${x + 196} ${ctx.floor - 4 * step}L${x + 196} ${ctx.floor}Z`, { fill: GRAPHITE, opacity: 0.9 }));
  parts.push(line([x + 200, ctx.floor - 4 * step], [x + 170, ctx.floor - 4 * step - 110], { stroke: SILVER, "stroke-width": 7 }));
  // Pushed from steps to handrail but painted in reverse, so the handrail and the body lie at the
  // back and the steps stay visible on top.
  return group(parts.reverse());
}

function skierg(ctx: PropContext, x: number, hands: Vec): string {
  // The column has a fixed height of 330 whatever the pose; only the cord follows the hands. The
  // foot platform extends to the left of `x`, so the figure is expected on that side.
  const top = ctx.floor - 330;
  const pulley: Vec = [x, top + 20];
  return group([
    rect(x - 16, top, 32, ctx.floor - top, 8, { fill: GRAPHITE }),
    rect(x - 50, ctx.floor - 8, 100, 8, 3, { fill: GRAPHITE }),
    circle([x, top + 80], 24, { fill: GRAPHITE_DARK }),
    circle(pulley, 6, { fill: SILVER }),
    line(pulley, hands, { stroke: SILVER_LIGHT, "stroke-width": 2 }),
    rect(x - 90, ctx.floor - 6, 90, 6, 2, { fill: PAD }),
  ]);
}

function legPress(ctx: PropContext, seat: Vec): string {
  const base = ctx.floor;
  const { hip, neck } = ctx.joints;
  const board = soleBoard(ctx, 8);
  // The rail and the weight plate are both measured from the middle of the board along its outward
  // direction, at 40 and 30. Bending or straightening the legs therefore moves and turns the
  // carriage with the foot, while the rail's lower end stays by the seat.
  const sled = lerp(board.heel, board.toe, 0.5);
  const railEnd = add(sled, board.out, 40);
  const railStart: Vec = [seat[0] - 40, base - 20];
  // The back pad follows the trunk, just behind it.
  const back = unit(perp(sub(hip, neck)));
  // The pad is offset at a right angle to the hip-neck line by the build's trunk depth plus 8, so
  // it leans with the trunk and clears a deeper body. It stops at 85 percent of the way to the
  // neck.
  const padFrom = add(lerp(hip, neck, -0.05), back, ctx.build.sideProfile[0][1] + 8);
  const padTo = add(lerp(hip, neck, 0.85), back, ctx.build.sideProfile[0][1] + 8);
  return group([
    path(`M${railStart[0]} ${base}L${railEnd[0] + 30} ${base}L${railEnd[0] + 30} ${railEnd[1]}Z`, { fill: GRAPHITE_DARK }),
    line(railStart, railEnd, { stroke: SILVER, "stroke-width": 8 }),
    line(lerp(padFrom, padTo, 0.4), [lerp(padFrom, padTo, 0.4)[0], base], { stroke: SILVER, "stroke-width": 7 }),
    path(capsulePath(padFrom, 10, padTo, 10), { fill: PAD }),
    line([seat[0], seat[1] + 20], [seat[0], base], { stroke: SILVER, "stroke-width": 8 }),
    path(capsulePath(board.heel, 6, board.toe, 6), { fill: SILVER }),
    plate(add(sled, board.out, 30), 24),
  ]);
}

/**
 * The frame is placed from the seat alone, with its column 60 to the left; `handles` only moves
 * the end of the lever. The lever starts at frameX + 120, which lies under the top beam, as that
 * reaches frameX + 138.
 */
function machine(ctx: PropContext, seat: Vec, handles: Vec, back: boolean): string {
  const frameX = seat[0] - 60;
  const parts = [
    rect(frameX - 12, ctx.floor - 330, 24, 330, 6, { fill: GRAPHITE }),
    rect(frameX - 12, ctx.floor - 330, 150, 18, 6, { fill: GRAPHITE }),
    rect(frameX - 30, ctx.floor - 8, 200, 8, 3, { fill: GRAPHITE }),
    rect(seat[0] - 30, seat[1] + 6, 66, 14, 6, { fill: PAD }),
    line([seat[0], seat[1] + 20], [seat[0], ctx.floor], { stroke: SILVER, "stroke-width": 8 }),
  ];
  if (back) parts.push(path(capsulePath([seat[0] - 30, seat[1]], 9, [seat[0] - 36, seat[1] - 110], 9), { fill: PAD }));
  parts.push(line([frameX + 120, ctx.floor - 320], handles, { stroke: SILVER, "stroke-width": 7 }));
  parts.push(circle(handles, 7, { fill: SILVER_LIGHT }));
  for (let i = 0; i < 5; i++) parts.push(rect(frameX - 8, ctx.floor - 120 + i * 12, 16, 9, 2, { fill: SILVER, opacity: 0.65 }));
  return group(parts);
}

function waveRope(from: Vec, to: Vec, waves: number): string {
  const points: Vec[] = [];
  const steps = 24;
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const base = lerp(from, to, t);
    // The swing fades from 18 at the hand to 7.2 at the far end. The sine is 0 at t = 0, so the
    // rope starts exactly at `from`; it ends exactly at `to` only when `waves` is a multiple of
    // one half, as the default 2.5 is. With 24 steps a much higher count loses its shape: at 12
    // waves each sample falls on a zero and the rope is drawn nearly straight.
    points.push([base[0], base[1] + Math.sin(t * Math.PI * 2 * waves) * 18 * (1 - t * 0.6)]);
  }
  return path(smoothOpenPath(points), { fill: "none", stroke: "#8a9288", "stroke-width": 6, "stroke-linecap": "round" });
}

function jumpRope(ctx: PropContext, hands: readonly [Vec, Vec], low: number, double: boolean): string {
  const [a, b] = hands;
  // This is the height of the curve's control points, not of the rope, which comes three quarters
  // of the way down to it. With both hands at y 0, the floor at 200 and `low` at 20, the control
  // points are at 220 and the lowest point is at 165.
  const bottom = ctx.floor + low;
  // `k` pushes the control points outward, left of the first hand and right of the second, so the
  // hands should be given from left to right. A double under adds a wider, fainter loop with k =
  // 1.5.
  const loop = (k: number): string =>
    path(`M${a[0]} ${a[1]}C${a[0] - 70 * k} ${bottom} ${b[0] + 70 * k} ${bottom} ${b[0]} ${b[1]}`, { fill: "none", stroke: "#8a9288", "stroke-width": 3.5 });
  return group(double ? [loop(1), group([loop(1.5)], { opacity: 0.45 })] : [loop(1)]);
}

function sled(ctx: PropContext, at: Vec, pull: boolean): string {
  const y = ctx.floor;
  if (pull) {
    // Pulled with a strap from in front: the sled sits well ahead of the hands.
    const x = at[0] + 150;
    // The strap's middle point is lowered by 10 so it sags instead of running straight. The sled's
    // own height is fixed from the floor, so only the strap follows the height of the hands.
    return group([
      path(smoothOpenPath([at, [lerp(at, [x, y - 30], 0.5)[0], lerp(at, [x, y - 30], 0.5)[1] + 10], [x, y - 30]]), { fill: "none", stroke: "#8a9288", "stroke-width": 5, "stroke-linecap": "round" }),
      rect(x - 10, y - 40, 110, 26, 5, { fill: GRAPHITE }),
      plate([x + 50, y - 56], 26),
      line([x - 20, y - 4], [x + 120, y - 4], { stroke: SILVER, "stroke-width": 6 }),
    ]);
  }
  return group([
    line([at[0] - 8, at[1]], [at[0] + 10, y - 20], { stroke: SILVER, "stroke-width": 7 }),
    rect(at[0] - 10, y - 40, 110, 26, 5, { fill: GRAPHITE }),
    plate([at[0] + 60, y - 56], 26),
    line([at[0] - 20, y - 4], [at[0] + 120, y - 4], { stroke: SILVER, "stroke-width": 6 }),
  ]);
}

function pad(ctx: PropContext, from: Vec, to: Vec, r: number, post: number | undefined): string {
  const parts: string[] = [];
  // Compared with undefined because 0 is a valid share: it puts the post under `from`, and 1 puts
  // it under `to`. The post is pushed before the pad so the pad covers its top.
  if (post !== undefined) {
    const base = lerp(from, to, post);
    parts.push(line(base, [base[0], ctx.floor], { stroke: SILVER, "stroke-width": 7 }), line([base[0] - 22, ctx.floor - 2], [base[0] + 22, ctx.floor - 2], { stroke: SILVER, "stroke-width": 6 }));
  }
  parts.push(path(capsulePath(from, r, to, r), { fill: PAD }), path(capsulePath(add(from, [0, -r * 0.45]), r * 0.3, add(to, [0, -r * 0.45]), r * 0.3), { fill: "#4a524d", opacity: 0.8 }));
  return group(parts);
}

function slope(ctx: PropContext, from: Vec, to: Vec): string {
  const u = unit(sub(to, from));
  // The ground runs on past the two spots, 180 before the first and 120 after the second, so it
  // doesn't end at the feet. The spots must differ, since equal ones give no direction to extend
  // along.
  const a = add(from, u, -180);
  const b = add(to, u, 120);
  const base = ctx.floor + 4;
  return group([
    path(`M${a[0]} ${Math.min(a[1], base)}L${b[0]} ${b[1]}L${b[0]} ${base}L${a[0]} ${base}Z`, { fill: "#26302a" }),
    line([a[0], Math.min(a[1], base)], b, { stroke: "#4a5a4f", "stroke-width": 4 }),
  ]);
}

function recumbent(ctx: PropContext, seat: Vec): string {
  const { ankleN, ankleF, hip, neck } = ctx.joints;
  const crank = lerp(ankleN, ankleF, 0.5);
  // Same crank sizing as the upright bike, so both change together if the pedal look is adjusted.
  const crankR = Math.max(14, length(sub(ankleN, ankleF)) / 2 - 4);
  const base = ctx.floor - 4;
  const back = unit(perp(sub(hip, neck)));
  // The back rest is found from the trunk line as on the leg press, but covers 5 to 75 percent of
  // it and sits 2 closer.
  const padFrom = add(lerp(hip, neck, 0.05), back, ctx.build.sideProfile[0][1] + 6);
  const padTo = add(lerp(hip, neck, 0.75), back, ctx.build.sideProfile[0][1] + 6);
  return group([
    line([seat[0] - 70, base], [crank[0] + 40, base], { stroke: SILVER, "stroke-width": 8 }),
    line([seat[0], seat[1] + 18], [seat[0], base], { stroke: SILVER, "stroke-width": 8 }),
    line([seat[0] + 10, seat[1] + 24], crank, { stroke: GRAPHITE, "stroke-width": 12 }),
    line(crank, [crank[0] + 10, base], { stroke: GRAPHITE, "stroke-width": 12 }),
    path(capsulePath(padFrom, 9, padTo, 9), { fill: PAD }),
    rect(seat[0] - 30, seat[1] + 8, 56, 12, 5, { fill: PAD }),
    circle([seat[0] + 40, base - 30], 26, { fill: GRAPHITE_DARK, stroke: GRAPHITE, "stroke-width": 6 }),
    circle(crank, crankR, { fill: "none", stroke: SILVER, "stroke-width": 3, opacity: 0.35 }),
    line(ankleN, ankleF, { stroke: SILVER, "stroke-width": 5 }),
    circle(crank, 12, { fill: SILVER }),
    circle(crank, 4, { fill: GRAPHITE_DARK }),
  ]);
}

function rack(ctx: PropContext, x: readonly [number, number], height: number, pins: boolean): string {
  // The uprights rise at least 120 above the pins and are never shorter than 400: a height of 150
  // gives 400, a height of 300 gives 420.
  const top = ctx.floor - Math.max(height + 120, 400);
  const pin = ctx.floor - height;
  return group([
    ...x.map((ux) => rect(ux - 7, top, 14, ctx.floor - top, 4, { fill: GRAPHITE })),
    rect(x[0] - 20, ctx.floor - 7, x[1] - x[0] + 40, 7, 3, { fill: GRAPHITE }),
    pins ? line([x[0] - 16, pin], [x[1] + 16, pin], { stroke: SILVER, "stroke-width": 6 }) : "",
  ]);
}

function target(at: Vec): string {
  return group([circle(at, 26, { fill: "none", stroke: SILVER, "stroke-width": 4 }), circle(at, 14, { fill: "none", stroke: "#60ff7e", "stroke-width": 4, opacity: 0.7 }), circle(at, 4, { fill: SILVER })]);
}

function track(ctx: PropContext, lanes: number): string {
  const parts: string[] = [];
  for (let i = 0; i < lanes; i++) {
    // Lanes are stacked downward from 10 below the floor line. At 14 apart with a stroke of 10
    // they leave gaps of 4.
    const y = ctx.floor + 10 + i * 14;
    parts.push(line([-400, y], [400, y], { stroke: "#c2410c", "stroke-width": 10, opacity: 0.28 }));
  }
  return group(parts);
}

/** The markup of one prop and the points it covers. */
export function renderProp(prop: Prop, ctx: PropContext): string {
  // Spots become points, and optional fields get their defaults here, so most helpers work with
  // plain coordinates. `??` replaces only missing values, so an explicit 0 is kept. A new kind
  // needs a case that returns markup, and a decision in isBehindProp, where a kind left off the
  // list is drawn behind the body.
  switch (prop.kind) {
    case "mat":
      // The mat depends on the box the figures cover, which is not in the context; the scene draws
      // it from the record's `mat` flag instead.
      return "";
    case "bench":
      // The bench follows the hip rather than the floor: by default its surface is 17 below the
      // hip joint, and its legs stretch to reach the ground.
      return bench(ctx, prop.x, ctx.joints.hip[1] + (prop.top ?? 17), prop.back, prop.backLength);
    case "dumbbell":
      return dumbbellShape(spot(ctx, prop.at), prop.angle ?? 0, prop.end ?? false);
    case "barbell":
      return barbell(spot(ctx, prop.at), prop.end ?? false, prop.angle ?? 0, prop.width ?? 230, prop.plates ?? 1);
    case "kettlebell":
      return kettlebell(spot(ctx, prop.at));
    case "ball": {
      const c = spot(ctx, prop.at);
      const r = prop.r ?? 22;
      return group([circle(c, r, { fill: prop.slam ? GRAPHITE : "#56605a" }), path(`M${c[0] - r} ${c[1]}Q${c[0]} ${c[1] + r * 0.5} ${c[0] + r} ${c[1]}`, { fill: "none", stroke: SILVER, "stroke-width": 2.5, opacity: 0.6 }), circle(add(c, [-r * 0.35, -r * 0.35]), r * 0.25, { fill: "#ffffff", opacity: 0.12 })]);
    }
    case "bar":
      return overheadBar(ctx, spot(ctx, prop.at), prop.posts ?? true, prop.span ?? 240);
    case "rings": {
      const at = spot(ctx, prop.at);
      // The strap hangs straight down from `top` to the hand, and the ring's centre is 6 lower so
      // that its upper part passes through the grip.
      return group([line([at[0], prop.top], at, { stroke: "#8a9288", "stroke-width": 3 }), circle(add(at, [0, 6]), 9, { fill: "none", stroke: SILVER, "stroke-width": 4.5 }), line([at[0] - 60, prop.top], [at[0] + 60, prop.top], { stroke: GRAPHITE, "stroke-width": 10 })]);
    }
    case "cable":
      return cable(ctx, spot(ctx, prop.from), spot(ctx, prop.to), prop.tower, prop.handle ?? "grip");
    case "box":
      return box(ctx, prop.x, prop.w, prop.h);
    case "rower":
      return rower(ctx, prop.x, spot(ctx, prop.seat));
    case "bike":
      return bike(ctx, spot(ctx, prop.seat), prop.air ?? false);
    case "treadmill":
      return treadmill(ctx, prop.x, ctx.floor - prop.deck, prop.incline ?? 0);
    case "elliptical":
      return elliptical(ctx, spot(ctx, prop.foot), spot(ctx, prop.hands));
    case "stairs":
      return stairs(ctx, prop.x, prop.step);
    case "skierg":
      return skierg(ctx, prop.x, spot(ctx, prop.hands));
    case "legPress":
      return legPress(ctx, spot(ctx, prop.seat));
    case "machine":
      return machine(ctx, spot(ctx, prop.seat), spot(ctx, prop.handles), prop.back ?? true);
    case "rope":
      // The far end is given as a height, so it is flipped into a y value: [300, 10] with the
      // floor at 200 becomes (300, 190).
      return waveRope(spot(ctx, prop.from), [prop.to[0], ctx.floor - prop.to[1]], prop.waves ?? 2.5);
    case "jumpRope":
      return jumpRope(ctx, [spot(ctx, prop.hands[0]), spot(ctx, prop.hands[1])], prop.low, prop.double ?? false);
    case "sled":
      return sled(ctx, spot(ctx, prop.at), prop.pull ?? false);
    case "pad":
      return pad(ctx, spot(ctx, prop.from), spot(ctx, prop.to), prop.r ?? 9, prop.post);
    case "roller": {
      const c = spot(ctx, prop.at);
      const r = prop.r ?? 11;
      return group([circle(c, r, { fill: PAD }), circle(c, r * 0.35, { fill: SILVER, opacity: 0.7 })]);
    }
    case "wall": {
      const top = ctx.floor - (prop.top ?? 420);
      // Only the x of the spot counts. The wall extends 26 to the right of it, with the light
      // strip marking the face on the left, so the figure belongs on the left side.
      const x = spot(ctx, prop.at)[0];
      return group([rect(x, top, 26, ctx.floor - top, 4, { fill: "#2a302c" }), rect(x, top, 5, ctx.floor - top, 2, { fill: "#4a524d" })]);
    }
    case "stack": {
      const top = ctx.floor - prop.top;
      const parts = [rect(prop.x - 16, top, 32, prop.top, 6, { fill: GRAPHITE }), rect(prop.x - 34, ctx.floor - 8, 68, 8, 3, { fill: GRAPHITE })];
      // The plates hang from a fixed 110 above the floor, so `top` should be larger than that to
      // keep them inside the column.
      for (let i = 0; i < 6; i++) parts.push(rect(prop.x - 10, ctx.floor - 110 + i * 13, 20, 10, 2, { fill: SILVER, opacity: 0.65 }));
      return group(parts);
    }
    case "plate":
      return plate(spot(ctx, prop.at), prop.r ?? 24);
    case "rack":
      return rack(ctx, prop.x, prop.height, prop.pins ?? true);
    case "lever":
      return line(spot(ctx, prop.from), spot(ctx, prop.to), { stroke: SILVER, "stroke-width": 7 });
    case "slope":
      return slope(ctx, spot(ctx, prop.from), spot(ctx, prop.to));
    case "recumbent":
      return recumbent(ctx, spot(ctx, prop.seat));
    case "sandbag": {
      const c = spot(ctx, prop.at);
      return path(capsulePath(add(c, [-30, 0]), 17, add(c, [30, 0]), 17), { fill: "#5c5446" });
    }
    case "wheel": {
      const c = spot(ctx, prop.at);
      return group([circle(c, 20, { fill: GRAPHITE }), circle(c, 12, { fill: SILVER }), line(add(c, [-22, 0]), add(c, [22, 0]), { stroke: SILVER_LIGHT, "stroke-width": 5 })]);
    }
    case "cone":
      return path(`M${prop.x - 14} ${ctx.floor}L${prop.x} ${ctx.floor - 34}L${prop.x + 14} ${ctx.floor}Z`, { fill: "#f97316", opacity: 0.85 });
    case "target":
      return target(spot(ctx, prop.at));
    case "track":
      return track(ctx, prop.lanes ?? 2);
    case "dipBars": {
      const at = spot(ctx, prop.at);
      return group([line([at[0] - 50, at[1]], [at[0] + 50, at[1]], { stroke: SILVER, "stroke-width": 8 }), line([at[0] - 40, at[1]], [at[0] - 40, ctx.floor], { stroke: GRAPHITE, "stroke-width": 10 }), line([at[0] + 40, at[1]], [at[0] + 40, ctx.floor], { stroke: GRAPHITE, "stroke-width": 10 })]);
    }
    case "block": {
      const at = spot(ctx, prop.at);
      // The spot is the middle of the top face and the height fills down to the floor, so the spot
      // has to lie above it.
      return rect(at[0] - 20, at[1], 40, ctx.floor - at[1], 5, { fill: "#6b5b49" });
    }
    case "lines": {
      const parts: string[] = [];
      for (let i = 0; i < 3; i++) {
        // Three parallel strokes, stepped 14 apart across their direction and starting at `at`,
        // with lengths of 26, 21 and 16.
        const a = add(prop.at, dir(prop.angle + 90), i * 14);
        parts.push(line(a, add(a, dir(prop.angle), 26 - i * 5), { stroke: SILVER, "stroke-width": 3, opacity: 0.5 }));
      }
      return group(parts);
    }
  }
}

/** Props drawn under the body (benches, machines, the mat) rather than in the hands. */
export function isBehindProp(prop: Prop): boolean {
  // The sandbag is hugged: behind the arms, in front of the chest.
  return !["dumbbell", "barbell", "kettlebell", "ball", "wheel", "jumpRope", "rope", "roller", "plate"].includes(prop.kind);
}

