/*
 * Checks how a chosen image file becomes the profile photo: its scaled size, its JPEG data URL,
 * and what then reaches state, storage, the page and the backend. A fake codec stands in for the
 * browser's picture handling, reading the size from the file name and recording each call, so the
 * expected URL can be worked out from numbers alone. The codec, the backend client and the app
 * state are shared across tests, so each test starts on a fresh signed-in page and the codec and
 * client are put back afterwards. A test has to install its codec before it starts a conversion.
 */
import type { BackendClient } from "../../app/account/client.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBackendClient } from "../../app/account/backend.ts";
import {
  browserPictureCodec,
  imageFileToProfileDataUrl,
  profilePhotoSize,
  PROFILE_PHOTO_QUALITY,
  setPictureCodec,
  type DecodedPicture,
  type PictureCodec,
} from "../../app/account/photo.ts";
import { updateProfilePhoto } from "../../app/account/profile.ts";
import { render } from "../../app/core/render.ts";
import { state } from "../../app/core/state.ts";
import { userStorageKey } from "../../app/core/storage.ts";
import { authMessage, setAuthMessage } from "../../app/core/status.ts";
import { signedInPage, storedJson, type FakeDevice } from "./support.ts";

// A codec that "decodes" files named "<w>x<h>.<ext>" to that size, fails on "broken", and
// "encodes" to a JPEG data URL that names the size and quality it was asked for.
interface Recorded {
  decoded: string[];
  encoded: { width: number; height: number; quality: number }[];
  closed: number;
}

/**
 * The codec closes over the same `seen` object that is returned, so a test can hold the record
 * first and read it after the conversion has filled it.
 */
function fakeCodec(options: { encodeAs?: string } = {}): { codec: PictureCodec; seen: Recorded } {
  const seen: Recorded = { decoded: [], encoded: [], closed: 0 };
  const codec: PictureCodec = {
    async decode(file) {
      const name = (file as File).name;
      seen.decoded.push(name);
      // The size must stand at the very start and end at a dot: "800x200.png" gives 800 and 200,
      // while "broken.jpg" does not match and makes decode reject.
      const size = /^(\d+)x(\d+)\./.exec(name);
      if (!size) throw new Error("cannot decode");
      // Each close adds one instead of setting a flag, so a picture closed twice would show as 2
      // and fail the tests that expect exactly 1.
      const picture: DecodedPicture = { width: Number(size[1]), height: Number(size[2]), source: name, close: () => void seen.closed++ };
      return picture;
    },
    async encodeJpeg(_picture, width, height, quality) {
      seen.encoded.push({ width, height, quality });
      return options.encodeAs ?? `data:image/jpeg;base64,${btoa(`${width}x${height}@${quality}`)}`;
    },
  };
  return { codec, seen };
}

/**
 * The bytes are the same whatever the name. For the fake codec only the name counts, while `type`
 * is what the file claims to be.
 */
function pictureFile(name: string, type = "image/jpeg"): File {
  return new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type });
}

/** What the file input's change event carries. */
function chosen(...files: File[]): HTMLInputElement {
  // A plain array takes the place of the FileList, and the cast hides that nothing else of an
  // input element exists here.
  return { files } as unknown as HTMLInputElement;
}

let device: FakeDevice;

beforeEach(() => {
  device = signedInPage("profile");
  setAuthMessage("");
});
// The codec and the client are set through module-level setters and would otherwise carry over
// into the next test.
afterEach(() => {
  setPictureCodec(browserPictureCodec);
  setBackendClient(null);
  device.restore();
});

/**
 * Call this before the conversion starts. The returned record belongs to this codec alone, so its
 * counts begin at zero.
 */
function useCodec(options?: { encodeAs?: string }): Recorded {
  const { codec, seen } = fakeCodec(options);
  setPictureCodec(codec);
  return seen;
}

