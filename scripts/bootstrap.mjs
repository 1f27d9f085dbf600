#!/usr/bin/env node
// Entry point of `npm start`, `npm test` and the benches. Plain Node with no dependencies,
// because it runs before node_modules exists: it installs what a fresh machine lacks, then
// hands over to the real tools.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync, accessSync, constants } from "node:fs";
import { delimiter, join, dirname } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Two dirname calls climb from the script to its folder and then to the folder above, so paths
 * hold whatever directory the command is started from.
 */
const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
/**
 * Kept inside node_modules so that deleting that folder also deletes the stamp and forces a fresh
 * install.
 */
const DEPS_STAMP = join(ROOT, "node_modules", ".ondara-deps");
const PG_MAJOR = "15";
const PG_BIN = `/usr/lib/postgresql/${PG_MAJOR}/bin`;
const PG_CRON_CONTROL = `/usr/share/postgresql/${PG_MAJOR}/extension/pg_cron.control`;

function log(message) {
  process.stderr.write(`[ondara] ${message}\n`);
}

/**
 * Blocks until the child ends. A command that cannot be started throws; one killed by a signal has
 * a null status, reported as 1 so it never passes for success. Options are spread last, so a
 * caller can override cwd or stdio.
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: "inherit", ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function mustRun(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    log(`${command} ${args.join(" ")} failed (exit ${status})`);
    process.exit(status);
  }
}

/**
 * process.getuid does not exist on Windows, where this answers false.
 */
function isRoot() {
  return typeof process.getuid === "function" && process.getuid() === 0;
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * Covers package.json as well as the lock, so any edit there, even to a script, triggers a
 * reinstall.
 */
function lockHash() {
  const lock = readFileSync(join(ROOT, "package-lock.json"));
  const pkg = readFileSync(join(ROOT, "package.json"));
  return createHash("sha256").update(lock).update(pkg).digest("hex");
}

function ensureDeps() {
  const wanted = lockHash();
  const have = existsSync(DEPS_STAMP) ? readFileSync(DEPS_STAMP, "utf8").trim() : "";
  if (have === wanted) return;
  log(have ? "dependencies are stale: npm ci" : "installing dependencies: npm ci");
  mustRun("npm", ["ci", "--no-audit", "--no-fund"]);
  // Written only after npm ci succeeds, since mustRun exits otherwise. npm ci removes node_modules
  // first, so an interrupted install leaves no stamp and the next run starts over.
  writeFileSync(DEPS_STAMP, `${wanted}\n`);
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that does not exist is ignored and the search falls through to PATH.
  if (configured && existsSync(configured)) return configured;
  return onPath("chromium") ?? onPath("chromium-browser");
}

function hasPostgres() {
  return existsSync(join(PG_BIN, "initdb")) && existsSync(join(PG_BIN, "postgres")) && existsSync(PG_CRON_CONTROL);
}

let aptUpdated = false;
function aptInstall(packages) {
  if (!isRoot() || !onPath("apt-get")) {
    log(`missing system packages. Install them with:\n  sudo apt-get update && sudo apt-get install -y ${packages.join(" ")}`);
    process.exit(1);
  }
  // Keeps package configuration from stopping to ask questions.
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (!aptUpdated) {
    mustRun("apt-get", ["update"], { env });
    aptUpdated = true;
  }
  mustRun("apt-get", ["install", "-y", "--no-install-recommends", ...packages], { env });
}

/**
 * Installs what is absent, then returns only the variables to add; callers merge them over
 * process.env for the tools they launch.
 */
function ensureSystem({ chromium, postgres }) {
  const missing = [];
  if (chromium && !findChromium()) missing.push("chromium");
  if (postgres && !hasPostgres()) missing.push(`postgresql-${PG_MAJOR}`, `postgresql-${PG_MAJOR}-cron`);
  if (missing.length) {
    log(`installing ${missing.join(", ")}`);
    aptInstall(missing);
  }
  const env = {};
  if (chromium) {
    // Looked up again because the install above may have just provided it.
    const path = findChromium();
    if (!path) {
      log("chromium not found; set CHROMIUM_PATH to a Chromium binary");
      process.exit(1);
    }
    env.CHROMIUM_PATH = path;
  }
  if (postgres) env.PG_BIN = process.env.PG_BIN ?? PG_BIN;
  return env;
}

/**
 * The bare "--" makes npm pass what follows to the script: npmRun("serve", ["--x"]) runs npm run
 * --silent serve -- --x.
 */
function npmRun(script, args = [], env = {}) {
  return run("npm", ["run", "--silent", script, ...(args.length ? ["--", ...args] : [])], {
    env: { ...process.env, ...env },
  });
}

const [command, ...rest] = process.argv.slice(2);

switch (command) {
  case "start": {
    ensureDeps();
    mustRun("npm", ["run", "--silent", "build"]);
    process.exit(npmRun("serve", rest));
    break;
  }
  case "test": {
    ensureDeps();
    const env = ensureSystem({ chromium: true, postgres: true });
    // Failures are counted rather than fatal, so one run reports every step; any count above zero
    // exits with 1.
    let failed = 0;
    for (const [script, args] of [
      ["typecheck", []],
      ["lint", []],
      // The build, copied into the phone projects (tests/e2e/nativeSync.test.ts checks them).
      ["native:sync", []],
    ]) {
      if (npmRun(script, args, env) !== 0) {
        log(`${script} failed`);
        failed++;
      }
    }
    // Extra command-line arguments reach vitest alone, for instance a file filter.
    if (run("npx", ["vitest", "run", ...rest], { env: { ...process.env, ...env, ONDARA_BUILT: "1" } }) !== 0) failed++;
    process.exit(failed ? 1 : 0);
    break;
  }
  case "bench": {
    ensureDeps();
    const env = ensureSystem({ chromium: true, postgres: true });
    // mustRun stops here on a failed build, so the bench does not start after one.
    mustRun("npm", ["run", "--silent", "build"]);
    process.exit(run("npx", ["tsx", "scripts/bench/index.ts", ...rest], { env: { ...process.env, ...env } }));
    break;
  }
  case "bench:db": {
    ensureDeps();
    // Without chromium, the returned variables hold just PG_BIN.
    const env = ensureSystem({ chromium: false, postgres: true });
    process.exit(run("npx", ["tsx", "scripts/bench-db.ts", ...rest], { env: { ...process.env, ...env } }));
    break;
  }
  default:
    log("usage: bootstrap.mjs start|test|bench|bench:db");
    process.exit(2);
}
