// One pose record per picture key, by family: the body position, equipment, working muscles and
// arrow of each exercise picture, and for class exercises the start of the movement.
import type { PictureRecord } from "./pictureScene.ts";
import { CONDITIONING_POSES } from "./poses/conditioning.ts";
import { BASE_POSES } from "./poses/general.ts";
import { STRENGTH_POSES } from "./poses/strength.ts";

export { CROSSFIT_POSES } from "./poses/crossfit.ts";
export { KIVRAUP_POSES } from "./poses/kivraup.ts";
export { PILATES_POSES } from "./poses/pilates.ts";
export { YOGA_POSES } from "./poses/yoga.ts";

export const GENERAL_POSES: Readonly<Record<string, PictureRecord>> = { ...BASE_POSES, ...STRENGTH_POSES, ...CONDITIONING_POSES };
