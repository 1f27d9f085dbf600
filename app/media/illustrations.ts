// The drawn two-frame illustration shown when a plan exercise has no picture: start and end
// position of its generic movement, drawn with the same skeleton as the exercise pictures.
import { escapeHtml, trustedSvg, type Html } from "../core/html.ts";
import { written } from "../core/spanish.ts";
import { GUIDE_MODEL, poseJoints, renderFigure, type FigureModel, type LimbAngles, type Pose } from "./figure.ts";
import { exerciseGuide, type ExerciseGuide } from "./guides.ts";
import { exerciseMovementType, type MovementType } from "./movement.ts";
import { arrowPath, circle, group, line, path, rect, type Vec } from "./svg.ts";

/**
 * This label goes unescaped into both the aria-label attribute and the title element of
 * illustrationSvg, so it must stay free of quotes, ampersands and angle brackets.
 */
export const ILLUSTRATION_LABEL = "Ilustración clara de ejecución";
/**
 * Stands in when the guide has no action, as with the guides from kivraUpExerciseGuide and
 * matExerciseGuide.
 */
export const DEFAULT_ACTION = "Movimiento controlado";
export const DEFAULT_TARGET = "Zona principal";
export const START_LABEL = "Inicio";
export const END_LABEL = "Final";

/**
 * Units of the viewBox, not pixels: the drawing is stretched to the full width of its container.
 * The panel, captions and pills use fixed coordinates, so a new size here would not move them.
 */
const WIDTH = 560;
const HEIGHT = 340;
/**
 * The frames stand at a quarter and three quarters of the width: 560 / 4 = 140 and 560 * 3 / 4 =
 * 420.
 */
const START_X = 140;
const END_X = 420;
/**
 * Height of the neck before illustrationSvg shifts the frames down by 26, so a standing front
 * figure ends up with its neck at 138.
 */
const NECK_Y = 112;
/**
 * Canvas units per figure unit. The body is shrunk by a transform and the hand positions by
 * multiplication in handsOf; both must use this same factor or the dumbbells leave the hands.
 */
const SCALE = 0.5;
const GREEN = "#22c55e";
const GUIDE_GREEN = "#4ade80";
const GREY = "#94a3b8";
const EQUIPMENT = "#cbd5e1";

export type PressVariant = "flat" | "incline" | "vertical";
export type PullVariant = "vertical" | "horizontal";

/** The two frames of one movement and the guide drawn over the end frame. */
export interface IllustrationFrames {
  /**
   * The three fields are SVG markup in canvas coordinates, already placed at START_X or END_X but
   * not yet shifted down by illustrationSvg.
   */
  start: string;
  end: string;
  guide: string;
}

export interface DumbbellPlacement {
  /** Relative to the figure's neck, in canvas units. */
  x: number;
  y: number;
  rotate: number;
}

/** Arm segment angles (0 down, 90 towards the viewer's right), dumbbells, and the legs. */
export interface FrontPose {
  /**
   * A symmetrical pose has left and right angles that add up to 360: 300 points to the viewer's
   * left and a little down, 60 mirrors it on the right. The poses below keep to this, so change
   * both sides together.
   */
  upperLeft: number;
  upperRight: number;
  foreLeft: number;
  foreRight: number;
  dumbbells?: readonly DumbbellPlacement[];
  /**
   * Left out, it counts as seated.
   */
  legs?: "seated" | "standing";
}

// Seen from the front, a seated person's thighs point at the viewer: drawn short.
const SEATED_MODEL: FigureModel = { ...GUIDE_MODEL, build: { ...GUIDE_MODEL.build, thigh: GUIDE_MODEL.build.thigh * 0.3 } };

/** A bar 44 units long with two plates on each end and a hand in the middle, rotated. */
export function renderDumbbell(x: number, y: number, rotate: number): string {
  // The x of a rect is its left edge, so 2.5 is taken off to centre a plate 5 wide on its offset.
  // The outer plates, at 22, are 14 high and the inner ones, at 16, are 20 high.
  const plates = [-22, -16, 16, 22].map((offset) => rect(offset - 2.5, Math.abs(offset) > 18 ? -7 : -10, 5, Math.abs(offset) > 18 ? 14 : 20, 1.5, { fill: EQUIPMENT }));
  // Bar, plates and hand are drawn around (0, 0), so the rotation turns the dumbbell about the
  // hand before it is moved into place.
  return group(
    [line([-22, 0], [22, 0], { stroke: EQUIPMENT, "stroke-width": 4 }), ...plates, circle([0, 0], 5.5, { fill: GUIDE_MODEL.palette.skin })],
    { transform: `translate(${x} ${y}) rotate(${rotate})` },
  );
}

