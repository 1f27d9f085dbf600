import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { lineIcons } from "./scripts/lineIcons.ts";
import { appIcons } from "./scripts/pwa/icons.ts";
import { webManifest } from "./scripts/pwa/manifest.ts";

/** Modules that only the phone shells ever load. */
const SHELL_ONLY = /node_modules[\\/]@capacitor[\\/]|app[\\/]native[\\/]native(Plugins|Share)\.ts$/;

export default defineConfig({
  root: ".",
  // Relative addresses: the same build serves the web page and, from local files, the phone shells
  // (npm run native:sync copies it in; the worker below is registered only on the web page).
  base: "./",
  publicDir: "public",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      output: {
        // What only the phone shells load (the Capacitor runtime and our plugin layer) is named
        // apart, so the web page neither fetches nor keeps it for offline use.
        chunkFileNames: (chunk) => (chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => SHELL_ONLY.test(id)) ? "assets/shell-[name]-[hash].js" : "assets/[name]-[hash].js"),
      },
    },
  },
  plugins: [
    lineIcons(),
    appIcons(),
    // Our own worker (app/pwa/sw.ts) with the build's file list injected: its routes and its
    // update hand-over are code we read and test, not a generated file. The page registers it
    // itself (app/pwa/), and only outside the native shells.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "app/pwa",
      filename: "sw.ts",
      injectRegister: false,
      manifest: webManifest(),
      includeManifestIcons: false,
      injectManifest: {
        rollupFormat: "iife",
        // The page, its scripts and styles (the platform sheets included). The configuration
        // script is asked for fresh each start; pictures are kept as they are seen.
        globPatterns: ["**/*.{html,js,css,svg}"],
        globIgnores: ["supabase-config.js", "assets/exercises/**", "assets/shell-*.js"],
      },
    }),
  ],
});
