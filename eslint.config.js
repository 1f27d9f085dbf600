import js from "@eslint/js";
import globals from "globals";
import { dirname, relative, resolve, sep } from "node:path";
import tseslint from "typescript-eslint";

const ROOT = import.meta.dirname;
const STYLES = "app/styles";
const KERNEL = ["common", STYLES, "app/core"];
const BELOW_FEATURES = [...KERNEL, "app/media", "app/account"];

// The repository's parts in their one-way order: each may import from the parts listed for it (and
// from itself, its sub-folders, files of no part such as package.json, and packages), never from a
// part above it or beside it. In the app, core is the kernel and imports no feature; "app" is the
// rest of app/ (app/screens.ts, app/main.ts, a folder not listed yet), on top of every app folder.
// `common` is what the app and the server both run; `support` is what the scripts and the tests
// both use to drive the app. Paths are resolved, so a file in a sub-folder is held to its folder's row.
const FOLDER_IMPORTS = {
  common: [],
  [STYLES]: [],
  "app/core": ["common", STYLES],
  "app/native": KERNEL,
  "app/media": KERNEL,
  "app/account": KERNEL,
  "app/training": [...BELOW_FEATURES, "app/native"],
  "app/classes": [...BELOW_FEATURES, "app/native"],
  "app/community": BELOW_FEATURES,
  "app/settings": [...BELOW_FEATURES, "app/native", "app/training", "app/classes", "app/community"],
  "app/pwa": KERNEL,
  app: ["common"],
  server: ["common"],
  support: ["common"],
  scripts: ["common", "support", "app", "server"],
  tests: ["common", "support", "app", "server", "scripts"],
};

const WHY = {
  common: "the app and the server share it, so it stands on its own.",
  "app/core": "it is the kernel, and features register with it instead.",
  server: "what it shares with the app lives in common/.",
  scripts: "what they share with the tests lives in support/.",
};

const PARTS = Object.keys(FOLDER_IMPORTS);
const within = (path, part) => path === part || path.startsWith(`${part}/`);

/** The part a repository path belongs to: the most specific one holding it, or null. */
function partOf(path) {
  return PARTS.filter((part) => within(path, part)).sort((a, b) => b.length - a.length)[0] ?? null;
}

function folderMessage(part) {
  const listed = FOLDER_IMPORTS[part];
  const from = listed.length ? `imports only from ${listed.join(", ")} and itself` : "imports from no other folder";
  return `${part} ${from}: ${WHY[part] ?? "the folder order is one-way."}`;
}

/** Fails an import (static, `import()`, `export … from`, `import("…")` types) that goes against FOLDER_IMPORTS. */
const folderOrder = {
  meta: { type: "problem", schema: [] },
  create(context) {
    const file = relative(ROOT, context.filename).split(sep).join("/");
    const from = file.startsWith("..") ? null : partOf(file);
    if (!from) return {};
    const allowed = [from, ...FOLDER_IMPORTS[from]];
    const check = (node) => {
      const specifier = node?.type === "Literal" ? node.value : node?.type === "TemplateLiteral" && !node.expressions.length ? node.quasis[0].value.cooked : null;
      if (typeof specifier !== "string" || !/^\.\.?\//.test(specifier)) return;
      const target = relative(ROOT, resolve(dirname(context.filename), specifier.split("?")[0])).split(sep).join("/");
      const to = target.startsWith("..") ? null : partOf(target);
      if (to && !allowed.some((part) => within(to, part))) context.report({ node, message: folderMessage(from) });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source),
      TSExternalModuleReference: (node) => check(node.expression),
    };
  },
};

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", ".data/", "coverage/", "public/", "android/", "ios/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      // The html tag is the one sanctioned writer of markup; everything else goes through it.
      "no-restricted-properties": [
        "error",
        { property: "outerHTML", message: "Build markup with the html tag and render()." },
        { property: "insertAdjacentHTML", message: "Build markup with the html tag and render()." },
      ],
    },
  },
  {
    files: ["**/*.{ts,js,mjs}"],
    plugins: { ondara: { rules: { "folder-order": folderOrder } } },
    rules: { "ondara/folder-order": "error" },
  },
);