function seatedBench(hipY: number): string {
  // Seat, stem and foot, in figure units under the hip.
  return group([rect(-46, hipY + 10, 92, 14, 6, { fill: "#475569" }), line([0, hipY + 24], [0, hipY + 130], { stroke: EQUIPMENT, "stroke-width": 10 }), rect(-50, hipY + 126, 100, 10, 4, { fill: EQUIPMENT })]);
}

/** A front-facing person with the neck at (x, y). */
export function renderPersonFront(x: number, y: number, pose: FrontPose): string {
  // This one choice decides the thigh length, the leg angles and whether the bench is drawn.
  // handsOf repeats the same default, and the two must agree.
  const seated = (pose.legs ?? "seated") === "seated";
  const model = seated ? SEATED_MODEL : GUIDE_MODEL;
  const figure: Pose = {
    view: "front",
    torso: 180,
    armN: [pose.upperLeft, pose.foreLeft],
    armF: [pose.upperRight, pose.foreRight],
    legN: seated ? [344, 0] : [356, 0],
    legF: seated ? [16, 0] : [4, 0],
  };
  // The hip goes one trunk length below the origin, so an upright torso (180) puts the neck at (0,
  // 0). The scaling then shrinks the body around the neck, which stays exactly at (x, y).
  const hipY = model.build.trunk;
  const body = renderFigure(figure, [0, hipY], { model, behindBody: seated ? seatedBench(hipY) : "" });
  // Placements are already in canvas units, so the dumbbells are added to the neck position and
  // kept outside the scaled group. With the neck at (140, 112), a placement of (40, -30) lands at
  // (180, 82). Inside the group it would be halved a second time.
  const bells = (pose.dumbbells ?? []).map((bell) => renderDumbbell(x + bell.x, y + bell.y, bell.rotate));
  return group([group([body], { transform: `translate(${x} ${y}) scale(${SCALE})` }), ...bells]);
}

/** The neck-relative place of a hand for the dumbbells, from the same skeleton. */
function handsOf(pose: FrontPose): [Vec, Vec] {
  const seated = (pose.legs ?? "seated") === "seated";
  // The arms must be mapped as in renderPersonFront, left to armN and right to armF. The leg
  // angles are mere fillers, since just the hands and the neck are read from the result.
  const joints = poseJoints(
    { view: "front", torso: 180, armN: [pose.upperLeft, pose.foreLeft], armF: [pose.upperRight, pose.foreRight], legN: [0, 0], legF: [0, 0] },
    (seated ? SEATED_MODEL : GUIDE_MODEL).build,
  );
  const neck = joints.neck;
  // Subtracting the neck makes the result independent of where the skeleton is placed. A hand 80
  // figure units to the right of the neck gives x = 40.
  const at = (p: Vec): Vec => [(p[0] - neck[0]) * SCALE, (p[1] - neck[1]) * SCALE];
  return [at(joints.handN), at(joints.handF)];
}

/** A front pose holding a dumbbell in each hand, tilted by `tilt` outwards. */
function withDumbbells(pose: FrontPose, tilt = 0): FrontPose {
  // The hands are worked out here, once, from the pose as passed. Arm angles changed on the
  // returned pose would leave the dumbbells where they were, so finish the pose first.
  const [left, right] = handsOf(pose);
  return { ...pose, dumbbells: [{ x: left[0], y: left[1], rotate: -tilt }, { x: right[0], y: right[1], rotate: tilt }] };
}

function front(pose: FrontPose, x: number): string {
  return renderPersonFront(x, NECK_Y, pose);
}

type GuideWay = "up" | "down" | "left" | "right";

