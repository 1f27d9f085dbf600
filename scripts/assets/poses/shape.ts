// Shorthands the pose tables share: side and front poses, mat pictures, common stances.
// Angles: 0 down, 90 forward, 180 up, 270 back (see app/media/figure.ts).
import type { LimbAngles, Pose } from "../../../app/media/figure.ts";
import type { PictureRecord } from "../pictureScene.ts";

export type Extra = Partial<Pose>;

/** A side-view pose facing right. */
export function side(torso: number, armN: LimbAngles, armF: LimbAngles, legN: LimbAngles, legF: LimbAngles, extra: Extra = {}): Pose {
  return { torso, armN, armF, legN, legF, ...extra };
}

/** A front-view pose: N limbs on the viewer's left, angles towards the viewer's right positive. */
export function front(torso: number, armN: LimbAngles, armF: LimbAngles, legN: LimbAngles, legF: LimbAngles, extra: Extra = {}): Pose {
  return { view: "front", torso, armN, armF, legN, legF, ...extra };
}

export function onMat(pose: Pose, rest: Omit<PictureRecord, "pose" | "mat"> = {}): PictureRecord {
  return { pose, mat: true, ...rest };
}

export const STAND_LEGS: readonly [LimbAngles, LimbAngles] = [
  [4, 0],
  [356, 358],
];
export const SEAT_LEGS: readonly [LimbAngles, LimbAngles] = [
  [90, 2],
  [88, 358],
];
export const FLAT_BENCH = { kind: "bench", x: [-150, 40] } as const;

/**
 * Lying on the side, facing the viewer, head to the left: seen from the front the lower arm
 * pillows the head along the mat, the top hand rests on the hip, and the F leg is the top one.
 */
export function sideLying(legN: LimbAngles, legF: LimbAngles): Pose {
  return front(268, [270, 270], [84, 94], legN, legF, { head: 276 });
}

/** Standing at ease, side view. */
export const STANDING = side(180, [6, 2], [354, 358], [2, 0], [358, 0]);
/** Standing at ease, front view. */
export const FRONT_STANDING = front(180, [352, 356], [8, 4], [358, 0], [2, 0]);
/** On the back, legs long, arms by the sides; head to the left. */
export const SUPINE = side(270, [92, 92], [90, 90], [90, 90], [89, 89], { head: 272 });
/** On the back with the knees bent and the feet flat. */
export const SUPINE_KNEES = side(270, [92, 92], [90, 90], [130, 30], [126, 28], { head: 272 });
/** Face down, legs long, arms by the sides; head to the right. */
export const PRONE = side(90, [272, 272], [270, 270], [270, 270], [269, 269], { head: 92 });
/** Sitting tall, legs long on the mat, hands beside the hips. */
export const SEATED_LONG = side(180, [12, 4], [8, 2], [90, 90], [89, 89]);
/** Sitting cross-legged, hands on the knees. */
export const SEATED_CROSS = side(180, [40, 80], [36, 76], [84, 272], [80, 268]);
/** On hands and knees, back flat. */
export const TABLETOP = side(92, [0, 0], [358, 358], [0, 270], [358, 270], { head: 104, footN: 272, footF: 272 });
/** Kneeling upright, shins on the mat. */
export const KNEELING = side(180, [4, 2], [356, 358], [0, 270], [358, 270], { footN: 272, footF: 272 });
