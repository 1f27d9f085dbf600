// One pose record per picture key: the body position, equipment, working muscles and arrow of
// each exercise picture. Angles: 0 down, 90 forward, 180 up, 270 back (see figure.ts).
import type { LimbAngles, Pose } from "./figure.ts";
import type { PictureRecord } from "./pictureScene.ts";

/**
 * Partial makes each field of Pose optional, torso, the limbs and view included, and the helpers
 * below spread an Extra after their own fields. A key given here therefore replaces the positional
 * argument of the same name: side(180, ..., { torso: 90 }) would yield torso 90. A key that is
 * present but undefined overwrites as well, because object spread copies it. The tables use it
 * just for head, footN and footF, the angles that have no positional parameter. When none is
 * passed, those keys are absent from the pose rather than filled with a default here.
 */
type Extra = Partial<Pose>;

/** A side-view pose facing right. */
function side(torso: number, armN: LimbAngles, armF: LimbAngles, legN: LimbAngles, legF: LimbAngles, extra: Extra = {}): Pose {
  // No view key is written, so a side pose is told from a front one by its absence. The four limbs
  // share one type, so swapping an arm with a leg, or N with F, still compiles and merely draws
  // another pose. Torso is the direction from hip to neck: 180 stands upright, about 90 leans
  // forward to horizontal, 270 lies back with the head on the left. Many calls give the F limb a
  // few degrees less or more than its N partner, as in [92, 92] and [88, 88]; equal pairs would
  // point both limbs the same way.
  return { torso, armN, armF, legN, legF, ...extra };
}

/** A front-view pose: N limbs on the viewer's left, angles towards the viewer's right positive. */
function front(torso: number, armN: LimbAngles, armF: LimbAngles, legN: LimbAngles, legF: LimbAngles, extra: Extra = {}): Pose {
  // The argument order matches side, but 90 now means sideways to the viewer's right and 270
  // sideways to the left, so angles can't be carried over from a side pose. A symmetrical figure
  // needs each F angle to be 360 minus its N angle. In "jumping-jacks" armN is [222, 206], and 360
  // - 222 = 138 and 360 - 206 = 154 give armF [138, 154]; equal numbers on both sides would
  // instead swing both arms the same way. Because view comes before the spread, an extra that
  // carried its own view would win over "front".
  return { view: "front", torso, armN, armF, legN, legF, ...extra };
}

/**
 * The Omit type keeps pose and mat out of rest, so a record literal that tries to set either is
 * rejected by the compiler. The empty default lets a pose stand alone, as "postura-de-la-montana"
 * and "postura-del-cadaver" do; this compiles because the remaining fields of PictureRecord are
 * optional. The mat is chosen by calling this helper and is never worked out from the angles:
 * "plank-core" lies just as low as "plancha-pilates" but has no mat, since its record is written
 * as a plain object. Moving a pose onto or off the mat means changing that wrapper.
 */
function onMat(pose: Pose, rest: Omit<PictureRecord, "pose" | "mat"> = {}): PictureRecord {
  // rest is spread last, so pose and mat keep the values set here as long as rest honours its type
  // and carries neither. For "v-ups" the result is { pose, mat: true, muscles: ["abs"] }, with no
  // props, arrow, lift, shift or scale keys; fields left out of rest stay absent instead of
  // becoming null or zero. The copy is shallow: the pose object and any nested arrays are the ones
  // the caller passed, which matters if a pose is ever shared between two records.
  return { pose, mat: true, ...rest };
}

/**
 * Spread into side as its fourth and fifth arguments, so the N leg must come first. The
 * fixed-length tuple type is what permits that spread: with a plain LimbAngles[] the compiler
 * could not tell how many arguments it supplies and would refuse the call. Angles wrap at 360, so
 * 356 is 4 degrees behind vertical; the thighs at 4 and 356 are 8 degrees apart, not 352, and
 * averaging the raw numbers would give 180, straight up. "cable-triceps-pushdown" and
 * "dumbbell-biceps-curl" hold these same inner arrays, so an edit here changes both pictures.
 */
const STAND_LEGS: readonly [LimbAngles, LimbAngles] = [
  [4, 0],
  [356, 358],
];
/**
 * The second angle of a limb is measured from the same downward zero as the first, not from the
 * upper segment. [90, 2] is thus a horizontal thigh with a shin hanging almost straight down, a
 * knee bent by 88 degrees; a straight leg repeats its number, as [90, 90] does in "pinza-sentada".
 * The torso is set apart from the legs, so one seat serves an upright 180, a reclined 226 and a
 * forward 140. "machine-crunch" still passes { head: 120 } after the spread, because the two legs
 * fill exactly the legN and legF positions.
 */
const SEAT_LEGS: readonly [LimbAngles, LimbAngles] = [
  [90, 2],
  [88, 358],
];
/**
 * "as const" keeps kind as the literal "bench" and x as a pair of numbers. A prop written inside a
 * record gets that typing from its surroundings, but a separate constant would widen to string and
 * number[] and lose the kind that tells one prop from another. The range reaches further into
 * negative x because a torso at 270 extends backwards, to the left. "barbell-bench-press" and
 * "ez-bar-triceps-extension" share this one object, so widening it affects both. Like the leg
 * constants, it has to be declared above the tables, which read it while the module loads.
 */
const FLAT_BENCH = { kind: "bench", x: [-150, 40] } as const;

/**
 * Offsets are x to the right and y downwards. In "barbell-bench-press" the torso at 270 lies with
 * the head left and the arms at 178 and 180 point up; the arrow starts 55 right of and 30 below
 * handN, and its to value [0, -60] is a displacement, so it runs 60 upwards. Props tied to a joint
 * name follow the pose when angles change, while plain positions, such as a cable's from or a
 * cone's x, stay put and may need retuning. In "incline-dumbbell-press" the bench's back repeats
 * the torso's 226, so change the two together.
 */
