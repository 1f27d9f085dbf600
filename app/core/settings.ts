// The settings screens: the settings menu, the settings list of the phone apps, the sound screen,
// the three information pages and the confirmation that clears every planned workout. They draw
// and change only device settings; clearing the plan itself needs the backend, so the feature
// module that registers these screens brings that action (core never reaches into features).
import "../styles/settings.css";
import { deploymentSettings, hasSupabaseConfig, NO_SUPPORT_ADDRESS_MESSAGE, privacyPolicyAddress } from "./config.ts";
import { renderScreenHead } from "./controls.ts";
import { renderNotificationDot } from "./frame.ts";
import { attrs, html, type Html } from "./html.ts";
import { platform } from "./platform.ts";
import { render } from "./render.ts";
import type { ActionTable } from "./screens.ts";
import { isPhoneApp } from "./shellState.ts";
import { state } from "./state.ts";
import { saveState } from "./storage.ts";
import { appVolumePercent, DEFAULT_TIMER_SOUND, playAppBeep, TIMER_SOUND_OPTIONS } from "./tones.ts";
import { WEEK_DAYS } from "./calendar.ts";

export const SUPPORT_VIEW = "support";
export const SETTINGS_VIEW = "settings";
export const SOUND_VIEW = "settings-sound";
export const ABOUT_VIEW = "settings-about";
export const PRIVACY_VIEW = "settings-privacy";
export const CONTACT_VIEW = "settings-contact";

export const VOLUME_STEP = 5;

const SUPPORT_MENU = [
  { label: "Notificaciones", view: "settings-notifications" },
  { label: "Sonido", view: SOUND_VIEW },
  { label: "OndaraUp", view: ABOUT_VIEW },
  { label: "Política de privacidad", view: PRIVACY_VIEW },
  { label: "Contacto", view: CONTACT_VIEW },
] as const;

// ---------------------------------------------------------------------------------------------
// Settings read as the screens show them

/** The chosen timer sound, "classic" for one that is missing or not in the option table. */
export function currentTimerSound(): string {
  const id = state.appSettings?.timerSound;
  return typeof id === "string" && Object.hasOwn(TIMER_SOUND_OPTIONS, id) ? id : DEFAULT_TIMER_SOUND;
}

/** The stored volume as shown: a whole number from 0 to 100, 80 when it cannot be read. */
export function shownVolume(): number {
  return appVolumePercent(state.appSettings?.appVolume);
}

function plannedItemTotal(): number {
  return WEEK_DAYS.reduce((sum, day) => sum + (Array.isArray(state.plan?.[day]) ? state.plan[day].length : 0), 0);
}

// ---------------------------------------------------------------------------------------------
// Pieces

function renderHead(title: string, id: string): Html {
  return renderScreenHead(title, { id });
}

/** The timer sound choice and its test button, shared by the sound screen and the settings list. */
function renderTimerSoundControls(): Html {
  const chosen = currentTimerSound();
  const options = Object.entries(TIMER_SOUND_OPTIONS).map(
    ([id, option]) => html`<option ${attrs({ value: id, selected: id === chosen })}>${option.label}</option>`,
  );
  return html`<div class="settings-control-row">
    <div class="field settings-select-field">
      <label class="visually-hidden" for="timerSoundSelect">Sonido del cronómetro</label>
      <select id="timerSoundSelect" data-change="timer-sound">
        ${options}
      </select>
    </div>
    <button type="button" class="btn btn-ghost" id="testTimerSoundBtn" data-action="test-timer-sound">Probar</button>
  </div>`;
}

/** The volume slider and the readout beside it. */
function renderVolumeControls(): Html {
  const volume = shownVolume();
  return html`<div class="settings-control-row">
    <label class="visually-hidden" for="appVolumeInput">Volumen</label>
    <input
      class="settings-range"
      ${attrs({ id: "appVolumeInput", type: "range", min: 0, max: 100, step: VOLUME_STEP, value: volume })}
      data-input="app-volume"
    />
    <output class="settings-readout" id="appVolumeValue" for="appVolumeInput" data-volume-readout>${volume}%</output>
  </div>`;
}

