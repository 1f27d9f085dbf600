// General plan pictures of the free-weight and machine variants: presses, raises, rows, squats,
// hinges and arm work, each drawn as its own movement rather than the family's nearest lift.
import type { PictureRecord } from "../pictureScene.ts";
import { FLAT_BENCH, front, onMat, SEAT_LEGS, side, STAND_LEGS } from "./shape.ts";

/**
 * Legs for lying on the flat bench with the feet on the floor, spread into side() as its near and
 * far leg arguments. The near thigh at 70 runs forward and 20 degrees below level, then the shin
 * at 350 drops almost straight down, 10 degrees back, which brings the foot in under the knee. The
 * far leg is 6 and 4 degrees less, so the two do not coincide. "as const" keeps this a pair of
 * fixed length; as a plain number[][] the spread would not type-check. The bench entries in
 * general.ts write the same numbers out themselves, so a change here does not reach them.
 */
const BENCH_LEGS = [
  [70, 350],
  [64, 346],
] as const;
/** Both dumbbells seen end-on at the hands. */
const DUMBBELLS = [
  { kind: "dumbbell", at: "handN", end: true },
  { kind: "dumbbell", at: "handF", end: true },
] as const;
/**
 * The bar is placed by the near hand alone, so it follows the arm angles and needs no coordinates
 * of its own. In "barbell-curl" the upper arm hangs at 4 and the forearm turns up to 150, which
 * carries the bar up in front of the shoulder; in "barbell-overhead-press" arm angles of 178 and
 * 180 put it above the head. The same object sits in several entries, so changing a field here
 * changes all of them. A lift that needs an offset or another plate size writes its own prop, as
 * "barbell-front-squat" does with ["handN", 6, -4].
 */
const BAR_AT_HANDS = { kind: "barbell", at: "handN", end: true } as const;
/** A barbell seen from the front, across both hands. */
const FRONT_BAR = { kind: "barbell", at: ["handN", 0, 0], width: 250 } as const;
/**
 * The split stance of the three lunges, near leg in front. The near thigh at 78 is 12 degrees
 * short of level and its shin at 2 stands almost upright, so the front foot is under the knee. The
 * far thigh at 334 slopes 26 degrees behind vertical and its shin at 276 runs back almost level,
 * which brings the rear knee low. Foot angles cannot be part of this pair, because side() takes
 * them in its last argument; each lunge therefore adds { footF: 290 } after the spread. A new
 * lunge needs that as well to match the others.
 */
const LUNGE_LEGS = [
  [78, 2],
  [334, 276],
] as const;

/**
 * Several numbers here must agree within an entry. A bench's "back" equals the torso angle, 228
 * with 228 in "incline-barbell-press" and 292 with 292 in the decline presses, or the body leaves
 * the pad. In "leg-extension" the roller and the lever's end share ["ankleN", 4, 16] so that they
 * meet. Offsets count right and down as positive: in the front view the abduction pad at -16 lies
 * outside the near knee and the adduction pad at 14 inside it, with signs reversed for the far
 * knee. DUMBBELLS is spread because props is a flat list.
 */