export const GENERAL_POSES: Readonly<Record<string, PictureRecord>> = {
  "ab-wheel-rollout": onMat(side(106, [76, 76], [72, 72], [330, 270], [326, 270]), {
    props: [{ kind: "wheel", at: ["handN", 4, 10] }],
    muscles: ["abs", "shoulders"],
    arrow: { at: ["handN", -20, -50], to: [70, 0] },
  }),
  "abdominal-crunch": onMat(side(246, [120, 120], [116, 116], [140, 30], [136, 28], { head: 236 }), {
    muscles: ["abs"],
    arrow: { at: ["neck", 20, -50], to: [40, -20], bend: 0.3 },
  }),
  "barbell-bench-press": {
    pose: side(270, [178, 180], [182, 180], [70, 350], [64, 346]),
    props: [FLAT_BENCH, { kind: "barbell", at: "handN", end: true }],
    muscles: ["chest", "triceps"],
    arrow: { at: ["handN", 55, 30], to: [0, -60] },
  },
  "bodyweight-back-extension": onMat(side(100, [100, 100], [96, 97], [262, 264], [266, 267], { head: 106 }), {
    muscles: ["back", "glutes"],
    arrow: { at: ["handN", -30, -30], to: [30, -25], bend: -0.3 },
  }),
  "bodyweight-burpee": {
    pose: side(180, [176, 178], [186, 182], [14, 352], [348, 2]),
    lift: 34,
    scale: 0.86,
    muscles: ["quads", "glutes", "shoulders"],
    arrow: { at: ["hip", -90, 40], to: [0, -70] },
  },
  "bodyweight-glute-bridge": onMat(side(240, [268, 268], [272, 272], [100, 10], [96, 6], { head: 262 }), {
    muscles: ["glutes", "hamstrings"],
    arrow: { at: ["hip", 0, -45], to: [0, -45] },
  }),
  "bodyweight-inverted-row": {
    pose: side(300, [182, 178], [178, 176], [60, 60], [58, 58]),
    props: [{ kind: "bar", at: ["handN", 0, 0], span: 200 }],
    muscles: ["back", "biceps"],
    arrow: { at: ["hip", 10, -60], to: [0, -45] },
  },
  "bodyweight-push-up": {
    pose: side(97, [2, 0], [358, 0], [273, 273], [271, 272], { head: 100 }),
    muscles: ["chest", "triceps"],
    arrow: { at: ["neck", 26, -56], to: [0, 42] },
  },
  "bodyweight-squat": {
    pose: side(155, [60, 172], [56, 168], [86, 336], [82, 332]),
    muscles: ["quads", "glutes"],
    arrow: { at: ["hip", -80, -70], to: [0, 60] },
  },
  "bodyweight-triceps-dips": {
    pose: side(178, [300, 0], [296, 2], [88, 68], [86, 66]),
    props: [{ kind: "bench", x: [-170, -40], top: -8 }],
    muscles: ["triceps"],
    arrow: { at: ["neck", 46, -20], to: [0, 44] },
  },
  "cable-core-rotation": {
    pose: front(184, [70, 86], [96, 92], [344, 352], [16, 8]),
    props: [{ kind: "cable", from: [220, -150], to: "handF", tower: 236 }],
    muscles: ["obliques", "abs"],
    arrow: { at: ["handF", -20, 34], to: [-100, 10], bend: -0.3 },
    shift: -40,
  },
  "cable-triceps-pushdown": {
    pose: side(172, [6, 22], [2, 16], ...STAND_LEGS),
    props: [{ kind: "cable", from: [120, -230], to: "handN", tower: 134, handle: "rope" }],
    muscles: ["triceps"],
    arrow: { at: ["handN", 30, -40], to: [0, 45] },
    shift: -40,
  },
  "chest-fly": {
    pose: front(180, [42, 78], [318, 282], [350, 356], [10, 4]),
    props: [
      { kind: "cable", from: [-200, -215], to: "handN", tower: -214 },
      { kind: "cable", from: [200, -215], to: "handF", tower: 214 },
    ],
    muscles: ["chest"],
    arrow: { at: ["handN", -90, -30], to: [70, 20], bend: -0.25 },
  },
  "dumbbell-biceps-curl": {
    pose: side(180, [4, 160], [356, 6], ...STAND_LEGS),
    props: [
      { kind: "dumbbell", at: "handN", end: true },
      { kind: "dumbbell", at: "handF", end: true },
    ],
    muscles: ["biceps"],
    arrow: { at: ["elbowN", 44, 14], to: [-4, -58], bend: 0.35 },
  },
  "dumbbell-shoulder-press": {
    pose: front(180, [200, 182], [160, 178], [354, 0], [6, 0]),
    props: [
      { kind: "dumbbell", at: "handN" },
      { kind: "dumbbell", at: "handF" },
    ],
    muscles: ["shoulders", "triceps"],
    arrow: { at: ["shoulderN", -62, -30], to: [0, -64] },
  },
  "dumbbell-triceps-extension": {
    pose: side(180, [172, 320], [176, 324], ...SEAT_LEGS),
    props: [{ kind: "bench", x: [-60, 60] }, { kind: "dumbbell", at: "handN", end: true }],
    muscles: ["triceps"],
    arrow: { at: ["elbowN", -34, 0], to: [14, -54], bend: -0.3 },
  },
  "elliptical-stair-climber": {
    pose: side(172, [70, 120], [64, 116], [40, 350], [352, 2]),
    props: [{ kind: "elliptical", foot: "ankleN", hands: "handN" }],
    lift: 44,
    muscles: ["quads", "glutes"],
    arrow: { at: ["kneeN", 40, 20], to: [-40, -10], bend: 0.4 },
  },
  "ez-bar-triceps-extension": {
    pose: side(270, [184, 252], [180, 248], [70, 350], [64, 346]),
    props: [FLAT_BENCH, { kind: "barbell", at: "handN", end: true, plates: 0.6 }],
    muscles: ["triceps"],
    arrow: { at: ["elbowN", -30, -70], to: [50, -10], bend: 0.4 },
  },
  "floor-core-hold": onMat(side(270, [180, 180], [196, 196], [180, 90], [176, 88], { head: 262 }), {
    muscles: ["abs"],
  }),
  "floor-core-rotation": onMat(side(222, [124, 60], [116, 56], [130, 80], [126, 76]), {
    muscles: ["obliques", "abs"],
    arrow: { at: ["handN", 10, 20], to: [-46, 20], bend: 0.4 },
  }),
  "hanging-leg-raise": {
    pose: side(182, [180, 180], [178, 178], [92, 92], [88, 88]),
    props: [{ kind: "bar", at: "handN" }],
    lift: 70,
    muscles: ["abs"],
    arrow: { at: ["ankleN", 10, 40], to: [-30, -40], bend: 0.3 },
  },
  "incline-dumbbell-press": {
    pose: side(226, [180, 180], [184, 182], ...SEAT_LEGS),
    props: [
      { kind: "bench", x: [-40, 50], back: 226, backLength: 130 },
      { kind: "dumbbell", at: "handN", end: true },
    ],
    muscles: ["chest", "shoulders"],
    arrow: { at: ["handN", 50, 40], to: [0, -60] },
  },
  "indoor-rower": {
    pose: side(160, [90, 90], [86, 88], [126, 36], [122, 32]),
    props: [{ kind: "rower", x: 0, seat: "hip" }],
    lift: 30,
    muscles: ["back", "quads"],
    arrow: { at: ["hip", -40, -30], to: [-70, 0] },
  },
  "lat-pulldown": {
    pose: side(190, [346, 148], [340, 144], ...SEAT_LEGS),
    props: [
      { kind: "bench", x: [-40, 40] },
      { kind: "cable", from: [10, -300], to: "handN", tower: -70, handle: "bar" },
    ],
    muscles: ["back", "biceps"],
    arrow: { at: ["handN", 50, -90], to: [0, 50] },
  },
  "leg-press-machine": {
    pose: side(238, [60, 90], [56, 86], [128, 112], [124, 108]),
    props: [{ kind: "legPress", seat: "hip" }],
    lift: 90,
    muscles: ["quads", "glutes"],
    arrow: { at: ["kneeN", 20, -40], to: [50, -40] },
  },
  "machine-chest-press": {
    pose: side(180, [92, 90], [88, 88], ...SEAT_LEGS),
    props: [{ kind: "machine", seat: "hip", handles: "handN" }],
    muscles: ["chest", "triceps"],
    arrow: { at: ["handN", -30, -40], to: [60, 0] },
  },
  "machine-crunch": {
    pose: side(140, [40, 172], [36, 168], ...SEAT_LEGS, { head: 120 }),
    props: [{ kind: "machine", seat: "hip", handles: "handN", back: false }],
    muscles: ["abs"],
    arrow: { at: ["head", 44, -16], to: [26, 44], bend: -0.4 },
  },
  "metabolic-circuit": {
    pose: side(178, [60, 150], [56, 146], [80, 2], [338, 282]),
    props: [
      { kind: "ball", at: ["handN", 6, -6] },
      { kind: "cone", x: -200 },
      { kind: "cone", x: 210 },
    ],
    muscles: ["quads", "glutes", "abs"],
    arrow: { at: ["hip", -100, -40], to: [0, 50] },
  },
  "mountain-climbers": {
    pose: side(100, [0, 0], [358, 2], [42, 300], [272, 272], { head: 104 }),
    muscles: ["abs", "quads"],
    arrow: { at: ["kneeN", -60, 30], to: [50, -6] },
  },
  "outdoor-running": {
    pose: side(166, [322, 52], [40, 140], [72, 12], [330, 266]),
    props: [
      { kind: "lines", at: [-170, -120], angle: 270 },
      { kind: "cone", x: 230 },
    ],
    lift: 24,
    muscles: ["quads", "calves"],
  },
  "plank-core": {
    pose: side(94, [0, 90], [358, 88], [272, 272], [271, 271], { head: 96 }),
    muscles: ["abs", "shoulders"],
  },
  "pull-up": {
    pose: side(182, [16, 170], [10, 176], [6, 330], [2, 326]),
    props: [{ kind: "bar", at: "handN" }],
    lift: 80,
    muscles: ["back", "biceps"],
    arrow: { at: ["hip", -60, -30], to: [0, -60] },
  },
  "romanian-deadlift": {
    pose: side(112, [2, 0], [358, 0], [8, 354], [4, 352], { head: 104 }),
    props: [{ kind: "barbell", at: "handN", end: true }],
    muscles: ["hamstrings", "glutes", "back"],
    arrow: { at: ["neck", -10, -50], to: [-30, -50], bend: 0.3 },
  },
  "seated-cable-row": {
    pose: side(182, [336, 82], [330, 78], [84, 96], [82, 94]),
    props: [
      { kind: "bench", x: [-60, 40], top: 17 },
      { kind: "cable", from: [270, 30], to: "handN", tower: 280, handle: "bar" },
    ],
    muscles: ["back", "biceps"],
    arrow: { at: ["elbowN", -20, -30], to: [-56, 0] },
    shift: -30,
    scale: 1.2,
  },
  skierg: {
    pose: side(128, [22, 8], [18, 4], [22, 342], [18, 338]),
    props: [{ kind: "skierg", x: 150, hands: "handN" }],
    muscles: ["back", "triceps", "abs"],
    arrow: { at: ["handN", 40, -90], to: [-20, 70], bend: 0.2 },
  },
  "stationary-bike": {
    pose: side(150, [100, 80], [96, 76], [100, 12], [62, 336]),
    props: [{ kind: "bike", seat: "hip" }],
    lift: 36,
    muscles: ["quads", "calves"],
  },
  "treadmill-running": {
    pose: side(170, [40, 140], [322, 52], [44, 354], [336, 270]),
    props: [{ kind: "treadmill", x: [-190, 170], deck: 28 }],
    lift: 28,
    muscles: ["quads", "calves"],
  },
};

