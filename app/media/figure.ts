// The shared person drawing: a skeleton placed by joint angles, dressed as one of the models.
// Pictures and illustrations draw every figure through here, so a pose reads the same in both.
import {
  add,
  capsulePath,
  circle,
  dir,
  group,
  lerp,
  path,
  perp,
  polyline,
  smoothClosedPath,
  sub,
  type Vec,
} from "./svg.ts";

/** Upper and lower segment of a limb, each an absolute angle: 0 down, 90 forward, 180 up. */
export type LimbAngles = readonly [number, number];

/**
 * Poses leave the view out for the common case: the code compares it with "front" alone, so an
 * absent view is drawn from the side.
 */
export type FigureView = "side" | "front";

/**
 * A body position. In the side view "N" limbs are the near ones and "F" the far ones, drawn
 * behind; in the front view N is the viewer's left and F the viewer's right.
 */
export interface Pose {
  view?: FigureView;
  /** Direction from hip to neck: 180 upright, 90 lying face down head forward, 270 lying face up. */
  torso: number;
  /** Direction from neck to crown; the trunk's when not given. */
  head?: number;
  /**
   * Both angles are measured from straight down, so the second does not turn with the first. [0,
   * 90] hangs the upper arm and points the forearm forward; [90, 90] holds the whole arm straight
   * out ahead.
   */
  armN: LimbAngles;
  armF: LimbAngles;
  legN: LimbAngles;
  legF: LimbAngles;
  /** Foot direction; square to the shin, toes forward, when not given. */
  footN?: number;
  footF?: number;
}

/**
 * The N and F endings are relied on by drawArm and drawLeg, which build keys such as
 * `elbow${side}`; a renamed joint has to keep that pattern.
 */
export type JointName =
  | "hip"
  | "hipN"
  | "hipF"
  | "neck"
  | "head"
  | "shoulderN"
  | "shoulderF"
  | "elbowN"
  | "elbowF"
  | "handN"
  | "handF"
  | "kneeN"
  | "kneeF"
  | "ankleN"
  | "ankleF"
  | "toeN"
  | "toeF";

export type Joints = Readonly<Record<JointName, Vec>>;

/** Sizes of one body: segment lengths and the radii at each end of every limb segment. */
export interface Build {
  trunk: number;
  /**
   * Gap between the neck joint and the lower edge of the head, not the distance to its centre: the
   * centre lies at neck + headRadius, 10 + 19 = 29 for the male build.
   */
  neck: number;
  headRadius: number;
  upperArm: number;
  forearm: number;
  thigh: number;
  shin: number;
  foot: number;
  /**
   * Used in the front view alone, less 7 units: 37 places each male shoulder 30 from the trunk's
   * axis. In the side view both shoulders share one point.
   */
  shoulderHalf: number;
  /**
   * Also for the front view alone, where 0.58 of it separates each hip from the centre: 22 gives
   * 12.76.
   */
  hipHalf: number;
  /**
   * The first radius belongs to the end nearer the trunk, the second to the far end. Both builds
   * start the forearm with the radius that ends the upper arm, and the shin with the one that ends
   * the thigh, so elbows and knees show no step.
   */
  upperArmR: readonly [number, number];
  forearmR: readonly [number, number];
  thighR: readonly [number, number];
  shinR: readonly [number, number];
  /** Trunk outline: share of the trunk length, then the back (left) and front (right) offsets. */
  sideProfile: readonly (readonly [number, number, number])[];
  /**
   * In both profiles the rows must rise in trunk share and begin at 0, because trunkPoints takes
   * the first pair of rows whose upper share reaches the wanted one. Above the last row, its
   * widths hold.
   */
  frontProfile: readonly (readonly [number, number, number])[];
}

export type Hair = "short" | "ponytail";
/**
 * Chooses the clothes in drawArm, drawLeg and drawTrunk. Those test for particular names and send
 * the rest to a shared branch, so a new outfit gets sleeves and shorts until it has branches of
 * its own.
 */
export type Outfit = "teeShorts" | "cropLeggings" | "guideKit";

/**
 * The shade colours dress the far limbs of the side view, while skinLight is the lit strip on near
 * ones. Two colours serve twice: topTrim also ties the ponytail, and sole is also the far shoe.
 */
