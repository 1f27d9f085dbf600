// General plan pictures of the cardio, core and circuit variants: walking and running kinds,
// the machines, the core holds and each circuit station.
import type { PictureRecord } from "../pictureScene.ts";
import { front, onMat, side } from "./shape.ts";

/**
 * The two cones stand at equal distances either side of x 0, and the circuit stations that use
 * both spread this list into their props after their own equipment, so moving a cone here moves it
 * in each of those pictures. The sled push places a single cone of its own at -220 instead, and
 * the sled pull has none, so neither follows a change made here. "as const" keeps each kind as the
 * literal "cone" rather than a plain string and makes the list read-only, which matters because
 * the spread copies only the list: the records share the same two cone objects.
 */
const CONES = [
  { kind: "cone", x: -230 },
  { kind: "cone", x: 230 },
] as const;

/**
 * GENERAL_POSES spreads this table last, so a key that also exists in the base or strength poses
 * silently takes its record from here. A key must match the picture file's key exactly: if
 * "brisk-walk" were renamed only here and no other general table had it, pictureDrawings would
 * throw with that file's path before rendering anything. No record here is written with a "from"
 * pose, which frameDrawings demands, so these serve still pictures rather than motion frames.
 * Values that belong together need changing together: both treadmill records pair a deck of 28
 * with a lift of 28, and "treadmill-walk" repeats the pose of "brisk-walk".
 */
