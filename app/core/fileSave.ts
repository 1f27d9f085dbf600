// Handing files to the user from the page: a download each on the web page. The phone shells,
// where a page's download goes nowhere, share them instead (app/native/nativeShare.ts), with the
// web view's own share sheet here as their second way out.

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

const asFiles = (files: readonly OutgoingFile[]) => files.map((file) => new File([file.text], file.name, { type: file.type }));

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

export function downloadFiles(files: readonly OutgoingFile[]): SaveFilesOutcome {
  asFiles(files).forEach(download);
  return "downloaded";
}

/** The web view's own share sheet, where it takes files (iOS). */
export async function shareFromPage(files: readonly OutgoingFile[]): Promise<SaveFilesOutcome> {
  const made = asFiles(files);
  const nav = typeof navigator === "undefined" ? undefined : (navigator as ShareNavigator);
  if (!nav?.share || !nav.canShare?.({ files: made })) return "failed";
  try {
    await nav.share({ files: made });
    return "shared";
  } catch (error) {
    return error instanceof DOMException && error.name === "AbortError" ? "cancelled" : "failed";
  }
}
