// The folder order is enforced by the linter: a file that reaches up or sideways fails `npm run lint`.
// The files are virtual paths inside the repository, linted from text with the project's own
// configuration, so no fixture file exists for `npm run lint` to find.
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";

let eslint: ESLint;

beforeAll(() => {
  // One instance serves the first two suites' cases. The project's configuration and the relative
  // paths are both resolved from the working directory, so the tests must be started at the
  // repository root.
  eslint = new ESLint({ cwd: process.cwd() });
});

/**
 * Gives the rule id of each message. A message without a rule, such as a parse error, becomes its
 * text, so a typing mistake in a fixture shows up in the failed assertion instead of as a bare
 * null.
 */
async function importErrors(filePath: string, code: string): Promise<string[]> {
  // The path decides which configuration and which folder's limits apply; the text comes from
  // `code`, so nothing is read from that path.
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((message) => message.ruleId ?? `fatal: ${message.message}`);
}

const FOLDER_RULE = "ondara/folder-order";

/**
 * Exports what it imports, so the name counts as used and the import's source is the one thing
 * left to object to.
 */
const use = (source: string) => `import { x } from "${source}";\nexport const y = x;\n`;

describe("the folder order", () => {
  // The cases vary the form as well as the folders: plain imports, loads with `import()` and
  // re-exports with `export … from` must all be held to the order.
  it.each([
    ["core imports a feature", "app/core/zz-fixture.ts", use("../training/catalogue.ts")],
    ["core imports the screen map", "app/core/zz-fixture.ts", use("../screens.ts")],
    ["core loads a feature on demand", "app/core/zz-fixture.ts", "export const load = () => import(\"../community/chat.ts\");\n"],
    ["media imports training", "app/media/zz-fixture.ts", use("../training/catalogue.ts")],
    ["account imports community", "app/account/zz-fixture.ts", use("../community/chatSync.ts")],
    ["training imports classes", "app/training/zz-fixture.ts", use("../classes/classes.ts")],
    ["community re-exports training", "app/community/zz-fixture.ts", "export { x } from \"../training/routine.ts\";\n"],
    ["a feature imports settings", "app/classes/zz-fixture.ts", use("../settings/settings.ts")],
    ["core imports the shell code", "app/core/zz-fixture.ts", use("../native/nativeShell.ts")],
    ["the shell code imports a feature", "app/native/zz-fixture.ts", use("../training/routine.ts")],
    ["the update notice's folder imports a feature", "app/pwa/zz-fixture.ts", use("../classes/engine.ts")],
  ])("fails when %s", async (_case, filePath, code) => {
    const errors = await importErrors(filePath, code);
    // Exactly one message: a fixture that also broke another rule would fail here, and the length
    // check prints the whole list.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBe(FOLDER_RULE);
  });

  it.each([
    ["core imports core", "app/core/zz-fixture.ts", use("./values.ts")],
    ["media imports core", "app/media/zz-fixture.ts", use("../core/values.ts")],
    ["training imports media and account", "app/training/zz-fixture.ts", `${use("../media/guides.ts")}import { z } from "../account/planSync.ts";\nexport const w = z;\n`],
    ["settings imports training", "app/settings/zz-fixture.ts", use("../training/routine.ts")],
    ["a feature imports the shell code", "app/classes/zz-fixture.ts", use("../native/timerAlerts.ts")],
    ["the screen map imports every folder", "app/zz-fixture.ts", use("./community/chat.ts")],
  ])("passes when %s", async (_case, filePath, code) => {
    // An empty list means that no rule at all had a message, warnings included.
    expect(await importErrors(filePath, code)).toEqual([]);
  });
});

describe("the folder order beyond the app", () => {
  // These texts repeat the rule's messages word for word. Changing the folders a folder may import
  // from, or the wording, means changing them here too.
  const SERVER = "server imports only from common and itself: what it shares with the app lives in common/.";
  const SCRIPTS = "scripts imports only from common, support, app, server and itself: what they share with the tests lives in support/.";
  const TRAINING =
    "app/training imports only from common, app/styles, app/core, app/media, app/account, app/native and itself: the folder order is one-way.";
  const COMMON = "common imports from no other folder: the app and the server share it, so it stands on its own.";

  // Like `importErrors`, but keeps the message beside the rule id, because here the explanation
  // shown to the developer is part of what is checked.
  async function problems(filePath: string, code: string): Promise<{ ruleId: string | null; message: string }[]> {
    const [result] = await eslint.lintText(code, { filePath });
    return result.messages.map(({ ruleId, message }) => ({ ruleId, message }));
  }

  // Nested paths such as `server/auth` and `app/training/session` check that a file is judged by
  // the folder it belongs to, however deep it lies. The `typeof import(...)` case shows that a
  // dependency in types alone counts as well.
  it.each([
    ["a server module imports the app", "server/zz-fixture.ts", 'export { ERROR_MESSAGES } from "../app/account/errors.ts";\n', SERVER],
    ["a nested server module imports the app", "server/auth/zz-fixture.ts", 'import "../../app/core/html.ts";\n', SERVER],
    ["a server module loads the app on demand", "server/zz-fixture.ts", 'export const later = () => import("../app/core/html.ts");\n', SERVER],
    ["a script imports the tests' support", "scripts/bench/zz-fixture.ts", 'export { useBackend } from "../../tests/e2e/support.ts";\n', SCRIPTS],
    ["a script types a test module", "scripts/bench/zz-fixture.ts", 'export type Steps = typeof import("../../tests/e2e/support.ts");\n', SCRIPTS],
    ["a feature's sub-folder imports a sibling feature", "app/training/session/zz-fixture.ts", 'import "../../classes/engine.ts";\n', TRAINING],
    ["the shared module imports the app", "common/zz-fixture.ts", 'import "../app/core/html.ts";\n', COMMON],
  ])("fails when %s, saying why", async (_case, filePath, code, message) => {
    expect(await problems(filePath, code)).toEqual([{ ruleId: FOLDER_RULE, message }]);
  });

  // The counterparts of the failing cases, again with nested files. A bare package name such as
  // "hono" points to no folder of the repository, so the order does not apply to it.
  it.each([
    ["the server imports the shared module", "server/auth/zz-fixture.ts", 'export { MIN_PASSWORD_LENGTH } from "../../common/passwords.ts";\n'],
    ["the app imports the shared module", "app/account/zz-fixture.ts", 'export { CONFIG_SCRIPT } from "../../common/backendConfig.ts";\n'],
    ["a script imports the support and the app", "scripts/screens/zz-fixture.ts", 'import "../../support/signUp.ts";\nimport "../../app/core/views.ts";\n'],
    ["a test imports the support and a script", "tests/e2e/zz-fixture.ts", 'import "../../support/browser.ts";\nimport "../../scripts/pwa/manifest.ts";\n'],
    ["a feature's sub-folder imports a folder below and a style sheet", "app/training/session/zz-fixture.ts", 'import "../../media/pictures.ts";\nimport "../../styles/session.css";\n'],
    ["the server imports a package", "server/zz-fixture.ts", 'import "hono";\n'],
  ])("passes when %s", async (_case, filePath, code) => {
    expect(await problems(filePath, code)).toEqual([]);
  });
});
