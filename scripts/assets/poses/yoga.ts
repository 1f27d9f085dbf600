// The yoga postures, each with the position it is entered from for the motion frames.
import type { PictureRecord } from "../pictureScene.ts";
import { front, FRONT_STANDING, KNEELING, onMat, PRONE, SEATED_LONG, side, STANDING, SUPINE, SUPINE_KNEES, TABLETOP } from "./shape.ts";

/** Seen from the front, sitting cross-legged: thighs out to the sides, shins folded in. */
const FRONT_CROSS_LEGS = { legN: [278, 86], legF: [82, 274] } as const;
const WIDE_STANCE = front(180, [352, 356], [8, 4], [328, 0], [32, 0]);
const WARRIOR_II = front(180, [270, 270], [90, 90], [300, 0], [34, 34]);
const TRIANGLE = front(244, [356, 356], [178, 178], [330, 330], [30, 30]);

export const YOGA_POSES: Readonly<Record<string, PictureRecord>> = {
  "respiracion-consciente": onMat(side(182, [24, 74], [20, 70], [86, 272], [82, 268], { footN: 262, footF: 266, head: 184 }), {
    from: side(176, [10, 98], [6, 94], [86, 272], [82, 268], { footN: 262, footF: 266, head: 170 }),
    muscles: ["abs"],
  }),
  "postura-de-la-montana": onMat(front(180, [344, 348], [16, 12], [358, 0], [2, 0]), {
    from: front(180, [358, 2], [2, 358], [352, 0], [8, 0]),
  }),
  "gato-vaca": onMat(side(94, [0, 0], [358, 358], [0, 270], [358, 270], { head: 130, footN: 272, footF: 272 }), {
    from: side(84, [4, 4], [2, 2], [0, 270], [358, 270], { head: 40, footN: 272, footF: 272 }),
    anchor: "kneeN",
    muscles: ["back"],
  }),
  "perro-boca-abajo-suave": onMat(side(40, [40, 40], [38, 38], [332, 324], [328, 320], { head: 34 }), {
    from: TABLETOP,
    anchor: "handN",
    muscles: ["hamstrings", "shoulders"],
  }),
  "guerrero-i-asistido": onMat(side(180, [184, 180], [178, 176], [78, 0], [308, 308], { footF: 300 }), {
    from: STANDING,
    anchor: "ankleN",
    muscles: ["quads", "glutes"],
  }),
  // Sitting back on the heels, the trunk folded over the thighs, forehead and arms on the mat.
  "postura-del-nino": onMat(side(60, [94, 92], [92, 90], [34, 272], [32, 272], { head: 66, footN: 270, footF: 270 }), {
    from: side(180, [4, 2], [356, 358], [78, 272], [76, 272], { footN: 270, footF: 270 }),
    anchor: "kneeN",
    muscles: ["back"],
  }),
  "media-pinza": onMat(side(92, [12, 12], [8, 8], [2, 0], [358, 0], { head: 98 }), {
    from: side(180, [182, 180], [178, 178], [2, 0], [358, 0]),
    anchor: "ankleN",
    muscles: ["hamstrings", "back"],
  }),
  "rodilla-al-pecho": onMat(side(270, [146, 100], [140, 96], [216, 96], [90, 90], { head: 258 }), {
    from: SUPINE,
    muscles: ["glutes"],
  }),
  "bebe-feliz": onMat(side(270, [158, 160], [154, 156], [214, 180], [208, 176], { head: 252 }), {
    from: SUPINE_KNEES,
    muscles: ["glutes", "hamstrings"],
  }),
  "flexion-lateral-sentada": onMat(front(160, [166, 110], [20, 8], FRONT_CROSS_LEGS.legN, FRONT_CROSS_LEGS.legF), {
    from: front(180, [344, 20], [16, 340], FRONT_CROSS_LEGS.legN, FRONT_CROSS_LEGS.legF),
    muscles: ["obliques"],
  }),
  "postura-del-cadaver": onMat(side(270, [80, 80], [76, 76], [88, 90], [92, 92], { head: 272 }), {
    from: SUPINE_KNEES,
  }),
  // Upward salute: both arms overhead and apart, the chest lifting into a small backbend.
  "saludo-al-sol": onMat(side(194, [214, 210], [178, 176], [2, 0], [358, 0], { head: 206 }), {
    from: side(180, [30, 150], [26, 146], [2, 0], [358, 0]),
    anchor: "ankleN",
    muscles: ["shoulders"],
  }),
  "plancha-de-yoga": onMat(side(102, [2, 2], [358, 0], [275, 275], [273, 273], { head: 106 }), {
    from: TABLETOP,
    anchor: "handN",
    muscles: ["abs", "shoulders"],
  }),
  // Hips and legs stay on the mat; bent arms lift only the chest.
  cobra: onMat(side(122, [334, 78], [330, 74], [270, 270], [268, 268], { head: 162, footN: 262, footF: 262 }), {
    from: PRONE,
    muscles: ["back"],
  }),
  "guerrero-ii": onMat(WARRIOR_II, { from: WIDE_STANCE, anchor: "ankleF", muscles: ["quads", "shoulders"] }),
  triangulo: onMat(TRIANGLE, { from: front(180, [270, 270], [90, 90], [330, 330], [30, 30]), anchor: "ankleF", muscles: ["obliques", "hamstrings"] }),
  arbol: onMat(front(180, [204, 150], [156, 210], [300, 64], [2, 0]), {
    from: front(180, [330, 60], [30, 300], [358, 0], [2, 0]),
    anchor: "ankleF",
    muscles: ["quads", "abs"],
  }),
  // Sitting on the mat, legs long, the trunk folding over them and the hands at the feet.
  "pinza-sentada": onMat(side(128, [66, 62], [62, 58], [90, 90], [89, 89], { head: 104 }), {
    from: side(180, [182, 180], [178, 178], [90, 90], [89, 89]),
    muscles: ["hamstrings"],
  }),
  "perro-boca-arriba": onMat(side(136, [2, 0], [358, 0], [273, 273], [272, 272], { head: 152, footN: 262, footF: 262 }), {
    from: PRONE,
    anchor: "ankleN",
    muscles: ["back", "triceps"],
  }),
  "estocada-baja": onMat(side(180, [170, 176], [174, 178], [70, 356], [330, 270], { footF: 272 }), {
    from: side(110, [2, 0], [358, 0], [70, 356], [330, 270], { head: 116, footF: 272 }),
    anchor: "ankleN",
    muscles: ["quads", "glutes"],
  }),
  // The trunk hangs in front of the legs, head below the hips and clear of the shins.
  "pinza-de-pie": onMat(side(26, [320, 10], [316, 8], [6, 358], [2, 356], { head: 16 }), {
    from: side(180, [182, 180], [178, 178], [2, 0], [358, 0]),
    anchor: "ankleN",
    muscles: ["hamstrings"],
  }),
  "guerrero-invertido": onMat(front(160, [180, 172], [26, 16], [326, 326], [60, 0]), { from: WARRIOR_II, anchor: "ankleF", muscles: ["obliques", "quads"] }),
  malasana: onMat(side(176, [40, 150], [36, 146], [112, 346], [108, 342]), {
    from: STANDING,
    anchor: "ankleN",
    muscles: ["glutes"],
  }),
  // Seen from above: arms out in a T, both knees dropped to one side.
  "torsion-tumbada": {
    pose: front(270, [4, 4], [176, 176], [44, 104], [50, 110], { head: 262 }),
    from: front(270, [4, 4], [176, 176], [136, 76], [130, 70], { head: 278 }),
    mat: true,
    above: true,
    muscles: ["obliques"],
  },
  silla: onMat(side(158, [158, 164], [154, 160], [64, 346], [60, 342]), {
    from: side(180, [182, 180], [178, 178], [2, 0], [358, 0]),
    anchor: "ankleN",
    muscles: ["quads", "shoulders"],
  }),
  "guerrero-iii": onMat(side(92, [92, 92], [88, 88], [268, 268], [2, 0], { head: 94 }), {
    from: side(180, [182, 180], [178, 178], [4, 2], [2, 0]),
    anchor: "ankleF",
    muscles: ["glutes", "hamstrings"],
  }),
  "media-luna": onMat(front(270, [0, 0], [180, 180], [92, 92], [0, 0], { head: 280 }), { from: TRIANGLE, anchor: "ankleF", muscles: ["glutes", "obliques"] }),
  "plancha-lateral": onMat(front(116, [0, 0], [182, 182], [286, 286], [284, 284]), {
    from: front(98, [0, 0], [96, 96], [272, 272], [270, 270]),
    anchor: "ankleN",
    muscles: ["obliques", "shoulders"],
  }),
  barca: onMat(side(222, [100, 100], [96, 96], [140, 140], [136, 136]), {
    from: side(190, [20, 10], [16, 6], [136, 30], [132, 28]),
    muscles: ["abs"],
  }),
  // Crouched on the toes, hands planted ahead, knees resting on the backs of the upper arms.
  "cuervo-preparacion": onMat(side(96, [354, 10], [350, 6], [60, 302], [56, 298], { head: 104, footN: 20, footF: 16 }), {
    from: side(150, [10, 6], [6, 2], [104, 336], [100, 332], { head: 160 }),
    anchor: "handN",
    muscles: ["shoulders", "abs"],
  }),
  // Shoulders and head on the mat, hips lifted above them, knees bent over the heels.
  puente: onMat(side(300, [76, 76], [74, 74], [104, 10], [100, 6], { head: 270 }), {
    from: SUPINE_KNEES,
    anchor: "ankleN",
    muscles: ["glutes", "back"],
  }),
  "torsion-sentada": onMat(side(180, [64, 152], [320, 356], [132, 30], [90, 90]), { from: SEATED_LONG, muscles: ["obliques"] }),
  paloma: onMat(side(176, [10, 2], [6, 0], [80, 250], [270, 270]), { from: TABLETOP, muscles: ["glutes"] }),
  camello: onMat(side(248, [340, 8], [336, 4], [350, 270], [346, 270], { head: 284, footN: 272, footF: 272 }), {
    from: KNEELING,
    anchor: "kneeN",
    muscles: ["quads", "chest"],
  }),
  aguila: onMat(front(180, [36, 172], [324, 188], [28, 342], [8, 4]), { from: FRONT_STANDING, anchor: "ankleF", muscles: ["quads", "shoulders"] }),
  delfin: onMat(side(36, [36, 92], [32, 90], [334, 334], [330, 330], { head: 30 }), {
    from: side(92, [0, 90], [358, 88], [0, 270], [358, 270], { head: 100, footN: 272, footF: 272 }),
    anchor: "elbowN",
    muscles: ["shoulders", "hamstrings"],
  }),
  lagarto: onMat(side(108, [8, 84], [4, 82], [64, 354], [302, 270], { head: 112, footF: 272 }), { from: TABLETOP, anchor: "handN", muscles: ["glutes", "quads"] }),
  // Fish: lying on the back, the chest arched up on the elbows, the crown of the head on the mat.
  "postura-del-pez": onMat(side(248, [30, 90], [26, 88], [90, 90], [89, 89], { head: 345 }), { from: SUPINE, muscles: ["chest"] }),
};