/**
 * "mountain-climbers" and skierg are keys in GENERAL_POSES too, with different poses, so spreading
 * both tables into one object would drop one version of each. Arrows start from the position drawn
 * and show where the body goes next. The bent-arm "push-ups" therefore points up, [0, -46], while
 * the straight-arm "bodyweight-push-up" points down, [0, 42]. The anchor must follow the moving
 * limb as well: here the F leg is drawn forward in "mountain-climbers", so its arrow hangs on
 * kneeF, whereas the general version brings the N leg forward and uses kneeN.
 */
export const CROSSFIT_POSES: Readonly<Record<string, PictureRecord>> = {
  "air-squats": { pose: side(144, [92, 92], [88, 88], [96, 330], [92, 326]), muscles: ["quads", "glutes"], arrow: { at: ["hip", -80, -60], to: [0, 60] } },
  "front-squat": {
    pose: side(166, [100, 206], [96, 202], [88, 334], [84, 330]),
    props: [{ kind: "barbell", at: ["handN", 6, -4], end: true }],
    muscles: ["quads", "glutes"],
  },
  "overhead-squat": {
    pose: side(162, [172, 176], [176, 178], [86, 330], [82, 326]),
    props: [{ kind: "barbell", at: "handN", end: true }],
    muscles: ["quads", "shoulders"],
  },
  "walking-lunges": { pose: side(180, [8, 8], [352, 352], [76, 0], [344, 282]), muscles: ["quads", "glutes"], arrow: { at: ["hip", 70, -110], to: [60, 0] } },
  "box-step-ups": {
    pose: side(172, [20, 20], [340, 340], [80, 10], [356, 0]),
    props: [{ kind: "box", x: 50, w: 110, h: 72 }],
    muscles: ["quads", "glutes"],
    arrow: { at: ["hip", -60, 0], to: [30, -60], bend: -0.2 },
  },
  "wall-balls": {
    pose: side(184, [160, 172], [164, 176], [6, 0], [2, 358]),
    props: [{ kind: "ball", at: ["handN", 4, -22], r: 24 }, { kind: "target", at: [150, -330] }],
    scale: 0.86,
    muscles: ["quads", "shoulders"],
    arrow: { at: ["handN", 40, -30], to: [40, -60], bend: -0.2 },
  },
  thrusters: {
    pose: side(180, [176, 180], [180, 180], [8, 358], [2, 356]),
    props: [{ kind: "barbell", at: "handN", end: true }],
    muscles: ["quads", "shoulders", "triceps"],
    arrow: { at: ["hip", -90, -80], to: [0, -70] },
  },
  "push-press": {
    pose: side(178, [112, 200], [108, 198], [22, 340], [18, 338]),
    props: [{ kind: "barbell", at: ["handN", 4, -4], end: true }],
    muscles: ["shoulders", "quads"],
    arrow: { at: ["head", 60, 0], to: [0, -80] },
  },
  "push-jerk": {
    pose: side(180, [178, 180], [182, 180], [44, 330], [38, 326]),
    props: [{ kind: "barbell", at: "handN", end: true }],
    muscles: ["shoulders", "triceps", "quads"],
  },
  "deadlift-tecnico": {
    pose: side(128, [4, 0], [0, 0], [70, 346], [66, 344], { head: 116 }),
    props: [{ kind: "barbell", at: "handN", end: true, plates: 0.95 }],
    muscles: ["hamstrings", "glutes", "back"],
    arrow: { at: ["hip", -70, -20], to: [0, -60] },
  },
  "kettlebell-swings": {
    pose: side(182, [90, 92], [86, 88], [6, 0], [2, 358]),
    props: [{ kind: "kettlebell", at: "handN" }],
    muscles: ["glutes", "hamstrings"],
    arrow: { at: ["handN", 10, 130], to: [10, -110], bend: 0.4 },
  },
  burpees: { pose: side(124, [18, 2], [14, 0], [58, 326], [54, 322]), muscles: ["quads", "chest"], arrow: { at: ["ankleN", -70, -40], to: [-70, 10] } },
  "box-jumps": {
    pose: side(158, [120, 136], [116, 130], [92, 340], [88, 336]),
    props: [{ kind: "box", x: 40, w: 130, h: 80 }],
    lift: 110,
    muscles: ["quads", "calves"],
    arrow: { at: ["hip", -110, 60], to: [60, -80], bend: -0.3 },
  },
  "jump-rope": {
    pose: side(180, [20, 70], [340, 40], [8, 354], [4, 350], { footN: 60, footF: 56 }),
    props: [{ kind: "jumpRope", hands: ["handN", "handF"], low: 10 }],
    lift: 16,
    muscles: ["calves"],
  },
  "double-unders": {
    pose: side(176, [24, 76], [336, 36], [26, 340], [20, 336], { footN: 50, footF: 46 }),
    props: [{ kind: "jumpRope", hands: ["handN", "handF"], low: 30, double: true }],
    lift: 46,
    muscles: ["calves", "quads"],
  },
  "slam-ball": {
    pose: side(118, [36, 28], [32, 24], [40, 350], [36, 346]),
    props: [{ kind: "ball", at: ["handN", 10, 20], r: 26, slam: true }],
    muscles: ["abs", "shoulders", "back"],
    arrow: { at: ["handN", 70, -120], to: [0, 80] },
  },
  "battle-ropes": {
    pose: side(160, [60, 84], [56, 80], [50, 344], [46, 340]),
    props: [{ kind: "rope", from: "handN", to: [330, 12] }],
    muscles: ["shoulders", "forearms"],
    shift: -90,
  },
  "sled-push": {
    pose: side(124, [102, 100], [98, 96], [72, 356], [322, 318]),
    props: [{ kind: "sled", at: "handN" }],
    muscles: ["quads", "glutes"],
    arrow: { at: ["hip", -40, -100], to: [70, 0] },
    shift: -60,
  },
  "farmer-carry": {
    pose: side(180, [8, 2], [352, 358], [16, 2], [342, 350]),
    props: [{ kind: "kettlebell", at: "handN" }, { kind: "kettlebell", at: ["handF", -8, 0] }],
    muscles: ["forearms", "back"],
    arrow: { at: ["hip", 80, -120], to: [60, 0] },
  },
  "sandbag-carry": {
    pose: side(176, [150, 250], [144, 244], [18, 2], [340, 348]),
    props: [{ kind: "sandbag", at: ["neck", -4, -4] }],
    muscles: ["back", "quads"],
    arrow: { at: ["hip", 80, -130], to: [60, 0] },
  },
  "push-ups": {
    pose: side(92, [226, 14], [222, 12], [271, 271], [270, 270], { head: 94 }),
    muscles: ["chest", "triceps"],
    arrow: { at: ["neck", 30, -70], to: [0, -46] },
  },
  "hand-release-push-ups": {
    pose: side(90, [226, 140], [222, 136], [270, 270], [269, 269], { head: 96 }),
    muscles: ["chest", "back"],
  },
  "pull-ups": {
    pose: side(186, [180, 180], [178, 178], [350, 310], [346, 306]),
    props: [{ kind: "bar", at: "handN" }],
    lift: 50,
    muscles: ["back", "biceps"],
    arrow: { at: ["hip", -40, 30], to: [60, -30], bend: 0.3 },
  },
  "ring-rows": {
    pose: side(300, [24, 166], [20, 162], [60, 60], [58, 58]),
    props: [{ kind: "rings", at: "handN", top: -420 }],
    muscles: ["back", "biceps"],
  },
  "toes-to-bar": {
    pose: side(194, [180, 180], [178, 178], [164, 172], [160, 168]),
    props: [{ kind: "bar", at: "handN" }],
    lift: 190,
    muscles: ["abs"],
    arrow: { at: ["hip", 80, 40], to: [10, -80], bend: 0.35 },
  },
  "hanging-knee-raises": {
    pose: side(182, [180, 180], [178, 178], [106, 8], [102, 4]),
    props: [{ kind: "bar", at: "handN" }],
    lift: 100,
    muscles: ["abs"],
  },
  "sit-ups": onMat(side(162, [102, 100], [98, 96], [120, 44], [116, 40], { head: 150 }), {
    muscles: ["abs"],
    arrow: { at: ["neck", -60, 10], to: [40, -30], bend: -0.4 },
  }),
  "v-ups": onMat(side(226, [136, 136], [132, 132], [136, 136], [132, 132]), { muscles: ["abs"] }),
  "plank-shoulder-taps": {
    pose: side(97, [20, 210], [358, 0], [272, 272], [270, 270], { head: 100 }),
    muscles: ["abs", "shoulders"],
  },
  "mountain-climbers": {
    pose: side(106, [0, 0], [356, 358], [276, 276], [36, 296], { head: 108 }),
    muscles: ["abs", "quads"],
    arrow: { at: ["kneeF", -60, 40], to: [50, 0] },
  },
  "remo-indoor": {
    pose: side(202, [342, 100], [338, 96], [88, 92], [86, 90]),
    props: [{ kind: "rower", x: 30, seat: "hip" }],
    lift: 30,
    muscles: ["back", "biceps"],
    arrow: { at: ["neck", -20, -40], to: [-40, 0] },
  },
  skierg: {
    pose: side(176, [166, 170], [162, 166], [4, 0], [0, 358]),
    props: [{ kind: "skierg", x: 120, hands: "handN" }],
    muscles: ["back", "shoulders"],
    arrow: { at: ["handN", 40, 30], to: [10, 90], bend: -0.2 },
  },
  "assault-bike": {
    pose: side(164, [86, 92], [82, 88], [72, 350], [110, 20]),
    props: [{ kind: "bike", seat: "hip", air: true }],
    lift: 36,
    muscles: ["quads", "shoulders"],
  },
  "carrera-400m": {
    pose: side(164, [40, 140], [320, 50], [330, 264], [76, 14]),
    props: [{ kind: "track", lanes: 3 }],
    lift: 30,
    muscles: ["quads", "hamstrings"],
  },
  "shuttle-runs": {
    pose: side(120, [24, 0], [300, 296], [70, 350], [318, 290]),
    props: [{ kind: "cone", x: 130 }, { kind: "cone", x: -230 }],
    muscles: ["quads", "glutes"],
    arrow: { at: ["hip", -40, -110], to: [-90, 0] },
  },
  "bear-crawl": {
    pose: side(96, [0, 0], [356, 356], [12, 280], [2, 272], { head: 110 }),
    muscles: ["shoulders", "abs", "quads"],
    arrow: { at: ["neck", 0, -70], to: [70, 0] },
  },
  "walking-plank": {
    pose: side(46, [28, 28], [24, 24], [340, 340], [336, 336], { head: 30 }),
    muscles: ["abs", "hamstrings"],
    arrow: { at: ["handN", -10, -50], to: [60, 0] },
  },
  "step-over-en-cajon": {
    pose: side(174, [70, 60], [300, 320], [96, 22], [320, 290]),
    props: [{ kind: "box", x: 40, w: 140, h: 72 }],
    muscles: ["quads", "glutes"],
    arrow: { at: ["ankleF", -10, -40], to: [140, -40], bend: -0.3 },
  },
};