describe("the photo's size", () => {
  it.each([
    [900, 900, 512, 512],
    [800, 200, 512, 128],
    [200, 800, 128, 512],
    [300, 200, 300, 200],
    [512, 512, 512, 512],
    [513, 100, 512, 100],
    [4000, 3000, 512, 384],
    [1, 2000, 1, 512],
    [1, 1, 1, 1],
  ])("%i × %i becomes %i × %i", (w, h, width, height) => {
    // The longer side is brought down to 512 and the other follows in proportion: 800 × 200 has
    // factor 0.64, giving 512 × 128. Smaller pictures are not enlarged. Results are whole and at
    // least 1: 513 × 100 gives 99.8, so 100, and 1 × 2000 gives 0.256, which stays at 1.
    expect(profilePhotoSize(w, h)).toEqual({ width, height });
  });
});

describe("imageFileToProfileDataUrl", () => {
  it("draws the picture at its photo size and encodes it as JPEG at quality 0.84", async () => {
    const seen = useCodec();
    const url = await imageFileToProfileDataUrl(pictureFile("800x200.png", "image/png"));
    expect(seen.encoded).toEqual([{ width: 512, height: 128, quality: PROFILE_PHOTO_QUALITY }]);
    expect(PROFILE_PHOTO_QUALITY).toBe(0.84);
    expect(url).toBe(`data:image/jpeg;base64,${btoa("512x128@0.84")}`);
    // The decoded picture has to be released once, on success as well as in the failing cases
    // below.
    expect(seen.closed).toBe(1);
  });

  it("fails on a file that cannot be decoded", async () => {
    useCodec();
    await expect(imageFileToProfileDataUrl(pictureFile("broken.jpg"))).rejects.toThrow();
  });

  // "0x0.png" does match the codec's pattern, so decoding succeeds and the refusal has to come
  // from the size. That must happen before encoding, and the picture is still closed.
  it("fails on a picture without pixels", async () => {
    const seen = useCodec();
    await expect(imageFileToProfileDataUrl(pictureFile("0x0.png"))).rejects.toThrow();
    expect(seen.encoded).toEqual([]);
    expect(seen.closed).toBe(1);
  });

  it("fails when the engine answers with another format than JPEG", async () => {
    const seen = useCodec({ encodeAs: "data:image/png;base64,iVBORw0KGgo=" });
    await expect(imageFileToProfileDataUrl(pictureFile("10x10.png"))).rejects.toThrow();
    expect(seen.closed).toBe(1);
  });
});