/** The straight green guide over the end frame, with a soft glow under it. */
function straightGuide(way: GuideWay, low = false, atX = END_X + 78): string {
  // The low height, 262, puts the guide at floor level for the running and stepping drawings; 150
  // is beside the upper body.
  const y = low ? 262 : 150;
  // Vertical guides run 80 units along atX, by default 498, to the right of the end figure.
  // Horizontal ones are centred on END_X and ignore atX.
  const spans: Record<GuideWay, [Vec, Vec]> = {
    up: [[atX, y + 40], [atX, y - 40]],
    down: [[atX, y - 40], [atX, y + 40]],
    left: [[END_X + 40, y], [END_X - 40, y]],
    right: [[END_X - 40, y], [END_X + 40, y]],
  };
  const [a, b] = spans[way];
  return guideMarkup(a, b, 0);
}

function curveGuide(a: Vec, b: Vec, bend: number): string {
  return guideMarkup(a, b, bend);
}

function guideMarkup(a: Vec, b: Vec, bend: number): string {
  const { shaft, head } = arrowPath(a, b, bend);
  // Later elements paint over earlier ones, so the wide, faint stroke has to come first to show as
  // a glow around the thin one.
  return group([
    path(shaft, { fill: "none", stroke: GUIDE_GREEN, "stroke-width": 10, opacity: 0.22, "stroke-linecap": "round" }),
    path(shaft, { fill: "none", stroke: GUIDE_GREEN, "stroke-width": 4, "stroke-linecap": "round" }),
    path(head, { fill: GUIDE_GREEN }),
  ]);
}

const ARMS_WIDE_LOW: FrontPose = { upperLeft: 300, upperRight: 60, foreLeft: 200, foreRight: 160 };

export function renderPressIllustration(variant: PressVariant): IllustrationFrames {
  // The overhead press starts with the upper arms almost level (280 and 80) and the forearms
  // upright, then stretches the arms up. The flat and incline variants share the pair of frames
  // below it.
  if (variant === "vertical") {
    return {
      start: front(withDumbbells({ upperLeft: 280, upperRight: 80, foreLeft: 180, foreRight: 180 }), START_X),
      end: front(withDumbbells({ upperLeft: 200, upperRight: 160, foreLeft: 172, foreRight: 188 }), END_X),
      guide: straightGuide("up"),
    };
  }
  return {
    start: front(withDumbbells(ARMS_WIDE_LOW), START_X),
    end: front(withDumbbells({ upperLeft: 196, upperRight: 164, foreLeft: 186, foreRight: 174 }), END_X),
    guide: straightGuide("up"),
  };
}

export function renderFlyIllustration(): IllustrationFrames {
  // The arms stay nearly straight in the start frame, 300 then 290 on the left, which sets a fly
  // apart from the bent elbows of the press. The guide sweeps from one side of the end figure to
  // the other.
  return {
    start: front(withDumbbells({ upperLeft: 300, upperRight: 60, foreLeft: 290, foreRight: 70 }, 30), START_X),
    end: front(withDumbbells({ upperLeft: 206, upperRight: 154, foreLeft: 164, foreRight: 196 }), END_X),
    guide: curveGuide([END_X - 80, 150], [END_X + 80, 150], 0.45),
  };
}

function overheadBar(x: number): string {
  return group([line([x - 58, 60], [x + 58, 60], { stroke: EQUIPMENT, "stroke-width": 5 }), line([x - 58, 52], [x - 58, 68], { stroke: EQUIPMENT, "stroke-width": 4 }), line([x + 58, 52], [x + 58, 68], { stroke: EQUIPMENT, "stroke-width": 4 })]);
}

export function renderPullIllustration(variant: PullVariant): IllustrationFrames {
  if (variant === "horizontal") {
    // The handles are placed by hand, not from the skeleton: a spread of 60 puts them at x = 80
    // and 200 in the start frame, 22 at 398 and 442 in the end one. New arm angles need new
    // spreads.
    const handles = (x: number, spread: number): string => group([circle([x - spread, 150], 6, { fill: "none", stroke: EQUIPMENT, "stroke-width": 3 }), circle([x + spread, 150], 6, { fill: "none", stroke: EQUIPMENT, "stroke-width": 3 })]);
    return {
      start: group([front({ upperLeft: 320, upperRight: 40, foreLeft: 300, foreRight: 60 }, START_X), handles(START_X, 60)]),
      end: group([front({ upperLeft: 330, upperRight: 30, foreLeft: 80, foreRight: 280 }, END_X), handles(END_X, 22)]),
      guide: straightGuide("left"),
    };
  }
  // The bar comes before the figure in the group so that the hands are painted over it.
  return {
    start: group([overheadBar(START_X), front({ upperLeft: 200, upperRight: 160, foreLeft: 190, foreRight: 170 }, START_X)]),
    end: group([overheadBar(END_X), front({ upperLeft: 320, upperRight: 40, foreLeft: 190, foreRight: 170 }, END_X)]),
    guide: straightGuide("down"),
  };
}

