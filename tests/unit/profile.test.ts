/*
 * Drives the profile screen, the profile save, the avatar choice and the daily check-in against a
 * scripted backend. A test sets state.profile, draws with render(), edits the form or calls the
 * action, then compares the recorded requests with state.profile, the stored copy on the device,
 * the status message and the redrawn form. State, message and backend client are shared by the
 * modules, so the setup starts from a signed-in page with no backend, and a test that needs one
 * installs it through fakeBackend before acting. Requests held open let a test change the form or
 * the user before the answer lands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BACKEND_DEADLINE_MS, setBackendClient } from "../../app/account/backend.ts";
import { ERROR_MESSAGES } from "../../app/account/errors.ts";
import { chooseAvatar, PROFILE_SAVED_MESSAGE, saveProfile } from "../../app/account/profile.ts";
import {
  PROFILE_COLUMNS,
  PROFILE_UNREACHABLE_MESSAGE,
  loadProfileFromSupabase,
  registerDailyLogin,
} from "../../app/account/profileSync.ts";
import { render } from "../../app/core/render.ts";
import { shell } from "../../app/core/shellState.ts";
import { state } from "../../app/core/state.ts";
import { userStorageKey } from "../../app/core/storage.ts";
import { authMessage, setAuthMessage } from "../../app/core/status.ts";
import { fakeSupabase } from "./support/fakeSupabase.ts";
import { signedInPage, storedJson, type FakeDevice } from "./support.ts";

// ---------------------------------------------------------------------------------------------
// The shared fake backend with a script of replies per request: remote procedures by name and
// the one profile select, each from a queue (the last answer repeats). An answer may be a function
// returning a promise, to hold a request open.

type Answer = { data?: unknown; error?: { message: string; code?: string } | null };
/**
 * Three ways to reply: a plain answer is returned at once, a function decides when its promise
 * settles, and "throw" stands for a connection that failed before any answer came.
 */
type Reply = Answer | (() => Promise<Answer>) | "throw";
/**
 * One recorded request. Procedure calls carry args and selects carry filters, so a test can
 * compare the whole list of calls, order included.
 */
interface Call {
  kind: "rpc" | "select";
  name: string;
  args?: unknown;
  filters?: unknown[];
}

function fakeBackend(replies: Record<string, Reply[]>) {
  const calls: Call[] = [];
  const answer = async (key: string): Promise<Answer> => {
    // A request nobody scripted gets an error answer instead of breaking the fake, so it shows up
    // as a backend error in the code under test and is still in the list of calls.
    const queue = replies[key] ?? [{ data: null, error: { message: `no answer for ${key}` } }];
    // With ["throw", { data: ROW }] the first request fails, the second gets ROW and so does each
    // later one, because the last entry is read without being removed. The shift changes the array
    // the test passed in, so a script serves one test.
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    // Thrown inside an async function, this reaches the caller as a rejected promise, the way a
    // failed fetch does, and not as an answer with an error field.
    if (reply === "throw") throw new TypeError("Failed to fetch");
    return typeof reply === "function" ? reply() : reply;
  };
  const fake = fakeSupabase({
    respond: async (call) => {
      if (call.op === "rpc") {
        // A procedure called without arguments is recorded as undefined, since a null here would
        // not equal the args: undefined that the check-in test expects.
        calls.push({ kind: "rpc", name: call.table, args: call.values ?? undefined });
        return answer(call.table);
      }
      // Each filter is turned round to put its kind first, so a filter on the id column reads
      // ["eq", "id", "u1"]. The chosen columns lead the list and a request for a single row ends
      // it.
      const filters: unknown[] = [["select", call.columns], ...call.filters.map(([column, kind, value]) => [kind, column, value])];
      if (call.single) filters.push(["single"]);
      calls.push({ kind: "select", name: call.table, filters });
      // The prefix keeps table reads apart from procedures in the same script, so a read of
      // profiles takes its answers from "select:profiles".
      return answer(`select:${call.table}`);
    },
  });
  setBackendClient(fake.client);
  return calls;
}

/**
 * Gives a reply that stays open until the test calls release. Every request answered with it
 * shares the one promise, so a single release answers them all.
 */
