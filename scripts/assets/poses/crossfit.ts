// The "Mycrossfit" pictures, one per catalogue exercise.
import type { PictureRecord } from "../pictureScene.ts";
import { onMat, side } from "./shape.ts";

/**
 * Lookups for the crossfit family read this table alone, with no fallback to the general poses, so
 * near twins stay separate: "plank-shoulder-taps" here and "plank-shoulder-tap" there are two
 * records, and editing one leaves the other as it was. Records with a "from" pose also set
 * "sequence", and any equipment of that start goes in "fromProps", apart from "props" for the end
 * pose. In "wall-balls" the ball keeps radius 22 in both, but its offset from handN goes from 14,
 * -8 to 34, -58. "push-press" and "push-jerk" repeat the same start pose and bar, so a correction
 * to one dip belongs in both.
 */
export const CROSSFIT_POSES: Readonly<Record<string, PictureRecord>> = {
  "air-squats": { pose: side(144, [92, 92], [88, 88], [96, 330], [92, 326]), muscles: ["quads", "glutes"], arrow: { at: ["hip", -80, -60], to: [0, 60] } },
  "front-squat": {
    pose: side(166, [100, 206], [96, 202], [88, 334], [84, 330]),
    props: [{ kind: "barbell", at: ["handN", 6, -4], end: true }],
    muscles: ["quads", "glutes"],
  },
  // Deep squat, the bar locked out overhead above the mid-foot.
  "overhead-squat": {
    pose: side(148, [176, 178], [180, 180], [102, 338], [98, 334]),
    props: [{ kind: "barbell", at: "handN", end: true }],
    muscles: ["quads", "shoulders"],
    arrow: { at: ["hip", -90, -60], to: [0, 44] },
  },
  "walking-lunges": { pose: side(180, [8, 8], [352, 352], [76, 0], [344, 282]), muscles: ["quads", "glutes"], arrow: { at: ["hip", 70, -110], to: [60, 0] } },
  "box-step-ups": {
    pose: side(172, [20, 20], [340, 340], [80, 10], [356, 0]),
    props: [{ kind: "box", x: 50, w: 110, h: 72 }],
    muscles: ["quads", "glutes"],
    arrow: { at: ["hip", -60, 0], to: [30, -60], bend: -0.2 },
  },
  // Squat with the ball at the chest, then stand and throw it up to the target on the wall.
  "wall-balls": {
    from: side(150, [40, 150], [36, 146], [96, 338], [92, 334]),
    fromProps: [{ kind: "ball", at: ["handN", 14, -8], r: 22 }],
    pose: side(184, [164, 176], [168, 178], [4, 0], [0, 358], { footN: 60, footF: 56 }),
    props: [
      { kind: "wall", at: ["hip", 130, 0], top: 600 },
      { kind: "target", at: ["hip", 143, -330] },
      { kind: "ball", at: ["handN", 34, -58], r: 22 },
    ],
    headroom: 100,
    sequence: true,
    muscles: ["quads", "shoulders"],
    arrow: { at: ["handN", 20, -20], to: [70, -40], bend: -0.2 },
  },
  // One movement: out of the front squat straight into the press overhead.
  thrusters: {
    from: side(150, [100, 206], [96, 202], [100, 338], [96, 334]),
    fromProps: [{ kind: "barbell", at: ["handN", 6, -4], end: true }],
    pose: side(180, [176, 180], [180, 180], [4, 0], [0, 358]),
    props: [{ kind: "barbell", at: "handN", end: true }],
    sequence: true,
    muscles: ["quads", "shoulders", "triceps"],
    arrow: { at: ["hip", 70, -60], to: [0, -90] },
  },
  // A short dip of the knees drives the bar off the shoulders; the arms finish the press.
  "push-press": {
    from: side(176, [100, 206], [96, 202], [30, 334], [26, 330]),
    fromProps: [{ kind: "barbell", at: ["handN", 6, -4], end: true }],
    pose: side(182, [178, 180], [182, 182], [2, 0], [358, 0], { footN: 64, footF: 60 }),
    props: [{ kind: "barbell", at: "handN", end: true }],
    sequence: true,
    muscles: ["shoulders", "triceps"],
    arrow: { at: ["head", 60, 10], to: [0, -70] },
  },
  // Drive from the dip, then drop under the bar: caught on locked arms in a split.
  "push-jerk": {
    from: side(176, [100, 206], [96, 202], [30, 334], [26, 330]),
    fromProps: [{ kind: "barbell", at: ["handN", 6, -4], end: true }],
    pose: side(180, [178, 180], [182, 182], [62, 2], [336, 290], { footF: 296 }),
    props: [{ kind: "barbell", at: "handN", end: true }],
    sequence: true,
    muscles: ["shoulders", "triceps", "quads"],
    arrow: { at: ["hip", 80, -40], to: [0, 50] },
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
  // Chest to the floor, then up into a jump with the hands overhead.
  burpees: {
    from: side(92, [330, 60], [326, 56], [271, 271], [270, 270], { head: 96 }),
    pose: side(182, [184, 182], [178, 178], [4, 358], [0, 354], { footN: 40, footF: 36 }),
    lift: 40,
    sequence: true,
    muscles: ["quads", "chest", "shoulders"],
    arrow: { at: ["hip", 70, 30], to: [0, -70] },
  },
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
  // Bear-hug carry: the bag held against the chest, walking.
  "sandbag-carry": {
    pose: side(174, [60, 110], [56, 106], [18, 2], [340, 348]),
    props: [{ kind: "sandbag", at: ["shoulderN", 34, 44] }],
    muscles: ["back", "quads"],
    arrow: { at: ["hip", 90, -150], to: [60, 0] },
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
  // Hanging on straight arms, the legs swing up until the toes touch the bar.
  "toes-to-bar": {
    pose: side(214, [160, 162], [156, 160], [172, 172], [168, 168], { head: 200, footN: 170, footF: 166 }),
    props: [{ kind: "bar", at: "handN" }],
    lift: 110,
    muscles: ["abs"],
    arrow: { at: ["kneeN", 60, 60], to: [0, -70], bend: 0.3 },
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

