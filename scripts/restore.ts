// `npm run restore -- FILE`: puts a copy made by `npm run backup` (or a daily one) back as the
// embedded database of <data dir>, which must hold no database yet: a restore never overwrites.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { restoreBackup } from "../server/backup.ts";
import { readSettings } from "../server/config.ts";
import { acquireDataLock } from "../server/lock.ts";

async function main(): Promise<void> {
  const file = process.argv[2];
  if (!file) throw new Error("name the copy to restore: npm run restore -- FILE");
  if (!existsSync(file)) throw new Error(`${resolve(file)} does not exist`);
  const settings = readSettings([], process.env);
  const lock = acquireDataLock(settings.dataDir);
  try {
    const dir = join(settings.dataDir, "pglite");
    await restoreBackup(resolve(file), dir);
    console.log(`[ondara] copia restaurada en ${resolve(dir)}`);
  } finally {
    lock.release();
  }
}

main().catch((error: Error) => {
  console.error(`[ondara] restore failed: ${error.message}`);
  process.exit(1);
});
