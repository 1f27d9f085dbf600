// The community suites' page: Marta from Sevilla signed in on a community screen at a fixed time;
// `restore` also drops any backend client the test connected.
import { state } from "../../../app/core/state.ts";
import { setAuthMessage } from "../../../app/core/status.ts";
import { alsoDroppingBackend, signedInPage, type FakeDevice } from "../support.ts";

export function communityPage(view: string, now: Date): FakeDevice {
  const device = signedInPage(view, { now });
  state.profile.alias = "Marta";
  state.profile.province = "Sevilla";
  setAuthMessage("");
  return alsoDroppingBackend(device);
}