/**
 * The upper arms lean inwards (20 on the left, 340 on the right) and the forearms rise across the
 * body, so the hands come together in front of the chest.
 */
const ARMS_FORWARD: FrontPose = { upperLeft: 20, upperRight: 340, foreLeft: 120, foreRight: 240, legs: "standing" };

export function renderSquatIllustration(): IllustrationFrames {
  // The descent is shown by lowering the neck 36 units, to 148, and switching to the short thighs
  // of the seated model.
  return {
    start: front(ARMS_FORWARD, START_X),
    end: renderPersonFront(END_X, NECK_Y + 36, { ...ARMS_FORWARD, legs: "seated" }),
    guide: straightGuide("down"),
  };
}

export function renderHingeIllustration(): IllustrationFrames {
  // The end figure stands 24 units lower to suggest the bend. Dumbbell placements are relative to
  // the neck, so they drop with it and need no correction.
  return {
    start: front(withDumbbells({ upperLeft: 8, upperRight: 352, foreLeft: 4, foreRight: 356, legs: "standing" }, 90), START_X),
    end: renderPersonFront(END_X, NECK_Y + 24, withDumbbells({ upperLeft: 330, upperRight: 30, foreLeft: 330, foreRight: 30, legs: "standing" }, 60)),
    guide: curveGuide([END_X - 70, 120], [END_X - 10, 200], -0.4),
  };
}

export function renderRaiseIllustration(): IllustrationFrames {
  // A tilt of 90 stands the dumbbells on end beside the legs; in the end frame they lie level,
  // with the arms at 272 and 88, just under shoulder height.
  return {
    start: front(withDumbbells({ upperLeft: 12, upperRight: 348, foreLeft: 10, foreRight: 350, legs: "standing" }, 90), START_X),
    end: front(withDumbbells({ upperLeft: 272, upperRight: 88, foreLeft: 272, foreRight: 88, legs: "standing" }), END_X),
    guide: curveGuide([END_X + 30, 210], [END_X + 100, 128], 0.35),
  };
}

export function renderArmIllustration(): IllustrationFrames {
  // The upper arms keep the same angles, 6 and 354, in both frames. Just the forearms turn, by 136
  // degrees on either side (4 to 140 and 356 to 220), so the movement reads as coming from the
  // elbow.
  return {
    start: front(withDumbbells({ upperLeft: 6, upperRight: 354, foreLeft: 4, foreRight: 356, legs: "standing" }, 90), START_X),
    end: front(withDumbbells({ upperLeft: 6, upperRight: 354, foreLeft: 140, foreRight: 220, legs: "standing" }), END_X),
    guide: curveGuide([END_X + 50, 220], [END_X + 50, 140], -0.5),
  };
}

/** A side-view figure for the floor and machine drawings, hip at (x, y). */
function sideFigure(x: number, y: number, pose: Pose, extra = ""): string {
  // Unlike the front figures, this one is anchored at the hip: the hip is the origin and the
  // scaling shrinks the body around it. `extra` is in figure units and lies behind the body.
  return group([extra, renderFigure(pose, [0, 0], { model: GUIDE_MODEL })], { transform: `translate(${x} ${y}) scale(${SCALE})` });
}

function floorMat(x: number): string {
  return rect(x - 110, 250, 220, 8, 4, { fill: "#334155" });
}

/**
 * Upper segment first, then the lower one, both as absolute angles: the second is not measured
 * from the first.
 */
const limb = (a: number, b: number): LimbAngles => [a, b];