export interface Palette {
  skin: string;
  skinShade: string;
  skinLight: string;
  hair: string;
  top: string;
  topShade: string;
  topTrim: string;
  bottom: string;
  bottomShade: string;
  bottomTrim: string;
  shoe: string;
  sole: string;
}

export interface FigureModel {
  build: Build;
  hair: Hair;
  outfit: Outfit;
  palette: Palette;
}

/** Working muscles, hinted in the accent colour over skin or clothing. */
export type Muscle =
  | "chest"
  | "abs"
  | "obliques"
  | "back"
  | "shoulders"
  | "biceps"
  | "triceps"
  | "forearms"
  | "glutes"
  | "quads"
  | "hamstrings"
  | "calves";

export const MUSCLE_COLOR = "#deff9a";

/**
 * Shared by MALE_MODEL and GUIDE_MODEL, so a change of proportions here moves the joints of both.
 */
const MALE_BUILD: Build = {
  trunk: 104,
  neck: 10,
  headRadius: 19,
  upperArm: 62,
  forearm: 56,
  thigh: 90,
  shin: 86,
  foot: 27,
  shoulderHalf: 37,
  hipHalf: 22,
  upperArmR: [12.5, 9.5],
  forearmR: [9.5, 6.8],
  thighR: [17.5, 11.5],
  shinR: [11.5, 7],
  sideProfile: [
    [0, 24, 21],
    [0.3, 20, 21],
    [0.58, 23, 28],
    [0.82, 24, 25],
    [0.97, 11, 11],
  ],
  frontProfile: [
    [0, 23, 23],
    [0.32, 21, 21],
    [0.66, 29, 29],
    [0.9, 36, 36],
    [1, 13, 13],
  ],
};

const FEMALE_BUILD: Build = {
  trunk: 98,
  neck: 10,
  headRadius: 17.5,
  upperArm: 58,
  forearm: 52,
  thigh: 88,
  shin: 84,
  foot: 24,
  shoulderHalf: 30,
  hipHalf: 25,
  upperArmR: [9.8, 7.4],
  forearmR: [7.4, 5.4],
  thighR: [17, 10],
  shinR: [10, 6],
  sideProfile: [
    [0, 27, 19],
    [0.32, 17, 17],
    [0.6, 18, 26],
    [0.82, 19, 19],
    [0.97, 9, 9],
  ],
  frontProfile: [
    [0, 27, 27],
    [0.34, 18, 18],
    [0.66, 22, 22],
    [0.9, 28, 28],
    [1, 11, 11],
  ],
};

export const MALE_MODEL: FigureModel = {
  build: MALE_BUILD,
  hair: "short",
  outfit: "teeShorts",
  palette: {
    skin: "#f0e2d3",
    skinShade: "#d9c4ae",
    skinLight: "#fff6ec",
    hair: "#2a221d",
    top: "#4a5866",
    topShade: "#36414c",
    topTrim: "#b8beb5",
    bottom: "#1e2429",
    bottomShade: "#14181b",
    bottomTrim: "#b8beb5",
    shoe: "#eef0ec",
    sole: "#8d948b",
  },
};

export const FEMALE_MODEL: FigureModel = {
  build: FEMALE_BUILD,
  hair: "ponytail",
  outfit: "cropLeggings",
  palette: {
    skin: "#f3e5da",
    skinShade: "#dcc6b6",
    skinLight: "#fff8f1",
    hair: "#6b4430",
    top: "#2e7d6f",
    topShade: "#235f55",
    topTrim: "#deff9a",
    bottom: "#353d47",
    bottomShade: "#252b32",
    bottomTrim: "#7d857b",
    shoe: "#eef0ec",
    sole: "#8d948b",
  },
};

/** The illustration figure: bright green shirt with white side panels and dark shorts. */
export const GUIDE_MODEL: FigureModel = {
  build: MALE_BUILD,
  hair: "short",
  outfit: "guideKit",
  palette: {
    skin: "#f2c9a5",
    skinShade: "#dca885",
    skinLight: "#ffe2c8",
    hair: "#3b2a20",
    top: "#22c55e",
    topShade: "#16a34a",
    topTrim: "#ffffff",
    bottom: "#1f2937",
    bottomShade: "#111827",
    bottomTrim: "#374151",
    shoe: "#f8fafc",
    sole: "#94a3b8",
  },
};