function held(): { reply: () => Promise<Answer>; release: (answer: Answer) => void } {
  let release: (answer: Answer) => void = () => {};
  // The Promise constructor runs its callback at once, so release already holds the real resolve
  // when the object below is built. The empty function before it only satisfies the type checker.
  const promise = new Promise<Answer>((resolve) => {
    release = resolve;
  });
  return { reply: () => promise, release };
}

/**
 * A full row as the backend sends it, with column names such as height_cm where state.profile has
 * height. Its values differ from what the tests type, which shows whether a value came from the
 * answer or from the form. Tests spread it and override single columns.
 */
const ROW = {
  id: "u1",
  alias: "Marta",
  gender: "female",
  province: "Valencia",
  age: 29,
  height_cm: 170,
  weight_kg: 62.5,
  level: 4,
  experience: 13,
  avatar: "iron",
  role: "user",
};

// ---------------------------------------------------------------------------------------------
// Screen helpers

function root(): HTMLElement {
  return document.getElementById("app")!;
}

function $(selector: string): HTMLElement | null {
  return root().querySelector<HTMLElement>(selector);
}

function input(id: string): HTMLInputElement {
  return $(`#${id}`) as HTMLInputElement;
}

/**
 * Setting value from a script fires no event, so the input event is sent by hand. It bubbles, as a
 * real one does, to reach listeners placed higher in the page.
 */
