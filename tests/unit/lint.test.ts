// The folder order is enforced by the linter: a file that reaches up or sideways fails `npm run lint`.
// The files are virtual paths inside app/, linted from text with the project's own configuration.
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";

let eslint: ESLint;

beforeAll(() => {
  // The configuration is looked up from the working directory, so the tests must be started at the
  // project root.
  eslint = new ESLint({ cwd: process.cwd() });
});

/**
 * Lints the text as if it stood at filePath, which decides the rules that apply. Messages of all
 * rules are returned, not just those about imports. A syntax error has no rule id and is reported
 * as fatal text, so a broken fixture can't pass for a rule hit.
 */
async function importErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((message) => message.ruleId ?? `fatal: ${message.message}`);
}

/**
 * The imported name is exported again so that it counts as used. An unused import could add a
 * second message and upset the exact counts below.
 */
const use = (source: string) => `import { x } from "${source}";\nexport const y = x;\n`;

describe("the folder order", () => {
  it.each([
    ["core imports a feature", "app/core/zz-fixture.ts", use("../training/catalogue.ts")],
    ["core imports the screen map", "app/core/zz-fixture.ts", use("../screens.ts")],
    ["core loads a feature on demand", "app/core/zz-fixture.ts", "export const load = () => import(\"../community/chat.ts\");\n"],
    ["media imports training", "app/media/zz-fixture.ts", use("../training/catalogue.ts")],
    ["account imports community", "app/account/zz-fixture.ts", use("../community/communitySync.ts")],
    ["training imports classes", "app/training/zz-fixture.ts", use("../classes/classes.ts")],
    ["community re-exports training", "app/community/zz-fixture.ts", "export { x } from \"../training/routine.ts\";\n"],
    ["a feature imports settings", "app/classes/zz-fixture.ts", use("../settings/settings.ts")],
  ])("fails when %s", async (_case, filePath, code) => {
    const errors = await importErrors(filePath, code);
    // Exactly one message is expected, so the fixture must be clean apart from the forbidden
    // import. Either rule may report it: the table mixes static imports, a re-export and an
    // import() call.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^no-restricted-(imports|syntax)$/);
  });

  it.each([
    ["core imports core", "app/core/zz-fixture.ts", use("./values.ts")],
    ["media imports core", "app/media/zz-fixture.ts", use("../core/values.ts")],
    ["training imports media and account", "app/training/zz-fixture.ts", `${use("../media/guides.ts")}import { z } from "../account/planSync.ts";\nexport const w = z;\n`],
    ["settings imports training", "app/settings/zz-fixture.ts", use("../training/routine.ts")],
    ["the screen map imports every folder", "app/zz-fixture.ts", use("./community/chat.ts")],
  ])("passes when %s", async (_case, filePath, code) => {
    expect(await importErrors(filePath, code)).toEqual([]);
  });
});
