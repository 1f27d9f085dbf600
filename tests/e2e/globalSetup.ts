// The end-to-end suites run against the built app, copied into the phone projects as
// `npm run native:sync` copies it; `npm test` syncs first and says so.
import { execFileSync } from "node:child_process";
import { build } from "vite";

export default async function setup(): Promise<void> {
  if (process.env.ONDARA_BUILT === "1") return;
  await build({ logLevel: "warn" });
  // The copy half of the sync: the plugin wiring it also writes is kept in the repository.
  execFileSync("npx", ["cap", "copy"], { stdio: ["ignore", "ignore", "inherit"] });
}
