// Chat pictures by reference: a message carries no photo; each author's small picture is fetched
// once, kept on the device by its update time, and the user's own is written when the photo changes.
import { platform } from "../../app/core/platform.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setBackendClient } from "../../app/account/backend.ts";
import { setPictureCodec, browserPictureCodec, type PictureCodec } from "../../app/account/photo.ts";
import { removeProfilePhoto, setUseProfilePhoto } from "../../app/account/profile.ts";
import { refreshCommunity } from "../../app/community/chat.ts";
import { sendCommunityMessage } from "../../app/community/chatSend.ts";
import { CHAT_PICTURE_CACHE_LIMIT, loadAuthorPictures } from "../../app/community/chatPictures.ts";
import { forgetCommunityCleanup } from "../../app/community/chatSync.ts";
import { render } from "../../app/core/render.ts";
import { state, type Json } from "../../app/core/state.ts";
import { storedEntry, type FakeDevice } from "./support.ts";
import { communityPage } from "./support/community.ts";
import { fakeSupabase, type FakeSupabase, type Row } from "./support/fakeSupabase.ts";

/**
 * Months count from zero, so this is 23 December, in local time.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0);
/**
 * The tag makes each address distinct yet repeatable, so an expectation can rebuild the one it
 * stored.
 */
const picture = (tag: string) => `data:image/jpeg;base64,${btoa(`chat-picture-${tag}`)}`;
const PHOTO_COPY = `data:image/jpeg;base64,${btoa("an older row's photo copy")}`;

let device: FakeDevice;
let fake: FakeSupabase;

/**
 * A higher number is a newer message: m1 lies 99 minutes before NOW and m6 94. Fields in extra
 * replace the defaults, as the photo copy of u5 does.
 */
function message(i: number, userId: string, extra: Json = {}): Row {
  return {
    id: `m${i}`,
    user_id: userId,
    alias: `Autor ${userId}`,
    body: `mensaje ${i}`,
    community_scope: "province",
    province: "Sevilla",
    profile_photo: "./assets/avatar-iron.webp",
    created_at: new Date(NOW.getTime() - (100 - i) * 60_000).toISOString(),
    ...extra,
  };
}

/**
 * Replaces the backend and its call log together, so it has to run before the code under test
 * makes its first request.
 */
function connect(tables: Record<string, Row[]>): void {
  fake = fakeSupabase({ tables, rpc: { cleanup_community_retention: {} } });
  setBackendClient(fake.client);
}

/**
 * Only reads count here; writes to the same table are looked up in fake.calls directly.
 */
const pictureCalls = () => fake.calls.filter((call) => call.table === "chat_pictures" && call.op === "select");

/** How a picture held as a data: address is drawn: by its short blob: address, the same one each time. */
const drawn = (src: string) => {
  const address = platform().pictureAddress(src);
  expect(address).toMatch(/^blob:/);
  return address;
};

/**
 * Finds the author's first message by the end of its alias, such as "Autor u2". Null means there
 * is no such row or it has no image.
 */
function shownPicture(userId: string): string | null {
  const row = [...document.querySelectorAll<HTMLElement>("#communityMessageList .chat-message")].find((node) =>
    node.querySelector(".chat-alias")?.textContent?.endsWith(userId),
  );
  return row?.querySelector("img")?.getAttribute("src") ?? null;
}

beforeEach(() => {
  device = communityPage("community", NOW);
  forgetCommunityCleanup();
  render();
});
afterEach(() => {
  // The codec is shared by the whole module, so one set by a test would otherwise carry over to
  // the next.
  setPictureCodec(browserPictureCodec);
  device.restore();
});

