/*
 * Checks the rules that tie a profile's level to its avatar, frame colour and remaining days, and
 * how a backend row is turned into that profile. The functions read the shared state.profile, so a
 * test first writes the fields it needs and then calls them without passing the profile. A fresh
 * fake device and loadState before each test give it a new starting point. Tables place their rows
 * on both sides of a threshold, so a limit shifted by one fails a named case.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  AVATARS,
  communityProfileImageSrc,
  currentAvatar,
  daysUntilNextLevel,
  enforceAvatarUnlock,
  isAvatarUnlocked,
  levelFrameColor,
  profilePhotoSrc,
} from "../../app/account/levels.ts";
import { applyProfileData } from "../../app/account/profileSync.ts";
import { defaultProfile, state } from "../../app/core/state.ts";
import { loadState } from "../../app/core/storage.ts";
import { fakeDevice, type FakeDevice } from "./support.ts";

/**
 * A JPEG data URL, the form the picture functions accept. The picture table sets it against a
 * remote address and an SVG data URL, which are both refused.
 */
const PHOTO = "data:image/jpeg;base64,/9j/4AAQSkZJRg==";

let device: FakeDevice;
beforeEach(() => {
  device = fakeDevice();
  loadState();
});
afterEach(() => device.restore());

describe("avatars", () => {
  it("lists the five avatars in order with their names, unlock levels, colours and pictures", () => {
    expect(AVATARS.map((a) => [a.id, a.name, a.unlockLevel, a.color, a.image])).toEqual([
      ["starter", "Inicial", 1, "#60ff7e", "./assets/avatar-starter.webp"],
      ["iron", "Hierro", 2, "#b8beb5", "./assets/avatar-iron.webp"],
      ["power", "Potencia", 5, "#4f46e5", "./assets/avatar-power.webp"],
      ["elite", "Élite", 7, "#c026d3", "./assets/avatar-elite.webp"],
      ["legend", "Leyenda", 10, "#ffb703", "./assets/avatar-legend.webp"],
    ]);
  });

  // Levels 4, 6 and 9 sit just below an unlock level, and 5, 7 and 10 right on one, so the
  // comparison must include the unlock level itself. Level 20 shows that nothing is lost above the
  // last threshold.
  it.each([
    [1, ["starter"]],
    [2, ["starter", "iron"]],
    [4, ["starter", "iron"]],
    [5, ["starter", "iron", "power"]],
    [6, ["starter", "iron", "power"]],
    [7, ["starter", "iron", "power", "elite"]],
    [9, ["starter", "iron", "power", "elite"]],
    [10, ["starter", "iron", "power", "elite", "legend"]],
    [20, ["starter", "iron", "power", "elite", "legend"]],
  ])("at level %i unlocks %j", (level, unlocked) => {
    state.profile.level = level;
    expect(AVATARS.filter((avatar) => isAvatarUnlocked(avatar)).map((a) => a.id)).toEqual(unlocked);
  });

  it("takes the first avatar when the profile names none that exists", () => {
    state.profile.avatar = "elite";
    expect(currentAvatar().name).toBe("Élite");
    state.profile.avatar = "unicorn";
    expect(currentAvatar().id).toBe("starter");
  });

  // A locked avatar goes back to starter, not to the best one the level allows: legend at level 6
  // becomes starter although power unlocks at 5.
  it.each([
    ["legend", 6, "starter"],
    ["legend", 10, "legend"],
    ["elite", 6, "starter"],
    ["iron", 2, "iron"],
    ["iron", 1, "starter"],
    ["starter", 1, "starter"],
    // Not in the table: shows the first picture, but the id is left as it is.
    ["unicorn", 1, "unicorn"],
  ])("enforceAvatarUnlock: %s at level %i keeps %s", (avatar, level, expected) => {
    Object.assign(state.profile, { avatar, level });
    enforceAvatarUnlock();
    expect(state.profile.avatar).toBe(expected);
  });
});

describe("levelFrameColor", () => {
  // Both ends of the bands are listed: up to 2, 3 to 5, 6 to 9, 10 to 13, 14 to 17, and 18
  // upwards. Levels outside 1 to 20 take the nearest band, the text "7" counts as the number 7,
  // and text that is no number gets the lowest colour.
  it.each([
    [-3, "#60ff7e"],
    [0, "#60ff7e"],
    [1, "#60ff7e"],
    [2, "#60ff7e"],
    [3, "#38bdf8"],
    [5, "#38bdf8"],
    [6, "#22c55e"],
    [9, "#22c55e"],
    [10, "#4f46e5"],
    [13, "#4f46e5"],
    [14, "#c026d3"],
    [17, "#c026d3"],
    [18, "#ffb703"],
    [20, "#ffb703"],
    [99, "#ffb703"],
    ["7", "#22c55e"],
    ["nivel", "#60ff7e"],
  ])("level %j is framed in %s", (level, color) => {
    expect(levelFrameColor(level)).toBe(color);
  });

  it("uses the profile's level without an argument", () => {
    state.profile.level = 15;
    expect(levelFrameColor()).toBe("#c026d3");
    state.profile.level = 4;
    expect(levelFrameColor()).toBe("#38bdf8");
  });
});