function type(id: string, value: string): void {
  const field = $(`#${id}`) as HTMLInputElement | HTMLSelectElement;
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Runs of spaces and line breaks become one space, so the layout of the markup does not affect the
 * comparison.
 */
function texts(selector: string): string[] {
  return Array.from(root().querySelectorAll(selector), (node) => node.textContent!.replace(/\s+/g, " ").trim());
}

function avatarButton(id: string): HTMLButtonElement {
  return $(`[data-avatar-id="${id}"]`) as HTMLButtonElement;
}

/**
 * Lets pending promise steps run for ten turns without real time passing. Work that waits on a
 * timer, or on a longer chain of promises, is not finished afterwards; the tests use vi.waitFor
 * for a result they must see.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Reads what was written to the device for user u1, so a test can tell a saved profile from one
 * changed only in memory. It needs device, which the setup assigns before each test.
 */
function storedProfile(): Record<string, unknown> {
  return (storedJson(device, userStorageKey("u1")) as { profile: Record<string, unknown> }).profile;
}

let device: FakeDevice;

beforeEach(() => {
  device = signedInPage("profile");
  setAuthMessage("");
  // Tests that never call fakeBackend therefore run with no backend at all, and the save tests
  // among them cover the device-only path.
  setBackendClient(null);
});
afterEach(() => {
  // One test switches to fake timers; restoring them here, even after a failed assertion, keeps
  // later tests from waiting on a clock that does not move.
  vi.useRealTimers();
  device.restore();
  setBackendClient(null);
});

// ---------------------------------------------------------------------------------------------

describe("the profile screen", () => {
  it("shows the title, photo editor, fields, level summary, save, account buttons and avatars in that order", () => {
    Object.assign(state.profile, { alias: "Marta", gender: "female", province: "Valencia", age: 29, height: 170, weight: 62.5, level: 4, experience: 13 });
    render();
    // querySelectorAll returns matches in page order, whatever the order of the selectors, so this
    // list is the real order on the screen. Elements without an id are named by their whole class
    // attribute, which means an added class would also change the result.
    const order = Array.from(
      root().querySelectorAll(
        "#profileTitle, .profile-picture, #profilePhotoInput, #profilePhotoToggle, #profileAliasInput, #profileGenderSelect, " +
          "#profileProvinceInput, #profileAgeInput, #profileHeightInput, #profileWeightInput, .profile-level, #saveProfileBtn, " +
          "#logoutBtn, #deleteAccountBtn, .avatar-grid",
      ),
      (node) => node.id || node.className,
    );
    expect(order).toEqual([
      "profileTitle",
      "profile-picture",
      "profilePhotoInput",
      "profilePhotoToggle",
      "profileAliasInput",
      "profileGenderSelect",
      "profileProvinceInput",
      "profileAgeInput",
      "profileHeightInput",
      "profileWeightInput",
      "profile-level",
      "saveProfileBtn",
      "logoutBtn",
      "deleteAccountBtn",
      "avatar-grid",
    ]);
    expect($("#profileTitle")!.textContent).toBe("Editar perfil");
    expect(texts(".profile-photo-editor h2")).toEqual(["Foto de perfil"]);
    expect($(".profile-picture")!.getAttribute("alt")).toBe("Foto de perfil");
    expect(texts(".file-button")).toEqual(["Subir foto"]);
    expect(input("profilePhotoInput").accept).toBe("image/*");
    expect(texts(".photo-switch-side")).toEqual(["KivraUp", "Imagen de perfil"]);
    expect(texts(".profile-fields label")).toEqual(["Alias", "Género", "Provincia", "Edad", "Altura cm", "Peso kg"]);
    expect(texts("#profileGenderSelect option")).toEqual(["Hombre", "Mujer"]);
    expect(input("profileAliasInput").value).toBe("Marta");
    expect(input("profileAliasInput").maxLength).toBe(18);
    expect((root().querySelector("#profileGenderSelect") as HTMLSelectElement).value).toBe("female");
    expect(input("profileProvinceInput").value).toBe("Valencia");
    expect(input("profileProvinceInput").maxLength).toBe(80);
    expect(root().querySelectorAll("#profileProvinceList option")).toHaveLength(52);
    expect([input("profileAgeInput"), input("profileHeightInput"), input("profileWeightInput")].map((f) => [f.value, f.min, f.max, f.step])).toEqual([
      ["29", "12", "100", "1"],
      ["170", "100", "230", "1"],
      ["62.5", "30", "250", "0.1"],
    ]);
    // The figures in these tests fit four days per level: level 5 starts at 16 days, so 13 days
    // leave 3 to go.
    expect(texts(".profile-level p")).toEqual(["Nivel 4", "13 días acumulados", "Faltan 3 días para subir"]);
    expect(texts("#saveProfileBtn, #logoutBtn, #deleteAccountBtn")).toEqual(["Guardar perfil", "Cerrar sesión", "Borrar cuenta"]);
    expect(texts("#avatarGridTitle")).toEqual(["Elige tu avatar"]);
  });

  // Each row holds the name, the status text, whether the button is disabled and whether it is
  // pressed. Potencia needs level 5, so at level 4 it is the first one locked, and only the chosen
  // Hierro is pressed.
  it("at level 4 offers Inicial and Hierro and locks the others with their levels", () => {
    Object.assign(state.profile, { level: 4, avatar: "iron" });
    render();
    const grid = Array.from(root().querySelectorAll<HTMLButtonElement>(".avatar-option"), (button) => [
      button.querySelector(".avatar-option-name")!.textContent,
      button.querySelector(".avatar-option-status")!.textContent!.trim(),
      button.disabled,
      button.getAttribute("aria-pressed"),
    ]);
    expect(grid).toEqual([
      ["Inicial", "Disponible", false, "false"],
      ["Hierro", "Disponible", false, "true"],
      ["Potencia", "Nivel 5", true, "false"],
      ["Élite", "Nivel 7", true, "false"],
      ["Leyenda", "Nivel 10", true, "false"],
    ]);
    expect(avatarButton("power").querySelector("img")!.getAttribute("src")).toBe("./assets/avatar-power.webp");
  });

  // Covers the wording at its edges: at 3 days one is missing and the verb is singular, at 1 day
  // the total is singular but three are missing, and level 20 has no next level to count towards.
  it.each([
    [20, 76, "76 días acumulados", "Nivel máximo alcanzado"],
    [1, 3, "3 días acumulados", "Falta 1 día para subir"],
    [1, 1, "1 día acumulado", "Faltan 3 días para subir"],
  ])("at level %i with %i days the summary says %s, %s", (level, experience, days, line) => {
    Object.assign(state.profile, { level, experience });
    render();
    expect(texts(".profile-level p")).toEqual([`Nivel ${level}`, days, line]);
  });

  it("offers Quitar foto only while a photo exists, and the switch follows useProfilePhoto", () => {
    render();
    expect($("#removePhotoBtn")).toBeNull();
    expect(input("profilePhotoToggle").checked).toBe(false);
    Object.assign(state.profile, { photo: "data:image/jpeg;base64,/9j/AA==", useProfilePhoto: true });
    render();
    expect($("#removePhotoBtn")!.textContent).toBe("Quitar foto");
    expect(input("profilePhotoToggle").checked).toBe(true);
    expect($(".profile-picture")!.getAttribute("src")).toBe("data:image/jpeg;base64,/9j/AA==");
  });

  it("shows user text and the status message as plain text, never as markup", () => {
    // The quote and bracket would end the value attribute if the alias were put into the markup
    // unescaped, and the rest would become an img element. The inputs must still hold the exact
    // text, so escaping may not alter what the user sees.
    state.profile.alias = '"><img src=x onerror=alert(1)>';
    state.profile.province = "<b>Lugo</b>";
    setAuthMessage("<script>alert(1)</script> falló");
    render();
    expect(root().querySelector("img[src='x'], script, b")).toBeNull();
    expect(input("profileAliasInput").value).toBe('"><img src=x onerror=alert(1)>');
    expect(input("profileProvinceInput").value).toBe("<b>Lugo</b>");
    expect(texts(".profile-form .notice")).toEqual(["<script>alert(1)</script> falló"]);
  });

  // Here the switch is on and a photo is set, yet the avatar is drawn: a web address is not used
  // as the picture, while the data:image/jpeg value in the test before is.
  it("shows the default avatar instead of a photo address from elsewhere", () => {
    Object.assign(state.profile, { photo: "https://tracker.example/p.jpg", useProfilePhoto: true, avatar: "starter" });
    render();
    expect($(".profile-picture")!.getAttribute("src")).toBe("./assets/avatar-starter.webp");
  });

  it("on the phones hides the title and the grid heading; on Android the switch reads Imagen / de perfil", () => {
    Object.assign(shell, { isNativeApp: true, isAndroidDevice: true });
    render();
    expect($("#profileTitle")!.classList.contains("visually-hidden")).toBe(true);
    expect($("#avatarGridTitle")).toBeNull();
    // With the visible heading gone, the section needs this label to keep its name for screen
    // readers.
    expect($(".profile-avatars")!.getAttribute("aria-label")).toBe("Elige tu avatar");
    // All whitespace is stripped before comparing, which is why "de perfil" appears as "deperfil";
    // the line break element is what matters.
    expect($(".photo-switch-on")!.innerHTML.replace(/\s+/g, "")).toBe("Imagen<br>deperfil");
    Object.assign(shell, { isAndroidDevice: false, isIosDevice: true });
    render();
    expect($("#profileTitle")!.classList.contains("visually-hidden")).toBe(true);
    expect($(".photo-switch-on")!.textContent).toBe("Imagen de perfil");
  });
});

describe("Guardar perfil", () => {
  // Follows one save both ways. What goes out is the cleaned form: "  Bea  " is trimmed, a
  // province of spaces becomes Madrid, an empty age becomes null and "171" becomes a number. What
  // comes back then decides the profile.
  it("sends the form to update_my_profile, applies the answer, saves and draws again", async () => {
    const calls = fakeBackend({ update_my_profile: [{ data: { ...ROW, alias: "Bea", age: null, level: 4, experience: 13 } }] });
    Object.assign(state.profile, { level: 4, experience: 13, role: "user", photo: "data:image/jpeg;base64,/9j/AA==" });
    render();
    type("profileAliasInput", "  Bea  ");
    type("profileGenderSelect", "female");
    type("profileProvinceInput", "   ");
    type("profileAgeInput", "");
    type("profileHeightInput", "171");
    type("profileWeightInput", "60.4");
    await saveProfile();

    expect(calls).toEqual([
      {
        kind: "rpc",
        name: "update_my_profile",
        args: {
          profile_alias: "Bea",
          profile_avatar: "starter",
          profile_gender: "female",
          profile_province: "Madrid",
          profile_age: null,
          profile_height_cm: 171,
          profile_weight_kg: 60.4,
        },
      },
    ]);
    // The answer wins over the form: 171 and 60.4 were typed, but the row says 170 and 62.5, and
    // its province and avatar replace those sent. A null age is held as an empty string. The row
    // has no photo, so the one on the device stays.
    expect(state.profile).toMatchObject({ alias: "Bea", province: "Valencia", age: "", height: 170, weight: 62.5, avatar: "iron" });
    expect(state.profile.photo).toBe("data:image/jpeg;base64,/9j/AA==");
    expect(storedProfile()).toMatchObject({ alias: "Bea", avatar: "iron" });
    expect(input("profileAliasInput").value).toBe("Bea");
    expect(input("profileAgeInput").value).toBe("");
    expect(authMessage()).toBe(PROFILE_SAVED_MESSAGE);
    expect($(".profile-form [role=status]")!.textContent).toBe("Perfil guardado.");
  });

  it("saves a blank alias as Atleta, an empty province as Madrid, and reads the switch", async () => {
    render();
    type("profileAliasInput", "    ");
    type("profileProvinceInput", "");
    // Setting checked from a script fires no change event, so the save itself has to read the
    // switch for useProfilePhoto to become true.
    input("profilePhotoToggle").checked = true;
    await saveProfile();
    expect(state.profile).toMatchObject({ alias: "Atleta", province: "Madrid", useProfilePhoto: true });
    expect(input("profileAliasInput").value).toBe("Atleta");
    expect(input("profileProvinceInput").value).toBe("Madrid");
  });

  // Fractional steps are left to real browsers (the test DOM miscounts them); ranges are checked here.
  it("runs when the button is pressed, and not while a number is out of range", async () => {
    const calls = fakeBackend({ update_my_profile: [{ data: ROW }] });
    render();
    type("profileAgeInput", "5");
    // A click goes through the form's own range checks, which a direct call of saveProfile() would
    // bypass. Age 5 is below the minimum of 12.
    ($("#saveProfileBtn") as HTMLButtonElement).click();
    await settle();
    // The age is made valid first, so the height of 231, one above the maximum, is the only thing
    // holding back the second attempt.
    type("profileAgeInput", "30");
    type("profileHeightInput", "231");
    ($("#saveProfileBtn") as HTMLButtonElement).click();
    await settle();
    expect(calls).toEqual([]);
    // The limit itself is allowed: 230 goes through. The untouched weight field is empty and is
    // sent as null.
    type("profileHeightInput", "230");
    ($("#saveProfileBtn") as HTMLButtonElement).click();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].args).toMatchObject({ profile_age: 30, profile_height_cm: 230, profile_weight_kg: null });
  });

  // Legend needs level 10. The fallback is the starter avatar, not the best one open at level 6,
  // which would be power. The answer holds no row, so the corrected avatar in state.profile comes
  // from the device side.
  it("puts a locked avatar back to the first one before sending (legend at level 6)", async () => {
    const calls = fakeBackend({ update_my_profile: [{ data: null }] });
    Object.assign(state.profile, { avatar: "legend", level: 6 });
    render();
    await saveProfile();
    expect(calls[0].args).toMatchObject({ profile_avatar: "starter" });
    expect(state.profile.avatar).toBe("starter");
  });

  it("never sends level, experience, role or photo", async () => {
    const calls = fakeBackend({ update_my_profile: [{ data: ROW }] });
    Object.assign(state.profile, { level: 9, experience: 35, role: "admin", photo: "data:image/jpeg;base64,/9j/AA==" });
    render();
    await saveProfile();
    // Comparing the complete sorted key list makes any additional field fail the test, not just
    // the four named in the title.
    expect(Object.keys(calls[0].args as object).sort()).toEqual([
      "profile_age",
      "profile_alias",
      "profile_avatar",
      "profile_gender",
      "profile_height_cm",
      "profile_province",
      "profile_weight_kg",
    ]);
  });

  // A database range error gets its own message, while an error with empty text is treated like a
  // lost connection because there is nothing to translate.
  it.each([
    ["an error answer", { error: { message: 'new row for relation "profiles" violates check constraint "profiles_age_check"' } }, ERROR_MESSAGES.outOfRange],
    ["a failed connection", "throw" as const, PROFILE_UNREACHABLE_MESSAGE],
    ["an error without text", { error: { message: "" } }, PROFILE_UNREACHABLE_MESSAGE],
  ])("after %s keeps the typed values on the device and shows the message", async (_label, reply, message) => {
    fakeBackend({ update_my_profile: [reply as Reply] });
    render();
    type("profileAliasInput", "Lucas");
    type("profileAgeInput", "44");
    await saveProfile();
    expect(authMessage()).toBe(message);
    // The typed values reach state.profile although no row came back, and the age is already the
    // number 44, not the text from the field.
    expect(state.profile).toMatchObject({ alias: "Lucas", age: 44 });
    expect(storedProfile()).toMatchObject({ alias: "Lucas", age: 44 });
    expect(input("profileAliasInput").value).toBe("Lucas");
    expect(texts(".profile-form .notice")).toEqual([message]);
  });

  it("replaces the message of an earlier failed save with the confirmation once a save goes through", async () => {
    // The first save takes "throw" and the second takes the row, so both outcomes happen on the
    // same screen.
    fakeBackend({ update_my_profile: ["throw", { data: ROW }] });
    render();
    await saveProfile();
    expect(texts(".profile-form .notice")).toEqual([PROFILE_UNREACHABLE_MESSAGE]);
    await saveProfile();
    expect(texts(".profile-form .notice")).toEqual(["Perfil guardado."]);
  });

  it("without a backend keeps the edit on the device and confirms it", async () => {
    render();
    type("profileAliasInput", "Solo");
    await saveProfile();
    expect(storedProfile()).toMatchObject({ alias: "Solo" });
    expect(texts(".profile-form .notice")).toEqual(["Perfil guardado."]);
  });

  // The message is read after the dashboard has been drawn: by then it must be cleared, not just
  // left out of the page.
  it("leaves the confirmation on the profile: another screen never shows it", async () => {
    render();
    await saveProfile();
    state.view = "dashboard";
    render();
    expect(authMessage()).toBe("");
    expect(root().textContent).not.toContain("Perfil guardado.");
  });

  it("gives up on a backend that does not answer and keeps the edit", async () => {
    // The fake clock has to be in place before saveProfile() starts, or its deadline would run on
    // a real timer that the test cannot move forward.
    vi.useFakeTimers();
    fakeBackend({ update_my_profile: [() => new Promise<Answer>(() => {})] });
    render();
    type("profileAliasInput", "Paciente");
    // Not awaited yet, because the request never settles. The save can only end once the clock has
    // moved by BACKEND_DEADLINE_MS; the async form of the advance also lets promise steps run in
    // between.
    const saving = saveProfile();
    await vi.advanceTimersByTimeAsync(BACKEND_DEADLINE_MS);
    await saving;
    expect(authMessage()).toBe(PROFILE_UNREACHABLE_MESSAGE);
    expect(storedProfile()).toMatchObject({ alias: "Paciente" });
  });

  // Two copies part ways here. Zamora is typed after the request left, so state.profile takes
  // Valencia from the answer while the province field keeps the unsaved text. The alias was part
  // of the save and matches in both.
  it("keeps what is typed while a slow save is on its way", async () => {
    const slow = held();
    fakeBackend({ update_my_profile: [slow.reply] });
    render();
    type("profileAliasInput", "Primero");
    const saving = saveProfile();
    // Gives the save time to send its request, so the next edit really falls while the answer is
    // outstanding.
    await settle();
    type("profileProvinceInput", "Zamora");
    slow.release({ data: { ...ROW, alias: "Primero" } });
    await saving;
    expect(state.profile.alias).toBe("Primero");
    expect(state.profile.province).toBe("Valencia");
    expect(input("profileAliasInput").value).toBe("Primero");
    expect(input("profileProvinceInput").value).toBe("Zamora");
  });

  it("drops an answer that arrives after the user signed out", async () => {
    const slow = held();
    fakeBackend({ update_my_profile: [slow.reply] });
    render();
    const saving = saveProfile();
    await settle();
    // Signs out by changing the state directly while the save is waiting. The row carries the
    // alias Marta, so finding Atleta afterwards shows that the late answer was not applied to the
    // signed-out profile.
    Object.assign(state, { loggedIn: false, user: null, view: "login" });
    state.profile.alias = "Atleta";
    slow.release({ data: ROW });
    await saving;
    expect(state.profile.alias).toBe("Atleta");
    render();
    expect(root().textContent).not.toContain("Perfil guardado.");
  });
});

