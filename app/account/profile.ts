// The profile screen: photo, the profile form, the level summary, the account buttons and the
// avatar grid.
import "../styles/profile.css";
import { formControl } from "../core/forms.ts";
import { attr, attrs, html, type Html } from "../core/html.ts";
import { featureIconSvg } from "../core/featureIcons.ts";
import { render } from "../core/render.ts";
import type { ActionTable, ScreenEntries } from "../core/screens.ts";
import { isPhoneApp, shell } from "../core/shellState.ts";
import { currentUserId, state } from "../core/state.ts";
import { counted, plural } from "../core/spanish.ts";
import { saveState } from "../core/storage.ts";
import { renderStatusLine, setAuthMessage } from "../core/status.ts";
import { positiveInt } from "../core/values.ts";
import type { ViewId } from "../core/views.ts";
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
import { imageFileToProfileDataUrl } from "./photo.ts";
import { syncChatPicture } from "./chatPicture.ts";
import { cleanProfileFields, profileFieldValues, readProfileFields, renderProfileFormFields } from "./profileFields.ts";
import { saveProfileToSupabase } from "./profileSync.ts";
import { deleteAccount, signOut } from "./session.ts";

/**
 * Checked against ViewId at compile time while keeping its literal type. It both guards the form
 * lookup and limits the saved message to this screen.
 */
const PROFILE_VIEW = "profile" satisfies ViewId;
export const PROFILE_SAVED_MESSAGE = "Perfil guardado.";

/**
 * Gives saveProfile its form when the caller passes none. Null on another view or where there is
 * no DOM, and saveProfile then does nothing.
 */
function profileForm(): HTMLFormElement | null {
  if (state.view !== PROFILE_VIEW || typeof document === "undefined") return null;
  return document.querySelector<HTMLFormElement>("#profileForm");
}

/** Who the screen belongs to; an answer that arrives after a change of user is dropped. */
function sessionMark(): string {
  // Callers take the mark before an await and compare it after. Signing out turns "true:…" into
  // "false:…", and another user changes the part after the colon.
  return `${state.loggedIn}:${currentUserId()}`;
}

// ---------------------------------------------------------------------------------------------
// Rendering


const CHECK_ICON = featureIconSvg("check", "avatar-mark");
const LOCK_ICON = featureIconSvg("locked", "avatar-mark");

function renderPhotoSwitch(): Html {
  // Strict comparison, so a missing or non-boolean setting draws the switch off.
  const on = state.profile.useProfilePhoto === true;
  const photoSide = shell.isAndroidDevice ? html`Imagen<br />de perfil` : html`Imagen de perfil`;
  // The switch works in two ways: a change runs "use-photo" at once, and because it sits inside
  // the form under this name, saveProfile reads it too.
  return html`<label class="photo-switch">
    <span class="photo-switch-side photo-switch-off">KivraUp</span>
    <input
      class="photo-switch-input"
      id="profilePhotoToggle"
      name="useProfilePhoto"
      type="checkbox"
      role="switch"
      aria-label="Imagen de perfil"
      data-change="use-photo"
      ${attr("checked", on)}
    />
    <span class="photo-switch-track" aria-hidden="true"><span class="photo-switch-thumb"></span></span>
    <span class="photo-switch-side photo-switch-on">${photoSide}</span>
  </label>`;
}

