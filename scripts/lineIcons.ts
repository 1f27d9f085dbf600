// The build step that inlines the line icons: each SVG file of the icon set the app imports
// (`lucide-static/icons/NAME.svg?raw`) becomes its drawing alone in a bare `<svg>`, without the
// licence comment, the package's attributes and the file's layout, so the scripts carry a few
// bytes per icon. app/core/icons.ts reads either shape the same way.
import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { svgDrawing } from "../app/core/iconDrawing.ts";

const ICON_FILE = /[\\/]lucide-static[\\/]icons[\\/][a-z0-9-]+\.svg\?raw$/;

export function compactIconSvg(source: string): string {
  return `<svg>${svgDrawing(source)}</svg>`;
}

export function lineIcons(): Plugin {
  return {
    name: "ondara-line-icons",
    enforce: "pre",
    load(id) {
      if (!ICON_FILE.test(id)) return null;
      return `export default ${JSON.stringify(compactIconSvg(readFileSync(id.replace(/\?raw$/, ""), "utf8")))};`;
    },
  };
}