describe("authors' chat pictures", () => {
  // u2 writes twice, to show that an author is asked for once. u4 and u5 have no stored picture,
  // and u1 is the signed-in user.
  const ROOM = [message(1, "u2"), message(2, "u3"), message(3, "u2"), message(4, "u4"), message(5, "u5", { profile_photo: PHOTO_COPY }), message(6, "u1")];
  const PICTURES = [
    { user_id: "u2", picture: picture("u2"), updated_at: "2026-12-01T00:00:00Z" },
    { user_id: "u3", picture: picture("u3"), updated_at: "2026-12-02T00:00:00Z" },
  ];

  it("come in one request for the authors not yet on the device, the user's own left out", async () => {
    connect({ community_messages: ROOM, chat_pictures: PICTURES });
    await refreshCommunity();
    // The first read only checks whether the user has a picture of their own. The second fetches
    // the four other authors together.
    expect(pictureCalls().map((call) => [call.columns, call.filters])).toEqual([
      ["user_id", [["user_id", "eq", "u1"]]],
      ["user_id, picture, updated_at", [["user_id", "in", ["u2", "u3", "u4", "u5"]]]],
    ]);
    expect(shownPicture("u2")).toBe(drawn(picture("u2")));
    expect(shownPicture("u3")).toBe(drawn(picture("u3")));
    // No chat picture: the avatar the message names, or the photo copy an older row still holds.
    expect(shownPicture("u4")).toBe("./assets/avatar-iron.webp");
    expect(shownPicture("u5")).toBe(drawn(PHOTO_COPY));
  });

  it("are kept on the device by their update time: the next load asks only whether they changed", async () => {
    connect({ community_messages: ROOM, chat_pictures: PICTURES });
    await refreshCommunity();
    // Both edits to u3 come before the splice, because removing u2's row moves u3 from index 1 to
    // index 0.
    fake.rows("chat_pictures")[1].picture = picture("u3-new");
    fake.rows("chat_pictures")[1].updated_at = "2026-12-20T00:00:00Z";
    fake.rows("chat_pictures").splice(0, 1);
    // Empties the log in place, so the expectation below sees the second load alone.
    fake.calls.length = 0;
    await refreshCommunity();
    // First the update times of all four authors, then the picture of u3 alone, whose time
    // changed. u2 no longer has a row, so its cached picture is dropped and the message's avatar
    // shows again.
    expect(pictureCalls().map((call) => [call.columns, call.filters])).toEqual([
      ["user_id, updated_at", [["user_id", "in", ["u2", "u3", "u4", "u5"]]]],
      ["user_id, picture, updated_at", [["user_id", "in", ["u3"]]]],
    ]);
    expect(shownPicture("u3")).toBe(drawn(picture("u3-new")));
    expect(shownPicture("u2")).toBe("./assets/avatar-iron.webp");
    expect(((await storedEntry(device, "", "copy:chat-pictures")) as { authors: Json }).authors.u3).toMatchObject({ picture: picture("u3-new") });
  });

  it("keep at most 100 authors, the least recently seen given up first", async () => {
    const authors = (from: number, count: number) => Array.from({ length: count }, (_, i) => `a${from + i}`);
    // 120 authors against room for 100: 20 of the first 60 have to go and 40 stay.
    connect({ chat_pictures: authors(0, 120).map((id) => ({ user_id: id, picture: picture(id), updated_at: "t" })) });
    await loadAuthorPictures(authors(0, 60));
    // Without this minute both rooms would be seen at the same moment, and nothing would mark the
    // first as older.
    device.setNow(new Date(NOW.getTime() + 60_000));
    await loadAuthorPictures(authors(60, 60));
    const kept = Object.keys(((await storedEntry(device, "", "copy:chat-pictures")) as { authors: Json }).authors);
    expect(kept).toHaveLength(CHAT_PICTURE_CACHE_LIMIT);
    // Every author of the later room stays; 40 of the earlier one make way.
    expect(kept).toEqual(expect.arrayContaining(authors(60, 60)));
  });

  it("are never copied into a message: the insert names the avatar's address, not the photo", async () => {
    connect({});
    Object.assign(state.profile, { photo: PHOTO_COPY, useProfilePhoto: true, avatar: "iron", level: 3 });
    // Draws again after the profile change, before the form is filled in and sent.
    render();
    document.querySelector<HTMLInputElement>("#communityMessageInput")!.value = "hola";
    await sendCommunityMessage(document.querySelector<HTMLFormElement>("#communityForm"));
    const insert = fake.calls.find((call) => call.op === "insert" && call.table === "community_messages")!;
    expect((insert.values as Json).profile_photo).toBe("./assets/avatar-iron.webp");
    expect(JSON.stringify(insert.values)).not.toContain("data:");
    // The author still sees their own photo beside it.
    expect(document.querySelector("#communityMessageList .is-own img")!.getAttribute("src")).toBe(drawn(PHOTO_COPY));
  });
});

describe("the user's own chat picture", () => {
  /** Any photo decodes as 1024 × 768; the encoder answers a JPEG naming the size and quality asked for, more times over at a higher quality. */
  function useCodec(bloat = 1): Array<{ width: number; height: number; quality: number }> {
    const asked: Array<{ width: number; height: number; quality: number }> = [];
    const codec: PictureCodec = {
      decode: async () => ({ width: 1024, height: 768, source: null }),
      encodeJpeg: async (_picture, width, height, quality) => {
        asked.push({ width, height, quality });
        return `data:image/jpeg;base64,${btoa(`${width}x${height}@${quality}`.repeat(Math.max(1, Math.round(bloat * quality))))}`;
      },
    };
    setPictureCodec(codec);
    return asked;
  }

  beforeEach(() => {
    connect({});
    // Starts with the photo hidden, so that switching it on is a real change.
    Object.assign(state.profile, { photo: PHOTO_COPY, useProfilePhoto: false });
  });

  it("is written as a 128-pixel copy when the photo is shown, and removed when it no longer is", async () => {
    const asked = useCodec();
    setUseProfilePhoto(true);
    // The setter does not hand back the upload to wait for; a zero timeout lets its pending
    // promises finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The longer side shrinks from 1024 to 128, a factor of 8, which takes 768 to 96.
    expect(asked).toEqual([{ width: 128, height: 96, quality: 0.8 }]);
    const [row] = fake.rows("chat_pictures");
    expect(row).toMatchObject({ user_id: "u1", picture: `data:image/jpeg;base64,${btoa("128x96@0.8")}` });
    removeProfilePhoto();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.rows("chat_pictures")).toEqual([]);
  });

  it("lowers the quality until the copy fits in 16 KB", async () => {
    // "128x96@0.8" is 10 characters: 2080 of them make 27 KB of base64, 1560 make 20 KB, 1040 make 13.6 KB.
    const asked = useCodec(2600);
    setUseProfilePhoto(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked.map((entry) => entry.quality)).toEqual([0.8, 0.6, 0.4]);
    // The length is that of the whole data: address, prefix included, not of the decoded image.
    expect((fake.rows("chat_pictures")[0].picture as string).length).toBeLessThanOrEqual(16 * 1024);
  });

  it("is written once at the first community visit when the backend has none", async () => {
    useCodec();
    state.profile.useProfilePhoto = true;
    await refreshCommunity();
    // The second visit must add no call: the log still holds one select and one insert.
    await refreshCommunity();
    expect(fake.calls.filter((call) => call.table === "chat_pictures").map((call) => call.op)).toEqual(["select", "insert"]);
    expect(fake.rows("chat_pictures")).toHaveLength(1);
  });
});
