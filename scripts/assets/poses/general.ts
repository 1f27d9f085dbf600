// The general plan pictures of the main lifts, machines, body-weight moves and cardio machines.
import type { PictureRecord } from "../pictureScene.ts";
import { FLAT_BENCH, front, onMat, SEAT_LEGS, side, STAND_LEGS } from "./shape.ts";

/**
 * Each entry draws one exercise by joining a body pose to props, muscle names and usually an
 * arrow. Props placed at a joint such as "handN" go with the pose, while fixed points such as a
 * cable's "from" do not, so check both after changing an angle. In "barbell-bench-press" the torso
 * at 270 lies flat with the head to the left, arms near 180 point straight up, and the thigh at 70
 * drops 20 degrees below level. STAND_LEGS and SEAT_LEGS spread into both leg arguments, near leg
 * first. FLAT_BENCH is one object used by two entries. An absent key reads as undefined at run
 * time.
 */
export const BASE_POSES: Readonly<Record<string, PictureRecord>> = {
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
  // Down to the floor with the hands planted, then up into a jump, hands overhead.
  "bodyweight-burpee": {
    from: side(128, [6, 2], [2, 358], [106, 330], [102, 326], { head: 120, footN: 40, footF: 36 }),
    pose: side(180, [186, 182], [176, 178], [6, 0], [2, 356], { footN: 44, footF: 40 }),
    lift: 40,
    sequence: true,
    muscles: ["quads", "glutes", "shoulders"],
    arrow: { at: ["hip", 70, 40], to: [0, -70] },
  },
  // Shoulders on the mat, the hips lifted above them.
  "bodyweight-glute-bridge": onMat(side(298, [72, 72], [70, 70], [106, 10], [102, 6], { head: 270 }), {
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
    pose: front(180, [354, 174], [6, 2], [358, 0], [2, 0]),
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
    pose: side(226, [104, 186], [100, 182], ...SEAT_LEGS),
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

