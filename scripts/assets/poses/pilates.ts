// The pilates exercises, each with the start of its movement for the motion frames.
import type { PictureRecord } from "../pictureScene.ts";
import { front, KNEELING, onMat, PRONE, side, sideLying, SUPINE_KNEES } from "./shape.ts";

/** Head and shoulders curled up off the mat, as most of the mat series works. */
const CURLED = 254;
/** Lying on the back, shins parallel to the mat. */
const TABLETOP_LEGS = [
  [180, 90],
  [176, 88],
] as const;
/**
 * Used twice: as the held position of "plancha-pilates" and as the start of "plank-leg-lift", so a
 * changed angle moves both pictures. The torso at 95 rises 5 degrees from hips to neck and the
 * legs at 274 and 272 fall 4 and 2 degrees towards the feet, which keeps the body close to one
 * line. The upper arm at 0 drops straight from the shoulder and the forearm at 92 runs forward
 * along the floor. "plank-leg-lift" takes the near leg from 274 to 242, a rise of 32 degrees,
 * while the far leg stays at 272, so keep its end pose in step with this one.
 */
const FOREARM_PLANK = side(95, [0, 92], [358, 90], [274, 274], [272, 272], { head: 98 });
/**
 * Start of "leg-pull-front", whose end pose repeats the torso, arm and head angles by hand: 99,
 * [2, 0], [358, 0] and 102. Change them in both places, or the upper body will shift during a
 * movement that belongs to the legs. There the near leg goes from 270 to 262, which is 8 degrees
 * above level, and the far leg from 272 to 274. Both arm segments point almost straight down, so
 * the arms are straight and the hand stands under the shoulder; that is why the entry is anchored
 * at "handN" and not at the elbow, as the forearm planks are.
 */
const HIGH_PLANK = side(99, [2, 0], [358, 0], [270, 270], [272, 272], { head: 102 });
/**
 * Front view, so angles count towards the viewer's right: the torso at 106 points right and 16
 * degrees above level, and the legs at 282 and 280 point left and a little below it. The near arm
 * props the body, with the upper arm straight down and the forearm along the floor, while the far
 * arm reaches up at 150 and 160. It is the start of "hip-dips", whose end pose keeps both arms and
 * takes exactly 10 degrees off the rest: 106 to 96, 282 to 272 and 280 to 270. Carry any change to
 * the arms over to that entry too.
 */
const SIDE_FOREARM_PLANK = front(106, [0, 92], [150, 160], [282, 282], [280, 280]);

/**
 * Every entry goes through onMat, which sets the mat flag, and pairs "pose", the end of the
 * movement, with "from", its start. An angle that is the same in both marks a part that keeps its
 * direction, so edit the two together. Alternating exercises swap the legs: "single-leg-stretch"
 * starts with near 110 and far 200 and ends with near 200 and far 110. Where "anchor" is given, it
 * names a joint that stays planted: "shoulder-bridge" uses "ankleF" because the near leg rises
 * from [104, 10] to [164, 164]. SUPINE_KNEES starts two of the bridges, so changing it alters
 * both.
 */