export const STRENGTH_POSES: Readonly<Record<string, PictureRecord>> = {
  // Presses on the bench: the bench angle tells them apart.
  "incline-barbell-press": {
    pose: side(228, [178, 180], [182, 182], ...SEAT_LEGS),
    props: [{ kind: "bench", x: [-40, 50], back: 228, backLength: 130 }, BAR_AT_HANDS],
    muscles: ["chest", "shoulders"],
    arrow: { at: ["handN", 56, 40], to: [0, -60] },
  },
  "decline-barbell-press": {
    pose: side(292, [182, 180], [186, 182], [64, 10], [60, 6]),
    props: [{ kind: "bench", x: [-20, 60], back: 292, backLength: 130 }, { kind: "roller", at: ["ankleN", 14, -6] }, BAR_AT_HANDS],
    muscles: ["chest", "triceps"],
    arrow: { at: ["handN", 56, 40], to: [0, -60] },
  },
  "decline-dumbbell-press": {
    pose: side(292, [106, 190], [102, 186], [64, 10], [60, 6]),
    props: [{ kind: "bench", x: [-20, 60], back: 292, backLength: 130 }, { kind: "roller", at: ["ankleN", 14, -6] }, ...DUMBBELLS],
    muscles: ["chest", "triceps"],
    arrow: { at: ["handN", 40, 20], to: [0, -56] },
  },
  // The dumbbells lowered beside the chest, elbows below the bench.
  "flat-dumbbell-press": {
    pose: side(270, [16, 180], [12, 178], ...BENCH_LEGS),
    props: [FLAT_BENCH, ...DUMBBELLS],
    muscles: ["chest", "triceps"],
    arrow: { at: ["handN", 44, 10], to: [0, -60] },
  },
  // On the floor, knees bent: the elbows stop on the mat.
  "dumbbell-floor-press": onMat(side(270, [118, 180], [114, 178], [130, 30], [126, 28], { head: 272 }), {
    props: [...DUMBBELLS],
    muscles: ["chest", "triceps"],
    arrow: { at: ["handN", 46, 20], to: [0, -56] },
  }),
  "close-grip-bench-press": {
    pose: side(270, [118, 196], [114, 192], ...BENCH_LEGS),
    props: [FLAT_BENCH, BAR_AT_HANDS],
    muscles: ["triceps", "chest"],
    arrow: { at: ["handN", 56, 30], to: [0, -60] },
  },
  // Seen from above on the bench: arms opened wide, a dumbbell in each hand.
  "dumbbell-fly": {
    pose: front(270, [16, 28], [164, 152], [86, 88], [94, 92], { head: 270 }),
    props: [
      { kind: "pad", from: ["hip", 100, 0], to: ["neck", -34, 0], r: 32 },
      { kind: "dumbbell", at: "handN", angle: 90 },
      { kind: "dumbbell", at: "handF", angle: 90 },
    ],
    above: true,
    muscles: ["chest"],
    arrow: { at: ["handF", 30, 20], to: [-20, 60], bend: 0.3 },
  },
  // Seated at the machine, seen from the front: forearms on the pads, closing in front of the chest.
  "pec-deck-fly": {
    pose: front(180, [76, 178], [284, 182], [350, 0], [10, 0]),
    props: [
      { kind: "pad", from: ["hip", -60, 16], to: ["hip", 60, 16], r: 10, post: 0.5 },
      { kind: "pad", from: ["elbowN", 0, 10], to: ["handN", 0, 0], r: 10 },
      { kind: "pad", from: ["elbowF", 0, 10], to: ["handF", 0, 0], r: 10 },
      { kind: "stack", x: -170, top: 380 },
    ],
    muscles: ["chest"],
    arrow: { at: ["elbowN", -50, -10], to: [34, 0] },
  },
  // Hands on a bench: the body slopes up from the feet, a lighter push-up.
  "incline-push-up": {
    pose: side(135, [4, 2], [0, 358], [315, 315], [313, 313], { head: 140 }),
    props: [{ kind: "box", x: 30, w: 120, h: 68 }],
    muscles: ["chest", "triceps"],
    arrow: { at: ["neck", 40, -60], to: [20, 36] },
  },
  // Shoulders: the standing barbell press, the machine, the raises and the pulls.
  "barbell-overhead-press": {
    pose: side(182, [178, 180], [182, 182], ...STAND_LEGS),
    props: [BAR_AT_HANDS],
    muscles: ["shoulders", "triceps"],
    arrow: { at: ["head", 60, 0], to: [0, -70] },
  },
  "machine-shoulder-press": {
    pose: side(182, [176, 180], [180, 182], ...SEAT_LEGS),
    props: [{ kind: "machine", seat: "hip", handles: "handN" }],
    muscles: ["shoulders", "triceps"],
    arrow: { at: ["handN", 40, 60], to: [0, -60] },
  },
  "lateral-raise": {
    pose: front(180, [272, 272], [88, 88], [358, 0], [2, 0]),
    props: [
      { kind: "dumbbell", at: "handN", angle: 90 },
      { kind: "dumbbell", at: "handF", angle: 90 },
    ],
    muscles: ["shoulders"],
    arrow: { at: ["handN", 10, 70], to: [0, -56], bend: -0.3 },
  },
  "front-raise": {
    pose: side(180, [92, 92], [8, 4], ...STAND_LEGS),
    props: [{ kind: "plate", at: "handN", r: 30 }],
    muscles: ["shoulders"],
    arrow: { at: ["handN", 30, 90], to: [0, -70], bend: 0.3 },
  },
  // The rope pulled apart towards the face, elbows high.
  "face-pull": {
    pose: side(176, [262, 64], [258, 60], [14, 2], [346, 356]),
    props: [{ kind: "cable", from: [230, -150], to: "handN", tower: 244, handle: "rope" }],
    muscles: ["shoulders", "back"],
    arrow: { at: ["elbowN", 10, -40], to: [-50, 0] },
    shift: -40,
  },
  // Bent over, the straight arms swept back and up.
  "rear-delt-fly": {
    pose: side(112, [300, 296], [292, 290], [14, 352], [10, 350], { head: 116 }),
    props: [{ kind: "dumbbell", at: "handN", end: true }],
    muscles: ["shoulders", "back"],
    arrow: { at: ["handN", 20, 60], to: [-30, -50], bend: 0.3 },
  },
  // Back: the pullover, the rows and the upright row.
  pullover: {
    pose: side(164, [6, 8], [2, 4], [14, 2], [346, 356]),
    props: [{ kind: "cable", from: [170, -300], to: "handN", tower: 184, handle: "bar" }],
    muscles: ["back", "triceps"],
    arrow: { at: ["handN", 60, -90], to: [-30, 70], bend: 0.3 },
  },
  "dumbbell-row": {
    pose: side(100, [318, 356], [0, 0], [350, 4], [0, 270], { head: 106, footF: 272 }),
    props: [{ kind: "bench", x: [-110, 130], top: 104 }, { kind: "dumbbell", at: "handN", end: true }],
    muscles: ["back", "biceps"],
    arrow: { at: ["elbowN", -20, 40], to: [0, -46] },
  },
  "barbell-row": {
    pose: side(116, [324, 28], [320, 24], [24, 346], [20, 342], { head: 118 }),
    props: [BAR_AT_HANDS],
    muscles: ["back", "biceps"],
    arrow: { at: ["handN", -50, 50], to: [0, -50] },
  },
  "machine-row": {
    pose: side(176, [276, 84], [272, 80], ...SEAT_LEGS),
    props: [{ kind: "machine", seat: "hip", handles: "handN", back: false }, { kind: "pad", from: ["neck", 36, 20], to: ["neck", 40, 90], r: 10 }],
    muscles: ["back", "biceps"],
    arrow: { at: ["elbowN", -10, -30], to: [-46, 0] },
  },
  "upright-row": {
    pose: front(180, [250, 40], [110, 320], [358, 0], [2, 0]),
    props: [{ kind: "barbell", at: ["hip", 0, -68], width: 250 }],
    muscles: ["shoulders", "back"],
    arrow: { at: ["elbowN", -30, 40], to: [0, -50] },
  },
  // Legs on machines.
  "hack-squat": {
    pose: side(206, [30, 150], [26, 146], [116, 344], [112, 340]),
    props: [
      { kind: "lever", from: ["hip", -60, 120], to: ["neck", -44, -70] },
      { kind: "pad", from: ["hip", -34, 10], to: ["neck", -26, 6], r: 10 },
      { kind: "roller", at: ["shoulderN", 6, -16] },
      { kind: "pad", from: ["ankleN", -30, 22], to: ["ankleN", 50, 8], r: 6 },
    ],
    lift: 40,
    muscles: ["quads", "glutes"],
    arrow: { at: ["hip", -110, 0], to: [40, -50] },
  },
  "calf-press": {
    pose: side(238, [60, 90], [56, 86], [124, 124], [120, 120], { footN: 196, footF: 192 }),
    props: [{ kind: "legPress", seat: "hip" }],
    lift: 90,
    muscles: ["calves"],
    arrow: { at: ["ankleN", 40, -30], to: [30, -30], bend: 0.4 },
  },
  "leg-extension": {
    pose: side(188, [12, 60], [8, 56], [88, 92], [86, 90]),
    props: [
      { kind: "pad", from: ["hip", -20, 20], to: ["kneeN", -6, 20], r: 10, post: 0.3 },
      { kind: "pad", from: ["hip", -28, 0], to: ["neck", -28, 0], r: 9 },
      { kind: "roller", at: ["ankleN", 4, 16] },
      { kind: "lever", from: "kneeN", to: ["ankleN", 4, 16] },
    ],
    scale: 1.25,
    muscles: ["quads"],
    arrow: { at: ["ankleN", -30, 70], to: [20, -60], bend: 0.35 },
  },
  "hip-abduction-machine": {
    pose: front(180, [10, 0], [350, 0], [318, 356], [42, 4]),
    props: [
      { kind: "pad", from: ["hip", -46, 20], to: ["hip", 46, 20], r: 11, post: 0.5 },
      { kind: "pad", from: ["kneeN", -16, -30], to: ["kneeN", -16, 20], r: 8 },
      { kind: "pad", from: ["kneeF", 16, -30], to: ["kneeF", 16, 20], r: 8 },
    ],
    muscles: ["glutes"],
    arrow: { at: ["kneeN", -40, 30], to: [-40, 0] },
  },
  "hip-adduction-machine": {
    pose: front(180, [10, 0], [350, 0], [354, 358], [6, 2]),
    props: [
      { kind: "pad", from: ["hip", -46, 20], to: ["hip", 46, 20], r: 11, post: 0.5 },
      { kind: "pad", from: ["kneeN", 14, -30], to: ["kneeN", 14, 20], r: 8 },
      { kind: "pad", from: ["kneeF", -14, -30], to: ["kneeF", -14, 20], r: 8 },
    ],
    muscles: ["quads"],
    arrow: { at: ["kneeN", -90, 30], to: [40, 0] },
  },
  // Squats and lunges with the load where it is held.
  "goblet-squat": {
    pose: side(154, [30, 160], [26, 156], [98, 338], [94, 334]),
    props: [{ kind: "dumbbell", at: ["handN", 6, 6], angle: 90 }],
    muscles: ["quads", "glutes"],
    arrow: { at: ["hip", -80, -70], to: [0, 56] },
  },
  "barbell-front-squat": {
    pose: side(160, [100, 206], [96, 202], [100, 336], [96, 332]),
    props: [{ kind: "barbell", at: ["handN", 6, -4], end: true }],
    muscles: ["quads", "glutes"],
    arrow: { at: ["hip", -80, -70], to: [0, 56] },
  },
  "barbell-back-squat": {
    pose: side(148, [300, 150], [296, 146], [98, 338], [94, 334]),
    props: [{ kind: "rack", x: [-70, 60], height: 0, pins: false }, { kind: "barbell", at: ["neck", -28, 12], end: true, plates: 0.55 }],
    muscles: ["quads", "glutes"],
    arrow: { at: ["hip", -110, -60], to: [0, 56] },
  },
  lunge: {
    pose: side(180, [340, 120], [336, 116], ...LUNGE_LEGS, { footF: 290 }),
    muscles: ["quads", "glutes"],
    arrow: { at: ["hip", 50, -120], to: [60, 0] },
  },
  "dumbbell-lunge": {
    pose: side(180, [4, 2], [356, 358], ...LUNGE_LEGS, { footF: 290 }),
    props: [...DUMBBELLS],
    muscles: ["quads", "glutes"],
    arrow: { at: ["hip", 50, -120], to: [60, 0] },
  },
  "barbell-lunge": {
    pose: side(180, [300, 150], [296, 146], ...LUNGE_LEGS, { footF: 290 }),
    props: [{ kind: "rack", x: [-80, 90], height: 0, pins: false }, { kind: "barbell", at: ["neck", -28, 12], end: true, plates: 0.55 }],
    muscles: ["quads", "glutes"],
  },
  "step-up": {
    pose: side(172, [4, 2], [356, 358], [72, 2], [350, 20]),
    props: [{ kind: "box", x: 30, w: 140, h: 84 }, ...DUMBBELLS],
    muscles: ["quads", "glutes"],
    arrow: { at: ["hip", -70, -30], to: [30, -56], bend: -0.2 },
  },
  // Hinges: from the floor, from the pins, wide stance, the hips, the legs and the shrug.
  "barbell-deadlift": {
    pose: side(124, [2, 0], [358, 0], [64, 344], [60, 340], { head: 108 }),
    props: [{ kind: "barbell", at: ["handN", 0, 2], end: true, plates: 0.95 }],
    muscles: ["hamstrings", "glutes", "back"],
    arrow: { at: ["hip", -70, -20], to: [0, -60] },
  },
  "rack-pull": {
    pose: side(140, [2, 0], [358, 0], [20, 350], [16, 346], { head: 126 }),
    props: [{ kind: "rack", x: [-40, 120], height: 96 }, { kind: "barbell", at: "handN", end: true }],
    muscles: ["back", "glutes"],
    arrow: { at: ["hip", -70, -30], to: [0, -56] },
  },
  "sumo-deadlift": {
    pose: front(180, [8, 4], [352, 356], [316, 10], [44, 350]),
    props: [FRONT_BAR],
    muscles: ["glutes", "quads", "back"],
    arrow: { at: ["hip", -170, 40], to: [0, -60] },
  },
  "hip-thrust": {
    pose: side(266, [80, 80], [78, 78], [94, 4], [90, 0], { head: 250 }),
    props: [{ kind: "pad", from: ["neck", -60, 24], to: ["neck", 30, 24], r: 10, post: 0.5 }, { kind: "barbell", at: ["hip", 0, -26], end: true, plates: 0.9 }],
    muscles: ["glutes", "hamstrings"],
    arrow: { at: ["hip", 50, -60], to: [0, -40] },
  },
  "lying-leg-curl": {
    pose: side(90, [10, 60], [6, 56], [270, 150], [268, 146], { head: 96 }),
    props: [{ kind: "pad", from: ["hip", -90, 26], to: ["neck", 36, 26], r: 11, post: 0.5 }, { kind: "roller", at: ["ankleN", 0, -14] }],
    lift: 110,
    muscles: ["hamstrings"],
    arrow: { at: ["ankleN", -60, -10], to: [30, -40], bend: -0.4 },
  },
  "seated-leg-curl": {
    pose: side(194, [20, 60], [16, 56], [90, 330], [88, 326]),
    props: [
      { kind: "pad", from: ["hip", -20, 20], to: ["kneeN", -6, 20], r: 10, post: 0.3 },
      { kind: "pad", from: ["hip", -28, 0], to: ["neck", -28, 0], r: 9 },
      { kind: "pad", from: ["kneeN", -60, -20], to: ["kneeN", 10, -20], r: 8 },
      { kind: "roller", at: ["ankleN", 16, -10] },
    ],
    scale: 1.3,
    muscles: ["hamstrings"],
    arrow: { at: ["ankleN", 50, -60], to: [-30, 50], bend: 0.35 },
  },
  "standing-calf-raise": {
    pose: side(180, [4, 2], [356, 358], [2, 0], [358, 0], { footN: 50, footF: 46 }),
    props: [{ kind: "block", at: ["toeN", 0, 4] }, ...DUMBBELLS],
    lift: 30,
    muscles: ["calves"],
    arrow: { at: ["ankleN", -40, -20], to: [0, -40] },
  },
  "seated-calf-raise": {
    pose: side(180, [40, 100], [36, 96], [90, 0], [88, 358], { footN: 54, footF: 50 }),
    props: [
      { kind: "pad", from: ["hip", -30, 20], to: ["hip", 40, 20], r: 10, post: 0.5 },
      { kind: "pad", from: ["kneeN", -40, -22], to: ["kneeN", 6, -22], r: 8 },
      { kind: "block", at: ["toeN", 0, 4] },
    ],
    lift: 30,
    muscles: ["calves"],
    arrow: { at: ["kneeN", 40, -20], to: [0, -40] },
  },
  "barbell-shrug": {
    pose: front(180, [6, 2], [354, 358], [358, 0], [2, 0]),
    props: [{ kind: "barbell", at: ["hip", 0, 28], width: 250 }],
    muscles: ["back", "forearms"],
    arrow: { at: ["shoulderN", -40, -10], to: [0, -40] },
  },
  // Arms: the curls and the triceps work.
  "barbell-curl": {
    pose: side(180, [4, 150], [0, 146], ...STAND_LEGS),
    props: [BAR_AT_HANDS],
    muscles: ["biceps"],
    arrow: { at: ["elbowN", 50, 20], to: [-4, -60], bend: 0.35 },
  },
  "preacher-curl": {
    pose: side(176, [72, 150], [68, 146], ...SEAT_LEGS),
    props: [
      { kind: "pad", from: ["shoulderN", 16, 36], to: ["elbowN", 8, 22], r: 10, post: 0.8 },
      { kind: "bench", x: [-50, 40] },
      { kind: "dumbbell", at: "handN", end: true },
    ],
    muscles: ["biceps"],
    arrow: { at: ["handN", 40, 60], to: [-10, -56], bend: 0.35 },
  },
  "concentration-curl": {
    pose: side(150, [12, 160], [30, 40], [92, 10], [70, 354]),
    props: [{ kind: "bench", x: [-60, 40] }, { kind: "dumbbell", at: "handN", end: true }],
    muscles: ["biceps"],
    arrow: { at: ["elbowN", 44, 20], to: [-6, -50], bend: 0.35 },
  },
  "cable-curl": {
    pose: side(180, [4, 146], [0, 142], ...STAND_LEGS),
    props: [{ kind: "cable", from: [150, 120], to: "handN", tower: 160, handle: "bar" }],
    muscles: ["biceps"],
    arrow: { at: ["elbowN", 50, 20], to: [-4, -60], bend: 0.35 },
    shift: -30,
  },
  "incline-dumbbell-curl": {
    pose: side(222, [0, 130], [356, 2], ...SEAT_LEGS),
    props: [{ kind: "bench", x: [-40, 50], back: 222, backLength: 130 }, ...DUMBBELLS],
    muscles: ["biceps"],
    arrow: { at: ["elbowN", 46, 20], to: [-10, -50], bend: 0.35 },
  },
  "spider-curl": {
    pose: side(136, [0, 150], [356, 4], [340, 24], [336, 20], { head: 144 }),
    props: [{ kind: "pad", from: ["hip", 40, 24], to: ["neck", 30, 24], r: 10, post: 0.2 }, ...DUMBBELLS],
    muscles: ["biceps"],
    arrow: { at: ["elbowN", 50, 30], to: [-10, -50], bend: 0.35 },
  },
  "parallel-bar-dips": {
    pose: side(164, [318, 6], [314, 2], [50, 330], [46, 326]),
    props: [{ kind: "dipBars", at: ["handN", 0, 6] }],
    lift: 60,
    muscles: ["triceps", "chest"],
    arrow: { at: ["neck", 50, -20], to: [0, -50] },
  },
  "triceps-kickback": {
    pose: side(112, [280, 276], [60, 350], [22, 350], [338, 6], { head: 114 }),
    props: [{ kind: "dumbbell", at: "handN", end: true }],
    muscles: ["triceps"],
    arrow: { at: ["handN", 40, 40], to: [-10, -40], bend: 0.35 },
  },
  // Lying French press with dumbbells: the forearms lower behind the head.
  "dumbbell-french-press": {
    pose: side(270, [158, 290], [154, 286], ...BENCH_LEGS),
    props: [FLAT_BENCH, ...DUMBBELLS],
    muscles: ["triceps"],
    arrow: { at: ["handN", -20, -40], to: [50, -30], bend: 0.4 },
  },
};