export const CONDITIONING_POSES: Readonly<Record<string, PictureRecord>> = {
  // Walking, running and their kinds.
  "brisk-walk": {
    pose: side(178, [336, 60], [28, 80], [24, 6], [340, 352], { footF: 60 }),
    muscles: ["quads", "calves"],
    arrow: { at: ["hip", 80, -150], to: [60, 0] },
  },
  "sprint-run": {
    pose: side(150, [316, 40], [64, 150], [98, 22], [326, 290]),
    props: [{ kind: "lines", at: [-180, -110], angle: 270 }],
    lift: 30,
    muscles: ["quads", "hamstrings", "glutes"],
  },
  "hill-run": {
    pose: side(160, [326, 50], [50, 146], [82, 20], [340, 300]),
    props: [{ kind: "slope", from: ["toeF", 0, 8], to: ["ankleN", 0, 12] }],
    lift: 2,
    muscles: ["quads", "glutes", "calves"],
    arrow: { at: ["hip", 60, -150], to: [60, -24] },
  },
  skipping: {
    pose: side(182, [40, 150], [330, 40], [96, 6], [2, 0], { footF: 50 }),
    lift: 22,
    muscles: ["quads", "calves"],
    arrow: { at: ["kneeN", 40, 40], to: [0, -50] },
  },
  "treadmill-walk": {
    pose: side(178, [336, 60], [28, 80], [24, 6], [340, 352], { footF: 60 }),
    props: [{ kind: "treadmill", x: [-190, 170], deck: 28 }],
    lift: 28,
    muscles: ["quads", "calves"],
  },
  "treadmill-incline-walk": {
    pose: side(164, [346, 70], [20, 96], [40, 2], [354, 340], { footF: 70 }),
    props: [{ kind: "treadmill", x: [-190, 170], deck: 28, incline: 9 }],
    lift: 28,
    muscles: ["glutes", "calves"],
  },
  // Machines.
  "recumbent-bike": {
    pose: side(206, [60, 90], [56, 86], [80, 78], [108, 40]),
    props: [{ kind: "recumbent", seat: "hip" }],
    lift: 50,
    muscles: ["quads"],
  },
  "air-bike": {
    pose: side(166, [60, 100], [100, 90], [60, 340], [108, 20]),
    props: [{ kind: "bike", seat: "hip", air: true }],
    lift: 36,
    muscles: ["quads", "shoulders", "back"],
  },
  "stair-climber": {
    pose: side(170, [56, 100], [52, 96], [66, 2], [358, 8]),
    props: [{ kind: "stairs", x: -50, step: 40 }],
    lift: 2,
    muscles: ["glutes", "quads"],
    arrow: { at: ["kneeN", 50, -30], to: [20, -40] },
  },
  // Core.
  "bicycle-crunch": onMat(side(238, [206, 128], [196, 122], [148, 48], [102, 102], { head: 226 }), {
    muscles: ["obliques", "abs"],
    arrow: { at: ["kneeN", 30, -40], to: [-40, 0], bend: 0.3 },
  }),
  "hollow-hold": onMat(side(252, [246, 246], [242, 242], [110, 110], [108, 108], { head: 244 }), {
    muscles: ["abs"],
  }),
  "heel-taps": onMat(side(230, [60, 64], [68, 72], [150, 8], [146, 6], { head: 220 }), {
    muscles: ["obliques", "abs"],
    arrow: { at: ["handN", -70, -30], to: [50, 10], bend: -0.3 },
  }),
  "lying-leg-raise": onMat(side(270, [84, 84], [80, 80], [170, 170], [168, 168], { head: 270 }), {
    muscles: ["abs"],
    arrow: { at: ["ankleN", 60, 70], to: [-20, -60], bend: 0.35 },
  }),
  "side-plank": onMat(front(114, [0, 92], [180, 180], [288, 288], [286, 286]), {
    muscles: ["obliques", "shoulders"],
  }),
  "plank-shoulder-tap": onMat(side(98, [2, 0], [36, 200], [272, 272], [268, 268], { head: 102 }), {
    muscles: ["abs", "shoulders"],
    arrow: { at: ["handF", 40, -60], to: [-10, 40] },
  }),
  "parallel-bar-knee-raise": {
    pose: side(180, [0, 90], [356, 86], [102, 8], [98, 4]),
    props: [
      { kind: "pad", from: ["elbowN", -10, 12], to: ["handN", 10, 12], r: 8 },
      { kind: "pad", from: ["hip", -30, 10], to: ["neck", -30, 10], r: 9 },
      { kind: "lever", from: ["elbowN", -50, 12], to: ["hip", -40, 400] },
    ],
    lift: 90,
    scale: 1.2,
    muscles: ["abs"],
    arrow: { at: ["kneeN", 40, 60], to: [0, -50] },
  },
  "cable-crunch": {
    pose: side(112, [160, 212], [156, 208], [0, 270], [358, 270], { head: 100, footN: 272, footF: 272 }),
    props: [{ kind: "cable", from: [80, -300], to: "handN", tower: 96, handle: "rope" }],
    muscles: ["abs"],
    arrow: { at: ["neck", -20, -60], to: [30, 50], bend: -0.3 },
  },
  "pallof-press": {
    pose: side(180, [90, 90], [86, 86], [10, 2], [350, 356]),
    props: [{ kind: "cable", from: [-180, -100], to: "handN", tower: -196 }],
    muscles: ["obliques", "abs"],
    arrow: { at: ["handN", -40, -36], to: [40, 0] },
    shift: 30,
  },
  // Warm-up and mobility.
  "dynamic-mobility": {
    pose: side(182, [90, 80], [276, 280], [84, 84], [0, 0], { footN: 150 }),
    muscles: ["hamstrings", "glutes"],
    arrow: { at: ["ankleN", 10, 110], to: [30, -90], bend: 0.4 },
  },
  "active-stretch": onMat(side(186, [184, 182], [178, 178], [78, 2], [330, 270], { head: 196, footF: 272 }), {
    muscles: ["quads", "shoulders"],
  }),
  "lateral-jumps": {
    pose: front(180, [316, 322], [44, 38], [354, 0], [6, 0], { footN: 340, footF: 20 }),
    props: [{ kind: "cone", x: 110 }],
    lift: 46,
    muscles: ["quads", "calves"],
    arrow: { at: ["ankleF", 90, 0], to: [-170, 0], bend: 0.3 },
  },
  // Circuit stations: the station's own movement, between the circuit's cones.
  "circuit-battle-ropes": {
    pose: side(156, [90, 120], [86, 116], [56, 342], [52, 338]),
    props: [{ kind: "rope", from: "handN", to: [330, 12], waves: 3 }, ...CONES],
    muscles: ["shoulders", "forearms"],
    shift: -90,
  },
  "circuit-sled-pull": {
    pose: side(202, [76, 80], [72, 76], [20, 10], [330, 340]),
    props: [{ kind: "sled", at: "handN", pull: true }],
    muscles: ["back", "quads"],
    arrow: { at: ["hip", -40, -100], to: [-60, 0] },
    shift: -80,
  },
  "circuit-sled-push": {
    pose: side(116, [100, 98], [96, 94], [76, 354], [320, 314]),
    props: [{ kind: "sled", at: "handN" }, { kind: "cone", x: -220 }],
    muscles: ["quads", "glutes"],
    arrow: { at: ["hip", -40, -110], to: [70, 0] },
    shift: -60,
  },
  "circuit-kettlebell-swing": {
    pose: side(176, [96, 98], [92, 94], [8, 0], [4, 358]),
    props: [{ kind: "kettlebell", at: "handN" }, ...CONES],
    muscles: ["glutes", "hamstrings"],
    arrow: { at: ["handN", 20, 110], to: [10, -100], bend: 0.4 },
  },
  "circuit-slam-ball": {
    pose: side(186, [190, 186], [186, 184], [4, 0], [0, 358]),
    props: [{ kind: "ball", at: ["handN", 6, -24], r: 26, slam: true }, ...CONES],
    muscles: ["abs", "shoulders"],
    arrow: { at: ["handN", 70, -20], to: [0, 110] },
  },
  "circuit-jump-rope": {
    pose: side(180, [24, 74], [336, 40], [8, 354], [4, 350], { footN: 56, footF: 52 }),
    props: [{ kind: "jumpRope", hands: ["handN", "handF"], low: 14 }, ...CONES],
    lift: 22,
    muscles: ["calves"],
  },
  "circuit-farmer-carry": {
    pose: side(180, [4, 2], [356, 358], [20, 4], [338, 346]),
    props: [{ kind: "dumbbell", at: "handN", angle: 90 }, { kind: "dumbbell", at: ["handF", -8, 0], angle: 90 }, ...CONES],
    muscles: ["forearms", "back"],
    arrow: { at: ["hip", 80, -120], to: [60, 0] },
  },
};
