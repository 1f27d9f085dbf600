// The end-to-end suites run against the built app; `npm test` builds first and says so.
import { build } from "vite";

export default async function setup(): Promise<void> {
  if (process.env.ONDARA_BUILT === "1") return;
  await build({ logLevel: "warn" });
}
