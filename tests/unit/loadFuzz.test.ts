/*
 * Feeds random and damaged texts to the stored records and checks that the app still loads, signs
 * in, draws and saves. Each run fills the fake store under the device, user and progress keys,
 * loads signed out or in as the text says, then forces a sign-in and loads the user's records. It
 * ends with a round trip: what was saved must load back unchanged.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { render } from "../../app/core/render.ts";
import { defaultState, state } from "../../app/core/state.ts";
import { loadState, loadUserState, progressStorageKey, saveState, STORAGE_KEY, userStorageKey } from "../../app/core/storage.ts";
import { VIEW_IDS } from "../../app/core/views.ts";
import { fakeDevice, type FakeDevice } from "./support.ts";

let device: FakeDevice;
beforeAll(() => {
  device = fakeDevice();
  document.body.innerHTML = '<div id="app"></div>';
});
afterAll(() => device.restore());

const anyValue = fc.anything({ maxDepth: 3, withNullPrototype: false, withObjectString: true });
const fieldNames = Object.keys(defaultState());

/** A valid record with some fields swapped for random values: the damage a real store sees. */
const mutatedRecord = fc
  .tuple(
    fc.dictionary(fc.constantFrom(...fieldNames, "extraKey", "__proto__"), anyValue, { maxKeys: 8 }),
    fc.boolean(),
    fc.constantFrom(...VIEW_IDS, "login", "nope"),
  )
  .map(([damage, loggedIn, view]) => ({ ...defaultState(), loggedIn, user: { id: "fz" }, view, ...damage }));

/**
 * Three kinds of damage: valid JSON of any shape, a default record with some fields spoilt, and
 * plain text that need not be JSON. `JSON.stringify` gives undefined for undefined itself, hence
 * the "null".
 */
const storedText = fc.oneof(
  anyValue.map((v) => JSON.stringify(v) ?? "null"),
  mutatedRecord.map((v) => JSON.stringify(v)),
  fc.string(),
);

describe("loading whatever the store holds", () => {
  it("never throws while loading, signing a user in, rendering and saving", () => {
    fc.assert(
      fc.property(storedText, storedText, storedText, (device_, user, progress) => {
        // The device and the page are shared by all the runs, so each one starts by emptying the
        // store.
        device.store.data.clear();
        device.store.data.set(STORAGE_KEY, device_);
        device.store.data.set(userStorageKey("fz"), user);
        device.store.data.set(progressStorageKey("fz"), progress);
        device.store.data.set(progressStorageKey(""), progress);
        loadState();
        render();
        state.loggedIn = true;
        state.user = { id: "fz" };
        loadUserState("fz");
        render();
        expect(saveState()).toBe(true);
        // What was saved loads back to the same record.
        const saved = JSON.parse(JSON.stringify(state));
        loadState();
        // Both sides go through JSON, so a field holding undefined, which JSON leaves out, does
        // not count as a difference.
        expect(JSON.parse(JSON.stringify(state))).toEqual(saved);
      }),
      { numRuns: 300 },
    );
    // Three hundred loads and renders take a few seconds on a busy machine.
  }, 60_000);
});