describe("choosing an avatar", () => {
  it("sets an unlocked avatar, sends it, saves and marks it chosen", async () => {
    const calls = fakeBackend({ update_my_profile: [{ data: { ...ROW, avatar: "power", level: 5 } }] });
    Object.assign(state.profile, { level: 5 });
    render();
    avatarButton("power").click();
    // The click handler gives the test no promise to await, so it polls until the redrawn button
    // is pressed. The button is looked up anew each time because drawing may replace it.
    await vi.waitFor(() => expect(avatarButton("power").getAttribute("aria-pressed")).toBe("true"));
    expect(calls.map((c) => [c.name, (c.args as Record<string, unknown>).profile_avatar])).toEqual([["update_my_profile", "power"]]);
    expect(storedProfile()).toMatchObject({ avatar: "power" });
  });

  // Calling chooseAvatar directly skips the disabled buttons, so the function has to check the
  // level itself. At level 4 legend is locked and unicorn is no known avatar; both end without a
  // request or a change.
  it("refuses a locked avatar even when asked directly", async () => {
    const calls = fakeBackend({ update_my_profile: [{ data: ROW }] });
    Object.assign(state.profile, { level: 4, avatar: "iron" });
    await chooseAvatar("legend");
    await chooseAvatar("unicorn");
    expect(calls).toEqual([]);
    expect(state.profile.avatar).toBe("iron");
  });

  // The request is built from the saved profile, not the form, so it carries Atleta while "Sin
  // guardar" stays in its field.
  it("does not send unsaved form edits, and leaves them in the form", async () => {
    const calls = fakeBackend({ update_my_profile: [{ data: { ...ROW, alias: "Atleta", avatar: "iron", level: 2 } }] });
    Object.assign(state.profile, { level: 2 });
    render();
    type("profileAliasInput", "Sin guardar");
    await chooseAvatar("iron");
    expect((calls[0].args as Record<string, unknown>).profile_alias).toBe("Atleta");
    expect(state.profile.alias).toBe("Atleta");
    expect(input("profileAliasInput").value).toBe("Sin guardar");
    // Only edited fields keep their text over a redraw: the age was never touched, so it shows the
    // 29 from the answer.
    expect(input("profileAgeInput").value).toBe("29");
  });
});

