// The settings screens: the settings menu, the settings list of the phone apps, the sound screen,
// the three information pages and the confirmation that clears every planned workout, which also
// deletes the plan's rows in the backend.
import "../styles/settings.css";
import { backend } from "../account/backend.ts";
import { deploymentSettings, hasSupabaseConfig, NO_SUPPORT_ADDRESS_MESSAGE, privacyPolicyAddress } from "../core/config.ts";
import { renderScreenHead } from "../core/controls.ts";
import { renderNotificationDot } from "../core/frame.ts";
import { attrs, html, type Html } from "../core/html.ts";
import { featureIconSvg, type FeatureIconName } from "../core/featureIcons.ts";
import { platform } from "../core/platform.ts";
import { render } from "../core/render.ts";
import type { ActionTable, ScreenEntries } from "../core/screens.ts";
import { isPhoneApp } from "../core/shellState.ts";
import { state } from "../core/state.ts";
import { counted } from "../core/spanish.ts";
import { saveState } from "../core/storage.ts";
import { appVolumePercent, DEFAULT_TIMER_SOUND, playAppBeep, TIMER_SOUND_OPTIONS } from "../core/tones.ts";
import { hapticsOn, signalHaptic } from "../native/haptics.ts";
import { allowExactAlarms, exactAlarmsDenied, onTimerAlertSettingsChange, timerAlertPermission } from "../native/timerAlerts.ts";
import { viewAttrs, type ViewId } from "../core/views.ts";
import { planItemCount } from "../core/plan.ts";
import { clearAllWorkouts } from "../training/routine.ts";

const VOLUME_STEP = 5;

const SUPPORT_MENU: readonly { label: string; view: ViewId; icon: FeatureIconName }[] = [
  { label: "Notificaciones", view: "settings-notifications", icon: "notifications" },
  { label: "Sonido", view: "settings-sound", icon: "sound" },
  { label: "OndaraUp", view: "settings-about", icon: "about" },
  { label: "Política de privacidad", view: "settings-privacy", icon: "privacy" },
  { label: "Contacto", view: "settings-contact", icon: "contact" },
  { label: "Usuarios bloqueados", view: "settings-blocked", icon: "blocked" },
  { label: "Mis datos", view: "settings-data", icon: "data" },
];

// ---------------------------------------------------------------------------------------------
// Settings read as the screens show them

/** The chosen timer sound, "classic" for one that is missing or not in the option table. */
function currentTimerSound(): string {
  const id = state.appSettings?.timerSound;
  return typeof id === "string" && Object.hasOwn(TIMER_SOUND_OPTIONS, id) ? id : DEFAULT_TIMER_SOUND;
}

/** The stored volume as shown: a whole number from 0 to 100, 80 when it cannot be read. */
function shownVolume(): number {
  return appVolumePercent(state.appSettings?.appVolume);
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
function renderSupport(): Html {
  const buttons = SUPPORT_MENU.map(
    (entry) => html`<li>
      <button type="button" class="settings-menu-item" ${viewAttrs(entry.view)}>
        <span class="settings-menu-icon">${featureIconSvg(entry.icon)}</span><span class="settings-menu-label">${entry.label}</span>${entry.view === "settings-notifications" ? renderNotificationDot() : ""}
        <span class="settings-menu-arrow">${featureIconSvg("forward")}</span>
      </button>
    </li>`,
  );
  return renderScreen("supportTitle", "Configuración", html`<ul class="settings-menu card">
    ${buttons}
  </ul>`);
}

/** The vibration switch. */
function renderHapticsControl(): Html {
  return html`<label class="check-field">
    <input ${attrs({ id: "hapticsInput", type: "checkbox", role: "switch", checked: hapticsOn() })} data-change="haptics" />
    <span>Vibrar al terminar un descanso y en cada cambio de fase</span>
  </label>`;
}

const TIMER_ALERT_TEXT = {
  granted: "Activados: te avisamos al terminar cada descanso y cada fase de la clase.",
  denied: "Desactivados: rechazaste el permiso. Actívalos en los ajustes del teléfono para saber cuándo acaba un descanso con el móvil bloqueado.",
  unasked: "Te los pediremos la primera vez que empieces un entrenamiento o una clase.",
} as const;

const EXACT_ALARMS_TEXT = "Los avisos pueden llegar con algo de retraso: permite las alarmas exactas.";

/** The sound screen: the timer tone, the app volume, the vibration and, in the phone apps, the lock-screen alerts. */
function renderSettingsSound(): Html {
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
    html`<article class="card settings-card">
      <h2 class="settings-card-title">Vibración</h2>
      ${renderHapticsControl()}
    </article>`,
    isPhoneApp() ? renderTimerAlertsCard() : html``,
  ]);
}

/** The lock-screen alerts as the phone allows them, and on Android the way to let them come on time. */
function renderTimerAlertsCard(): Html {
  const permission = timerAlertPermission();
  const late = permission === "granted" && exactAlarmsDenied();
  return html`<article class="card settings-card" id="timerAlertsCard">
    <h2 class="settings-card-title">Avisos con el móvil bloqueado</h2>
    <p class="card-text">${TIMER_ALERT_TEXT[permission]}</p>
    ${late
      ? html`<p class="notice notice-warning" id="exactAlarmsNotice">${EXACT_ALARMS_TEXT}</p>
          <button type="button" class="btn btn-ghost" id="allowExactAlarmsBtn" data-action="allow-exact-alarms">Permitir alarmas exactas</button>`
      : ""}
  </article>`;
}

