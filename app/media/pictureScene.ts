// One exercise picture as SVG: the house panel, the model in the pose of the exercise's record,
// its equipment, the working muscles and a direction arrow. Rasterised at build time.
import { isBehindProp, renderProp, spot, type Prop, type PropContext, type Spot } from "./equipment.ts";
import { FEMALE_MODEL, MALE_MODEL, MUSCLE_COLOR, figureExtent, poseJoints, renderFigure, type FigureModel, type Muscle, type Pose } from "./figure.ts";
import { add, arrowPath, group, path, rect, type Vec } from "./svg.ts";

export const PICTURE_WIDTH = 640;
export const PICTURE_HEIGHT = 480;
const FLOOR_Y = 408;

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
  /** The floor this far below the lowest point of the figure (feet on a machine, a hang). */
  lift?: number;
  /** Moves the scene sideways from the centred figure. */
  shift?: number;
  scale?: number;
  mat?: boolean;
}

export type PictureModelId = "male" | "female";

export const PICTURE_MODELS: Readonly<Record<PictureModelId, FigureModel>> = { male: MALE_MODEL, female: FEMALE_MODEL };

const BACKDROP = [
  `<defs>`,
  `<radialGradient id="light" cx="50%" cy="46%" r="58%"><stop offset="0" stop-color="#2b3a31" stop-opacity="0.95"/><stop offset="0.55" stop-color="#18201b" stop-opacity="0.7"/><stop offset="1" stop-color="#0c100e" stop-opacity="0"/></radialGradient>`,
  `<linearGradient id="floor" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#dde1da" stop-opacity="0"/><stop offset="0.5" stop-color="#dde1da" stop-opacity="0.22"/><stop offset="1" stop-color="#dde1da" stop-opacity="0"/></linearGradient>`,
  `<radialGradient id="shadow" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="#000" stop-opacity="0.55"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>`,
  `</defs>`,
  rect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT, 30, { fill: "#0d110f" }),
  rect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT, 30, { fill: "url(#light)" }),
  rect(24, FLOOR_Y, PICTURE_WIDTH - 48, 2, 1, { fill: "url(#floor)" }),
].join("");

function arrowMarkup(start: Vec, end: Vec, bend: number): string {
  const { shaft, head } = arrowPath(start, end, bend);
  return group([
    path(shaft, { fill: "none", stroke: MUSCLE_COLOR, "stroke-width": 14, opacity: 0.14, "stroke-linecap": "round" }),
    path(shaft, { fill: "none", stroke: MUSCLE_COLOR, "stroke-width": 5, "stroke-linecap": "round" }),
    path(head, { fill: MUSCLE_COLOR, "stroke-linejoin": "round", stroke: MUSCLE_COLOR, "stroke-width": 2 }),
  ]);
}

/** The picture's SVG markup for one model. */
export function renderPictureSvg(record: PictureRecord, modelId: PictureModelId): string {
  const model = PICTURE_MODELS[modelId];
  const joints = poseJoints(record.pose, model.build);
  const extent = figureExtent(joints, model.build);
  const xs = extent.map((p) => p[0]);
  const ys = extent.map((p) => p[1]);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const floor = Math.max(...ys) + (record.lift ?? 0) - 4;
  const ctx: PropContext = { joints, build: model.build, floor };
  const props = record.props ?? [];
  const behind = props.filter(isBehindProp).map((prop) => renderProp(prop, ctx));
  const front = props.filter((prop) => !isBehindProp(prop)).map((prop) => renderProp(prop, ctx));
  if (record.mat) behind.unshift(rect(minX - 34, floor - 5, maxX - minX + 68, 9, 4.5, { fill: "#2c4a40" }), rect(minX - 34, floor - 5, maxX - minX + 68, 3, 1.5, { fill: "#3f6a5b" }));
  // A figure with nothing around it (on a mat, or with no equipment) is drawn larger, as far as
  // the panel allows; props have their own size, so scenes with them keep the figure's scale.
  const fitted = Math.min(1.5, 560 / (maxX - minX + 68), 340 / (floor - Math.min(...ys)));
  const scale = record.scale ?? (record.mat || props.length === 0 ? fitted : 1);
  const centre = (minX + maxX) / 2;
  const tx = PICTURE_WIDTH / 2 + (record.shift ?? 0) - centre * scale;
  const ty = FLOOR_Y - floor * scale;
  const shadowWidth = (maxX - minX) * 0.55 + 40;
  const parts = [
    BACKDROP,
    `<ellipse cx="${(PICTURE_WIDTH / 2 + (record.shift ?? 0)).toFixed(1)}" cy="${FLOOR_Y + 2}" rx="${(shadowWidth * scale).toFixed(1)}" ry="14" fill="url(#shadow)"/>`,
    `<g transform="translate(${tx.toFixed(1)} ${ty.toFixed(1)}) scale(${scale})">`,
    renderFigure(record.pose, [0, 0], { model, muscles: record.muscles, behindBody: behind.join("") }),
    front.join(""),
    record.arrow ? arrowMarkup(spot(ctx, record.arrow.at), add(spot(ctx, record.arrow.at), record.arrow.to), record.arrow.bend ?? 0) : "",
    `</g>`,
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}">${parts.join("")}</svg>`;
}
