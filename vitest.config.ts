/*
 * Splits the tests by folder into four projects, each with its own environment and limits. The
 * time zone is set as the configuration loads, before any suite runs.
 */
import { defineConfig } from "vitest/config";

// Calendar code is local-time code: run it in a zone with daylight saving time.
process.env.TZ = "Europe/Madrid";

/**
 * Unit suites get a simulated page and the shared setup; the others run in plain Node with longer
 * limits. Database files run one at a time.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["tests/unit/**/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["tests/unit/support/setup.ts"],
        },
      },
      {
        test: {
          name: "db",
          include: ["tests/db/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
      {
        test: {
          name: "server",
          include: ["tests/server/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 180_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["tests/e2e/**/*.test.ts"],
          globalSetup: ["tests/e2e/globalSetup.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 180_000,
        },
      },
    ],
  },
});
