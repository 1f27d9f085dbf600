// What a person typed is shown and stored as typed; only the app's own words are written out.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanProfileFields, profileFieldValues } from "../../app/account/profileFields.ts";
import { createCommunityMeetup } from "../../app/community/meetups.ts";
import { formatMessageTime } from "../../app/community/messages.ts";
import { localMessage } from "../../app/community/rooms.ts";
import { WEEK_DAYS } from "../../app/core/calendar.ts";
import { setView } from "../../app/core/navigation.ts";
import { render } from "../../app/core/render.ts";
import { state, type Json } from "../../app/core/state.ts";
import type { FakeDevice } from "./support.ts";
import { communityPage } from "./support/community.ts";

/**
 * Months count from 0 in the Date constructor, so 11 is December: the page opens on 23 December
 * 2026, before the meetups of the 24th and 28th used below.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 30);

let device: FakeDevice;
beforeEach(() => {
  device = communityPage("community", NOW);
});
afterEach(() => device.restore());

/**
 * Only the ends are trimmed, so inner spacing must match exactly. No match gives an empty list,
 * which lets a comparison with a one-item list also prove that a single element is on screen.
 */
function texts(selector: string): string[] {
  return [...document.querySelectorAll(`#app ${selector}`)].map((node) => node.textContent!.trim());
}

describe("a province in the profile form, shown and saved again", () => {
  it.each([
    ["a listed one, written out and kept as its key", "Leon", "León", "Leon"],
    ["a listed one with ñ", "A Coruna", "A Coruña", "A Coruna"],
    ["a typed one that holds a listed name", "Leon ciudad", "Leon ciudad", "Leon ciudad"],
    ["a typed one with a word the app would accent", "Malaga este", "Malaga este", "Malaga este"],
    ["a typed one with its own accents", "Villanueva de Córdoba", "Villanueva de Córdoba", "Villanueva de Córdoba"],
  ])("%s: %j shows %j and saves %j", (_case, stored, shown, saved) => {
    const values = profileFieldValues({ province: stored });
    expect(values.province).toBe(shown);
    // What goes in here is the shown form, not the stored one: "León" has to turn back into the
    // key "Leon", while "Leon ciudad" must pass both ways whole even though it starts with a
    // listed name.
    expect(cleanProfileFields(values).province).toBe(saved);
  });
});

describe("the chat's room selector", () => {
  it("offers a typed province as typed, and the listed ones written out", () => {
    state.profile.province = "Leon ciudad";
    state.communityProvince = "";
    render();
    const options = [...document.querySelectorAll<HTMLOptionElement>("#communityRoomSelect option")];
    const chosen = options.find((option) => option.selected)!;
    // Value and text are compared as a pair because they differ for a listed province, "Leon"
    // against "León", and must be equal for a typed one.
    expect([chosen.value, chosen.textContent]).toEqual(["Leon ciudad", "Leon ciudad"]);
    const leon = options.find((option) => option.value === "Leon")!;
    expect(leon.textContent).toBe("León");
  });
});