/** Where every joint sits for a pose, with the hip at `origin`. */
export function poseJoints(pose: Pose, build: Build, origin: Vec = [0, 0]): Joints {
  // The joints are worked outwards from the hip: trunk, neck and head, then the limbs from the
  // shoulders and hips. Moving `origin` therefore shifts the whole figure without changing its
  // pose.
  const front = pose.view === "front";
  const trunkDir = dir(pose.torso);
  // Square to the trunk, towards the figure's front in the side view and towards the viewer's
  // right in the front view. Negative distances along it go to the back or to the viewer's left.
  const normal = perp(trunkDir);
  const neck = add(origin, trunkDir, build.trunk);
  const head = add(neck, dir(pose.head ?? pose.torso), build.neck + build.headRadius);
  // The shoulders sit at nine tenths of the trunk, below the neck joint: 93.6 of 104 units from
  // the hip in the male build.
  const shoulderBase = add(origin, trunkDir, build.trunk * 0.9);
  const shoulderSpread = front ? build.shoulderHalf - 7 : 0;
  const hipSpread = front ? build.hipHalf * 0.58 : 0;
  // The front view parts the shoulders to either side of the axis. The side view puts both 2 units
  // behind it, and only the arm angles then tell near from far.
  const shoulderN = front ? add(shoulderBase, normal, -shoulderSpread) : add(shoulderBase, normal, -2);
  const shoulderF = front ? add(shoulderBase, normal, shoulderSpread) : add(shoulderBase, normal, -2);
  const hipN = add(origin, normal, -hipSpread);
  const hipF = add(origin, normal, hipSpread);
  // Returns the middle joint and the end joint. The lower segment starts where the upper one ends
  // but uses its own absolute angle, so changing the first angle moves the forearm or shin without
  // rotating it.
  const limb = (start: Vec, angles: LimbAngles, upper: number, lower: number): [Vec, Vec] => {
    const mid = add(start, dir(angles[0]), upper);
    return [mid, add(mid, dir(angles[1]), lower)];
  };
  const [elbowN, handN] = limb(shoulderN, pose.armN, build.upperArm, build.forearm);
  const [elbowF, handF] = limb(shoulderF, pose.armF, build.upperArm, build.forearm);
  const [kneeN, ankleN] = limb(hipN, pose.legN, build.thigh, build.shin);
  const [kneeF, ankleF] = limb(hipF, pose.legF, build.thigh, build.shin);
  // A given angle wins, even 0. Otherwise a side-view foot stands square to the shin, so a shin at
  // 0 gives toes at 90, and a front-view foot turns 12 degrees outwards, to -12 for N and 12 for
  // F.
  const footAngle = (leg: LimbAngles, given: number | undefined, side: number): number =>
    given ?? (front ? leg[1] + side * 12 : leg[1] + 90);
  // Seen from the front the foot is foreshortened to 0.45 of its length, so 27 becomes 12.15. The
  // returned hands, by contrast, are moved 5 units past the end of the forearm, to the middle of
  // the hand.
  const toeN = add(ankleN, dir(footAngle(pose.legN, pose.footN, -1)), front ? build.foot * 0.45 : build.foot);
  const toeF = add(ankleF, dir(footAngle(pose.legF, pose.footF, 1)), front ? build.foot * 0.45 : build.foot);
  return {
    hip: origin,
    hipN,
    hipF,
    neck,
    head,
    shoulderN,
    shoulderF,
    elbowN,
    elbowF,
    handN: add(handN, dir(pose.armN[1]), 5),
    handF: add(handF, dir(pose.armF[1]), 5),
    kneeN,
    kneeF,
    ankleN,
    ankleF,
    toeN,
    toeF,
  };
}

