// The profile screen: photo, the profile form, the level summary, the account buttons and the
// avatar grid. "Cerrar sesión" and "Borrar cuenta" are wired by the shell through their ids.
import "../styles/profile.css";
import { formControl } from "../core/forms.ts";
import { html, trustedSvg, type Html } from "../core/html.ts";
import { registerScreen, render } from "../core/shell.ts";
import { shell } from "../core/shellState.ts";
import { currentUserId, saveState, state } from "../core/state.ts";
import { authMessage } from "../core/status.ts";
import { positiveInt, positiveNumber } from "../core/values.ts";
import {
  AVATARS,
  avatarById,
  currentAvatar,
  daysUntilNextLevel,
  enforceAvatarUnlock,
  isAvatarUnlocked,
  levelFrameColor,
  profileLevel,
  profilePhotoSrc,
  type Avatar,
} from "./levels.ts";
import { renderProfileFormFields } from "./login.ts";
import { imageFileToProfileDataUrl } from "./photo.ts";
import { saveProfileToSupabase } from "./profileSync.ts";

export const PROFILE_VIEW = "profile";

const FORM_FIELDS = ["alias", "gender", "province", "age", "height", "weight"] as const;
type FormField = (typeof FORM_FIELDS)[number];
type FormValues = Record<FormField, string>;

// ---------------------------------------------------------------------------------------------
// Typed but unsaved values. A redraw after a slow answer, the photo conversion or an avatar
// choice would otherwise rebuild the form from the profile and drop what the user typed meanwhile;
// the edits live only for the one synchronous render that follows.

let carriedEdits: Partial<FormValues> = {};

function liveValues(form: HTMLFormElement): FormValues {
  const values = {} as FormValues;
  for (const field of FORM_FIELDS) values[field] = formControl(form, field)?.value ?? "";
  return values;
}

/** What the last render put into the form. */
function renderedValues(form: HTMLFormElement): FormValues {
  const values = {} as FormValues;
  for (const field of FORM_FIELDS) {
    const control = formControl(form, field);
    if (control instanceof HTMLSelectElement) {
      const options = Array.from(control.options);
      values[field] = (options.find((option) => option.defaultSelected) ?? options[0])?.value ?? "";
    } else {
      values[field] = control?.defaultValue ?? "";
    }
  }
  return values;
}

function profileForm(): HTMLFormElement | null {
  if (state.view !== PROFILE_VIEW || typeof document === "undefined") return null;
  return document.querySelector<HTMLFormElement>("#profileForm");
}

/** Draws again, keeping the form values the user changed since `baseline` (the last render's). */
function redrawKeepingEdits(baseline?: FormValues): void {
  const form = profileForm();
  carriedEdits = {};
  if (form) {
    const since = baseline ?? renderedValues(form);
    const live = liveValues(form);
    for (const field of FORM_FIELDS) if (live[field] !== since[field]) carriedEdits[field] = live[field];
  }
  try {
    render();
  } finally {
    carriedEdits = {};
  }
}

/** Who the screen belongs to; an answer that arrives after a change of user is dropped. */
function sessionMark(): string {
  return `${state.loggedIn}:${currentUserId()}`;
}

// ---------------------------------------------------------------------------------------------
// Rendering

function isPhone(): boolean {
  return shell.isAndroidDevice || shell.isIosDevice;
}

function shownText(value: unknown): string {
  return typeof value === "string" || (typeof value === "number" && Number.isFinite(value)) ? String(value) : "";
}

function fieldValue(field: FormField, fromProfile: string): string {
  return carriedEdits[field] ?? fromProfile;
}

const CHECK_ICON = trustedSvg(
  '<svg class="avatar-mark" viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="3" ' +
    'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>',
);

const LOCK_ICON = trustedSvg(
  '<svg class="avatar-mark" viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2" ' +
    'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
    '<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/></svg>',
);

function renderPhotoSwitch(): Html {
  const on = state.profile.useProfilePhoto === true;
  const photoSide = shell.isAndroidDevice ? html`Imagen<br />perfil` : html`Imagen de perfil`;
  return html`<label class="photo-switch">
    <span class="photo-switch-side photo-switch-off">KivraUp</span>
    <input
      class="photo-switch-input"
      id="profilePhotoToggle"
      name="useProfilePhoto"
      type="checkbox"
      role="switch"
      aria-label="Imagen de perfil"
      ${on ? html`checked` : ""}
    />
    <span class="photo-switch-track" aria-hidden="true"><span class="photo-switch-thumb"></span></span>
    <span class="photo-switch-side photo-switch-on">${photoSide}</span>
  </label>`;
}

