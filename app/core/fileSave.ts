// Handing files to the user: the native shells' share sheet where it takes files, a download
// each on the web page (and wherever sharing is missing or fails).

export interface OutgoingFile {
  name: string;
  type: string;
  text: string;
}

/** "cancelled": the user closed the share sheet. */
export type SaveFilesOutcome = "shared" | "downloaded" | "cancelled";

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

export async function saveFiles(files: readonly OutgoingFile[], share: boolean): Promise<SaveFilesOutcome> {
  const made = files.map((file) => new File([file.text], file.name, { type: file.type }));
  const nav = typeof navigator === "undefined" ? undefined : (navigator as ShareNavigator);
  if (share && nav?.share && nav.canShare?.({ files: made })) {
    try {
      await nav.share({ files: made });
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      // a share sheet that failed otherwise: the files are downloaded instead
    }
  }
  made.forEach(download);
  return "downloaded";
}
