/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
// The Android and iOS shells around the built web app (dist/). `npm run native:sync` copies this
// file into both projects as capacitor.config.json; tests/unit/nativeProject.test.ts holds the
// projects, the colours and the copied files to it.
import type { CapacitorConfig } from "@capacitor/cli";

/** --color-bg and --color-lime of app/styles/tokens.css (the test keeps them equal). */
export const SHELL_BACKGROUND = "#0b0d0b";
export const SHELL_ACCENT = "#deff9a";

const config: CapacitorConfig = {
  appId: "app.ondara.up",
  appName: "OndaraUp",
  webDir: "dist",
  // Behind the web view while it loads and on overscroll: the page's own background, never a white flash.
  backgroundColor: SHELL_BACKGROUND,
  android: {
    // Android 15 draws every app edge to edge: the web view is kept inside the system bars there,
    // as it is on older versions where the status bar sits above it.
    adjustMarginsForEdgeToEdge: "auto",
  },
  ios: {
    // The page extends under the notch and the home indicator (viewport-fit=cover) and pads itself
    // with env(safe-area-inset-*); a native inset on top of that would pad twice.
    contentInset: "never",
  },
  plugins: {
    // The app hides the splash itself once its first screen is drawn (SplashScreen.hide()); the
    // auto-hide after 3 s only stands in for a start-up that never gets that far.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 3000,
      launchFadeOutDuration: 200,
      backgroundColor: SHELL_BACKGROUND,
      showSpinner: false,
      androidScaleType: "CENTER_CROP",
    },
    // A strip of the page's background above the web view, with light text: the header continues it.
    StatusBar: {
      overlaysWebView: false,
      style: "DARK",
      backgroundColor: SHELL_BACKGROUND,
    },
    // The Android status bar icon is the white badge drawn by scripts/native/assets.ts.
    LocalNotifications: {
      smallIcon: "ic_stat_ondara",
      iconColor: SHELL_ACCENT,
    },
  },
};

export default config;