describe("photo controls on the screen", () => {
  it("Quitar foto empties the photo and keeps the switch; the avatar is the picture again", () => {
    Object.assign(state.profile, { photo: "data:image/jpeg;base64,/9j/AA==", useProfilePhoto: true, avatar: "starter" });
    render();
    // The checks follow the click with no await, so the photo must be removed, stored and redrawn
    // within the click itself.
    ($("#removePhotoBtn") as HTMLButtonElement).click();
    expect(state.profile).toMatchObject({ photo: "", useProfilePhoto: true });
    expect(storedProfile()).toMatchObject({ photo: "" });
    expect($(".profile-picture")!.getAttribute("src")).toBe("./assets/avatar-starter.webp");
    expect($("#removePhotoBtn")).toBeNull();
  });

  it("the switch changes useProfilePhoto at once, without a backend call", () => {
    // An empty script still records requests, so the empty list at the end proves that none was
    // sent.
    const calls = fakeBackend({});
    Object.assign(state.profile, { photo: "data:image/jpeg;base64,/9j/AA==" });
    render();
    const toggle = input("profilePhotoToggle");
    toggle.checked = true;
    toggle.dispatchEvent(new Event("change", { bubbles: true }));
    expect(state.profile.useProfilePhoto).toBe(true);
    expect(storedProfile()).toMatchObject({ useProfilePhoto: true });
    expect($(".profile-picture")!.getAttribute("src")).toBe("data:image/jpeg;base64,/9j/AA==");
    expect(calls).toEqual([]);
  });
});