/** Every point a figure covers, with a margin for its thickness, to fit and ground the scene. */
export function figureExtent(joints: Joints, build: Build): Vec[] {
  const points: Vec[] = [];
  // Two opposite corners of a square around the joint are enough, since the caller needs only the
  // outermost values in each direction.
  const pad = (p: Vec, r: number): void => {
    points.push([p[0] - r, p[1] - r], [p[0] + r, p[1] + r]);
  };
  pad(joints.head, build.headRadius + 2);
  // The back offset of the profile's first row stands for the trunk's thickness in both views: 24
  // for the male build, 27 for the female.
  for (const name of ["hip", "neck", "shoulderN", "shoulderF"] as const) pad(joints[name], build.sideProfile[0][1]);
  for (const name of ["elbowN", "elbowF", "handN", "handF", "kneeN", "kneeF"] as const) pad(joints[name], 9);
  for (const name of ["ankleN", "ankleF", "toeN", "toeF"] as const) pad(joints[name], 7);
  return points;
}

/**
 * Made once by renderFigure and handed to each drawing function, so the limbs, trunk and head work
 * from the same joints. The functions read it and return markup; none of them changes it.
 */
interface Ctx {
  joints: Joints;
  model: FigureModel;
  pose: Pose;
  muscles: ReadonlySet<Muscle>;
  front: boolean;
}

/**
 * Outlines a patch of the trunk between two lengthwise shares (0 hip, 1 neck) and two sideways
 * shares. Clothes, shading and muscles use the same widths, so they follow the body when a profile
 * changes.
 */
function trunkPoints(ctx: Ctx, t0: number, t1: number, fromShare: number, toShare: number): Vec[] {
  const { build } = ctx.model;
  const profile = ctx.front ? build.frontProfile : build.sideProfile;
  const trunkDir = dir(ctx.pose.torso);
  const normal = perp(trunkDir);
  const widthAt = (t: number): [number, number] => {
    for (let i = 0; i < profile.length - 1; i++) {
      const [ta, la, ra] = profile[i];
      const [tb, lb, rb] = profile[i + 1];
      if (t <= tb) {
        // Linear between two rows. At 0.15 on the male side profile, k is 0.15 / 0.3 = 0.5, giving
        // 22 behind the axis and 21 in front. The `|| 1` avoids dividing by zero should two rows
        // have the same share.
        const k = (t - ta) / (tb - ta || 1);
        return [la + (lb - la) * k, ra + (rb - ra) * k];
      }
    }
    const last = profile[profile.length - 1];
    return [last[1], last[2]];
  };
  const steps = 6;
  const left: Vec[] = [];
  const right: Vec[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = t0 + ((t1 - t0) * i) / steps;
    // Only the width lookup is held within 0..1. The point on the axis keeps the real t, so a
    // patch starting at -0.02 does reach just below the hip, with the hip's width.
    const [l, r] = widthAt(Math.max(0, Math.min(1, t)));
    const axis = add(ctx.joints.hip, trunkDir, build.trunk * t);
    // Shares run from -1 (back or viewer-left edge) to 1 (front or viewer-right edge).
    const offset = (share: number): number => (share < 0 ? share * l : share * r);
    left.push(add(axis, normal, offset(fromShare)));
    right.push(add(axis, normal, offset(toShare)));
  }
  // One edge is walked up and the other back down, which makes a single ring. Without the reversal
  // the outline would cross itself.
  return [...left, ...right.reverse()];
}

function trunkShape(ctx: Ctx, t0: number, t1: number, fill: string, fromShare = -1, toShare = 1, opacity?: number): string {
  return path(smoothClosedPath(trunkPoints(ctx, t0, t1, fromShare, toShare)), { fill, opacity });
}

/** A limb segment with soft shading: base, a lit strip, and optional clothing over part of it. */
function segment(a: Vec, ra: number, b: Vec, rb: number, fill: string, light?: string): string {
  const parts = [path(capsulePath(a, ra, b, rb), { fill })];
  if (light) {
    const shift: Vec = [-0.28, -0.32];
    parts.push(path(capsulePath(add(a, shift, ra), ra * 0.42, add(b, shift, rb), rb * 0.42), { fill: light, opacity: 0.28 }));
  }
  return parts.join("");
}

function partOf(a: Vec, b: Vec, t0: number, t1: number): [Vec, Vec] {
  return [lerp(a, b, t0), lerp(a, b, t1)];
}

/**
 * Radius at a share of the segment's length, so that clothing cut partway fits the taper: 0.86
 * down the male shin it is 11.5 - 4.5 × 0.86 = 7.63.
 */
