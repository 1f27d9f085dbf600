// Levels, avatars and the user's picture. The level comes from the backend only; the app decides
// which avatars it unlocks and which colour frames the user's picture.
import { safePictureSrc } from "../core/pictures.ts";
import { state } from "../core/state.ts";
import { clampLevel, MAX_LEVEL, nonNegativeInt } from "../core/values.ts";

export interface Avatar {
  id: string;
  name: string;
  unlockLevel: number;
  color: string;
  image: string;
}

export const AVATARS: readonly Avatar[] = [
  { id: "starter", name: "Inicial", unlockLevel: 1, color: "#60ff7e", image: "./assets/avatar-starter.webp" },
  { id: "iron", name: "Hierro", unlockLevel: 2, color: "#b8beb5", image: "./assets/avatar-iron.webp" },
  { id: "power", name: "Potencia", unlockLevel: 5, color: "#4f46e5", image: "./assets/avatar-power.webp" },
  { id: "elite", name: "Élite", unlockLevel: 7, color: "#c026d3", image: "./assets/avatar-elite.webp" },
  { id: "legend", name: "Leyenda", unlockLevel: 10, color: "#ffb703", image: "./assets/avatar-legend.webp" },
];

const DEFAULT_AVATAR: Avatar = AVATARS[0];

/** Highest level first: the first band whose floor the level reaches gives the colour. */
const LEVEL_FRAME_BANDS: readonly { from: number; color: string }[] = [
  { from: 18, color: "#ffb703" },
  { from: 14, color: "#c026d3" },
  { from: 10, color: "#4f46e5" },
  { from: 6, color: "#22c55e" },
  { from: 3, color: "#38bdf8" },
  { from: 1, color: "#60ff7e" },
];

/** Check-in days each level needs before the next one; mirrors the backend's level rule. */
const DAYS_PER_LEVEL = 4;

export function profileLevel(): number {
  return clampLevel(state.profile?.level);
}

/** The frame colour of a level (the profile's when none is given). */
export function levelFrameColor(level: unknown = profileLevel()): string {
  const clamped = clampLevel(level);
  return (LEVEL_FRAME_BANDS.find((band) => clamped >= band.from) ?? LEVEL_FRAME_BANDS[LEVEL_FRAME_BANDS.length - 1]).color;
}

export function isAvatarUnlocked(avatar: Avatar, level: number = profileLevel()): boolean {
  return level >= avatar.unlockLevel;
}

export function avatarById(id: unknown): Avatar | undefined {
  return AVATARS.find((avatar) => avatar.id === id);
}

export function currentAvatar(): Avatar {
  return avatarById(state.profile?.avatar) ?? DEFAULT_AVATAR;
}

/** The user's picture: the photo when it is chosen and usable, otherwise the current avatar. */
export function profilePhotoSrc(): string {
  const avatarImage = currentAvatar().image;
  const profile = state.profile;
  if (profile?.useProfilePhoto !== true || !profile.photo) return avatarImage;
  return safePictureSrc(profile.photo, avatarImage);
}

/** The picture that goes with the user's chat messages. */
export function communityProfileImageSrc(): string {
  return profilePhotoSrc();
}

/** An avatar the level does not cover (a profile from an older device) falls back to the first. */
export function enforceAvatarUnlock(): void {
  if (profileLevel() < currentAvatar().unlockLevel) state.profile.avatar = DEFAULT_AVATAR.id;
}

/** Further check-in days until the next level; 0 at the top level. */
export function daysUntilNextLevel(): number {
  const level = profileLevel();
  if (level >= MAX_LEVEL) return 0;
  const experience = nonNegativeInt(state.profile?.experience, 0);
  // A level behind its experience (not yet recomputed by the backend) rises at the next check-in.
  return Math.max(1, level * DAYS_PER_LEVEL - experience);
}