function renderPhotoEditor(): Html {
  const hasPhoto = typeof state.profile.photo === "string" && state.profile.photo !== "";
  return html`<div class="profile-photo-editor">
    <img
      class="profile-picture"
      src="${profilePhotoSrc()}"
      alt="Foto de perfil"
      width="128"
      height="128"
      style="--frame-color: ${levelFrameColor()}"
    />
    <div class="profile-photo-controls">
      <h2 class="profile-section-title">Foto de perfil</h2>
      <div class="profile-photo-actions">
        <label class="btn btn-ghost photo-upload">
          <input class="visually-hidden" id="profilePhotoInput" type="file" accept="image/*" />
          Subir foto
        </label>
        ${hasPhoto ? html`<button type="button" class="btn btn-ghost" id="removePhotoBtn">Quitar foto</button>` : ""}
      </div>
      ${renderPhotoSwitch()}
    </div>
  </div>`;
}

function renderFields(): Html {
  const profile = state.profile;
  const shown = (field: "age" | "height" | "weight") => fieldValue(field, shownText(profile[field]));
  // The same fields as the sign-up form, filled with what the user typed since the last draw.
  return renderProfileFormFields(
    "profile",
    {
      alias: fieldValue("alias", shownText(profile.alias)),
      gender: fieldValue("gender", profile.gender === "female" ? "female" : "male"),
      province: fieldValue("province", shownText(profile.province).trim() || "Madrid"),
      age: shown("age"),
      height: shown("height"),
      weight: shown("weight"),
    },
    false,
  );
}

function renderLevelSummary(): Html {
  const days = daysUntilNextLevel();
  const experience = positiveInt(state.profile.experience, 0);
  return html`<div class="profile-level" style="--frame-color: ${levelFrameColor()}">
    <p class="profile-level-title">Nivel ${profileLevel()}</p>
    <p class="profile-level-days">${experience} dias acumulados</p>
    <p class="profile-level-next">${days === 0 ? "Nivel maximo alcanzado" : `Faltan ${days} dias para subir`}</p>
  </div>`;
}

function avatarButtonId(avatar: Avatar): string {
  return `avatar${avatar.id.charAt(0).toUpperCase()}${avatar.id.slice(1)}Btn`;
}

function renderAvatarButton(avatar: Avatar, chosenId: string, level: number): Html {
  const unlocked = isAvatarUnlocked(avatar, level);
  const chosen = avatar.id === chosenId;
  return html`<button
    type="button"
    class="avatar-option${chosen ? " is-chosen" : ""}${unlocked ? "" : " is-locked"}"
    id="${avatarButtonId(avatar)}"
    data-avatar-id="${avatar.id}"
    style="--avatar-color: ${avatar.color}"
    aria-pressed="${chosen ? "true" : "false"}"
    ${unlocked ? "" : html`disabled`}
  >
    <img class="avatar-option-image" src="${avatar.image}" alt="" width="96" height="96" />
    <span class="avatar-option-name">${avatar.name}</span>
    <span class="avatar-option-status">${unlocked ? "" : LOCK_ICON}${unlocked ? "Disponible" : `Nivel ${avatar.unlockLevel}`}</span>
    ${chosen ? CHECK_ICON : ""}
  </button>`;
}

function renderAvatarGrid(): Html {
  const level = profileLevel();
  const chosenId = currentAvatar().id;
  const buttons = AVATARS.map((avatar) => renderAvatarButton(avatar, chosenId, level));
  const heading = isPhone() ? "" : html`<h2 class="profile-section-title" id="avatarGridTitle">Elige tu avatar</h2>`;
  const label = isPhone() ? html`aria-label="Elige tu avatar"` : html`aria-labelledby="avatarGridTitle"`;
  return html`<section class="profile-avatars" ${label}>
    ${heading}
    <div class="avatar-grid">${buttons}</div>
  </section>`;
}