describe("updateProfilePhoto", () => {
  it("makes the converted picture the photo, saves it on the device and draws again", async () => {
    useCodec();
    state.profile.useProfilePhoto = true;
    render();
    // Two files are offered and the first one counts: 900 × 900 becomes 512 × 512, where the
    // second would have given 512 × 128.
    await updateProfilePhoto(chosen(pictureFile("900x900.jpg"), pictureFile("800x200.png")));
    const photo = `data:image/jpeg;base64,${btoa("512x512@0.84")}`;
    expect(state.profile.photo).toBe(photo);
    expect((storedJson(device, userStorageKey("u1")) as { profile: { photo: string } }).profile.photo).toBe(photo);
    expect(document.querySelector(".profile-picture")!.getAttribute("src")).toBe(photo);
    expect(document.querySelector("#removePhotoBtn")).not.toBeNull();
    expect(state.profile.useProfilePhoto).toBe(true);
  });

  it("runs when a file is chosen in the picker", async () => {
    const seen = useCodec();
    render();
    const picker = document.querySelector<HTMLInputElement>("#profilePhotoInput")!;
    // An input's `files` does not accept a plain array by assignment, so an own property on this
    // one element covers the inherited accessor.
    Object.defineProperty(picker, "files", { value: [pictureFile("300x200.webp", "image/webp")] });
    picker.dispatchEvent(new Event("change", { bubbles: true }));
    // Dispatching the event gives no promise to await, so the test polls until the conversion has
    // reached the state.
    await vi.waitFor(() => expect(state.profile.photo).not.toBe(""));
    expect(seen.encoded).toEqual([{ width: 300, height: 200, quality: 0.84 }]);
  });

  it("shows a photo chosen with the switch off at once: the switch turns on, unsaved typing stays", async () => {
    useCodec();
    state.profile.useProfilePhoto = false;
    render();
    const toggle = document.querySelector<HTMLInputElement>("#profilePhotoToggle")!;
    expect(toggle.checked).toBe(false);
    const alias = document.querySelector<HTMLInputElement>("#profileAliasInput")!;
    // Setting the value directly fires no input event, so this text exists only in the field. It
    // has to survive the redraw that shows the new photo.
    alias.value = "Sin guardar";
    await updateProfilePhoto(chosen(pictureFile("300x200.jpg")));
    const photo = `data:image/jpeg;base64,${btoa("300x200@0.84")}`;
    expect(document.querySelector(".profile-picture")!.getAttribute("src")).toBe(photo);
    expect(document.querySelector<HTMLInputElement>("#profilePhotoToggle")!.checked).toBe(true);
    expect((storedJson(device, userStorageKey("u1")) as { profile: { useProfilePhoto: boolean } }).profile.useProfilePhoto).toBe(true);
    expect(document.querySelector<HTMLInputElement>("#profileAliasInput")!.value).toBe("Sin guardar");
  });

  // The PDF and the untyped file both have names the fake codec could decode, so an empty
  // `decoded` list shows they were turned away by type before any decoding.
  it.each([
    ["no file", chosen()],
    ["a file that is not a picture", chosen(pictureFile("900x900.pdf", "application/pdf"))],
    ["a file without a type", chosen(pictureFile("900x900.jpg", ""))],
    ["no input", null],
  ])("ignores %s", async (_label, event) => {
    const seen = useCodec();
    state.profile.photo = "data:image/jpeg;base64,/9j/AA==";
    await updateProfilePhoto(event);
    expect(seen.decoded).toEqual([]);
    expect(state.profile.photo).toBe("data:image/jpeg;base64,/9j/AA==");
  });

  it("leaves the photo as it was, without a message, when the file cannot be decoded", async () => {
    useCodec();
    state.profile.photo = "data:image/jpeg;base64,/9j/AA==";
    await updateProfilePhoto(chosen(pictureFile("broken.heic", "image/heic")));
    expect(state.profile.photo).toBe("data:image/jpeg;base64,/9j/AA==");
    expect(authMessage()).toBe("");
  });

  it("never sends the photo to the backend", async () => {
    useCodec();
    // The fake call answers without an error, so a photo sent by mistake would not fail by itself;
    // the call record is what reveals it.
    const rpc = vi.fn(async () => ({ data: null, error: null }));
    setBackendClient({ rpc, from: vi.fn() } as unknown as BackendClient);
    await updateProfilePhoto(chosen(pictureFile("640x480.jpg")));
    expect(state.profile.photo).not.toBe("");
    expect(rpc).not.toHaveBeenCalled();
  });

  // The encoder's promise is held open to place the sign-out in the middle of a conversion. The
  // order matters: wait until encoding has begun, sign out, then let it finish. A result written
  // without looking at the user again would leave a photo in the signed-out state.
  it("drops a conversion that finishes after the user signed out", async () => {
    let finish: ((url: string) => void) | null = null;
    setPictureCodec({
      decode: async () => ({ width: 10, height: 10, source: null }),
      encodeJpeg: () => new Promise<string>((resolve) => (finish = resolve)),
    });
    const converting = updateProfilePhoto(chosen(pictureFile("10x10.jpg")));
    await vi.waitFor(() => expect(finish).not.toBeNull());
    Object.assign(state, { loggedIn: false, user: null, view: "login" });
    finish!("data:image/jpeg;base64,/9j/AA==");
    await converting;
    expect(state.profile.photo).toBe("");
  });
});