function radiusAt(r: readonly [number, number], t: number): number {
  return r[0] + (r[1] - r[0]) * t;
}

/**
 * Tints the stretch from t0 to t1 of a limb. The radii are cut to 0.62 and 0.55 of the limb's own
 * so that skin or cloth stays visible around the tint; a `side` of 0 keeps it on the limb's axis.
 */
function muscleSegment(a: Vec, b: Vec, r: readonly [number, number], t0: number, t1: number, side: number): string {
  const [p, q] = partOf(a, b, t0, t1);
  const n = perp(sub(b, a));
  // A limb of no length would give a zero normal; dividing by 1 instead leaves the shift at zero
  // rather than NaN.
  const len = Math.hypot(n[0], n[1]) || 1;
  const shift: Vec = [(n[0] / len) * side, (n[1] / len) * side];
  const ra = radiusAt(r, t0) * 0.62;
  const rb = radiusAt(r, t1) * 0.55;
  return path(capsulePath(add(p, shift, ra * 0.45), ra, add(q, shift, rb * 0.45), rb), { fill: MUSCLE_COLOR, opacity: 0.62 });
}

function drawArm(ctx: Ctx, side: "N" | "F", shade: boolean): string {
  const { build, palette, outfit } = ctx.model;
  const j = ctx.joints;
  const shoulder = j[`shoulder${side}`];
  const elbow = j[`elbow${side}`];
  const hand = j[`hand${side}`];
  const skin = shade ? palette.skinShade : palette.skin;
  // The forearm stops at 0.9 of the way to the hand's centre, and the hand's circle covers its
  // end.
  const wrist = lerp(elbow, hand, 0.9);
  const parts = [
    segment(shoulder, build.upperArmR[0], elbow, build.upperArmR[1], skin, shade ? undefined : palette.skinLight),
    segment(elbow, build.forearmR[0], wrist, build.forearmR[1], skin, shade ? undefined : palette.skinLight),
    circle(hand, build.forearmR[1] + 1.8, { fill: skin }),
  ];
  // The sleeve goes over the skin and keeps nearly its full width down to the cuff: 13.1 against
  // about 11 for the male arm beneath it, so it reads as loose cloth.
  if (outfit !== "cropLeggings") {
    const [p, q] = partOf(shoulder, elbow, 0, outfit === "guideKit" ? 0.42 : 0.48);
    const top = shade ? palette.topShade : palette.top;
    parts.push(path(capsulePath(p, build.upperArmR[0] + 2.2, q, build.upperArmR[0] + 0.6), { fill: top }));
  }
  const m = ctx.muscles;
  // Fades the tint on a far arm, whose skin is darker too. The group's opacity multiplies the
  // tint's own, 0.62 × 0.75 = 0.465; the shoulder circle has the factor worked into its opacity
  // directly.
  const far = shade ? 0.75 : 1;
  if (m.has("biceps")) parts.push(wrapOpacity(muscleSegment(shoulder, elbow, build.upperArmR, 0.3, 0.85, 0), far));
  if (m.has("triceps")) parts.push(wrapOpacity(muscleSegment(shoulder, elbow, build.upperArmR, 0.2, 0.8, 0), far));
  if (m.has("forearms")) parts.push(wrapOpacity(muscleSegment(elbow, wrist, build.forearmR, 0.1, 0.6, 0), far));
  if (m.has("shoulders")) parts.push(circle(shoulder, build.upperArmR[0] + 1, { fill: MUSCLE_COLOR, opacity: 0.55 * far }));
  return group(parts);
}

/**
 * Full opacity returns the markup as it is, sparing near limbs a needless group.
 */
function wrapOpacity(markup: string, opacity: number): string {
  return opacity === 1 ? markup : group([markup], { opacity });
}