export function renderProfile(): Html {
  return html`<section class="profile-screen" aria-labelledby="profileTitle">
    <h1 class="${isPhone() ? "visually-hidden" : "card-title profile-title"}" id="profileTitle">Editar perfil</h1>
    <form id="profileForm" class="card profile-form">
      ${renderPhotoEditor()}
      <div class="profile-fields">${renderFields()}</div>
      ${renderLevelSummary()}
      ${authMessage ? html`<p class="notice" role="status">${authMessage}</p>` : ""}
      <button type="submit" class="btn btn-primary btn-block" id="saveProfileBtn">Guardar perfil</button>
    </form>
    <div class="profile-account-actions">
      <button type="button" class="btn btn-ghost" id="logoutBtn">Cerrar sesión</button>
      <button type="button" class="btn btn-danger" id="deleteAccountBtn">Borrar cuenta</button>
    </div>
    ${renderAvatarGrid()}
  </section>`;
}

// ---------------------------------------------------------------------------------------------
// Actions

function formOf(event: Event | undefined): HTMLFormElement | null {
  const target = event?.currentTarget ?? event?.target;
  return target instanceof HTMLFormElement ? target : profileForm();
}

/** "Guardar perfil": the form into the profile, then the backend, then the device. */
export async function saveProfile(event?: Event): Promise<void> {
  event?.preventDefault();
  const form = formOf(event);
  if (!form) return;
  const submitted = liveValues(form);
  const profile = state.profile;
  profile.alias = submitted.alias.trim() || "Atleta";
  profile.gender = submitted.gender === "female" ? "female" : "male";
  profile.province = submitted.province.trim() || "Madrid";
  profile.age = positiveInt(submitted.age, "");
  profile.height = positiveInt(submitted.height, "");
  profile.weight = positiveNumber(submitted.weight, "");
  const toggle = formControl(form, "useProfilePhoto");
  profile.useProfilePhoto = toggle instanceof HTMLInputElement ? toggle.checked : profile.useProfilePhoto === true;
  enforceAvatarUnlock();
  await saveProfileToSupabase();
  saveState();
  redrawKeepingEdits(submitted);
}

/** An unlocked avatar becomes the profile's; the form's unsaved edits are not sent with it. */
export async function chooseAvatar(id: unknown): Promise<void> {
  const avatar = avatarById(id);
  if (!avatar || !isAvatarUnlocked(avatar)) return;
  state.profile.avatar = avatar.id;
  await saveProfileToSupabase();
  saveState();
  redrawKeepingEdits();
}

/** The chosen picture file becomes the photo; it stays on the device only. */
export async function updateProfilePhoto(event?: Event): Promise<void> {
  const input = event?.target as HTMLInputElement | null | undefined;
  const file = input?.files?.[0];
  if (!file || typeof file.type !== "string" || !file.type.startsWith("image/")) return;
  const owner = sessionMark();
  let photo: string;
  try {
    photo = await imageFileToProfileDataUrl(file);
  } catch {
    // An undecodable file leaves the photo as it was, without a message.
    return;
  }
  if (sessionMark() !== owner) return;
  state.profile.photo = photo;
  saveState();
  redrawKeepingEdits();
}

export function removeProfilePhoto(): void {
  state.profile.photo = "";
  saveState();
  redrawKeepingEdits();
}

export function setUseProfilePhoto(on: boolean): void {
  state.profile.useProfilePhoto = on;
  saveState();
  redrawKeepingEdits();
}

export function bindProfile(root: HTMLElement): void {
  root.querySelector<HTMLFormElement>("#profileForm")?.addEventListener("submit", (event) => void saveProfile(event));
  root.querySelector("#profilePhotoInput")?.addEventListener("change", (event) => void updateProfilePhoto(event));
  root.querySelector("#removePhotoBtn")?.addEventListener("click", () => removeProfilePhoto());
  const toggle = root.querySelector<HTMLInputElement>("#profilePhotoToggle");
  toggle?.addEventListener("change", () => setUseProfilePhoto(toggle.checked));
  for (const button of root.querySelectorAll<HTMLButtonElement>("[data-avatar-id]")) {
    button.addEventListener("click", () => void chooseAvatar(button.dataset.avatarId));
  }
}

/** Plugs the profile screen into the shell; start-up calls it once. */
export function connectProfile(): void {
  registerScreen(PROFILE_VIEW, { render: renderProfile, bind: bindProfile });
}