export const PILATES_POSES: Readonly<Record<string, PictureRecord>> = {
  // Kneeling on the heels, hands on the sides of the ribs that widen with the breath.
  "respiracion-lateral": onMat(side(182, [336, 92], [332, 88], [78, 272], [76, 272], { head: 184, footN: 270, footF: 270 }), {
    from: side(178, [4, 20], [0, 16], [78, 272], [76, 272], { head: 176, footN: 270, footF: 270 }),
    muscles: ["abs"],
  }),
  // Shoulders and head stay down; the hips rise above them.
  "puente-de-hombros": onMat(side(296, [76, 76], [74, 74], [104, 10], [100, 6], { head: 270 }), {
    from: SUPINE_KNEES,
    anchor: "ankleN",
    muscles: ["glutes", "hamstrings"],
  }),
  "dead-bug-pilates": onMat(side(270, [240, 240], [180, 180], [100, 100], [180, 90], { head: 264 }), {
    from: side(270, [180, 180], [178, 178], [180, 90], [176, 88], { head: 268 }),
    muscles: ["abs"],
  }),
  "cien-preparacion": onMat(side(CURLED, [100, 100], [96, 96], ...TABLETOP_LEGS, { head: 240 }), {
    from: side(270, [92, 92], [90, 90], ...TABLETOP_LEGS, { head: 270 }),
    muscles: ["abs"],
  }),
  "clam-lateral": onMat(sideLying([76, 104], [118, 58]), { from: sideLying([76, 104], [80, 106]), muscles: ["glutes"] }),
  // Rest position: sitting back on the heels, the trunk folded over the thighs, arms back by the feet.
  "postura-de-descanso": onMat(side(60, [300, 272], [298, 270], [34, 272], [32, 272], { head: 56, footN: 270, footF: 270 }), {
    from: KNEELING,
    anchor: "kneeN",
    muscles: ["back"],
  }),
  // A smaller bridge than the shoulder bridge: the pelvis curls up a little way.
  "pelvic-curl": onMat(side(284, [80, 80], [78, 78], [112, 16], [108, 12], { head: 272 }), {
    from: SUPINE_KNEES,
    anchor: "ankleN",
    muscles: ["glutes"],
  }),
  "toe-taps": onMat(side(270, [92, 92], [90, 90], [146, 56], [180, 90], { head: 264 }), {
    from: side(270, [92, 92], [90, 90], ...TABLETOP_LEGS, { head: 264 }),
    muscles: ["abs"],
  }),
  "leg-circles": onMat(side(270, [92, 92], [90, 90], [150, 150], [90, 90], { head: 266 }), {
    from: side(270, [92, 92], [90, 90], [184, 184], [90, 90], { head: 266 }),
    muscles: ["abs", "quads"],
    arrow: { at: ["ankleN", -30, 10], to: [60, 0], bend: 0.6 },
  }),
  "rolling-like-a-ball": onMat(side(206, [130, 62], [126, 58], [168, 42], [164, 38], { head: 196 }), {
    from: side(240, [130, 62], [126, 58], [200, 80], [196, 76], { head: 228 }),
    muscles: ["abs"],
  }),
  "spine-twist": onMat(side(180, [90, 90], [270, 270], [90, 90], [89, 89]), {
    from: side(180, [92, 92], [88, 88], [90, 90], [89, 89]),
    muscles: ["obliques"],
  }),
  saw: onMat(side(128, [102, 100], [250, 236], [90, 90], [88, 88], { head: 118 }), {
    from: side(180, [90, 90], [270, 270], [90, 90], [88, 88]),
    muscles: ["obliques", "hamstrings"],
  }),
  hundred: onMat(side(CURLED, [96, 96], [92, 92], [134, 134], [132, 132], { head: 240 }), {
    from: side(270, [92, 92], [90, 90], ...TABLETOP_LEGS, { head: 270 }),
    muscles: ["abs"],
    arrow: { at: ["handN", 20, -30], to: [0, 30] },
  }),
  "single-leg-stretch": onMat(side(250, [128, 118], [124, 112], [200, 110], [110, 110], { head: 236 }), {
    from: side(250, [128, 118], [124, 112], [110, 110], [200, 110], { head: 236 }),
    muscles: ["abs"],
  }),
  "roll-up": onMat(side(124, [96, 96], [92, 92], [90, 90], [89, 89], { head: 112 }), {
    from: side(270, [270, 270], [268, 268], [90, 90], [89, 89], { head: 270 }),
    muscles: ["abs"],
    arrow: { at: ["neck", -60, -20], to: [50, -20], bend: -0.4 },
  }),
  swimming: onMat(side(96, [106, 106], [84, 84], [260, 262], [278, 278], { head: 104 }), {
    from: side(96, [84, 84], [106, 106], [278, 278], [260, 262], { head: 104 }),
    muscles: ["back", "glutes"],
  }),
  // The side-kick series is worked propped on the elbow, head in the hand.
  "side-kick": onMat(front(252, [0, 160], [84, 94], [92, 92], [110, 110], { head: 246 }), {
    from: front(252, [0, 160], [84, 94], [92, 92], [94, 94], { head: 246 }),
    muscles: ["glutes", "quads"],
  }),
  "plancha-pilates": onMat(FOREARM_PLANK, {
    from: side(74, [0, 92], [358, 90], [330, 270], [328, 270], { head: 80, footN: 272, footF: 272 }),
    anchor: "elbowN",
    muscles: ["abs"],
  }),
  "spine-stretch": onMat(side(150, [90, 90], [86, 86], [90, 90], [89, 89], { head: 122 }), {
    from: side(180, [90, 90], [86, 86], [90, 90], [89, 89]),
    muscles: ["back"],
  }),
  scissors: onMat(side(CURLED, [164, 176], [160, 172], [204, 204], [108, 108], { head: 238 }), {
    from: side(CURLED, [164, 176], [160, 172], [108, 108], [204, 204], { head: 238 }),
    muscles: ["abs", "hamstrings"],
    arrow: { at: ["ankleF", 0, -20], to: [-60, -90], bend: 0.3 },
  }),
  corkscrew: onMat(side(270, [90, 90], [88, 88], [164, 164], [160, 160], { head: 266 }), {
    from: side(270, [90, 90], [88, 88], [184, 184], [180, 180], { head: 266 }),
    muscles: ["abs", "obliques"],
    arrow: { at: ["ankleN", -40, -10], to: [80, 10], bend: -0.7 },
  }),
  "open-leg-rocker": onMat(side(214, [142, 142], [138, 138], [150, 150], [146, 146]), {
    from: side(250, [150, 150], [146, 146], [196, 196], [192, 192], { head: 240 }),
    muscles: ["abs"],
  }),
  seal: onMat(side(214, [112, 58], [108, 54], [150, 78], [146, 74], { head: 204 }), {
    from: side(244, [130, 70], [126, 66], [190, 110], [186, 106], { head: 232 }),
    muscles: ["abs"],
  }),
  "neck-pull": onMat(side(150, [160, 250], [156, 246], [90, 90], [89, 89], { head: 140 }), {
    from: side(270, [250, 40], [246, 36], [90, 90], [89, 89], { head: 270 }),
    muscles: ["abs", "back"],
  }),
  "single-straight-leg-stretch": onMat(side(252, [160, 170], [156, 166], [164, 164], [100, 100], { head: 238 }), {
    from: side(252, [136, 150], [132, 146], [100, 100], [164, 164], { head: 238 }),
    muscles: ["hamstrings", "abs"],
  }),
  "teaser-preparacion": onMat(side(222, [134, 134], [130, 130], [148, 148], [120, 22]), {
    from: side(270, [180, 180], [176, 176], [148, 148], [126, 28], { head: 270 }),
    anchor: "ankleF",
    muscles: ["abs"],
  }),
  "double-leg-stretch": onMat(side(CURLED, [244, 244], [240, 240], [116, 116], [114, 114], { head: 238 }), {
    from: side(CURLED, [110, 60], [106, 56], [200, 100], [196, 96], { head: 238 }),
    muscles: ["abs"],
  }),
  "leg-pull-front": onMat(side(99, [2, 0], [358, 0], [262, 262], [274, 274], { head: 102 }), { from: HIGH_PLANK, anchor: "handN", muscles: ["glutes", "shoulders"] }),
  "side-bend": onMat(front(120, [0, 0], [208, 240], [290, 290], [288, 288]), {
    from: front(100, [0, 0], [94, 94], [276, 276], [274, 274]),
    anchor: "handN",
    muscles: ["obliques"],
  }),
  "criss-cross": onMat(side(244, [200, 300], [196, 296], [204, 112], [112, 112], { head: 232 }), {
    from: side(244, [200, 300], [196, 296], [112, 112], [204, 112], { head: 232 }),
    muscles: ["obliques", "abs"],
  }),
  // The bridge held on one foot, the other leg reaching up.
  "shoulder-bridge": onMat(side(296, [76, 76], [74, 74], [164, 164], [104, 10], { head: 270 }), {
    from: side(296, [76, 76], [74, 74], [104, 10], [100, 6], { head: 270 }),
    anchor: "ankleF",
    muscles: ["glutes", "hamstrings"],
  }),
  "swan-dive-suave": onMat(side(120, [112, 120], [108, 116], [264, 264], [266, 266], { head: 132 }), { from: PRONE, muscles: ["back"] }),
  "mermaid-stretch": onMat(front(202, [330, 0], [206, 250], [60, 284], [76, 292]), {
    from: front(180, [330, 0], [30, 0], [60, 284], [76, 292]),
    muscles: ["obliques"],
  }),
  "double-straight-leg-stretch": onMat(side(CURLED, [200, 300], [196, 296], [150, 150], [148, 148], { head: 240 }), {
    from: side(CURLED, [200, 300], [196, 296], [184, 184], [182, 182], { head: 240 }),
    muscles: ["abs"],
    arrow: { at: ["ankleN", 40, 0], to: [30, 60], bend: -0.3 },
  }),
  // On one knee and one hand, the other leg lifted out to the side at hip height.
  "kneeling-side-kick": onMat(front(234, [0, 0], [204, 300], [2, 272], [96, 96]), {
    from: front(234, [0, 0], [204, 300], [2, 272], [62, 62]),
    anchor: "kneeN",
    muscles: ["glutes", "obliques"],
  }),
  "plank-leg-lift": onMat(side(96, [0, 90], [358, 88], [242, 242], [272, 272], { head: 98 }), {
    from: FOREARM_PLANK,
    anchor: "elbowN",
    muscles: ["glutes", "abs"],
    arrow: { at: ["ankleN", 10, -20], to: [0, -40] },
  }),
  "hip-dips": onMat(front(96, [0, 92], [150, 160], [272, 272], [270, 270]), {
    from: SIDE_FOREARM_PLANK,
    anchor: "elbowN",
    muscles: ["obliques"],
    arrow: { at: ["hip", 0, -50], to: [0, 40] },
  }),
  jackknife: onMat(side(352, [90, 90], [88, 88], [184, 184], [182, 182], { head: 300 }), {
    from: side(270, [90, 90], [88, 88], [184, 184], [182, 182], { head: 270 }),
    muscles: ["abs"],
  }),
  "side-lying-leg-circles": onMat(sideLying([92, 92], [112, 112]), {
    from: sideLying([92, 92], [96, 96]),
    muscles: ["glutes"],
    arrow: { at: ["ankleF", -30, -20], to: [60, 0], bend: 0.7 },
  }),
};