function drawLeg(ctx: Ctx, side: "N" | "F", shade: boolean): string {
  const { build, palette, outfit } = ctx.model;
  const j = ctx.joints;
  const hip = j[`hip${side}`];
  const knee = j[`knee${side}`];
  const ankle = j[`ankle${side}`];
  const toe = j[`toe${side}`];
  const skin = shade ? palette.skinShade : palette.skin;
  const bottom = shade ? palette.bottomShade : palette.bottom;
  const parts = [
    segment(hip, build.thighR[0], knee, build.thighR[1], skin, shade ? undefined : palette.skinLight),
    segment(knee, build.shinR[0], ankle, build.shinR[1], skin, shade ? undefined : palette.skinLight),
  ];
  // Leggings are a slightly wider copy of the leg drawn over the skin, ending at 0.86 of the shin
  // so that the ankle stays bare. The seam is limited to the near leg of the side view, where the
  // outside of the leg faces the viewer.
  if (outfit === "cropLeggings") {
    parts.push(segment(hip, build.thighR[0] + 0.8, knee, build.thighR[1] + 0.8, bottom));
    const [p, q] = partOf(knee, ankle, 0, 0.86);
    parts.push(path(capsulePath(p, build.shinR[0] + 0.8, q, radiusAt(build.shinR, 0.86) + 0.8), { fill: bottom }));
    if (!ctx.front && !shade) parts.push(legSeam(hip, knee, ankle, palette.bottomTrim));
  } else {
    // Share of the thigh that the shorts cover. The stripe of the teeShorts ends 0.02 before it,
    // so it follows when the hem is changed.
    const hem = outfit === "guideKit" ? 0.5 : 0.6;
    const [p, q] = partOf(hip, knee, 0, hem);
    parts.push(path(capsulePath(p, build.thighR[0] + 2, q, radiusAt(build.thighR, hem) + 2.2), { fill: bottom }));
    if (outfit === "teeShorts" && !shade) {
      const [a, b] = partOf(hip, knee, 0.08, hem - 0.02);
      parts.push(path(capsulePath(a, 2, b, 2), { fill: palette.bottomTrim, opacity: 0.55 }));
    }
  }
  // The tints come after the clothes, otherwise shorts or leggings would hide the thigh muscles.
  const m = ctx.muscles;
  const far = shade ? 0.7 : 1;
  if (m.has("quads")) parts.push(wrapOpacity(muscleSegment(hip, knee, build.thighR, 0.18, 0.88, 0), far));
  if (m.has("hamstrings")) parts.push(wrapOpacity(muscleSegment(hip, knee, build.thighR, 0.25, 0.9, 0), far));
  if (m.has("calves")) parts.push(wrapOpacity(muscleSegment(knee, ankle, build.shinR, 0.08, 0.55, 0), far));
  // Shoe: a rounded wedge from heel to toe with a lighter sole line.
  const shoeColor = shade ? palette.sole : palette.shoe;
  if (ctx.front) {
    parts.push(path(capsulePath(ankle, build.shinR[1] + 2, toe, build.shinR[1] + 3), { fill: shoeColor }));
  } else {
    // The heel lies behind the ankle, on the line from the toe, by 0.22 of the foot's length: 5.94
    // units for a foot of 27.
    const heel = add(ankle, sub(ankle, toe), 0.22);
    parts.push(path(capsulePath(heel, build.shinR[1] + 1.5, toe, build.shinR[1] - 1), { fill: shoeColor }));
    const footDir = sub(toe, heel);
    const down = perp(footDir);
    const dl = Math.hypot(down[0], down[1]) || 1;
    const soleShift: Vec = [(-down[0] / dl) * (build.shinR[1] - 0.5), (-down[1] / dl) * (build.shinR[1] - 0.5)];
    parts.push(path(capsulePath(add(heel, soleShift), 2.2, add(toe, soleShift, 0.7), 1.8), { fill: palette.sole, opacity: 0.8 }));
  }
  return group(parts);
}

/** The side seam of the leggings: a thin line down the outside of the leg. */
function legSeam(hip: Vec, knee: Vec, ankle: Vec, color: string): string {
  return polyline([lerp(hip, knee, 0.12), knee, lerp(knee, ankle, 0.8)], { stroke: color, "stroke-width": 1.6, opacity: 0.55 });
}

/**
 * Built in layers, each painted over the last: body or shirt, trims, bottoms, shading, then
 * muscles. The order matters because later patches overlap earlier ones.
 */
