import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

// The app's folders in their one-way order: each may import from the folders listed for it (and
// from itself, the style sheets and packages), never from a folder above it or beside it. Core is
// the kernel and imports no feature; app/screens.ts and app/main.ts sit on top and import anything.
const FOLDER_IMPORTS = {
  core: [],
  media: ["core"],
  account: ["core"],
  training: ["core", "media", "account"],
  classes: ["core", "media", "account"],
  community: ["core", "media", "account"],
  settings: ["core", "media", "account", "training", "classes", "community"],
  pwa: ["core", "media", "account", "training", "classes", "community"],
};

const FOLDERS = Object.keys(FOLDER_IMPORTS);
const TOP_MODULES = ["screens.ts", "main.ts"];

/** The two rules that keep a folder's imports (static and `import()`) to the folders below it. */
function folderImportRules(folder) {
  const barred = FOLDERS.filter((other) => other !== folder && !FOLDER_IMPORTS[folder].includes(other));
  const below = FOLDER_IMPORTS[folder];
  const message = below.length
    ? `app/${folder} imports only from ${below.map((name) => `app/${name}`).join(", ")} and itself: the folder order is one-way.`
    : `app/${folder} is the kernel and imports no other app folder: features register with it instead.`;
  // esquery ends a regular expression at its first "/", so the selector spells "/" as \x2F.
  const targets = [...barred.map((other) => `${other}/`), ...TOP_MODULES].map((name) => name.replace(".", "\\.").replace("/", "\\x2F"));
  return {
    "no-restricted-imports": [
      "error",
      { patterns: [{ group: [...barred.map((other) => `../${other}/**`), ...TOP_MODULES.map((name) => `../${name}`)], message }] },
    ],
    "no-restricted-syntax": [
      "error",
      { selector: `ImportExpression[source.value=/^\\.\\.\\x2F(${targets.join("|")})/]`, message },
    ],
  };
}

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
  ...FOLDERS.map((folder) => ({ files: [`app/${folder}/**/*.ts`], rules: folderImportRules(folder) })),
);
