/*
 * Checks the week and date helpers against a device whose clock the test sets, so that Sundays,
 * midnights and clock changes can be produced at will. A test that depends on today's date puts a
 * fake device in the shared variable and may move its clock with setNow; the hook then restores
 * it.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  currentWeekDates,
  currentWeekDay,
  dateKey,
  dateKeyForWeekDay,
  todayDateLabel,
  todayKey,
} from "../../app/core/calendar.ts";
import { fakeDevice, type FakeDevice } from "./support.ts";

let device: FakeDevice | undefined;
// The date-key test sets no device, so after it this restores the one left by the Sunday test
// again; restore has to bear a second call.
afterEach(() => device?.restore());

describe("calendar on a fixed clock", () => {
  it("on a Sunday the week starts with the Monday six days earlier", () => {
    device = fakeDevice({ now: new Date(2026, 0, 11, 23, 30) }); // Sunday 11 Jan 2026
    expect(currentWeekDay()).toBe("Domingo");
    // getDay() is 0 on a Sunday, so stepping from there to day 1 would give Monday the 12th, not
    // the 5th.
    expect(currentWeekDates().map(dateKey)).toEqual([
      "2026-01-05",
      "2026-01-06",
      "2026-01-07",
      "2026-01-08",
      "2026-01-09",
      "2026-01-10",
      "2026-01-11",
    ]);
  });

  it("pads month and day in a date key", () => {
    expect(dateKey(new Date(2026, 0, 5))).toBe("2026-01-05");
  });

  it("finds Monday from a Wednesday, and today on the following Monday", () => {
    device = fakeDevice({ now: new Date(2026, 11, 23, 8) }); // Wednesday
    expect(dateKeyForWeekDay("Lunes")).toBe("2026-12-21");
    expect(dateKeyForWeekDay("Domingo")).toBe("2026-12-27");
    // A name that is no weekday yields today's key.
    expect(dateKeyForWeekDay("Funday")).toBe("2026-12-23");
    device.setNow(new Date(2026, 11, 28, 0, 5));
    expect(dateKeyForWeekDay("Lunes")).toBe("2026-12-28");
    expect(todayKey()).toBe("2026-12-28");
  });

  it("reads the clock at every call, so a screen after midnight sees the new day", () => {
    device = fakeDevice({ now: new Date(2026, 11, 23, 23, 59) });
    expect(currentWeekDay()).toBe("Miercoles");
    device.setNow(new Date(2026, 11, 24, 0, 0));
    expect(currentWeekDay()).toBe("Jueves");
    expect(todayDateLabel()).toMatch(/jueves.*24.*diciembre.*2026/i);
  });

  it.each([
    ["spring forward", new Date(2026, 2, 29, 12)],
    ["fall back", new Date(2026, 9, 25, 12)],
  ])("keeps seven distinct midnights across the %s week", (_name, sunday) => {
    // Where the time zone changes its clocks on these Sundays, noon lies after the shift, so
    // counting back in fixed 24-hour spans could miss midnight by an hour.
    device = fakeDevice({ now: sunday });
    const dates = currentWeekDates();
    expect(new Set(dates.map(dateKey)).size).toBe(7);
    for (const date of dates) expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
    expect(dateKey(dates[6])).toBe(dateKey(sunday));
  });
});
