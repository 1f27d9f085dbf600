/*
 * Drives the account screens in a browser page against one backend started for the whole set, and
 * checks the outcome in three places: the page itself, the state the app stores in the browser,
 * and the database rows. Each test opens its own page, signs up there and closes it at the end, so
 * the tests share the backend and its database client but not a session. That client also prepares
 * what the screens are not used for here: a planned exercise, a suspension, check-ins on earlier
 * days. beforeAll has to finish first, because freshPage and userId read the variables it fills.
 */
import pg from "pg";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ERROR_MESSAGES } from "../../app/account/errors.ts";
import { seriousViolations } from "../../support/browser.ts";
import {
  freshPage as openFreshPage,
  newEmail,
  openProfile,
  PASSWORD,
  signIn,
  signOut,
  signUp,
  startBackend,
  storedState,
  userId as userIdIn,
  type Backend,
  signInLanded,
} from "./support.ts";

let backend: Backend;
let db: pg.Client;

// The limit of 180,000 ms gives the backend three minutes to come up; Vitest's default for a hook
// is far shorter.
beforeAll(async () => {
  backend = await startBackend();
  db = backend.db;
}, 180_000);

afterAll(async () => {
  // If startBackend fails, backend is still undefined here; the optional call keeps a second error
  // from covering the first.
  await backend?.stop();
});

/**
 * Looks the account up through the shared client. The tests rely on undefined for an address
 * without an account, as proof that a sign-up was refused or a deletion went through.
 */
async function userId(email: string): Promise<string> {
  return userIdIn(db, email);
}

function freshPage(): ReturnType<typeof openFreshPage> {
  return openFreshPage(backend);
}