function renderPhotoEditor(): Html {
  // Depends only on a stored photo, not on the switch, so a photo that is switched off can still
  // be removed.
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
        <label class="btn btn-ghost file-button">
          <input class="visually-hidden" id="profilePhotoInput" type="file" accept="image/*" data-change="photo" />
          Subir foto
        </label>
        ${hasPhoto ? html`<button type="button" class="btn btn-ghost" id="removePhotoBtn" data-action="remove-photo">Quitar foto</button>` : ""}
      </div>
      ${renderPhotoSwitch()}
    </div>
  </div>`;
}

/**
 * The final false leaves the fields optional: a blank alias or province is filled in by
 * cleanProfileFields on saving, and a blank body figure is kept as "".
 */
function renderFields(): Html {
  // The same fields as the sign-up form; what the user typed and has not saved stays in the page.
  return renderProfileFormFields("profile", profileFieldValues(state.profile), false);
}

function renderLevelSummary(): Html {
  const days = daysUntilNextLevel();
  const experience = positiveInt(state.profile.experience, 0);
  // Zero days left stands for the top level. Otherwise verb and noun both agree with the count:
  // "Falta 1 día para subir", "Faltan 3 días para subir".
  const next = days === 0 ? "Nivel máximo alcanzado" : `${plural(days, "Falta", "Faltan")} ${counted(days, "día", "días")} para subir`;
  return html`<div class="profile-level" style="--frame-color: ${levelFrameColor()}">
    <p class="profile-level-title">Nivel ${profileLevel()}</p>
    <p class="profile-level-days">${counted(experience, "día acumulado", "días acumulados")}</p>
    <p class="profile-level-next">${next}</p>
  </div>`;
}

function avatarButtonId(avatar: Avatar): string {
  // Only the first letter changes case: "starter" gives "avatarStarterBtn".
  return `avatar${avatar.id.charAt(0).toUpperCase()}${avatar.id.slice(1)}Btn`;
}

/**
 * Chosen and locked are worked out separately. A locked tile is disabled and shows the level it
 * needs, and chooseAvatar repeats the unlock check on its own.
 */
function renderAvatarButton(avatar: Avatar, chosenId: string, level: number): Html {
  const unlocked = isAvatarUnlocked(avatar, level);
  const chosen = avatar.id === chosenId;
  return html`<button
    type="button"
    class="avatar-option${chosen ? " is-chosen" : ""}${unlocked ? "" : " is-locked"}"
    id="${avatarButtonId(avatar)}"
    data-action="choose-avatar"
    data-avatar-id="${avatar.id}"
    style="--avatar-color: ${avatar.color}"
    aria-pressed="${chosen ? "true" : "false"}"
    ${attr("disabled", !unlocked)}
  >
    <img class="avatar-option-image" src="${avatar.image}" alt="" width="96" height="96" />
    <span class="avatar-option-name">${avatar.name}</span>
    <span class="avatar-option-status">${unlocked ? "" : LOCK_ICON}${unlocked ? "Disponible" : `Nivel ${avatar.unlockLevel}`}</span>
    ${chosen ? CHECK_ICON : ""}
  </button>`;
}

function renderAvatarGrid(): Html {
  // Level and chosen avatar are read once, so the whole grid is drawn from the same values.
  const level = profileLevel();
  const chosenId = currentAvatar().id;
  const buttons = AVATARS.map((avatar) => renderAvatarButton(avatar, chosenId, level));
  const heading = isPhoneApp() ? "" : html`<h2 class="profile-section-title" id="avatarGridTitle">Elige tu avatar</h2>`;
  // The phone app draws no heading, so the label text goes on the section itself; an
  // aria-labelledby there would point at an id that is not in the page.
  const label = isPhoneApp() ? attrs({ "aria-label": "Elige tu avatar" }) : attrs({ "aria-labelledby": "avatarGridTitle" });
  return html`<section class="profile-avatars" ${label}>
    ${heading}
    <div class="avatar-grid">${buttons}</div>
  </section>`;
}

/**
 * The data-action, data-change and data-submit names in this markup must match keys of
 * profileActions, and the form's id is the one profileForm looks up. The title is hidden visually
 * in the phone app but stays in the page, because the section takes its accessible name from it.
 */
export function renderProfile(): Html {
  return html`<section class="profile-screen" aria-labelledby="profileTitle">
    <h1 class="${isPhoneApp() ? "visually-hidden" : "card-title profile-title"}" id="profileTitle">Editar perfil</h1>
    <form id="profileForm" class="card profile-form" data-submit="save-profile">
      ${renderPhotoEditor()}
      <div class="profile-fields">${renderFields()}</div>
      ${renderLevelSummary()}
      ${renderStatusLine()}
      <button type="submit" class="btn btn-primary btn-block" id="saveProfileBtn">Guardar perfil</button>
    </form>
    <div class="profile-account-actions">
      <button type="button" class="btn btn-ghost" id="logoutBtn" data-action="logout">Cerrar sesión</button>
      <button type="button" class="btn btn-danger" id="deleteAccountBtn" data-action="delete-account">Borrar cuenta</button>
    </div>
    ${renderAvatarGrid()}
  </section>`;
}

// ---------------------------------------------------------------------------------------------
// Actions

/** "Guardar perfil": the form into the profile, then the backend, then the device. */
export async function saveProfile(form: HTMLFormElement | null = profileForm()): Promise<void> {
  // An explicit null, as the action table passes for an element that is no form, does not trigger
  // the default parameter and ends here.
  if (!form) return;
  const submitted = readProfileFields(form);
  // Overwrites just the six form fields, so photo, avatar, level and experience stay. An alias of
  // only spaces becomes "Atleta".
  Object.assign(state.profile, cleanProfileFields(submitted));
  const toggle = formControl(form, "useProfilePhoto");
  // Without the checkbox in the form, the stored setting is kept, reduced to a strict boolean.
  state.profile.useProfilePhoto = toggle instanceof HTMLInputElement ? toggle.checked : state.profile.useProfilePhoto === true;
  // Comes before the request because the avatar is among the values sent.
  enforceAvatarUnlock();
  // Taken before the wait: saveProfileToSupabase also returns true for a stale answer without an
  // error, so its result alone does not show that the same user is still here.
  const owner = sessionMark();
  // A save that went through replaces an earlier failure with its confirmation, on this screen only.
  if ((await saveProfileToSupabase()) && sessionMark() === owner) setAuthMessage(PROFILE_SAVED_MESSAGE, PROFILE_VIEW);
  // Runs after the request, whatever its outcome, since the request may change the profile: it
  // applies the returned row, or sets `unsent` when the backend is unreachable.
  saveState();
  render();
}

/** An unlocked avatar becomes the profile's; the form's unsaved edits are not sent with it. */
export async function chooseAvatar(id: unknown): Promise<void> {
  const avatar = avatarById(id);
  if (!avatar || !isAvatarUnlocked(avatar)) return;
  // Set before the request, which builds its arguments from state.profile. If the backend fails,
  // the choice stays on the device.
  state.profile.avatar = avatar.id;
  await saveProfileToSupabase();
  saveState();
  render();
}

/** The chosen picture file becomes the photo, shown at once; it stays on the device, the others get its small chat copy. */
export async function updateProfilePhoto(input: HTMLInputElement | null): Promise<void> {
  const file = input?.files?.[0];
  // Covers a cancelled picker as well as a file of another type; the input's accept attribute is
  // only a hint to the browser.
  if (!file || typeof file.type !== "string" || !file.type.startsWith("image/")) return;
  const owner = sessionMark();
  let photo: string;
  try {
    photo = await imageFileToProfileDataUrl(file);
  } catch {
    // An undecodable file leaves the photo as it was, without a message.
    return;
  }
  // The decoding was awaited, and without this check the picture could land in the profile of
  // whoever signed in meanwhile.
  if (sessionMark() !== owner) return;
  state.profile.photo = photo;
  // Choosing a photo means wanting it shown: the switch turns on with it.
  state.profile.useProfilePhoto = true;
  saveState();
  render();
  // Not awaited: the photo is already saved and drawn, and the chat copy follows in its own time.
  void syncChatPicture();
}

export function removeProfilePhoto(): void {
  // The empty string is what renderPhotoEditor reads as no photo. The switch keeps its position.
  state.profile.photo = "";
  saveState();
  render();
  void syncChatPicture();
}

/**
 * Takes effect without "Guardar perfil". Profile rows from the backend never touch this setting,
 * so a later load does not undo it.
 */
export function setUseProfilePhoto(on: boolean): void {
  state.profile.useProfilePhoto = on;
  saveState();
  render();
  void syncChatPicture();
}

/** The profile screen's actions. */
const profileActions: ActionTable = {
  "save-profile": (form) => saveProfile(form instanceof HTMLFormElement ? form : null),
  photo: (input) => updateProfilePhoto(input instanceof HTMLInputElement ? input : null),
  "remove-photo": () => removeProfilePhoto(),
  "use-photo": (toggle) => setUseProfilePhoto(toggle instanceof HTMLInputElement && toggle.checked),
  "choose-avatar": (button) => chooseAvatar(button.dataset.avatarId),
  // Signing out and deleting save and redraw by themselves, and deleteAccount asks for
  // confirmation before it sends anything.
  logout: () => signOut(),
  "delete-account": () => deleteAccount(),
};

export const profileScreens = {
  profile: { render: renderProfile, actions: profileActions },
} satisfies ScreenEntries;
