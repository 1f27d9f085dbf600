// One exercise picture as SVG: the house panel, the model in the pose of the exercise's record,
// its equipment, the working muscles and a direction arrow. Also the two motion frames of a class
// exercise, framed tighter for the class player. Rasterised at build time.
import { FEMALE_MODEL, MALE_MODEL, MUSCLE_COLOR, figureExtent, poseJoints, renderFigure, type FigureModel, type JointName, type Joints, type Muscle, type Pose } from "../../app/media/figure.ts";
import { add, arrowPath, group, path, rect, type Vec } from "../../app/media/svg.ts";
import { isBehindProp, renderProp, spot, type Prop, type PropContext, type Spot } from "./equipment.ts";

export const PICTURE_WIDTH = 640;
export const PICTURE_HEIGHT = 480;
const FLOOR_Y = 408;
/** The motion frames: 16:9, as the class player shows them on a phone. */
export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 360;
const FRAME_FLOOR_Y = 336;
const FRAME_TOP = 14;
const FRAME_SIDE = 26;
/** Space between the two figures of a sequence picture, in figure units. */
const SEQUENCE_GAP = 70;

export interface PictureArrow {
  at: Spot;
  /** Where the arrow ends, from its start. */
  to: Vec;
  /** Sideways bow, as a share of its length. */
  bend?: number;
}

/** What one exercise picture shows; the same record draws the male and the female model. */
export interface PictureRecord {
  pose: Pose;
  props?: readonly Prop[];
  muscles?: readonly Muscle[];
  arrow?: PictureArrow;
  /** The floor this far below the lowest point of the figure (feet on a machine, a hang, a jump). */
  lift?: number;
  /** Moves the scene sideways from the centred figure. */
  shift?: number;
  /** Room kept above the figure for equipment that rises over it (a target, a ball in flight). */
  headroom?: number;
  scale?: number;
  /** On a mat: seen edge-on, or drawn whole under the body when the scene is seen from above. */
  mat?: boolean;
  /** Seen from above (a body lying with its arms spread): no floor line and no shadow. */
  above?: boolean;
  /** Where the movement starts: the first motion frame, and the first figure of a sequence. */
  from?: Pose;
  fromLift?: number;
  /** The start figure's equipment, when it differs from `props`. */
  fromProps?: readonly Prop[];
  /** The picture shows the start and the end side by side, for lifts one position cannot tell apart. */
  sequence?: boolean;
  /** The joint that stays in place between the two motion frames (planted feet); the hip by default. */
  anchor?: JointName;
}

export type PictureModelId = "male" | "female";

export const PICTURE_MODELS: Readonly<Record<PictureModelId, FigureModel>> = { male: MALE_MODEL, female: FEMALE_MODEL };

function backdrop(width: number, height: number, floorY: number | null): string {
  return [
    `<defs>`,
    `<radialGradient id="light" cx="50%" cy="46%" r="58%"><stop offset="0" stop-color="#2b3a31" stop-opacity="0.95"/><stop offset="0.55" stop-color="#18201b" stop-opacity="0.7"/><stop offset="1" stop-color="#0c100e" stop-opacity="0"/></radialGradient>`,
    `<linearGradient id="floor" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#dde1da" stop-opacity="0"/><stop offset="0.5" stop-color="#dde1da" stop-opacity="0.22"/><stop offset="1" stop-color="#dde1da" stop-opacity="0"/></linearGradient>`,
    `<radialGradient id="shadow" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="#000" stop-opacity="0.55"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>`,
    `</defs>`,
    rect(0, 0, width, height, 30, { fill: "#0d110f" }),
    rect(0, 0, width, height, 30, { fill: "url(#light)" }),
    floorY === null ? "" : rect(24, floorY, width - 48, 2, 1, { fill: "url(#floor)" }),
  ].join("");
}

function arrowMarkup(start: Vec, end: Vec, bend: number): string {
  const { shaft, head } = arrowPath(start, end, bend);
  return group([
    path(shaft, { fill: "none", stroke: MUSCLE_COLOR, "stroke-width": 14, opacity: 0.14, "stroke-linecap": "round" }),
    path(shaft, { fill: "none", stroke: MUSCLE_COLOR, "stroke-width": 5, "stroke-linecap": "round" }),
    path(head, { fill: MUSCLE_COLOR, "stroke-linejoin": "round", stroke: MUSCLE_COLOR, "stroke-width": 2 }),
  ]);
}