/**
 * These records carry no props and no mat, so the angles alone have to make the movement readable.
 * Arms and legs work in opposition: in "high-knees" the N thigh is raised to 98 while the N arm
 * goes back at 320 and the F arm comes forward at 46, so swapping the legs means swapping the arms
 * and moving the kneeN arrow too. A shin folded onto its thigh differs from it by 180 degrees, as
 * in "butt-kicks", where the F thigh at 350 and shin at 170 bring the ankle back up towards the
 * hip.
 */
export const KIVRAUP_POSES: Readonly<Record<string, PictureRecord>> = {
  "butt-kicks": { pose: side(176, [330, 60], [40, 140], [4, 0], [350, 170]), lift: 10, muscles: ["hamstrings"], arrow: { at: ["ankleF", -40, 40], to: [10, -60], bend: -0.4 } },
  "fast-punches": { pose: side(174, [92, 90], [34, 160], [16, 4], [340, 350]), muscles: ["shoulders", "abs"], arrow: { at: ["handN", 10, -20], to: [60, 0] } },
  "front-kick": { pose: side(192, [40, 150], [330, 60], [84, 86], [358, 0]), muscles: ["quads", "abs"] },
  "high-knees": { pose: side(180, [320, 44], [46, 150], [98, 4], [356, 0]), lift: 14, muscles: ["quads", "abs"], arrow: { at: ["kneeN", 40, 40], to: [0, -50] } },
  "jumping-jacks": { pose: front(180, [222, 206], [138, 154], [340, 342], [20, 18]), lift: 16, muscles: ["shoulders", "calves"] },
  "short-squat": { pose: front(180, [24, 150], [336, 210], [326, 12], [34, 348]), muscles: ["quads", "glutes"], arrow: { at: ["hip", -110, -60], to: [0, 50] } },
  skaters: { pose: front(196, [56, 90], [128, 150], [352, 358], [330, 296]), muscles: ["glutes", "quads"], arrow: { at: ["hip", 120, -80], to: [-100, 0], bend: 0.3 } },
  "sprint-in-place": { pose: side(160, [330, 56], [50, 150], [350, 250], [96, 10]), lift: 22, muscles: ["quads", "calves"] },
  "standing-mountain-climbers": { pose: front(180, [196, 184], [162, 174], [120, 8], [4, 0]), muscles: ["abs", "quads"], arrow: { at: ["kneeN", 60, 30], to: [0, -50] } },
  "trunk-rotation": { pose: front(188, [60, 140], [300, 220], [340, 354], [20, 6]), muscles: ["obliques", "abs"], arrow: { at: ["neck", -80, 10], to: [160, 0], bend: 0.25 } },
};

