// Picture addresses that came from a user, the store or the backend (profile photos, chat
// authors' pictures) are shown only when they are an embedded raster picture or one of the app's
// own files. Anything else (remote addresses that would track the viewer, script or SVG
// documents, markup fragments) gives the caller's fallback.

const EMBEDDED_PICTURE = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/]+={0,2}$/i;
const APP_ASSET = /^\.\/assets\/(?:[a-z0-9_-]+\/)*[a-z0-9_-]+\.(?:webp|png|jpe?g)(?:\?v=[a-z0-9._-]+)?$/i;

// A 512-pixel JPEG stays far below this; the cap keeps a hostile row from freezing the screen.
export const MAX_PICTURE_SRC_LENGTH = 2_000_000;

export function isSafePictureSrc(value: unknown): value is string {
  if (typeof value !== "string" || value.length === 0 || value.length > MAX_PICTURE_SRC_LENGTH) return false;
  return EMBEDDED_PICTURE.test(value) || APP_ASSET.test(value);
}

/** The value when it is a picture the app may show, otherwise `fallback`. */
export function safePictureSrc(value: unknown, fallback: string): string {
  return isSafePictureSrc(value) ? value : fallback;
}
