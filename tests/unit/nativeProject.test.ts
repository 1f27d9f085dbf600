// The Android and iOS projects agree with capacitor.config.ts: the same app id and name, the
// permissions the reminders and haptics need, every Capacitor plugin wired in. What `npm run
// native:sync` copies into them (the build, the configuration) is checked after the build, in
// tests/e2e/nativeSync.test.ts.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import config, { SHELL_ACCENT, SHELL_BACKGROUND } from "../../capacitor.config.ts";
import { paletteColour } from "../../scripts/pwa/manifest.ts";

const ROOT = path.resolve(import.meta.dirname, "../..");
const APP_ID = config.appId ?? "";
/**
 * Handed to both comparisons with the installed plugins, so a failing run names the command that
 * rewires the projects.
 */
const SYNC_HINT = "run `npm run native:sync`";

/**
 * Throws when the file is absent. The describe bodies below call it while tests are being
 * collected, so a missing project file stops the run there, before any single test reports.
 */
const read = (file: string) => readFileSync(path.join(ROOT, file), "utf8");

/** The installed packages that bring native code to the shells. */
function capacitorPlugins(): string[] {
  // Only "dependencies" counts: a plugin listed under devDependencies would not be expected in the
  // shells.
  const { dependencies } = JSON.parse(read("package.json")) as { dependencies: Record<string, string> };
  // A package is a plugin when its own package.json has a capacitor.android entry. The iOS test
  // uses the same list, so that entry decides there too. Sorting lets both tests compare whole
  // arrays regardless of file order.
  return Object.keys(dependencies)
    .filter((name) => JSON.parse(read(`node_modules/${name}/package.json`)).capacitor?.android)
    .sort();
}

/**
 * Returns the first capture group of each match. The pattern needs the g flag, since matchAll
 * throws without it.
 */
const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]);

describe("capacitor.config.ts", () => {
  it("names the app, its web folder and the palette's colours", () => {
    // At least three lowercase segments, each starting with a letter: "com.example.app" passes,
    // "example.app" and "com.my-app.x" do not.
    expect(APP_ID).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*){2,}$/);
    expect(config).toMatchObject({ appName: "OndaraUp", webDir: "dist", backgroundColor: SHELL_BACKGROUND });
    expect([SHELL_BACKGROUND, SHELL_ACCENT]).toEqual([paletteColour("--color-bg"), paletteColour("--color-lime")]);
    expect(config.plugins?.SplashScreen?.backgroundColor).toBe(SHELL_BACKGROUND);
    expect(config.plugins?.StatusBar?.backgroundColor).toBe(SHELL_BACKGROUND);
  });
});

describe("the Android project", () => {
  const gradle = read("android/app/build.gradle");
  const strings = read("android/app/src/main/res/values/strings.xml");
  const manifest = read("android/app/src/main/AndroidManifest.xml");

  it("carries the app id and name", () => {
    // Expects exactly two hits, so a dropped or repeated setting fails too. Anchoring at the line
    // start keeps a commented-out line from counting.
    expect(matches(gradle, /^\s*(?:applicationId|namespace)\s+"([^"]+)"/gm)).toEqual([APP_ID, APP_ID]);
    const string = (name: string) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
    expect([string("app_name"), string("title_activity_main"), string("package_name")]).toEqual([config.appName, config.appName, APP_ID]);
    // The folder follows the id, so com.example.app must live in com/example/app. Changing the id
    // means moving this class and editing its package line.
    expect(read(`android/app/src/main/java/${APP_ID.replaceAll(".", "/")}/MainActivity.java`)).toContain(`package ${APP_ID};`);
  });

  it("asks for notifications, exact alarms and vibration", () => {
    // Extra permissions in the manifest are accepted; only the absence of one of these three
    // fails.
    expect(matches(manifest, /<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)).toEqual(
      expect.arrayContaining(["POST_NOTIFICATIONS", "SCHEDULE_EXACT_ALARM", "VIBRATE"]),
    );
  });

  it("has the notification icon the config names, in every density", () => {
    const icon = config.plugins?.LocalNotifications?.smallIcon;
    for (const density of ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"]) {
      // The density is passed as the message, so a failure says which folder lacks the icon.
      expect(existsSync(path.join(ROOT, `android/app/src/main/res/drawable-${density}/${icon}.png`)), density).toBe(true);
    }
  });

  it("builds every installed Capacitor plugin", () => {
    const settings = read("android/capacitor.settings.gradle");
    const wired = matches(settings, /projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g).sort();
    expect(wired, SYNC_HINT).toEqual(capacitorPlugins());
  });
});

describe("the iOS project", () => {
  const project = read("ios/App/App.xcodeproj/project.pbxproj");
  const plist = read("ios/App/App/Info.plist");

  it("carries the bundle id and the shown name", () => {
    const ids = matches(project, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g);
    expect(ids.length).toBeGreaterThan(0);
    // The project may repeat the setting, once for each build configuration, so the ids are
    // compared as a set: one differing value is enough to fail.
    expect(new Set(ids)).toEqual(new Set([APP_ID]));
    expect(/<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1]).toBe(config.appName);
  });

  it("plays the tones with the silent switch on, mixed with the music and ducking it", () => {
    // The [^)]* keeps the match inside a single setCategory call, so options given in another call
    // do not satisfy it.
    expect(read("ios/App/App/AppDelegate.swift")).toMatch(/setCategory\(\.playback,[^)]*options: \[\.mixWithOthers, \.duckOthers\]\)/);
  });

  it("lists every installed Capacitor plugin in its Podfile", () => {
    const pods = matches(read("ios/App/Podfile"), /pod '\w+', :path => '\.\.\/\.\.\/node_modules\/(.+?)'/g).filter((name) => name !== "@capacitor/ios");
    expect([...new Set(pods)].sort(), SYNC_HINT).toEqual(capacitorPlugins());
  });
});