/**
 * Each record goes through onMat and none has props or an arrow, so these are held positions. A
 * torso below 90 puts the shoulders lower than the hips: in "perro-boca-abajo-suave" torso and
 * arms at 40 run forward and down in one line while the legs at about 330 run back and down,
 * leaving the hips on top. Where a shin rests backwards at 270, several poses add a foot angle of
 * 272 so the foot carries on along the shin; "estocada-baja" sets footF alone, because its N shin
 * at 356 stands nearly upright.
 */
export const YOGA_POSES: Readonly<Record<string, PictureRecord>> = {
  "respiracion-consciente": onMat(side(180, [30, 70], [26, 66], [84, 272], [80, 268]), { muscles: ["abs"] }),
  "postura-de-la-montana": onMat(front(180, [352, 356], [8, 4], [358, 0], [2, 0])),
  "gato-vaca": onMat(side(94, [0, 0], [358, 358], [0, 270], [358, 270], { head: 126, footN: 272, footF: 272 }), { muscles: ["back"] }),
  "perro-boca-abajo-suave": onMat(side(40, [40, 40], [38, 38], [332, 324], [328, 320], { head: 34 }), { muscles: ["hamstrings", "shoulders"] }),
  "guerrero-i-asistido": onMat(side(180, [320, 60], [316, 56], [78, 0], [308, 308]), { muscles: ["quads", "glutes"] }),
  "postura-del-nino": onMat(side(78, [92, 92], [90, 90], [58, 270], [56, 270], { head: 84, footN: 272, footF: 272 }), { muscles: ["back"] }),
  "media-pinza": onMat(side(92, [12, 12], [8, 8], [2, 0], [358, 0], { head: 98 }), { muscles: ["hamstrings", "back"] }),
  "rodilla-al-pecho": onMat(side(270, [146, 100], [140, 96], [216, 96], [90, 90], { head: 258 }), { muscles: ["glutes"] }),
  "bebe-feliz": onMat(side(270, [158, 160], [154, 156], [214, 180], [208, 176], { head: 252 }), { muscles: ["glutes", "hamstrings"] }),
  "flexion-lateral-sentada": onMat(front(160, [166, 110], [20, 8], [276, 84], [84, 276]), { muscles: ["obliques"] }),
  "postura-del-cadaver": onMat(side(270, [94, 94], [90, 90], [88, 90], [90, 91], { head: 272 })),
  "saludo-al-sol": onMat(side(192, [196, 200], [192, 196], [2, 0], [358, 0], { head: 204 }), { muscles: ["shoulders"] }),
  "plancha-de-yoga": onMat(side(102, [2, 2], [358, 0], [275, 275], [273, 273], { head: 106 }), { muscles: ["abs", "shoulders"] }),
  cobra: onMat(side(124, [10, 6], [8, 4], [270, 270], [269, 269], { head: 150 }), { muscles: ["back"] }),
  "guerrero-ii": onMat(front(180, [270, 270], [90, 90], [300, 0], [34, 34]), { muscles: ["quads", "shoulders"] }),
  triangulo: onMat(front(244, [356, 356], [178, 178], [330, 330], [30, 30]), { muscles: ["obliques", "hamstrings"] }),
  arbol: onMat(front(180, [204, 150], [156, 210], [300, 64], [2, 0]), { muscles: ["quads", "abs"] }),
  "pinza-sentada": onMat(side(106, [96, 96], [92, 92], [90, 90], [89, 89], { head: 100 }), { muscles: ["hamstrings"] }),
  "perro-boca-arriba": onMat(side(136, [2, 0], [358, 0], [273, 273], [272, 272], { head: 152 }), { muscles: ["back", "triceps"] }),
  "estocada-baja": onMat(side(180, [170, 176], [174, 178], [70, 356], [330, 270], { footF: 272 }), { muscles: ["quads", "glutes"] }),
  "pinza-de-pie": onMat(side(18, [356, 356], [352, 352], [2, 0], [358, 0], { head: 8 }), { muscles: ["hamstrings"] }),
  "guerrero-invertido": onMat(front(160, [180, 172], [26, 16], [326, 326], [60, 0]), { muscles: ["obliques", "quads"] }),
  malasana: onMat(side(176, [40, 150], [36, 146], [112, 346], [108, 342]), { muscles: ["glutes"] }),
  "torsion-tumbada": onMat(side(270, [270, 270], [200, 200], [74, 12], [70, 8], { head: 274 }), { muscles: ["obliques"] }),
  silla: onMat(side(158, [158, 164], [154, 160], [64, 346], [60, 342]), { muscles: ["quads", "shoulders"] }),
  "guerrero-iii": onMat(side(92, [92, 92], [88, 88], [268, 268], [2, 0], { head: 94 }), { muscles: ["glutes", "hamstrings"] }),
  "media-luna": onMat(front(270, [0, 0], [180, 180], [92, 92], [0, 0], { head: 280 }), { muscles: ["glutes", "obliques"] }),
  "plancha-lateral": onMat(front(116, [0, 0], [182, 182], [286, 286], [284, 284]), { muscles: ["obliques", "shoulders"] }),
  barca: onMat(side(222, [100, 100], [96, 96], [140, 140], [136, 136]), { muscles: ["abs"] }),
  "cuervo-preparacion": onMat(side(78, [344, 14], [340, 10], [64, 344], [60, 340], { head: 94, footN: 60, footF: 56 }), { muscles: ["shoulders", "abs"] }),
  puente: onMat(side(234, [78, 84], [74, 80], [94, 8], [90, 4], { head: 262 }), { muscles: ["glutes", "back"] }),
  "torsion-sentada": onMat(side(180, [64, 152], [320, 356], [132, 30], [90, 90]), { muscles: ["obliques"] }),
  paloma: onMat(side(176, [10, 2], [6, 0], [80, 250], [270, 270]), { muscles: ["glutes"] }),
  camello: onMat(side(248, [340, 8], [336, 4], [350, 270], [346, 270], { head: 284, footN: 272, footF: 272 }), { muscles: ["quads", "chest"] }),
  aguila: onMat(front(180, [36, 172], [324, 188], [28, 342], [8, 4]), { muscles: ["quads", "shoulders"] }),
  delfin: onMat(side(36, [36, 92], [32, 90], [334, 334], [330, 330], { head: 30 }), { muscles: ["shoulders", "hamstrings"] }),
  lagarto: onMat(side(108, [8, 84], [4, 82], [64, 354], [302, 270], { head: 112, footF: 272 }), { muscles: ["glutes", "quads"] }),
  "postura-del-pez": onMat(side(258, [82, 86], [78, 84], [90, 90], [88, 89], { head: 326 }), { muscles: ["chest"] }),
};

