/*
 * Drives the settings screens through the real document: a test puts the app in a state, draws a
 * view, uses its controls and then reads the page, the shared state, the device's store or the
 * fake backend's calls. The state, the shell flags and the platform are shared by the whole app,
 * so what a screen depends on is set before it is drawn. Sound goes to a stub that records
 * oscillators, and the backend client and synthesiser factory are reset after each test. Timers
 * are real here, so backend work is awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setBackendClient } from "../../app/account/backend.ts";
import { NO_SUPPORT_ADDRESS_MESSAGE } from "../../app/core/config.ts";
import { goBackInApp, setView } from "../../app/core/navigation.ts";
import { setPlatform } from "../../app/core/platform.ts";
import { render } from "../../app/core/render.ts";
import { shell } from "../../app/core/shellState.ts";
import { state } from "../../app/core/state.ts";
import { loadState, saveState } from "../../app/core/storage.ts";
import { setToneSynthFactory, type ToneSynth } from "../../app/core/tones.ts";
import { callsSince, connect, fake, row, setPlan, stored } from "./support/planFixtures.ts";
import { signedInPage, storedJson, type FakeDevice } from "./support.ts";

let device: FakeDevice;
beforeEach(() => {
  device = signedInPage("support");
});
afterEach(() => {
  device.restore();
  setBackendClient(null);
  setToneSynthFactory(null);
});

/**
 * Writes all three flags each time, so a call fully replaces the face set before it.
 */
function face(name: "web" | "android" | "ios"): void {
  Object.assign(shell, { isAndroidDevice: name === "android", isIosDevice: name === "ios", isNativeApp: name !== "web" });
}

/**
 * Assigns the view directly instead of navigating. A test that goes back with goBackInApp first
 * moves on with a click or with setView.
 */
function show(view: string): void {
  state.view = view;
  render();
}

/**
 * Runs of whitespace become one space, so line breaks in the markup do not matter. A missing
 * element gives an empty string, so tests for absence query the document themselves.
 */
function text(selector: string): string {
  return document.querySelector(selector)?.textContent?.replace(/\s+/g, " ").trim() ?? "";
}

/**
 * The label must match in full, and the first match in document order wins. Throwing here names
 * the missing button, where a null would fail later with less to go on.
 */