function drawTrunk(ctx: Ctx): string {
  const { palette, outfit } = ctx.model;
  const m = ctx.muscles;
  const parts: string[] = [];
  // Here the whole trunk is skin first, and what lies between the bottoms at 0.3 and the top at
  // 0.56 stays bare. The other outfits start from a full shirt.
  if (outfit === "cropLeggings") {
    parts.push(trunkShape(ctx, 0, 1, palette.skin));
    parts.push(trunkShape(ctx, 0.56, 0.99, palette.top));
    parts.push(trunkShape(ctx, 0.56, 0.62, palette.topTrim, -1, 1, 0.7));
    parts.push(trunkShape(ctx, -0.02, 0.3, palette.bottom));
  } else {
    parts.push(trunkShape(ctx, 0, 1, palette.top));
    if (outfit === "guideKit") {
      parts.push(trunkShape(ctx, 0.12, 0.9, palette.topTrim, -1, -0.72));
      parts.push(trunkShape(ctx, 0.12, 0.9, palette.topTrim, 0.72, 1));
    }
    parts.push(trunkShape(ctx, -0.02, 0.17, palette.bottom));
  }
  // Soft shading: the back (or viewer-right) edge darker, a lit band down the front.
  parts.push(trunkShape(ctx, 0.02, 0.97, "#000000", -1, -0.55, 0.16));
  parts.push(trunkShape(ctx, 0.35, 0.92, "#ffffff", ctx.front ? -0.5 : 0.25, ctx.front ? -0.15 : 0.6, 0.08));
  // Muscle regions on the trunk: lengthwise span, then the sideways span for each view.
  const regions: readonly [Muscle, number, number, readonly [number, number], readonly [number, number]][] = [
    ["chest", 0.62, 0.9, [-0.75, 0.75], [0.25, 0.95]],
    ["abs", 0.14, 0.56, [-0.42, 0.42], [0.35, 0.95]],
    ["obliques", 0.16, 0.52, [0.5, 0.95], [-0.1, 0.55]],
    ["back", 0.42, 0.9, [-0.95, -0.55], [-0.95, -0.2]],
    ["glutes", -0.04, 0.18, [-0.9, 0.9], [-0.98, -0.25]],
  ];
  // Painted in the table's order, not that of the caller's list, and over the shading so that the
  // accent is not darkened. Where two chosen regions overlap, as abs and obliques do from the
  // side, their tints build up.
  for (const [muscle, t0, t1, frontSpan, sideSpan] of regions) {
    if (!m.has(muscle)) continue;
    const [from, to] = ctx.front ? frontSpan : sideSpan;
    parts.push(trunkShape(ctx, t0, t1, MUSCLE_COLOR, from, to, 0.6));
  }
  return group(parts);
}

function drawHead(ctx: Ctx): string {
  const { build, palette, hair } = ctx.model;
  const j = ctx.joints;
  // The head has its own axes, so a pose can tilt it apart from the trunk, and hair, ears and face
  // turn with it.
  const up = dir(ctx.pose.head ?? ctx.pose.torso);
  const forward = perp(up);
  const r = build.headRadius;
  // The neck ends inside the head, 0.7 of a radius below its centre. The head is painted later and
  // hides the joint at any tilt.
  const neckTop = add(j.head, up, -r * 0.7);
  const parts = [path(capsulePath(j.neck, 7.5, neckTop, 6.5), { fill: palette.skinShade })];
  if (ctx.front) {
    parts.push(circle(j.head, r, { fill: palette.skin }));
    parts.push(path(hairCapFront(j.head, up, r), { fill: palette.hair }));
    if (hair === "ponytail") {
      parts.push(path(capsulePath(add(add(j.head, forward, -r * 0.95), up, 0.1 * r), 5, add(add(j.head, forward, -r * 1.05), up, -1.4 * r), 6), { fill: palette.hair }));
      parts.push(path(capsulePath(add(add(j.head, forward, r * 0.95), up, 0.1 * r), 5, add(add(j.head, forward, r * 1.05), up, -1.4 * r), 6), { fill: palette.hair }));
    }
    // The ears follow the hair so that the cap and the side bunches do not cover them.
    parts.push(circle(add(j.head, forward, -r * 0.98), 3.6, { fill: palette.skinShade }));
    parts.push(circle(add(j.head, forward, r * 0.98), 3.6, { fill: palette.skinShade }));
    return group(parts);
  }
  // Painted before the skull, which then hides the root of the hair. For an upright head of radius
  // 17.5 the tail ends about 13 units behind the tie and 22 below it.
  if (hair === "ponytail") {
    const tie = add(add(j.head, up, r * 0.35), forward, -r * 0.95);
    // The ponytail falls with gravity, whatever way the head points.
    const tail = add(tie, [-(forward[0] * 0.6), 1], r * 1.25);
    parts.push(path(capsulePath(tie, 6.5, tail, 3), { fill: palette.hair }));
    parts.push(circle(tie, 5, { fill: palette.topTrim }));
  }
  parts.push(circle(add(j.head, forward, r * 0.05), r, { fill: palette.skin }));
  // A small bump on the front edge, slightly below the centre, which shows which way a profile
  // head is facing.
  parts.push(circle(add(add(j.head, forward, r * 0.98), up, -r * 0.12), 3.8, { fill: palette.skin }));
  parts.push(path(hairCapSide(j.head, up, forward, r, hair), { fill: palette.hair }));
  parts.push(circle(add(j.head, forward, -r * 0.12), 3.4, { fill: palette.skinShade }));
  return group(parts);
}