export function renderCoreIllustration(): IllustrationFrames {
  // The torso goes from lying flat (270) to 35 degrees above the floor (235), while the hip stays
  // 14 units above the mat in both frames.
  return {
    start: group([floorMat(START_X), sideFigure(START_X + 10, 236, { torso: 270, armN: limb(90, 90), armF: limb(88, 88), legN: limb(140, 30), legF: limb(136, 28) })]),
    end: group([floorMat(END_X), sideFigure(END_X + 10, 236, { torso: 235, head: 225, armN: limb(120, 120), armF: limb(116, 116), legN: limb(150, 60), legF: limb(136, 28) })]),
    guide: curveGuide([END_X - 80, 150], [END_X - 40, 200], 0.4),
  };
}

/**
 * Without `limb`, these bare pairs would be inferred as number[], because the constant has no type
 * of its own.
 */
const STANDING_LEGS = { legN: limb(12, 2), legF: limb(348, 356) };

export function renderCardioIllustration(): IllustrationFrames {
  // The end frame is the start frame with near and far limbs exchanged, which gives the opposite
  // half of the stride. A change to one pair of angles must be made in both frames. The treadmill
  // drawing works the same way.
  return {
    start: sideFigure(START_X, 170, { torso: 172, armN: limb(320, 50), armF: limb(40, 140), legN: limb(40, 350), legF: limb(340, 300) }),
    end: sideFigure(END_X, 170, { torso: 172, armN: limb(40, 140), armF: limb(320, 50), legN: limb(340, 300), legF: limb(40, 350) }),
    guide: straightGuide("right", true),
  };
}

function treadmill(x: number): string {
  // The console sits on the right, the way the runner faces. It reaches x + 116, which is 536 for
  // the end frame and still inside the panel, whose edge is at 550.
  return group([rect(x - 90, 252, 180, 10, 5, { fill: EQUIPMENT }), line([x + 80, 252], [x + 96, 150], { stroke: EQUIPMENT, "stroke-width": 5 }), rect(x + 80, 140, 36, 12, 4, { fill: "#475569" })]);
}

export function renderCardioTreadmillIllustration(): IllustrationFrames {
  return {
    start: group([treadmill(START_X), sideFigure(START_X - 10, 165, { torso: 170, armN: limb(320, 50), armF: limb(40, 140), legN: limb(34, 356), legF: limb(336, 290) })]),
    end: group([treadmill(END_X), sideFigure(END_X - 10, 165, { torso: 170, armN: limb(40, 140), armF: limb(320, 50), legN: limb(336, 290), legF: limb(34, 356) })]),
    guide: straightGuide("right", true),
  };
}

function bikeFrame(x: number, crank: Vec): string {
  // The saddle top is at 170 and the rider's hip at 166, centred over the post at x - 6. Moving
  // one means moving the other.
  return group([
    circle([x + 50, 232], 20, { fill: "none", stroke: EQUIPMENT, "stroke-width": 5 }),
    line([x - 6, 178], crank, { stroke: EQUIPMENT, "stroke-width": 6 }),
    line(crank, [x + 50, 232], { stroke: EQUIPMENT, "stroke-width": 5 }),
    line([x + 50, 232], [x + 42, 140], { stroke: EQUIPMENT, "stroke-width": 5 }),
    line([x - 40, 256], [x + 80, 256], { stroke: EQUIPMENT, "stroke-width": 6 }),
    rect(x - 20, 170, 30, 7, 3, { fill: "#475569" }),
  ]);
}

export function renderCardioBikeIllustration(): IllustrationFrames {
  const rider = (legN: LimbAngles, legF: LimbAngles): Pose => ({ torso: 150, armN: limb(104, 80), armF: limb(100, 78), legN, legF });
  // The crank stays at the same point in both frames; the pedalling shows in the two legs trading
  // angles.
  return {
    start: group([bikeFrame(START_X, [START_X + 8, 226]), sideFigure(START_X - 6, 166, rider(limb(100, 10), limb(60, 340)))]),
    end: group([bikeFrame(END_X, [END_X + 8, 226]), sideFigure(END_X - 6, 166, rider(limb(60, 340), limb(100, 10)))]),
    guide: curveGuide([END_X - 50, 270], [END_X + 50, 270], -0.3),
  };
}

