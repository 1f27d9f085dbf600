// Handing files to the user: a download each on the web page; the share sheet in the phone shells,
// where a page's download goes nowhere.

export interface OutgoingFile {
  name: string;
  type: string;
  text: string;
}

/** "cancelled": the user closed the share sheet; "failed": a shell could neither write nor share them. */
export type SaveFilesOutcome = "shared" | "downloaded" | "cancelled" | "failed";

type ShareNavigator = Navigator & { canShare?: (data: { files: File[] }) => boolean };

// A download's address lives a moment after its click: the browser reads it after the handler.
const DOWNLOAD_ADDRESS_MS = 10_000;

function download(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = address;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  globalThis.setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_ADDRESS_MS);
}

/** The web view's own share sheet, where it takes files (iOS): the shells' second way out. */
async function shareFromPage(made: File[]): Promise<SaveFilesOutcome> {
  const nav = typeof navigator === "undefined" ? undefined : (navigator as ShareNavigator);
  if (!nav?.share || !nav.canShare?.({ files: made })) return "failed";
  try {
    await nav.share({ files: made });
    return "shared";
  } catch (error) {
    return error instanceof DOMException && error.name === "AbortError" ? "cancelled" : "failed";
  }
}

/** `native`: in a phone shell, where a download would go nowhere: the files are shared instead. */
export async function saveFiles(files: readonly OutgoingFile[], native: boolean): Promise<SaveFilesOutcome> {
  const made = files.map((file) => new File([file.text], file.name, { type: file.type }));
  if (!native) {
    made.forEach(download);
    return "downloaded";
  }
  const outcome = await (await import("./nativeShare.ts")).shareFilesNatively(files);
  return outcome === "failed" ? shareFromPage(made) : outcome;
}