describe("the meetups screen", () => {
  // Overrides are spread last and win over the defaults. The id is built from the sport, as in
  // "mt-Padel", so two meetups of the same sport in one list would share an id.
  function meetup(overrides: Json): Json {
    return { id: `mt-${String(overrides.sport)}`, user_id: "u2", alias: "Eva", route: "Parque", meet_at: new Date(2026, 11, 24, 18, 30).toISOString(), attendees: [], ...overrides };
  }

  beforeEach(() => {
    setView("meetups");
  });

  it.each([
    ["a typed activity and place", { sport: "Padel", city: "Leon ciudad" }, "Padel", "Leon ciudad · Padel"],
    ["an activity typed with accents", { sport: "Pádel", city: "Sevilla" }, "Pádel", "Sevilla · Pádel"],
    ["a listed province's key", { sport: "Voley playa", city: "Malaga" }, "Voley playa", "Málaga · Voley playa"],
  ])("shows %s as typed", (_case, fields, activity, place) => {
    // The whole list is replaced, so one card is drawn. In the row with "Malaga" only the province
    // gains its accent; "Voley playa" beside it stays as typed.
    state.communityMeetups = [meetup(fields)];
    render();
    expect(texts(".meetup-activity")).toEqual([activity]);
    expect(texts(".meetup-place")).toEqual([place]);
  });

  it("fills the form with a typed province as typed and stores what was typed", async () => {
    state.profile.province = "Leon ciudad";
    render();
    // The fields are read straight after this click with no wait, so the form has to be on the
    // page by the time the click returns.
    document.querySelector<HTMLButtonElement>("#meetupCreateBtn")!.click();
    const field = (id: string) => document.getElementById(id) as HTMLInputElement;
    expect(field("meetupProvinceInput").value).toBe("Leon ciudad");
    // Setting value from code fires no input event, so these texts reach the meetup only if they
    // are read from the form handed over at submission.
    field("meetupActivityInput").value = "Padel";
    field("meetupRouteInput").value = "Plaza de San Marcelo";
    field("meetupDateInput").value = "2026-12-28T09:00";
    await createCommunityMeetup(document.querySelector<HTMLFormElement>("#meetupForm"));
    expect(state.communityMeetups[0]).toMatchObject({ sport: "Padel", city: "Leon ciudad", route: "Plaza de San Marcelo" });
    // No render() is called here: once the awaited creation settles, the new meetup must already
    // be drawn.
    expect(texts(".meetup-place")).toEqual(["Leon ciudad · Padel"]);
  });
});

describe("the alias a message carries", () => {
  // The first alias has 20 characters and is carried as its first 12 plus an ellipsis, with no
  // space before it. One made only of spaces counts as missing and becomes "Atleta".
  it.each([
    ["María de los Ángeles", "María de los…"],
    ["Marta", "Marta"],
    ["   ", "Atleta"],
  ])("for the alias %j is %j", (alias, carried) => {
    state.profile.alias = alias;
    expect(localMessage("local-", "hola").alias).toBe(carried);
  });
});

describe("a chat message's time", () => {
  it.each([
    ["a morning in January", new Date(2027, 0, 4, 10, 28), "04/01, 10:28"],
    ["a minute past midnight", new Date(2026, 6, 5, 0, 1), "05/07, 00:01"],
    ["an evening in December", new Date(2026, 11, 24, 18, 30), "24/12, 18:30"],
  ])("on %s reads %j", (_case, moment, shown) => {
    // The moment is built in local time, sent through UTC text and shown in local time again, so
    // the result holds in any time zone. Two hours ahead of UTC, 00:01 on 5 July is written as
    // 22:01 on the 4th; taking the day from the text itself would give 04/07.
    expect(formatMessageTime(moment.toISOString())).toBe(shown);
  });

  it("reads the present moment for a missing time and nothing for an unreadable one", () => {
    // The second argument stands in for the present, so the fallback can be checked without
    // touching the clock.
    expect(formatMessageTime(undefined, new Date(2027, 0, 4, 9, 5))).toBe("04/01, 09:05");
    expect(formatMessageTime("ayer")).toBe("");
  });
});

describe("the weekday controls", () => {
  const NAMES = ["Lunes", "Martes", "Miércoles", "Jueves", "Viernes", "Sábado", "Domingo"];

  // The last column tells how to read a control's stored day: the boxes hold it in their value,
  // the tabs in data-day.
  it.each([
    ["the exercise detail's day boxes", "exercise-detail", 'input[name="days"]', (box: HTMLElement) => (box as HTMLInputElement).value],
    ["the routine's day tabs", "workout", "[data-action=select-day]", (tab: HTMLElement) => tab.dataset.day!],
    ["the picker's day tabs", "exercises", "[data-action=pick-day]", (tab: HTMLElement) => tab.dataset.day!],
  ])("%s are named with accents and keep the stored keys", (_case, view, selector, key) => {
    // One arrangement serves the three rows: the plan, exercise and category are set together, and
    // only the view changes.
    Object.assign(state, { view, selectedPlan: "gym-strength", exerciseDetail: "Press banca", selectedCategory: "gym" });
    render();
    const controls = [...document.querySelectorAll<HTMLElement>(`#app ${selector}`)];
    // Whole lists are compared, so a missing day, an extra one or a wrong order fails as well as a
    // lost accent.
    expect(controls.map((control) => control.getAttribute("aria-label"))).toEqual(NAMES);
    expect(controls.map(key)).toEqual([...WEEK_DAYS]);
  });
});