describe("accounts against the local backend", () => {
  it("signs up only with both consents, then signs out and back in, refusing a wrong password", async () => {
    const { page, close } = await freshPage();
    const email = newEmail("ana");
    await page.getByRole("button", { name: "Crear cuenta nueva" }).click();
    await page.fill("#signupAliasInput", "Ana");
    await page.fill("#loginEmail", email);
    await page.fill("#loginPassword", PASSWORD);
    // The name has to match exactly: by default a role name matches as a substring, so "Crear
    // cuenta" would also find "Crear cuenta nueva". The consents are still unticked at this press.
    await page.getByRole("button", { name: "Crear cuenta", exact: true }).click();
    // checkValidity asks the browser's own form validation, which blocks the submit. The lookup
    // after it shows that the press registered nobody.
    expect(await page.$eval("#loginForm", (form) => (form as HTMLFormElement).checkValidity())).toBe(false);
    expect(await userId(email)).toBeUndefined();
    // Drops the half-filled form, so that signUp starts from the page as it first loads.
    await page.reload();
    await page.waitForSelector("#loginForm");

    await signUp(page, email, "Ana");
    const { rows } = await db.query("select alias, gender, province, age, height_cm, weight_kg from public.profiles where id = $1", [
      await userId(email),
    ]);
    expect(rows[0]).toMatchObject({ alias: "Ana", gender: "female", province: "Sevilla", age: 31, height_cm: 168 });
    // pg hands numeric columns over as strings to keep their precision; Number() makes the
    // comparison hold for either form.
    expect(Number(rows[0].weight_kg)).toBe(61.5);

    await signOut(page);
    await signIn(page, email, "no-es-esta");
    await expect.poll(() => page.getByText(ERROR_MESSAGES.credentials).count()).toBe(1);
    await signIn(page, email);
    await page.waitForSelector(".app-shell");
    expect(await storedState(page)).toMatchObject({ loggedIn: true, view: "dashboard" });
    await close();
  });

  it("resets the password through the link in the local outbox", async () => {
    const { page, close } = await freshPage();
    const email = newEmail("reset");
    await signUp(page, email);
    await signOut(page);

    await page.getByRole("button", { name: "Ya tengo cuenta" }).click();
    // The first press comes before an email is typed and must only ask for one; the same button
    // sends the link once the field is filled.
    await page.getByRole("button", { name: "Olvidé mi contraseña" }).click();
    await expect.poll(() => page.getByText("Escribe tu email para recuperar la contraseña.").count()).toBe(1);
    await page.fill("#loginEmail", email);
    await page.getByRole("button", { name: "Olvidé mi contraseña" }).click();
    await expect.poll(() => page.getByText("Te hemos enviado un enlace para cambiar la contraseña. Revisa tu correo.").count()).toBe(1);

    let link = "";
    await expect
      .poll(() => {
        // The outbox is the server's printed output. Of the lines naming this address the last one
        // wins, and the pattern takes the unbroken text after "-> ". Until such a line is printed,
        // link stays empty, fails the match and the poll tries again.
        const lines = backend.server.output().split("\n").filter((line) => line.includes(email));
        link = /-> (\S+)/.exec(lines.at(-1) ?? "")?.[1] ?? "";
        return link;
      })
      .toMatch(/^http/);
    await page.goto(link);
    // The current password is tried first and refused. The new one then goes in on the same page,
    // so a refusal must not use up the link.
    await page.fill("#resetPasswordInput", PASSWORD);
    await page.fill("#resetRepeatInput", PASSWORD);
    await page.getByRole("button", { name: "Guardar contraseña" }).click();
    await expect.poll(() => page.locator("#resetMessage").textContent()).toBe(ERROR_MESSAGES.samePassword);
    await page.fill("#resetPasswordInput", "nueva-clave-99");
    await page.fill("#resetRepeatInput", "nueva-clave-99");
    await page.getByRole("button", { name: "Guardar contraseña" }).click();
    // This matches only once the hidden attribute is gone, so the test does not leave the page
    // before the change is confirmed.
    await page.waitForSelector("#resetDoneLink:not([hidden])");

    await page.goto(backend.server.url);
    await page.waitForSelector("#loginForm");
    // Both halves matter: the old password must stop working, and the new one must open the app.
    await signIn(page, email, PASSWORD);
    await expect.poll(() => page.getByText(ERROR_MESSAGES.credentials).count()).toBe(1);
    await signIn(page, email, "nueva-clave-99");
    await page.waitForSelector(".app-shell");
    await close();
  });

  it("starts a second user on the same device from the defaults, with none of the first user's entries", async () => {
    const { page, close } = await freshPage();
    const first = newEmail("first");
    await signUp(page, first, "Primera");
    const firstId = await userId(first);
    await db.query(
      "insert into public.workout_items (user_id, day, exercise_name, source, sets, reps, rest_seconds) values ($1, 'Lunes', 'Sentadilla', 'gym-strength', 4, 10, 90)",
      [firstId],
    );
    await page.reload();
    await page.waitForSelector(".app-shell");
    // Waits until the first user's entry has really reached this browser. Without this step, the
    // empty plan checked for the second user would prove nothing.
    await expect.poll(async () => ((await storedState(page)).plan as Record<string, unknown[]>).Lunes.length).toBe(1);
    await signOut(page);

    const second = newEmail("second");
    await signUp(page, second, "Segunda");
    const state = await storedState(page);
    expect((state.plan as Record<string, unknown[]>).Lunes).toEqual([]);
    expect(state.profile).toMatchObject({ alias: "Segunda", level: 1, experience: 1 });
    // The stored state above shows leftovers on the device; this count shows whether any were
    // written to the new account. The cast to int is needed because pg returns a plain count as a
    // string, and "0" is not 0.
    const { rows } = await db.query("select count(*)::int as n from public.workout_items where user_id = $1", [await userId(second)]);
    expect(rows[0].n).toBe(0);
    await close();
  });

  it("shows the suspended screen with the default reason, and lets another account sign in", async () => {
    const { page, close } = await freshPage();
    const email = newEmail("suspended");
    await signUp(page, email);
    await signOut(page);
    // The upsert works whether or not the account already has an access row. It runs while the
    // user is signed out, so the next sign-in is the first to meet the suspension.
    await db.query(
      "insert into private.account_access (user_id, account_status, suspension_reason) values ($1, 'suspended', '') on conflict (user_id) do update set account_status = 'suspended', suspension_reason = ''",
      [await userId(email)],
    );
    await signIn(page, email);
    await page.getByText("ACCESO SUSPENDIDO").waitFor();
    expect(await page.getByText("Suspensión administrativa").count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await storedState(page)).toMatchObject({ loggedIn: false, view: "login" });
    await page.getByRole("button", { name: "Entrar con otra cuenta" }).click();
    await page.waitForSelector("#loginForm");
    await close();
  });

  it("deletes the account after the dialog and ends on Cuenta eliminada.", async () => {
    const { page, close } = await freshPage();
    const email = newEmail("delete");
    await signUp(page, email);
    // Read before the deletion, because afterwards the address leads to no id and the last two
    // checks need it.
    const id = await userId(email);
    await openProfile(page);
    // The handler must be in place before the click: with no listener Playwright dismisses a
    // dialog by itself, which would decline the deletion.
    page.once("dialog", (dialog) => void dialog.accept());
    await page.click("#deleteAccountBtn");
    await page.getByText("Cuenta eliminada.").waitFor();
    expect(await userId(email)).toBeUndefined();
    const { rows } = await db.query("select count(*)::int as n from public.profiles where id = $1", [id]);
    expect(rows[0].n).toBe(0);
    // The user's own browser record is kept under a key ending in the id, and it has to go along
    // with the database rows.
    expect(await page.evaluate((key) => localStorage.getItem(key), `zorvane-user-state-v1:${id}`)).toBeNull();
    await close();
  });

  it("raises the level and unlocks the next avatar after check-ins on separate days", async () => {
    const { page, close } = await freshPage();
    const email = newEmail("levels");
    await signUp(page, email);
    const id = await userId(email);
    // Each start-up with a session checks in; moving the earlier rows a day back makes the next one count.
    for (let day = 2; day <= 4; day++) {
      // All rows move together, so the days already counted stay apart. After the pass for day 3
      // the rows stand on today and the two days before, and the experience reads 3.
      await db.query("update public.login_checkins set checkin_date = checkin_date - 1 where user_id = $1", [id]);
      await page.reload();
      await signInLanded(page);
      await expect.poll(async () => ((await storedState(page)).profile as { experience: number }).experience).toBe(day);
    }
    expect((await storedState(page)).profile).toMatchObject({ level: 2, experience: 4 });
    await openProfile(page);
    // Level 2 opens the iron avatar only; the power one must stay locked, which shows that the
    // unlocking goes step by step.
    expect(await page.isDisabled("#avatarIronBtn")).toBe(false);
    expect(await page.isDisabled("#avatarPowerBtn")).toBe(true);
    await page.click("#avatarIronBtn");
    await expect.poll(async () => ((await storedState(page)).profile as { avatar: string }).avatar).toBe("iron");
    const { rows } = await db.query("select avatar, level from public.profiles where id = $1", [id]);
    expect(rows[0]).toMatchObject({ avatar: "iron", level: 2 });
    await close();
  });

  it("confirms Guardar perfil on the profile only: the notice is gone on another screen, back on the profile and after signing out", async () => {
    const { page, close } = await freshPage();
    await signUp(page, newEmail("saved-notice"));
    await openProfile(page);
    await page.fill("#profileAliasInput", "Guardada");
    await page.click("#saveProfileBtn");
    // A locator is looked up anew at each use, so this one serves both saves. The absence checks
    // search by text alone and would also find the notice outside a status element.
    const saved = page.getByRole("status").filter({ hasText: "Perfil guardado." });
    await saved.waitFor();
    await page.locator('.side-menu [data-view="stats"]').first().click();
    await page.waitForSelector('.app-shell[data-current-view="stats"]');
    expect(await page.getByText("Perfil guardado.").count()).toBe(0);
    await openProfile(page);
    expect(await page.getByText("Perfil guardado.").count()).toBe(0);
    await page.click("#saveProfileBtn");
    await saved.waitFor();
    // Pressed while the notice is still showing, since a notice carried over to the sign-in form
    // is the case being tested.
    await page.click("#logoutBtn");
    await page.waitForSelector("#loginForm");
    expect(await page.getByText("Perfil guardado.").count()).toBe(0);
    await close();
  });

  it("shows a chosen photo at once, the switch turned on by itself", async () => {
    const { page, close } = await freshPage();
    await signUp(page, newEmail("photo-at-once"));
    await openProfile(page);
    // Starting from off makes the later check meaningful: nothing but the chosen photo can have
    // turned the switch on.
    expect(await page.isChecked("#profilePhotoToggle")).toBe(false);
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 30, g: 200, b: 90 } } }).png().toBuffer();
    await page.setInputFiles("#profilePhotoInput", { name: "foto.png", mimeType: "image/png", buffer: picture });
    await expect.poll(() => page.getAttribute(".profile-picture", "src")).toMatch(/^data:image\/jpeg;base64,/);
    expect(await page.isChecked("#profilePhotoToggle")).toBe(true);
    await close();
  });

  it("scales a chosen photo to a longest side of 512 px as a JPEG data URL", async () => {
    const { page, close } = await freshPage();
    await signUp(page, newEmail("photo"));
    await openProfile(page);
    // The longer side becomes 512 and the other keeps the proportion: 800 × 200 is scaled by 0.64
    // to 512 × 128.
    for (const [width, height, expected] of [
      [900, 900, [512, 512]],
      [800, 200, [512, 128]],
    ] as const) {
      const picture = await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } }).png().toBuffer();
      await page.setInputFiles("#profilePhotoInput", { name: `foto-${width}.png`, mimeType: "image/png", buffer: picture });
      // The prefix is 23 characters long. In the second pass the first photo already satisfies
      // this poll, so the size loop below does the real waiting.
      await expect
        .poll(async () => ((await storedState(page)).profile as { photo: string }).photo.slice(0, 23))
        .toBe("data:image/jpeg;base64,");
      // This function runs inside the page and sees only the sizes passed to it. It decodes the
      // stored photo up to 50 times, 100 ms apart, and returns null if the expected size never
      // appears, which fails the comparison.
      const size = await page.evaluate(async ([expectedWidth, expectedHeight]) => {
        for (let i = 0; i < 50; i++) {
          // Two lookups are needed: the shared record names the signed-in user, and that user's
          // own record holds the profile.
          const signedIn = JSON.parse(localStorage.getItem("zorvane-state-v1")!).user.id as string;
          const photo = JSON.parse(localStorage.getItem(`zorvane-user-state-v1:${signedIn}`)!).profile.photo as string;
          const img = new Image();
          img.src = photo;
          await img.decode();
          if (img.naturalWidth === expectedWidth && img.naturalHeight === expectedHeight) return [img.naturalWidth, img.naturalHeight];
          await new Promise((r) => setTimeout(r, 100));
        }
        return null;
      }, expected);
      expect(size).toEqual(expected);
    }
    await close();
  });
});
