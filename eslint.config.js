import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", ".data/", "coverage/", "public/"] },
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
);