function renderScreen(titleId: string, title: string, body: Html | Html[], extra: Html | "" = ""): Html {
  return html`<section class="settings-screen" aria-labelledby="${titleId}">
    ${renderHead(title, titleId)} ${body}
  </section>
  ${extra}`;
}

// ---------------------------------------------------------------------------------------------
// Screens

/** The settings menu (`support`, and `settings` on the web page). */
export function renderSupport(): Html {
  const buttons = SUPPORT_MENU.map(
    (entry) => html`<li>
      <button type="button" class="settings-menu-item" data-view="${entry.view}">
        <span class="settings-menu-label">${entry.label}</span>${entry.view === "settings-notifications" ? renderNotificationDot() : ""}
        <span class="settings-menu-arrow" aria-hidden="true">›</span>
      </button>
    </li>`,
  );
  return renderScreen("supportTitle", "Configuración", html`<ul class="settings-menu card">
    ${buttons}
  </ul>`);
}

/** The sound screen: the timer tone and the app volume. */
export function renderSettingsSound(): Html {
  return renderScreen("soundTitle", "Sonido", [
    html`<article class="card settings-card">
      <h2 class="settings-card-title">Pitido del cronómetro</h2>
      <p class="card-text">Elige el sonido para los descansos y la cuenta atrás.</p>
      ${renderTimerSoundControls()}
    </article>`,
    html`<article class="card settings-card">
      <h2 class="settings-card-title">Volumen</h2>
      <p class="card-text">Ajusta el volumen de los pitidos y avisos.</p>
      ${renderVolumeControls()}
    </article>`,
  ]);
}

function renderSettingsRow(name: string, description: string, controls: Html | "" = ""): Html {
  return html`<li class="settings-row">
    <div class="settings-row-text">
      <h2 class="settings-row-name">${name}</h2>
      <p class="settings-row-description">${description}</p>
    </div>
    ${controls ? html`<div class="settings-row-controls">${controls}</div>` : ""}
  </li>`;
}

/** The question over the screen while `confirmClearWorkouts` holds; nothing otherwise. */
export function renderClearWorkoutsDialog(): Html {
  if (state.confirmClearWorkouts !== true) return html``;
  return html`<div class="settings-dialog-backdrop">
    <div class="settings-dialog card" role="dialog" aria-modal="true" aria-labelledby="clearWorkoutsTitle" aria-describedby="clearWorkoutsText">
      <h2 class="settings-dialog-title" id="clearWorkoutsTitle">Borrar entrenamientos</h2>
      <p class="card-text" id="clearWorkoutsText">Estas seguro de borrar los entrenamientos guardados?</p>
      <div class="settings-dialog-actions">
        <button type="button" class="btn btn-secondary" id="cancelClearWorkoutsBtn" data-action="cancel-clear-workouts">Cancelar</button>
        <button type="button" class="btn btn-primary" id="confirmClearWorkoutsBtn" data-action="confirm-clear-workouts">Aceptar</button>
      </div>
    </div>
  </div>`;
}

/**
 * The settings list of the phone apps. `connected` says whether the app has a backend client; by
 * default, whether one is configured.
 */
export function renderSettings(connected: boolean = hasSupabaseConfig()): Html {
  const rows = [
    renderSettingsRow("Supabase", connected ? "Conectado" : "Sin configurar"),
    renderSettingsRow("Pitido del cronometro", "Elige el sonido para descansos y cuenta atras", renderTimerSoundControls()),
    renderSettingsRow("Volumen de la app", `${shownVolume()}% para pitidos y avisos`, renderVolumeControls()),
    renderSettingsRow(
      "Eliminar entrenamientos",
      `${plannedItemTotal()} ejercicios guardados en esta sesion`,
      html`<button type="button" class="btn btn-ghost settings-danger" id="clearLocalPlanBtn" data-action="clear-local-plan">Borrar</button>`,
    ),
  ];
  const open = state.confirmClearWorkouts === true;
  // While the question is open the screen behind it takes no focus or clicks.
  return html`<section class="settings-screen" aria-labelledby="settingsTitle" ${attrs({ inert: open })}>
      ${renderHead("Configuracion", "settingsTitle")}
      <ul class="settings-list card">
        ${rows}
      </ul>
    </section>
    ${renderClearWorkoutsDialog()}`;
}