/**
 * Lying on the side, facing the viewer, head to the left: seen from the front the lower arm
 * pillows the head along the mat, the top hand rests on the hip, and the F leg is the top one.
 */
function sideLying(legN: LimbAngles, legF: LimbAngles): Pose {
  // Arms and head are fixed here and no extra is accepted, so a change to them moves
  // "clam-lateral", "side-kick" and "side-lying-leg-circles" together. Callers choose just the
  // legs, the lower one first. Around 90 a leg lies along the mat to the viewer's right, and
  // larger values lift it: "side-kick" keeps the lower leg at 92 and raises the top one to 124, 34
  // degrees above horizontal. In "clam-lateral" the thighs at 76 and 118 part while the shins at
  // 104 and 58 lean back towards each other, which opens the knees and keeps the feet close.
  return front(268, [270, 270], [84, 94], legN, legF, { head: 276 });
}

/**
 * For a figure on its back, torso 270 is flat and smaller values curl the shoulders up. In
 * hundred, torso 254 is 16 degrees above the mat, head 240 is 30 and legs at 134 are 44, so the
 * head should stay below the torso value to keep the chin leading. Values past 270 tip the other
 * way: jackknife has torso 352, nearly straight down from the hips, with legs at 184 above them.
 * In scissors the arrow sits on ankleF, the lower leg at 108, and heads up and back by [-60, -90]
 * towards the raised one.
 */