// The phone's answers come back after the screen was drawn (and change in its settings meanwhile).
onTimerAlertSettingsChange(() => {
  if (state.view === "settings-sound") render();
});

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
function renderClearWorkoutsDialog(): Html {
  if (state.confirmClearWorkouts !== true) return html``;
  return html`<div class="dialog-backdrop">
    <div class="dialog settings-dialog card" role="dialog" aria-modal="true" aria-labelledby="clearWorkoutsTitle" aria-describedby="clearWorkoutsText">
      <h2 class="dialog-title" id="clearWorkoutsTitle">Borrar entrenamientos</h2>
      <p class="card-text" id="clearWorkoutsText">¿Estás seguro de borrar los entrenamientos guardados?</p>
      <div class="dialog-actions">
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
function renderSettings(connected: boolean = hasSupabaseConfig()): Html {
  // The one that deletes comes last.
  const rows = [
    renderSettingsRow("Supabase", connected ? "Conectado" : "Sin configurar"),
    renderSettingsRow("Pitido del cronómetro", "Elige el sonido para descansos y cuenta atrás", renderTimerSoundControls()),
    renderSettingsRow("Volumen de la app", `${shownVolume()}% para pitidos y avisos`, renderVolumeControls()),
    renderSettingsRow(
      "Mis datos",
      "Exporta o importa tu plan, tu historial y tus clases",
      html`<button type="button" class="btn btn-ghost" id="openMyDataBtn" ${viewAttrs("settings-data")}>Abrir</button>`,
    ),
    renderSettingsRow(
      "Eliminar entrenamientos",
      `${counted(planItemCount(), "ejercicio", "ejercicios")} en tu semana`,
      html`<button type="button" class="btn btn-danger" id="clearLocalPlanBtn" data-action="clear-local-plan">Borrar</button>`,
    ),
  ];
  const open = state.confirmClearWorkouts === true;
  // While the question is open the screen behind it takes no focus or clicks.
  return html`<section class="settings-screen" aria-labelledby="settingsTitle" ${attrs({ inert: open })}>
      ${renderHead("Configuración", "settingsTitle")}
      <ul class="settings-list card">
        ${rows}
      </ul>
    </section>
    ${renderClearWorkoutsDialog()}`;
}

/** The `settings` view: the settings list in the phone apps, the settings menu on the web page. */
function renderSettingsView(connected?: boolean): Html {
  return isPhoneApp() ? renderSettings(connected) : renderSupport();
}

/**
 * An information page: a description and one link. Without an address (a deployment setting that
 * is not set) it says so instead of linking.
 */
function renderSettingsInfoPage(title: string, description: string, address: string, linkLabel: string): Html {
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

function renderSettingsAbout(): Html {
  return renderSettingsInfoPage(
    "OndaraUp",
    "Ayuda, información y contacto oficial de la aplicación.",
    deploymentSettings().supportWebsite,
    "Abrir web de soporte",
  );
}

function renderSettingsPrivacy(): Html {
  return renderSettingsInfoPage(
    "Política de privacidad",
    "Consulta cómo se utilizan y protegen tus datos.",
    privacyPolicyAddress(),
    "Ver política de privacidad",
  );
}

function renderSettingsContact(): Html {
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
function volumeFromInput(value: unknown): number {
  return appVolumePercent(typeof value === "string" && value.trim() === "" ? null : value);
}

/** The controls of every settings screen. */
const settingsActions: ActionTable = {
  "timer-sound": (control) => {
    const value = control instanceof HTMLSelectElement ? control.value : "";
    state.appSettings.timerSound = Object.hasOwn(TIMER_SOUND_OPTIONS, value) ? value : DEFAULT_TIMER_SOUND;
    saveState();
  },
  "test-timer-sound": () => {
    playAppBeep("restEnd");
  },
  haptics: (control) => {
    state.appSettings.haptics = control instanceof HTMLInputElement && control.checked;
    saveState();
    // Turning it on lets the user feel what it will be.
    signalHaptic();
  },
  "allow-exact-alarms": () => void allowExactAlarms(),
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
  "confirm-clear-workouts": () => clearAllWorkouts(),
  "open-external": (control, event) => {
    // Web views ignore target="_blank": the phone apps hand the page to the platform instead.
    if (!isPhoneApp() || !(control instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    platform().openUrl(control.href, "_blank");
  },
};

export const settingsScreens = {
  support: { render: renderSupport, actions: settingsActions },
  settings: {
    render: () => renderSettingsView(backend() !== null),
    actions: settingsActions,
    // The question's safe answer takes the focus when it opens; nothing is focused otherwise.
    autofocus: "cancelClearWorkoutsBtn",
  },
  "settings-sound": { render: renderSettingsSound, actions: settingsActions },
  "settings-about": { render: renderSettingsAbout, actions: settingsActions },
  "settings-privacy": { render: renderSettingsPrivacy, actions: settingsActions },
  "settings-contact": { render: renderSettingsContact, actions: settingsActions },
} satisfies ScreenEntries;
