// The steps a person takes on the sign-in screen to get an account, shared by the browser suites
// and the scripts that drive the app (the screens' contact sheet, the start-up bench).
import type { Page } from "playwright-core";

export const PASSWORD = "entreno-seguro-1";

/** Fills the sign-up form as a person would, both consents ticked, and sends it. */
export async function submitSignUp(page: Page, email: string, alias = "Marta"): Promise<void> {
  await page.getByRole("button", { name: "Crear cuenta nueva" }).click();
  await page.fill("#signupAliasInput", alias);
  await page.selectOption("#signupGenderSelect", "female");
  await page.fill("#signupProvinceInput", "Sevilla");
  await page.fill("#signupAgeInput", "31");
  await page.fill("#signupHeightInput", "168");
  await page.fill("#signupWeightInput", "61.5");
  await page.fill("#loginEmail", email);
  await page.fill("#loginPassword", PASSWORD);
  await page.check("#signupPrivacyCheckbox");
  await page.check("#signupConsentCheckbox");
  await page.getByRole("button", { name: "Crear cuenta", exact: true }).click();
}

export async function signUp(page: Page, email: string, alias = "Marta"): Promise<void> {
  await submitSignUp(page, email, alias);
  await page.waitForSelector(".app-shell");
  await signInLanded(page);
}

/** The dashboard shows before the sign-in's own requests (check-in, plan) have landed; the frame is busy until they have. */
export async function signInLanded(page: Page): Promise<void> {
  await page.waitForSelector('.app-shell:not([aria-busy="true"])', { timeout: 30_000 });
}