export const PILATES_POSES: Readonly<Record<string, PictureRecord>> = {
  "respiracion-lateral": onMat(side(180, [22, 150], [18, 146], [90, 270], [88, 270]), { muscles: ["abs"] }),
  "puente-de-hombros": onMat(side(246, [90, 90], [88, 88], [100, 6], [96, 2], { head: 266 }), { muscles: ["glutes", "hamstrings"] }),
  "dead-bug-pilates": onMat(side(270, [240, 240], [180, 180], [100, 100], [180, 90], { head: 264 }), { muscles: ["abs"] }),
  "cien-preparacion": onMat(side(256, [100, 100], [96, 96], [180, 90], [176, 88], { head: 240 }), { muscles: ["abs"] }),
  "clam-lateral": onMat(sideLying([76, 104], [118, 58]), { muscles: ["glutes"] }),
  "postura-de-descanso": onMat(side(72, [294, 272], [292, 270], [58, 270], [56, 270], { head: 80, footN: 272, footF: 272 }), { muscles: ["back"] }),
  "pelvic-curl": onMat(side(256, [90, 90], [88, 88], [80, 12], [76, 8], { head: 268 }), { muscles: ["glutes"] }),
  "toe-taps": onMat(side(270, [92, 92], [90, 90], [146, 56], [180, 90], { head: 264 }), { muscles: ["abs"] }),
  "leg-circles": onMat(side(270, [92, 92], [90, 90], [180, 180], [90, 90], { head: 266 }), {
    muscles: ["abs", "quads"],
    arrow: { at: ["ankleN", -30, 10], to: [60, 0], bend: 0.6 },
  }),
  "rolling-like-a-ball": onMat(side(206, [130, 62], [126, 58], [168, 42], [164, 38], { head: 196 }), { muscles: ["abs"] }),
  "spine-twist": onMat(side(180, [90, 90], [270, 270], [90, 90], [89, 89]), { muscles: ["obliques"] }),
  saw: onMat(side(128, [102, 100], [250, 236], [90, 90], [88, 88], { head: 118 }), { muscles: ["obliques", "hamstrings"] }),
  hundred: onMat(side(254, [96, 96], [92, 92], [134, 134], [132, 132], { head: 240 }), {
    muscles: ["abs"],
    arrow: { at: ["handN", 20, -30], to: [0, 30] },
  }),
  "single-leg-stretch": onMat(side(250, [128, 118], [124, 112], [200, 110], [110, 110], { head: 236 }), { muscles: ["abs"] }),
  "roll-up": onMat(side(124, [96, 96], [92, 92], [90, 90], [89, 89], { head: 112 }), {
    muscles: ["abs"],
    arrow: { at: ["neck", -60, -20], to: [50, -20], bend: -0.4 },
  }),
  swimming: onMat(side(96, [106, 106], [84, 84], [260, 262], [278, 278], { head: 104 }), { muscles: ["back", "glutes"] }),
  "side-kick": onMat(sideLying([92, 92], [124, 124]), { muscles: ["glutes", "quads"] }),
  "plancha-pilates": onMat(side(95, [0, 92], [358, 90], [274, 274], [272, 272], { head: 98 }), { muscles: ["abs"] }),
  "spine-stretch": onMat(side(150, [90, 90], [86, 86], [90, 90], [89, 89], { head: 122 }), { muscles: ["back"] }),
  scissors: onMat(side(254, [164, 176], [160, 172], [204, 204], [108, 108], { head: 238 }), {
    muscles: ["abs", "hamstrings"],
    arrow: { at: ["ankleF", 0, -20], to: [-60, -90], bend: 0.3 },
  }),
  corkscrew: onMat(side(270, [90, 90], [88, 88], [164, 164], [160, 160], { head: 266 }), {
    muscles: ["abs", "obliques"],
    arrow: { at: ["ankleN", -40, -10], to: [80, 10], bend: -0.7 },
  }),
  "open-leg-rocker": onMat(side(214, [142, 142], [138, 138], [150, 150], [146, 146]), { muscles: ["abs"] }),
  seal: onMat(side(214, [112, 58], [108, 54], [150, 78], [146, 74], { head: 204 }), { muscles: ["abs"] }),
  "neck-pull": onMat(side(150, [160, 250], [156, 246], [90, 90], [89, 89], { head: 140 }), { muscles: ["abs", "back"] }),
  "single-straight-leg-stretch": onMat(side(252, [160, 170], [156, 166], [164, 164], [100, 100], { head: 238 }), { muscles: ["hamstrings", "abs"] }),
  "teaser-preparacion": onMat(side(222, [134, 134], [130, 130], [148, 148], [120, 22]), { muscles: ["abs"] }),
  "double-leg-stretch": onMat(side(254, [244, 244], [240, 240], [116, 116], [114, 114], { head: 238 }), { muscles: ["abs"] }),
  "leg-pull-front": onMat(side(99, [2, 0], [358, 0], [262, 262], [274, 274], { head: 102 }), { muscles: ["glutes", "shoulders"] }),
  "side-bend": onMat(front(120, [0, 0], [208, 240], [290, 290], [288, 288]), { muscles: ["obliques"] }),
  "criss-cross": onMat(side(244, [200, 300], [196, 296], [204, 112], [112, 112], { head: 232 }), { muscles: ["obliques", "abs"] }),
  "shoulder-bridge": onMat(side(242, [90, 90], [88, 88], [166, 166], [100, 6], { head: 264 }), { muscles: ["glutes", "hamstrings"] }),
  "swan-dive-suave": onMat(side(120, [112, 120], [108, 116], [264, 264], [266, 266], { head: 132 }), { muscles: ["back"] }),
  "mermaid-stretch": onMat(front(202, [330, 0], [206, 250], [60, 284], [76, 292]), { muscles: ["obliques"] }),
  "double-straight-leg-stretch": onMat(side(254, [200, 300], [196, 296], [150, 150], [148, 148], { head: 240 }), {
    muscles: ["abs"],
    arrow: { at: ["ankleN", 40, 0], to: [30, 60], bend: -0.3 },
  }),
  "kneeling-side-kick": onMat(front(232, [0, 0], [204, 300], [6, 6], [100, 100]), { muscles: ["glutes", "obliques"] }),
  "plank-leg-lift": onMat(side(96, [0, 90], [358, 88], [258, 258], [272, 272], { head: 98 }), {
    muscles: ["glutes", "abs"],
    arrow: { at: ["ankleN", 10, -20], to: [0, -40] },
  }),
  "hip-dips": onMat(front(106, [0, 92], [150, 160], [282, 282], [280, 280]), {
    muscles: ["obliques"],
    arrow: { at: ["hip", 0, -50], to: [0, 40] },
  }),
  jackknife: onMat(side(352, [90, 90], [88, 88], [184, 184], [182, 182], { head: 300 }), { muscles: ["abs"] }),
  "side-lying-leg-circles": onMat(sideLying([92, 92], [112, 112]), {
    muscles: ["glutes"],
    arrow: { at: ["ankleF", -30, -20], to: [60, 0], bend: 0.7 },
  }),
};
