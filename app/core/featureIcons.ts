// The line icons only the feature screens draw (tiles, actions, settings), from the same icon set
// as icons.ts. Features import this module, the start-up script does not: these icons come with
// the first feature script that draws one.
import ban from "lucide-static/icons/ban.svg?raw";
import bell from "lucide-static/icons/bell.svg?raw";
import bicepsFlexed from "lucide-static/icons/biceps-flexed.svg?raw";
import check from "lucide-static/icons/check.svg?raw";
import databaseBackup from "lucide-static/icons/database-backup.svg?raw";
import chevronRight from "lucide-static/icons/chevron-right.svg?raw";
import circlePlus from "lucide-static/icons/circle-plus.svg?raw";
import ellipsis from "lucide-static/icons/ellipsis.svg?raw";
import flame from "lucide-static/icons/flame.svg?raw";
import info from "lucide-static/icons/info.svg?raw";
import lock from "lucide-static/icons/lock.svg?raw";
import mail from "lucide-static/icons/mail.svg?raw";
import mapPin from "lucide-static/icons/map-pin.svg?raw";
import personStanding from "lucide-static/icons/person-standing.svg?raw";
import plus from "lucide-static/icons/plus.svg?raw";
import rotateCw from "lucide-static/icons/rotate-cw.svg?raw";
import shieldCheck from "lucide-static/icons/shield-check.svg?raw";
import signalHigh from "lucide-static/icons/signal-high.svg?raw";
import signalLow from "lucide-static/icons/signal-low.svg?raw";
import signalMedium from "lucide-static/icons/signal-medium.svg?raw";
import target from "lucide-static/icons/target.svg?raw";
import volume from "lucide-static/icons/volume-2.svg?raw";
import type { Html } from "./html.ts";
import { drawIcon, iconSvg, type IconName } from "./icons.ts";

const FEATURE_ICON_FILES = {
  // Tiles: a plan's kind, an intensity, one's own routine, a meetup
  strength: bicepsFlexed,
  burn: flame,
  core: target,
  bodyweight: personStanding,
  meetup: mapPin,
  "intensity-low": signalLow,
  "intensity-medium": signalMedium,
  "intensity-high": signalHigh,
  create: circlePlus,
  // Actions and marks
  forward: chevronRight,
  add: plus,
  refresh: rotateCw,
  check,
  locked: lock,
  more: ellipsis,
  // Settings
  notifications: bell,
  sound: volume,
  about: info,
  privacy: shieldCheck,
  contact: mail,
  blocked: ban,
  data: databaseBackup,
} as const;

/** A feature screen's icons: its own, and any of the frame's. */
export type FeatureIconName = keyof typeof FEATURE_ICON_FILES | IconName;

export const FEATURE_ICON_NAMES = Object.keys(FEATURE_ICON_FILES) as FeatureIconName[];

/** An icon as `iconSvg` draws it, by any name a feature screen uses. */
export function featureIconSvg(name: FeatureIconName, className = ""): Html {
  return Object.hasOwn(FEATURE_ICON_FILES, name)
    ? drawIcon(name, FEATURE_ICON_FILES[name as keyof typeof FEATURE_ICON_FILES], className)
    : iconSvg(name as IconName, className);
}