export function renderCardioEllipticalIllustration(): IllustrationFrames {
  // The two frames show two machines, not two positions: an elliptical at the start and a stair
  // climber at the end, as this movement type covers both.
  const elliptical = group([circle([START_X - 70, 226], 24, { fill: "none", stroke: EQUIPMENT, "stroke-width": 6 }), line([START_X - 70, 226], [START_X + 10, 240], { stroke: EQUIPMENT, "stroke-width": 5 }), line([START_X + 60, 256], [START_X + 40, 120], { stroke: EQUIPMENT, "stroke-width": 6 }), rect(START_X - 100, 254, 190, 6, 3, { fill: EQUIPMENT })]);
  // The steps begin at x = 380, 410 and 440 and climb 22 units at a time: y = 246, 224, 202. The
  // last one ends at 486, so the guide is moved out to x = 520.
  const stairs = group([0, 1, 2].map((i) => rect(END_X - 40 + i * 30, 246 - i * 22, 46, 8, 2, { fill: EQUIPMENT })));
  return {
    start: group([elliptical, sideFigure(START_X, 150, { torso: 176, armN: limb(60, 120), armF: limb(30, 110), legN: limb(30, 352), legF: limb(350, 356) })]),
    end: group([stairs, sideFigure(END_X - 10, 146, { torso: 166, armN: limb(70, 110), armF: limb(60, 100), legN: limb(90, 4), legF: limb(10, 2) })]),
    guide: straightGuide("up", true, END_X + 100),
  };
}

function rowerRail(x: number): string {
  return group([line([x - 100, 250], [x + 100, 250], { stroke: EQUIPMENT, "stroke-width": 6 }), circle([x + 104, 232], 20, { fill: "#475569" }), line([x + 62, 250], [x + 62, 222], { stroke: EQUIPMENT, "stroke-width": 5 })]);
}

export function renderCardioRowIllustration(): IllustrationFrames {
  // The hip slides back 30 units, from x - 10 to x - 40, while the legs go from folded to almost
  // level and the torso swings from leaning forward (160) to leaning back (202).
  return {
    start: group([rowerRail(START_X), sideFigure(START_X - 10, 236, { torso: 160, armN: limb(90, 90), armF: limb(86, 88), legN: limb(126, 36), legF: limb(122, 32) })]),
    end: group([rowerRail(END_X), sideFigure(END_X - 40, 236, { torso: 202, armN: limb(342, 100), armF: limb(338, 96), legN: limb(88, 92), legF: limb(86, 90) })]),
    guide: straightGuide("left"),
  };
}

export function renderCardioCircuitIllustration(): IllustrationFrames {
  // T mirrors the previous control point to keep the curve smooth: (200, 220) reflected in (224,
  // 240) gives (248, 260). The rope has fixed coordinates and does not follow the arms if the pose
  // changes.
  const rope = path(`M${START_X + 24} 168 Q${START_X + 60} 220 ${START_X + 84} 240 T ${START_X + 130} 250`, { fill: "none", stroke: EQUIPMENT, "stroke-width": 4, "stroke-linecap": "round" });
  // The frames are two different stations, one with a rope and one with a round object on the
  // floor, so they share no equipment.
  return {
    start: group([sideFigure(START_X - 30, 170, { torso: 166, armN: limb(60, 86), armF: limb(56, 82), ...STANDING_LEGS }), rope]),
    end: group([sideFigure(END_X - 20, 170, { torso: 178, armN: limb(8, 4), armF: limb(352, 356), ...STANDING_LEGS }), circle([END_X + 40, 244], 14, { fill: "#475569", stroke: EQUIPMENT, "stroke-width": 3 })]),
    guide: curveGuide([END_X + 60, 240], [END_X + 90, 150], 0.3),
  };
}