/** The `settings` view: the settings list in the phone apps, the settings menu on the web page. */
export function renderSettingsView(connected?: boolean): Html {
  return isPhoneApp() ? renderSettings(connected) : renderSupport();
}

/**
 * An information page: a description and one link. Without an address (a deployment setting that
 * is not set) it says so instead of linking.
 */
export function renderSettingsInfoPage(title: string, description: string, address: string, linkLabel: string): Html {
  const mail = address.startsWith("mailto:");
  const link = !address || address === "mailto:"
    ? html`<p class="notice">${NO_SUPPORT_ADDRESS_MESSAGE}</p>`
    : mail
      ? html`<a class="btn btn-primary settings-link" href="${address}">${linkLabel}</a>`
      : html`<a class="btn btn-primary settings-link" href="${address}" target="_blank" rel="noopener noreferrer" data-action="open-external"
          >${linkLabel}</a
        >`;
  return renderScreen("infoTitle", title, html`<article class="card settings-card">
    <p class="settings-info-text">${description}</p>
    ${link}
  </article>`);
}

export function renderSettingsAbout(): Html {
  return renderSettingsInfoPage(
    "OndaraUp",
    "Ayuda, información y contacto oficial de la aplicación.",
    deploymentSettings().supportWebsite,
    "Abrir web de soporte",
  );
}

export function renderSettingsPrivacy(): Html {
  return renderSettingsInfoPage(
    "Política de privacidad",
    "Consulta cómo se utilizan y protegen tus datos.",
    privacyPolicyAddress(),
    "Ver política de privacidad",
  );
}

export function renderSettingsContact(): Html {
  const email = deploymentSettings().supportEmail;
  return renderSettingsInfoPage(
    "Contacto",
    "Si necesitas ayuda, puedes escribir directamente al equipo de soporte.",
    email ? `mailto:${email}` : "",
    email,
  );
}

// ---------------------------------------------------------------------------------------------
// Controls

/** The slider's value as the stored volume: a whole number from 0 to 100, 80 when unreadable. */
export function volumeFromInput(value: unknown): number {
  return appVolumePercent(typeof value === "string" && value.trim() === "" ? null : value);
}

/** The device-setting controls; the clear-all "Aceptar" is added by the module that registers the screens. */
export const SETTINGS_ACTIONS: ActionTable = {
  "timer-sound": (control) => {
    const value = control instanceof HTMLSelectElement ? control.value : "";
    state.appSettings.timerSound = Object.hasOwn(TIMER_SOUND_OPTIONS, value) ? value : DEFAULT_TIMER_SOUND;
    saveState();
  },
  "test-timer-sound": () => {
    playAppBeep("restEnd");
  },
  "app-volume": (control) => {
    const volume = volumeFromInput(control instanceof HTMLInputElement ? control.value : "");
    state.appSettings.appVolume = volume;
    // No render while the slider moves: only the readout beside it follows at once.
    const readout = control.parentElement?.querySelector("[data-volume-readout]");
    if (readout) readout.textContent = `${volume}%`;
    saveState();
  },
  "clear-local-plan": () => {
    state.confirmClearWorkouts = true;
    render();
  },
  "cancel-clear-workouts": () => {
    state.confirmClearWorkouts = false;
    render();
  },
  "open-external": (control, event) => {
    // Web views ignore target="_blank": the phone apps hand the page to the platform instead.
    if (!isPhoneApp() || !(control instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    platform().openUrl(control.href, "_blank");
  },
};