function button(label: string): HTMLButtonElement {
  const found = [...document.querySelectorAll("button")].find((b) => b.textContent!.replace(/\s+/g, " ").trim() === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

function slide(value: string): HTMLInputElement {
  const slider = document.querySelector<HTMLInputElement>("#appVolumeInput")!;
  slider.value = value;
  // Setting value from a script fires no event, so the input event is sent by hand. It bubbles to
  // reach a listener placed higher in the page as well.
  slider.dispatchEvent(new Event("input", { bubbles: true }));
  return slider;
}

/** Counts the oscillators a synthesiser is asked for; it plays nothing. */
function recordingSynth(): { oscillators: string[] } {
  const oscillators: string[] = [];
  // One inert parameter serves as both gain and frequency, since only the number and type of
  // oscillators are checked.
  const param = { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined };
  const synth = {
    currentTime: 0,
    state: "running",
    destination: {},
    resume: () => Promise.resolve(),
    createGain: () => ({ gain: param, connect: () => undefined }),
    createOscillator() {
      // The type is noted at start, not at creation, because the wave is set on the oscillator
      // after it is made. An oscillator that is created but never started is not counted.
      const oscillator = { type: "", frequency: param, connect: () => undefined, start: () => oscillators.push(oscillator.type), stop: () => undefined };
      return oscillator;
    },
  };
  // The stub has only the members listed above, hence the cast through unknown. Code that comes to
  // use another member of the synthesiser needs it added here.
  setToneSynthFactory(() => synth as unknown as ToneSynth);
  return { oscillators };
}

describe("the settings menu", () => {
  it("leads to notifications, sound, the three information pages, the blocked users and my data, in this order", () => {
    show("support");
    expect(text(".screen-title")).toBe("Configuración");
    const entries = [...document.querySelectorAll<HTMLButtonElement>(".settings-menu-item")].map((b) => [
      b.querySelector(".settings-menu-label")!.textContent,
      b.dataset.view,
    ]);
    // Compares the whole list, so an entry added, removed or moved fails here along with one that
    // leads to the wrong view.
    expect(entries).toEqual([
      ["Notificaciones", "settings-notifications"],
      ["Sonido", "settings-sound"],
      ["OndaraUp", "settings-about"],
      ["Política de privacidad", "settings-privacy"],
      ["Contacto", "settings-contact"],
      ["Usuarios bloqueados", "settings-blocked"],
      ["Mis datos", "settings-data"],
    ]);
  });

  it("marks unread notifications beside Notificaciones until their screen is opened", () => {
    state.notifications = [{ message: "Nueva clase", read: false }];
    show("support");
    expect(document.querySelector('[data-view="settings-notifications"] .notification-dot')).not.toBeNull();
    // Opening the screen is enough to mark the notification read; nothing on it has to be pressed.
    document.querySelector<HTMLButtonElement>('.settings-menu-item[data-view="settings-notifications"]')!.click();
    expect(state.notifications[0].read).toBe(true);
    expect([text(".card-subtitle"), text(".card-text"), document.querySelector(".card-meta")]).toEqual(["OndaraUp", "Nueva clase", null]);
    goBackInApp();
    expect(document.querySelector(".notification-dot")).toBeNull();
  });

  // The const assertion keeps the names as literals; as plain strings they would not fit the
  // parameter of face.
  it.each([
    ["web", "Configuración"],
    ["android", "Configuración"],
    ["ios", "Configuración"],
  ] as const)("on the %s face the settings view shows %s", (name, title) => {
    face(name);
    show("settings");
    expect(text(".screen-title")).toBe(title);
  });
});

describe("the sound settings", () => {
  it("offers the timer sounds in their order with the current one chosen; an unknown stored sound reads as Clásico", () => {
    // No option has this value, so the screen must fall back to one that exists and not leave the
    // select empty.
    state.appSettings.timerSound = "whistle";
    show("settings-sound");
    const select = document.querySelector<HTMLSelectElement>("#timerSoundSelect")!;
    expect([...select.options].map((o) => `${o.value}:${o.textContent}`)).toEqual(["classic:Clásico", "sharp:Agudo", "soft:Suave", "double:Doble"]);
    expect(select.value).toBe("classic");
  });

  // Within this test, stored is the expected value from the row and hides the imported helper of
  // the same name.
  it.each([
    ["sharp", "sharp"],
    ["bogus", "classic"],
  ])("choosing %j stores %j on the device", (chosen, stored) => {
    show("settings-sound");
    const select = document.querySelector<HTMLSelectElement>("#timerSoundSelect")!;
    // A select cannot take a value that none of its options has, so an unknown choice needs an
    // option of its own before it can be made.
    const option = document.createElement("option");
    option.value = "bogus";
    select.append(option);
    select.value = chosen;
    select.dispatchEvent(new Event("change", { bubbles: true }));
    expect(state.appSettings.timerSound).toBe(stored);
    // Reads the device's record as well as the state, since a choice held in memory alone would be
    // lost on the next load.
    expect((storedJson(device, "zorvane-state-v1") as { appSettings: { timerSound: string } }).appSettings.timerSound).toBe(stored);
  });

  // Too high a number is cut to 100, but a negative one, text or a missing value falls back to 80.
  // Zero is a volume in its own right and must not be taken for a missing one.
  it.each([
    [80, "80"],
    [35, "35"],
    [0, "0"],
    [150, "100"],
    ["abc", "80"],
    [-5, "80"],
    [undefined, "80"],
  ])("shows a stored volume of %j as %s percent on a slider from 0 to 100 in steps of 5", (volume, shown) => {
    // The cast lets text and undefined through, as a damaged record could hold them.
    state.appSettings.appVolume = volume as number;
    show("settings-sound");
    const slider = document.querySelector<HTMLInputElement>("#appVolumeInput")!;
    expect([slider.min, slider.max, slider.step, slider.value, text("#appVolumeValue")]).toEqual(["0", "100", "5", shown, `${shown}%`]);
  });

  it("dragging the volume on the settings list updates the readout at once and the description at the next render", () => {
    face("android");
    show("settings");
    expect(text(".settings-row:nth-child(3) .settings-row-description")).toBe("80% para pitidos y avisos");
    // Dragging updates the state and the readout without a full render, which is why the
    // description still says 80% until render is called below.
    slide("35");
    expect([state.appSettings.appVolume, text("#appVolumeValue")]).toEqual([35, "35%"]);
    expect(text(".settings-row:nth-child(3) .settings-row-description")).toBe("80% para pitidos y avisos");
    render();
    expect(text(".settings-row:nth-child(3) .settings-row-description")).toBe("35% para pitidos y avisos");
  });

  // The double sound starts two oscillators and the classic one. At volume 0 none is started at
  // all, instead of one being played silently.
  it.each([
    ["classic", "80", ["sine"]],
    ["double", "80", ["sine", "sine"]],
    ["soft", "0", []],
    ["double", "0", []],
  ])("Probar with %s at volume %s plays %j", (sound, volume, waves) => {
    // The recording factory is in place before Probar is pressed, so the tone goes to the stub.
    const synth = recordingSynth();
    state.appSettings.timerSound = sound;
    show("settings-sound");
    slide(volume);
    button("Probar").click();
    expect(synth.oscillators).toEqual(waves);
  });

  it("keeps volume 0 after later renders and loads", () => {
    show("settings-sound");
    // Zero is falsy, so a default applied with a truthiness test would bring back 80 on a load or
    // a render.
    slide("0");
    loadState();
    // Sets the login and the view again after the load, so the render draws the sound screen
    // whatever the record held for them.
    Object.assign(state, { loggedIn: true, view: "settings-sound" });
    render();
    expect([document.querySelector<HTMLInputElement>("#appVolumeInput")!.value, text("#appVolumeValue")]).toEqual(["0", "0%"]);
  });
});

describe("the information pages", () => {
  function deployment(settings: Record<string, string>): void {
    // Answers to one global name only and gives undefined for any other. It is called before show,
    // so the page is drawn with these settings.
    setPlatform({ configGlobal: (name) => (name === "ONDARA_SETTINGS" ? settings : undefined) });
  }

  it.each([
    ["settings-about", { supportWebsite: "https://ayuda.ondara.es" }, "OndaraUp", "Abrir web de soporte", "https://ayuda.ondara.es/"],
    ["settings-privacy", { privacyPolicyUrl: "https://ondara.es/privacidad" }, "Política de privacidad", "Ver política de privacidad", "https://ondara.es/privacidad"],
  ])("%s links outside the app, without a way back or a referrer", (view, settings, title, label, href) => {
    deployment(settings);
    show(view);
    const link = document.querySelector<HTMLAnchorElement>(".settings-link")!;
    // The href property gives the address as the browser resolves it, so a bare host in the
    // settings gains a closing slash in the expected value.
    expect([text(".screen-title"), link.textContent!.trim(), link.href, link.target, link.rel]).toEqual([title, label, href, "_blank", "noopener noreferrer"]);
  });

  it("writes to the support address from the contact page", () => {
    deployment({ supportEmail: "soporte@ondara.es" });
    show("settings-contact");
    const link = document.querySelector<HTMLAnchorElement>(".settings-link")!;
    // Reads the attribute as written, not the resolved property. The empty target shows that a
    // mail link opens no new window.
    expect([link.textContent!.trim(), link.getAttribute("href"), link.target]).toEqual(["soporte@ondara.es", "mailto:soporte@ondara.es", ""]);
  });

  it.each(["settings-about", "settings-contact"])("%s says no address is set instead of linking when the deployment has none", (view) => {
    // The settings object is there but empty, so the notice must come from the missing address and
    // not from missing settings.
    deployment({});
    show(view);
    expect([document.querySelector("a.settings-link"), text(".settings-card .notice")]).toEqual([null, NO_SUPPORT_ADDRESS_MESSAGE]);
  });

  it("opens the page through the platform in the phone apps, where web views ignore new windows", () => {
    const opened: string[] = [];
    deployment({ supportWebsite: "https://ayuda.ondara.es" });
    // This second setPlatform call relies on the configuration given just before staying in place;
    // without it there would be no link to click. The void drops the length that push returns.
    setPlatform({ openUrl: (url) => void opened.push(url) });
    face("android");
    show("settings-about");
    document.querySelector<HTMLAnchorElement>(".settings-link")!.click();
    expect(opened).toEqual(["https://ayuda.ondara.es/"]);
  });
});

describe("the settings list of the phone apps", () => {
  // Runs after the outer beforeEach, so the page is already signed in when the face changes.
  beforeEach(() => face("ios"));

  it("names the backend state and counts the planned items", () => {
    setPlan({ Lunes: [stored(row("r-1", "Lunes", "Press banca"))], Jueves: [stored(row("r-2", "Jueves", "Fondos"))] });
    show("settings");
    // A function, not a list, because the rows have to be read again after the second render.
    const rows = () => [...document.querySelectorAll(".settings-row")].map((r) => `${r.querySelector("h2")!.textContent}: ${r.querySelector("p")!.textContent}`);
    expect(rows()).toEqual([
      "Supabase: Sin configurar",
      "Pitido del cronómetro: Elige el sonido para descansos y cuenta atrás",
      "Volumen de la app: 80% para pitidos y avisos",
      "Mis datos: Exporta o importa tu plan, tu historial y tus clases",
      "Eliminar entrenamientos: 2 ejercicios en tu semana",
    ]);
    // Connecting alone does not redraw the list; the first row changes with the render that
    // follows.
    connect();
    render();
    expect(rows()[0]).toBe("Supabase: Conectado");
  });

  function dialog(): HTMLElement | null {
    return document.querySelector('[role="dialog"]');
  }

  it("keeps the clear-all question open across a screen change until it is answered", () => {
    show("settings");
    button("Borrar").click();
    expect(dialog()!.getAttribute("aria-modal")).toBe("true");
    expect(document.getElementById(dialog()!.getAttribute("aria-labelledby")!)!.textContent).toBe("Borrar entrenamientos");
    expect(text("#clearWorkoutsText")).toBe("¿Estás seguro de borrar los entrenamientos guardados?");
    // The dialog leaves the page with its screen, but the open question stays in the state, so
    // going back draws it again. Only an answer, here Cancelar, clears the flag.
    setView("settings-sound");
    expect(dialog()).toBeNull();
    goBackInApp();
    expect(dialog()).not.toBeNull();
    button("Cancelar").click();
    expect([dialog(), state.confirmClearWorkouts]).toEqual([null, false]);
  });

  it("closes the question whenever the device record is loaded", () => {
    show("settings");
    button("Borrar").click();
    // Saves while the question is open, so the load reads a record written at that moment and must
    // still come back with it closed.
    saveState();
    loadState();
    expect(state.confirmClearWorkouts).toBe(false);
  });

  /** Borrar then Aceptar on the settings list, with a completion record this week; the requests sent. */
  async function clearAllThroughTheQuestion(): Promise<string[]> {
    state.completedWorkouts = { "2026-12-21": { completed: true } };
    show("settings");
    button("Borrar").click();
    // The mark is taken just before Aceptar, so requests made while setting up are left out of the
    // result.
    const start = fake.calls.length;
    button("Aceptar").click();
    // The click starts work that the test has no promise for. Five turns of the timer queue let
    // its chained requests finish before the calls are read.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    return callsSince(start);
  }

  it("Aceptar clears the plan and the completion records and deletes the rows in the backend", async () => {
    const rows = [row("r-1", "Lunes", "Press banca"), row("r-2", "Jueves", "Fondos")];
    connect(rows);
    // The plan is built from the same rows the backend holds, so the ids to delete match on both
    // sides.
    setPlan({ Lunes: [stored(rows[0])], Jueves: [stored(rows[1])] });
    // Sorted because the order in which the rows are deleted is not part of what is promised.
    expect((await clearAllThroughTheQuestion()).sort()).toEqual(["delete r-1", "delete r-2"]);
    expect([fake.rows("workout_items"), state.completedWorkouts, dialog()]).toEqual([[], {}, null]);
    expect(text(".settings-row:nth-child(5) .settings-row-description")).toBe("0 ejercicios en tu semana");
  });

  it("Aceptar with an empty plan deletes nothing remotely and still removes the completion records", async () => {
    connect();
    // With no rows planned there is nothing to ask of the backend, yet the completion record the
    // helper put in must still go.
    expect([await clearAllThroughTheQuestion(), state.completedWorkouts]).toEqual([[], {}]);
  });
});