/** The frames of a movement type; anything unknown is drawn as the flat press. */
export function movementFrames(type: string, target = ""): IllustrationFrames {
  // An incline press aimed at the shoulders is drawn as an overhead press: a target containing
  // "hombro", in upper or lower case, takes this path, while one that names the chest alone goes
  // on to the table.
  if (type === "inclinePress" && target.toLowerCase().includes("hombro")) return renderPressIllustration("vertical");
  // The Record type makes the compiler demand a drawing for a newly added movement type. The
  // entries are functions, so just the chosen movement is drawn.
  const drawings: Record<MovementType, () => IllustrationFrames> = {
    benchPress: () => renderPressIllustration("flat"),
    inclinePress: () => renderPressIllustration("incline"),
    chestFly: renderFlyIllustration,
    verticalPull: () => renderPullIllustration("vertical"),
    horizontalPull: () => renderPullIllustration("horizontal"),
    squat: renderSquatIllustration,
    hinge: renderHingeIllustration,
    shoulderRaise: renderRaiseIllustration,
    armIsolation: renderArmIllustration,
    core: renderCoreIllustration,
    cardio: renderCardioIllustration,
    cardioTreadmill: renderCardioTreadmillIllustration,
    cardioBike: renderCardioBikeIllustration,
    cardioElliptical: renderCardioEllipticalIllustration,
    cardioRow: renderCardioRowIllustration,
    cardioCircuit: renderCardioCircuitIllustration,
  };
  // `type` is a plain string, so an own-property test is needed: a name such as "toString" would
  // otherwise find an inherited function instead of falling back to the flat press.
  return Object.hasOwn(drawings, type) ? drawings[type as MovementType]() : renderPressIllustration("flat");
}

/** The movement type the illustration of an exercise draws. */
export function illustrationMovement(name: string, detail: ExerciseGuide): string {
  // An undefined or empty image falls through to matching on the name, which is how guides without
  // a movement type still get a fitting drawing.
  return detail.image || exerciseMovementType(name.toLowerCase());
}

function text(x: number, y: number, value: string, attrs: string): string {
  // `value` is escaped, but `attrs` goes into the tag as it is, so pass it markup written in this
  // module, not guide or user text.
  return `<text x="${x}" y="${y}" text-anchor="middle" ${attrs}>${escapeHtml(value)}</text>`;
}

function pill(x: number, label: string): string {
  // x is the left edge and the label is centred 40 further on. The pills at 58 and 422 are
  // therefore centred on 98 and 462, equally far from the middle of the canvas, 280.
  return group([rect(x, 54, 80, 26, 13, { fill: GREEN, opacity: 0.14, stroke: GREEN, "stroke-width": 1.2 }), text(x + 40, 72, label, `font-size="13" font-weight="700" fill="${GREEN}"`)]);
}

/** The whole drawing as SVG markup: furniture, both frames and the guide. */
export function illustrationSvg(name: string, detail: ExerciseGuide = exerciseGuide(name)): string {
  // The target is passed in its catalogue spelling, because movementFrames matches on it;
  // `written` is applied further down, to the caption alone.
  const frames = movementFrames(illustrationMovement(name, detail), detail.target ?? "");
  const centre = arrowPath([256, 158], [296, 158], 0);
  // Order is paint order: the panel must come first or it would cover the rest, and the guide
  // comes last so it lies over the end frame. The exercise name is not printed; it serves to
  // choose the movement.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" class="exercise-illustration" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="100%" role="img" aria-label="${ILLUSTRATION_LABEL}">`,
    `<title>${ILLUSTRATION_LABEL}</title>`,
    rect(10, 10, 540, 320, 18, { fill: "#0f172a", opacity: 0.55, stroke: "#1e293b" }),
    text(280, 36, written(detail.action || DEFAULT_ACTION), `font-size="16" font-weight="700" fill="#f8fafc"`),
    text(280, 316, written(detail.target || DEFAULT_TARGET), `font-size="13" fill="${GREY}"`),
    pill(58, START_LABEL),
    pill(422, END_LABEL),
    group([path(centre.shaft, { fill: "none", stroke: GUIDE_GREEN, "stroke-width": 4, "stroke-linecap": "round" }), path(centre.head, { fill: GUIDE_GREEN })], { "data-part": "centre-arrow" }),
    // The frames sit a little lower than the centre arrow so raised hands clear the labels.
    group([group([frames.start], { "data-frame": "start" }), group([frames.end], { "data-frame": "end" }), group([frames.guide], { "data-part": "guide" })], { transform: "translate(0 26)" }),
    `</svg>`,
  ].join("");
}

/** The illustration block for an exercise that has no picture. */
export function renderExerciseIllustration(name: string, detail?: ExerciseGuide): Html {
  // The guide's action and target enter the markup through `text`, which escapes them. Other guide
  // or user strings added to the drawing have to take the same way, since the result is handed on
  // as finished markup.
  return trustedSvg(illustrationSvg(name, detail ?? exerciseGuide(name)));
}