function hairCapSide(c: Vec, up: Vec, forward: Vec, r: number, hair: Hair): string {
  // Places a point in the head's own frame, u towards the crown and f towards the face, in head
  // radii. With r = 19, at(1.08, -0.2) is 20.5 up and 3.8 back, just outside the skull, which
  // gives the hair thickness.
  const at = (u: number, f: number): Vec => add(add(c, up, u * r), forward, f * r);
  const back = hair === "ponytail" ? 0.15 : 0.35;
  // The points run from the brow over the crown to the nape, then return along the hairline. They
  // must stay in this order around the ring, or the cap would fold over itself.
  const points: Vec[] = [at(0.35, 0.95), at(0.95, 0.45), at(1.08, -0.2), at(0.75, -0.9), at(back, -1.06), at(-0.1, -0.9), at(0.12, -0.55), at(0.5, -0.2), at(0.62, 0.5)];
  return smoothClosedPath(points);
}

function hairCapFront(c: Vec, up: Vec, r: number): string {
  const forward = perp(up);
  const at = (u: number, f: number): Vec => add(add(c, up, u * r), forward, f * r);
  // Mirrored about f = 0: each point has a partner with the opposite f, except the two on the
  // centre line. Change them in pairs to keep the cap even.
  return smoothClosedPath([at(0.15, -1.04), at(0.8, -0.78), at(1.1, 0), at(0.8, 0.78), at(0.15, 1.04), at(0.45, 0.6), at(0.62, 0), at(0.45, -0.6)]);
}

export interface FigureOptions {
  model: FigureModel;
  muscles?: readonly Muscle[];
  /** Markup drawn between the far limbs and the body, such as a bench the body lies on. */
  behindBody?: string;
}

/** The figure as SVG markup, hip at `origin`. */
export function renderFigure(pose: Pose, origin: Vec, options: FigureOptions): string {
  // The limbs, trunk and head share this one set of joints, so callers that fit a scene with
  // poseJoints and figureExtent get the same places when they pass the same pose, build and
  // origin.
  const joints = poseJoints(pose, options.model.build, origin);
  const ctx: Ctx = { joints, model: options.model, pose, muscles: new Set(options.muscles ?? []), front: pose.view === "front" };
  if (ctx.front) {
    // SVG paints in document order, so later parts cover earlier ones. From the front neither side
    // is far, so no limb is shaded; `behindBody` comes after both legs and can cover them, while
    // the arms lie over everything.
    return group([drawLeg(ctx, "N", false), drawLeg(ctx, "F", false), options.behindBody ?? "", drawTrunk(ctx), drawHead(ctx), drawArm(ctx, "N", false), drawArm(ctx, "F", false)]);
  }
  // From the side the shaded far limbs come first, then the scene's own markup, then the near leg
  // with the trunk over its hip, and last the near arm across the body.
  return group([drawArm(ctx, "F", true), drawLeg(ctx, "F", true), options.behindBody ?? "", drawLeg(ctx, "N", false), drawTrunk(ctx), drawHead(ctx), drawArm(ctx, "N", false)]);
}