interface Box {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** One figure of a scene: its joints with the hip at (0, 0), the box it covers and its floor. */
interface Figure {
  pose: Pose;
  props: readonly Prop[];
  joints: Joints;
  box: Box;
  floor: number;
  /** Where the figure's hip sits in scene units. */
  offset: Vec;
}

function boxOf(points: readonly Vec[]): Box {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
}

function figureOf(pose: Pose, props: readonly Prop[], model: FigureModel, lift: number): Figure {
  const joints = poseJoints(pose, model.build);
  const box = boxOf(figureExtent(joints, model.build));
  return { pose, props, joints, box, floor: box.maxY + lift - 4, offset: [0, 0] };
}

/** The scene-unit box of placed figures. */
function sceneBox(figures: readonly Figure[]): Box {
  return {
    minX: Math.min(...figures.map((f) => f.box.minX + f.offset[0])),
    maxX: Math.max(...figures.map((f) => f.box.maxX + f.offset[0])),
    minY: Math.min(...figures.map((f) => f.box.minY + f.offset[1])),
    maxY: Math.max(...figures.map((f) => f.box.maxY + f.offset[1])),
  };
}

/** A figure with its equipment, drawn at its offset; `extra` is drawn in its frame of reference too. */
function figureMarkup(figure: Figure, model: FigureModel, record: PictureRecord, extra: (ctx: PropContext) => string = () => ""): string {
  const floor = figure.floor;
  const ctx: PropContext = { joints: figure.joints, build: model.build, floor };
  const behind = figure.props.filter(isBehindProp).map((prop) => renderProp(prop, ctx));
  const front = figure.props.filter((prop) => !isBehindProp(prop)).map((prop) => renderProp(prop, ctx));
  return group(
    [renderFigure(figure.pose, [0, 0], { model, muscles: record.muscles, behindBody: behind.join("") }), front.join(""), extra(ctx)],
    { transform: `translate(${figure.offset[0].toFixed(1)} ${figure.offset[1].toFixed(1)})` },
  );
}

function matMarkup(box: Box, floor: number, top: boolean): string {
  if (top) return rect(box.minX - 30, box.minY - 26, box.maxX - box.minX + 60, box.maxY - box.minY + 52, 14, { fill: "#2c4a40" });
  return rect(box.minX - 34, floor - 5, box.maxX - box.minX + 68, 9, 4.5, { fill: "#2c4a40" }) + rect(box.minX - 34, floor - 5, box.maxX - box.minX + 68, 3, 1.5, { fill: "#3f6a5b" });
}

/** The chevron between the two figures of a sequence: start, then end. */
function sequenceChevron(at: Vec): string {
  const d = `M${at[0] - 12} ${at[1] - 22}L${at[0] + 12} ${at[1]}L${at[0] - 12} ${at[1] + 22}`;
  return group([
    path(d, { fill: "none", stroke: MUSCLE_COLOR, "stroke-width": 18, opacity: 0.14, "stroke-linecap": "round", "stroke-linejoin": "round" }),
    path(d, { fill: "none", stroke: MUSCLE_COLOR, "stroke-width": 7, "stroke-linecap": "round", "stroke-linejoin": "round" }),
  ]);
}

/** The figures a picture shows: the end position, and before it the start when it is a sequence. */
function pictureFigures(record: PictureRecord, model: FigureModel): Figure[] {
  const end = figureOf(record.pose, record.props ?? [], model, record.lift ?? 0);
  if (!record.sequence || !record.from) return [end];
  const start = figureOf(record.from, record.fromProps ?? record.props ?? [], model, record.fromLift ?? 0);
  start.offset = [end.box.minX - SEQUENCE_GAP - start.box.maxX, end.floor - start.floor];
  return [start, end];
}

/** The picture's SVG markup for one model. */
export function renderPictureSvg(record: PictureRecord, modelId: PictureModelId): string {
  const model = PICTURE_MODELS[modelId];
  const figures = pictureFigures(record, model);
  const end = figures[figures.length - 1];
  const box = sceneBox(figures);
  box.minY -= record.headroom ?? 0;
  const floor = end.floor;
  const bare = record.mat || (record.props ?? []).length === 0;
  // A figure with nothing around it is drawn larger, as far as the panel allows; props have their
  // own size, so scenes with them keep the figure's scale unless the scene would leave the panel.
  const fitHeight = 370 / (floor - box.minY);
  const fitWidth = 572 / (box.maxX - box.minX + 68);
  const scale = record.scale ?? (bare ? Math.min(1.5, fitWidth, 340 / (floor - box.minY)) : Math.min(1, fitHeight, figures.length > 1 ? fitWidth : 1));
  const centre = (box.minX + box.maxX) / 2;
  const tx = PICTURE_WIDTH / 2 + (record.shift ?? 0) - centre * scale;
  // Seen from above there is no floor to stand on: the body is centred in the panel.
  const ty = record.above ? PICTURE_HEIGHT / 2 - ((box.minY + box.maxY) / 2) * scale : FLOOR_Y - floor * scale;
  const shadows = figures.map((figure) => {
    const cx = tx + (figure.offset[0] + (figure.box.minX + figure.box.maxX) / 2) * scale;
    const rx = ((figure.box.maxX - figure.box.minX) * 0.55 + 40) * scale;
    return `<ellipse cx="${cx.toFixed(1)}" cy="${FLOOR_Y + 2}" rx="${rx.toFixed(1)}" ry="14" fill="url(#shadow)"/>`;
  });
  const arrow = (ctx: PropContext): string => (record.arrow ? arrowMarkup(spot(ctx, record.arrow.at), add(spot(ctx, record.arrow.at), record.arrow.to), record.arrow.bend ?? 0) : "");
  const parts = [
    backdrop(PICTURE_WIDTH, PICTURE_HEIGHT, record.above ? null : FLOOR_Y),
    ...(record.above ? [] : shadows),
    `<g transform="translate(${tx.toFixed(1)} ${ty.toFixed(1)}) scale(${scale.toFixed(4)})">`,
    record.mat ? matMarkup(box, floor, record.above ?? false) : "",
    ...figures.map((figure, index) => figureMarkup(figure, model, record, index === figures.length - 1 ? arrow : undefined)),
    figures.length > 1 ? sequenceChevron([end.box.minX - SEQUENCE_GAP / 2, floor - (floor - box.minY) * 0.5]) : "",
    `</g>`,
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}">${parts.join("")}</svg>`;
}

export interface MotionFrames {
  /** Start and end of the movement. */
  svgs: [string, string];
  /** Height and width the figures take in the frame, in frame pixels (both frames together). */
  figureHeight: number;
  figureWidth: number;
}

/**
 * The two motion frames of a class exercise, on one scale and one floor so that only the body
 * moves when a player alternates them; the anchor joint (planted feet, or the hip) stays put.
 */
export function renderMotionFrames(record: PictureRecord, modelId: PictureModelId): MotionFrames {
  if (!record.from) throw new Error("a motion needs a start pose");
  const model = PICTURE_MODELS[modelId];
  const end = figureOf(record.pose, record.props ?? [], model, record.lift ?? 0);
  const start = figureOf(record.from, record.fromProps ?? record.props ?? [], model, record.fromLift ?? 0);
  const anchor = record.anchor ?? "hip";
  start.offset = [end.joints[anchor][0] - start.joints[anchor][0], end.floor - start.floor];
  const box = sceneBox([start, end]);
  const floor = end.floor;
  const scale = Math.min(2.2, (FRAME_FLOOR_Y - FRAME_TOP) / (floor - box.minY), (FRAME_WIDTH - 2 * FRAME_SIDE) / (box.maxX - box.minX + (record.mat ? 40 : 0)));
  const centre = (box.minX + box.maxX) / 2;
  const tx = FRAME_WIDTH / 2 - centre * scale;
  const ty = record.above ? FRAME_HEIGHT / 2 - ((box.minY + box.maxY) / 2) * scale : FRAME_FLOOR_Y - floor * scale;
  const frame = (figure: Figure): string => {
    const shadowX = tx + (figure.offset[0] + (figure.box.minX + figure.box.maxX) / 2) * scale;
    const rx = ((figure.box.maxX - figure.box.minX) * 0.5 + 30) * scale;
    const parts = [
      backdrop(FRAME_WIDTH, FRAME_HEIGHT, record.above ? null : FRAME_FLOOR_Y),
      record.above ? "" : `<ellipse cx="${shadowX.toFixed(1)}" cy="${FRAME_FLOOR_Y + 2}" rx="${rx.toFixed(1)}" ry="12" fill="url(#shadow)"/>`,
      `<g transform="translate(${tx.toFixed(1)} ${ty.toFixed(1)}) scale(${scale.toFixed(4)})">`,
      record.mat ? matMarkup(record.above ? box : { ...box, minX: box.minX + 14, maxX: box.maxX - 14 }, floor, record.above ?? false) : "",
      figureMarkup(figure, model, record),
      `</g>`,
    ];
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${FRAME_WIDTH} ${FRAME_HEIGHT}" width="${FRAME_WIDTH}" height="${FRAME_HEIGHT}">${parts.join("")}</svg>`;
  };
  return {
    svgs: [frame(start), frame(end)],
    figureHeight: (box.maxY - box.minY) * scale,
    figureWidth: (box.maxX - box.minX) * scale,
  };
}