describe("daysUntilNextLevel", () => {
  // The rows follow four days of experience per level: level 3 with 9 days needs 3 × 4 - 9 = 3
  // more. Level 20 is the last, so it needs 0 whatever the experience. Below it the answer is at
  // least 1: level 1 with 10 days would give 4 - 10 = -6, and 1 is expected.
  it.each([
    [1, 0, 4],
    [1, 3, 1],
    [2, 4, 4],
    [2, 7, 1],
    [3, 9, 3],
    [19, 72, 4],
    [19, 75, 1],
    [20, 76, 0],
    [20, 500, 0],
    // A level behind its experience rises at the next check-in.
    [1, 10, 1],
    // Unreadable experience counts as none.
    [2, "x", 8],
  ])("level %i with %j days needs %i more", (level, experience, days) => {
    Object.assign(state.profile, { level, experience });
    expect(daysUntilNextLevel()).toBe(days);
  });
});

describe("the user's picture", () => {
  // The photo appears when the switch is on and the stored text is an accepted image data URL.
  // Other cases fall back to the avatar's picture, here iron, which level 3 has unlocked.
  it.each([
    ["the switch off with a photo", false, PHOTO, "./assets/avatar-iron.webp"],
    ["the switch on with a photo", true, PHOTO, PHOTO],
    ["the switch on without a photo", true, "", "./assets/avatar-iron.webp"],
    ["the switch on with a remote address", true, "https://evil.example/me.jpg", "./assets/avatar-iron.webp"],
    ["the switch on with an SVG document", true, "data:image/svg+xml;base64,PHN2Zz4=", "./assets/avatar-iron.webp"],
  ])("with %s shows the right picture", (_label, useProfilePhoto, photo, expected) => {
    Object.assign(state.profile, { avatar: "iron", level: 3, useProfilePhoto, photo });
    expect(profilePhotoSrc()).toBe(expected);
    // The community picture follows the same rule as the user's own, so a refused address does not
    // reach other screens through it either.
    expect(communityProfileImageSrc()).toBe(expected);
  });
});

describe("applyProfileData", () => {
  it("copies a row into the profile and leaves the photo and its switch alone", () => {
    Object.assign(state.profile, { photo: PHOTO, useProfilePhoto: true, province: "Soria" });
    applyProfileData({
      alias: "Nuria",
      gender: "female",
      province: "Sevilla",
      age: 31,
      height_cm: 168,
      weight_kg: "61.5",
      level: 3,
      experience: 9,
      avatar: "iron",
      role: "admin",
    });
    // Comparing the whole profile, built on the defaults, also catches a field that changes
    // unasked. The row's height_cm and weight_kg arrive as height and weight, and the text "61.5"
    // becomes a number.
    expect(state.profile).toEqual({
      ...defaultProfile(),
      alias: "Nuria",
      gender: "female",
      province: "Sevilla",
      age: 31,
      height: 168,
      weight: 61.5,
      level: 3,
      experience: 9,
      avatar: "iron",
      role: "admin",
      photo: PHOTO,
      useProfilePhoto: true,
    });
  });

  it("fills what the row leaves empty from the defaults, the province from the device", () => {
    // The profile starts with values that differ from the defaults, so a field that was merely
    // left alone is told apart from one that was reset. Experience is missing from the row and
    // must drop from 18 to 0, while the province Soria is kept.
    Object.assign(state.profile, { age: 40, height: 180, weight: 80, province: "Soria", level: 5, experience: 18 });
    // Blank text counts as empty, gender must match in lower case, and a level of 99 is capped at
    // 20.
    applyProfileData({ alias: "  ", gender: "FEMALE", province: "", age: null, height_cm: null, weight_kg: null, level: 99, avatar: "", role: null });
    expect(state.profile).toMatchObject({
      alias: "Atleta",
      gender: "male",
      province: "Soria",
      age: "",
      height: "",
      weight: "",
      level: 20,
      experience: 0,
      avatar: "starter",
      role: "user",
    });
  });

  it("falls back to Madrid when neither the row nor the device has a province", () => {
    state.profile.province = "";
    applyProfileData({ province: null });
    expect(state.profile.province).toBe("Madrid");
  });

  // Neither null nor a plain string may reset the profile, because a failed answer would otherwise
  // replace the user's data with the defaults.
  it("ignores an answer that is not a row", () => {
    state.profile.alias = "Sigue";
    applyProfileData(null);
    applyProfileData("alias");
    expect(state.profile.alias).toBe("Sigue");
  });
});
