// Files handed to the phone's share sheet in the shells: written to the app's cache folder, then
// shared by their file addresses. Android's web view has no share interface of its own, and
// neither shell saves a page's downloads. Loaded only in the shells.
import { registerPlugin } from "@capacitor/core";
import type { Directory, Encoding, FilesystemPlugin } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";
import { shareFromPage, type OutgoingFile, type SaveFilesOutcome } from "../core/fileSave.ts";

const filesystem = registerPlugin<FilesystemPlugin>("Filesystem");
const share = registerPlugin<SharePlugin>("Share");

/** "failed" when the files could not be written or no share sheet was offered. */
export async function shareFilesNatively(files: readonly OutgoingFile[]): Promise<SaveFilesOutcome> {
  let addresses: string[];
  try {
    addresses = [];
    for (const file of files) {
      const written = await filesystem.writeFile({ path: file.name, data: file.text, directory: "CACHE" as Directory, encoding: "utf8" as Encoding });
      addresses.push(written.uri);
    }
    if (!(await share.canShare()).value) return "failed";
  } catch {
    return "failed";
  }
  try {
    await share.share({ files: addresses, dialogTitle: "Exportar mis datos" });
    return "shared";
  } catch {
    // The plugin rejects when the sheet is closed without a choice: nothing went wrong.
    return "cancelled";
  }
}

/** The shells' way to hand files out: their share sheet, else the web view's own (iOS) where it takes files. */
export async function saveFilesInShell(files: readonly OutgoingFile[]): Promise<SaveFilesOutcome> {
  const outcome = await shareFilesNatively(files);
  return outcome === "failed" ? shareFromPage(files) : outcome;
}
