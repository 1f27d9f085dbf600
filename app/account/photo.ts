// Turns a chosen picture file into the profile photo: decoded, scaled so that its longer side is
// at most 512 pixels (never enlarged) and encoded as a JPEG data URL; and the photo into the small
// chat picture others see beside the user's messages. Decoding and encoding sit behind a small
// codec so tests can stand in for the browser's picture machinery.

const PROFILE_PHOTO_MAX_SIDE = 512;
export const PROFILE_PHOTO_QUALITY = 0.84;
const JPEG_DATA_URL_PREFIX = "data:image/jpeg;base64,";

/** The chat picture: a side of at most 128 pixels (drawn at 40, sharp on dense screens), within 16 KB. */
const CHAT_PICTURE_MAX_SIDE = 128;
export const CHAT_PICTURE_MAX_LENGTH = 16 * 1024;
/** Tried in turn until the picture fits; a 128-pixel JPEG fits at the first for nearly any photo. */
const CHAT_PICTURE_QUALITIES = [0.8, 0.6, 0.4, 0.25];

export interface DecodedPicture {
  width: number;
  height: number;
  /** Whatever the codec's encoder draws from. */
  source: unknown;
  /** Frees what the decoder holds; called once the picture has been encoded or refused. */
  close?: () => void;
}

export interface PictureCodec {
  decode(file: Blob): Promise<DecodedPicture>;
  /** The picture drawn at width × height, as a JPEG data URL. */
  encodeJpeg(picture: DecodedPicture, width: number, height: number, quality: number): Promise<string>;
}

function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The size a picture of w × h takes as the profile photo. */
export function profilePhotoSize(width: number, height: number): { width: number; height: number } {
  return fittedSize(width, height, PROFILE_PHOTO_MAX_SIDE);
}

// ---------------------------------------------------------------------------------------------
// The browser's codec

async function decodeWithImageElement(file: Blob): Promise<DecodedPicture> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.decoding = "async";
    image.src = url;
    await image.decode();
    return { source: image, width: image.naturalWidth, height: image.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export const browserPictureCodec: PictureCodec = {
  async decode(file) {
    if (typeof createImageBitmap === "function") {
      try {
        const bitmap = await createImageBitmap(file);
        return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
      } catch {
        // Some engines decode fewer formats into bitmaps (SVG files, for one) than into <img>.
      }
    }
    return decodeWithImageElement(file);
  },
  async encodeJpeg(picture, width, height, quality) {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    // JPEG has no transparency: without a background, transparent areas would turn black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.drawImage(picture.source as CanvasImageSource, 0, 0, width, height);
    return canvas.toDataURL("image/jpeg", quality);
  },
};

let codec: PictureCodec = browserPictureCodec;

/** Tests hand in their own codec; returns the one it replaces. */
export function setPictureCodec(next: PictureCodec): PictureCodec {
  const previous = codec;
  codec = next;
  return previous;
}

/**
 * The picture file decoded and encoded as JPEG data URLs with its longer side at most `maxSide`,
 * at each quality in turn until `fits` takes one; fails when the file cannot be read, decoded or
 * encoded, or no quality fits.
 */
async function encodeFitted(file: Blob, maxSide: number, qualities: readonly number[], fits: (url: string) => boolean): Promise<string> {
  const picture = await codec.decode(file);
  try {
    const { width, height } = picture;
    if (!(Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0)) throw new Error("empty picture");
    const size = fittedSize(width, height, maxSide);
    for (const quality of qualities) {
      const url = await codec.encodeJpeg(picture, size.width, size.height, quality);
      // An engine without a JPEG encoder silently answers PNG; the photo must be JPEG.
      if (typeof url !== "string" || !url.startsWith(JPEG_DATA_URL_PREFIX) || url.length === JPEG_DATA_URL_PREFIX.length) {
        throw new Error("not a JPEG");
      }
      if (fits(url)) return url;
    }
    throw new Error("too large");
  } finally {
    picture.close?.();
  }
}

/** The picture file as a JPEG data URL; fails when the file cannot be read, decoded or encoded. */
export function imageFileToProfileDataUrl(file: Blob): Promise<string> {
  return encodeFitted(file, PROFILE_PHOTO_MAX_SIDE, [PROFILE_PHOTO_QUALITY], () => true);
}

/** The bytes of a base64 data URL as a file; null for anything else. */
function dataUrlFile(url: string): Blob | null {
  const match = /^data:([\w/+.-]+);base64,([A-Za-z0-9+/=]+)$/.exec(url);
  if (!match) return null;
  try {
    const bytes = Uint8Array.from(atob(match[2]), (character) => character.charCodeAt(0));
    return new Blob([bytes], { type: match[1] });
  } catch {
    return null;
  }
}

/** The profile photo (a data URL) as the chat picture: a JPEG data URL of at most 128 pixels a side and 16 KB. */
export async function chatPictureFromPhoto(photo: string): Promise<string> {
  const file = dataUrlFile(photo);
  if (!file) throw new Error("not a picture");
  return encodeFitted(file, CHAT_PICTURE_MAX_SIDE, CHAT_PICTURE_QUALITIES, (url) => url.length <= CHAT_PICTURE_MAX_LENGTH);
}
