// The community suites' page: Marta from Sevilla, who has accepted the community rules, signed in
// on a community screen at a fixed time; `restore` also drops any backend client the test connected.
import { state } from "../../../app/core/state.ts";
import { setAuthMessage } from "../../../app/core/status.ts";
import { alsoDroppingBackend, signedInPage, type FakeDevice } from "../support.ts";

export function communityPage(view: string, now: Date): FakeDevice {
  const device = signedInPage(view, { now });
  state.profile.alias = "Marta";
  state.profile.province = "Sevilla";
  state.profile.communityRulesAcceptedAt = "2026-01-01T00:00:00.000Z";
  setAuthMessage("");
  return alsoDroppingBackend(device);
}