describe("the daily check-in", () => {
  // Legend is not open at level 2, so the avatar is corrected even though the backend itself sent
  // it; the other values of the row are taken as they are.
  it("applies the row it returns and puts an uncovered avatar back to the first", async () => {
    const calls = fakeBackend({ register_daily_login: [{ data: { ...ROW, level: 2, experience: 4, avatar: "legend" } }] });
    await registerDailyLogin();
    expect(calls.map((c) => c.name)).toEqual(["register_daily_login"]);
    expect(state.profile).toMatchObject({ alias: "Marta", level: 2, experience: 4, avatar: "starter" });
    expect(authMessage()).toBe("");
  });

  it("accepts the row as a one-row list", async () => {
    fakeBackend({ register_daily_login: [{ data: [{ ...ROW, level: 3 }] }] });
    await registerDailyLogin();
    expect(state.profile.level).toBe(3);
  });

  // The failed check-in falls back to one read of the user's own row. That read succeeds, yet the
  // message of the first error must stay visible.
  it("on an error shows it and reads the profile instead", async () => {
    const calls = fakeBackend({ register_daily_login: [{ error: { message: "check-in failed" } }], "select:profiles": [{ data: ROW }] });
    await registerDailyLogin();
    expect(authMessage()).toBe(ERROR_MESSAGES.other);
    expect(calls).toEqual([
      { kind: "rpc", name: "register_daily_login", args: undefined },
      { kind: "select", name: "profiles", filters: [["select", PROFILE_COLUMNS], ["eq", "id", "u1"], ["single"]] },
    ]);
    expect(state.profile).toMatchObject({ alias: "Marta", level: 4 });
  });

  // None of these replies is an error, but none holds a usable row either. An object whose values
  // are all null must count as no row, or it would overwrite the profile with blanks.
  it.each([
    ["no answer", { data: null }],
    ["a row without values", { data: { id: null, alias: null, level: null, experience: null } }],
    ["an empty list", { data: [] }],
  ])("with %s reads the profile instead", async (_label, reply) => {
    const calls = fakeBackend({ register_daily_login: [reply], "select:profiles": [{ data: ROW }] });
    state.profile.alias = "Antes";
    await registerDailyLogin();
    expect(calls.map((c) => c.kind)).toEqual(["rpc", "select"]);
    expect(state.profile.alias).toBe("Marta");
  });

  // The messages follow the order of the failures: the lost connection comes first, then the read
  // that found no single row, whose message is the one left. Level 6 and power belong together, so
  // nothing needs correcting in the kept profile.
  it("when the profile read fails too, its message replaces the first and the device profile stays", async () => {
    fakeBackend({
      register_daily_login: ["throw"],
      "select:profiles": [{ error: { code: "PGRST116", message: "JSON object requested, multiple (or no) rows returned" } }],
    });
    Object.assign(state.profile, { alias: "Local", level: 6, avatar: "power" });
    await registerDailyLogin();
    expect(authMessage()).toBe(ERROR_MESSAGES.notFound);
    expect(state.profile).toMatchObject({ alias: "Local", level: 6, avatar: "power" });
  });

  // The same avatar rule holds for a plain read: legend at level 6 is still locked.
  it("the profile read puts an uncovered avatar back to the first", async () => {
    fakeBackend({ "select:profiles": [{ data: { ...ROW, level: 6, avatar: "legend" } }] });
    await loadProfileFromSupabase();
    expect(state.profile.avatar).toBe("starter");
  });

  it("does nothing without a backend or without a signed-in user", async () => {
    state.profile.alias = "Nadie";
    // This first call has a signed-in user but no backend. The calls after it have a backend but
    // no user, so each missing half is tested alone.
    await registerDailyLogin();
    const calls = fakeBackend({ register_daily_login: [{ data: ROW }] });
    state.user = null;
    await registerDailyLogin();
    await loadProfileFromSupabase();
    expect(calls).toEqual([]);
    expect(state.profile.alias).toBe("Nadie");
  });

  // The check-in starts for u1 and the row arrives when u2 is signed in. The user must therefore
  // be compared again after the wait, or Marta's values would end up in the other user's profile.
  it("ignores a row that arrives after another user signed in", async () => {
    const slow = held();
    fakeBackend({ register_daily_login: [slow.reply] });
    const checking = registerDailyLogin();
    await settle();
    state.user = { id: "u2" };
    slow.release({ data: ROW });
    await checking;
    expect(state.profile.alias).toBe("Atleta");
  });
});
