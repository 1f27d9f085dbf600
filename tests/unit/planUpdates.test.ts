/*
 * Checks how updateItem and updateItems replace items in the shared state.plan: a real change puts
 * a new list in place and returns true, while a change of nothing returns false and leaves the
 * very same Lunes list. The setup gives Lunes two new items before each test, with rests of 60 and
 * 90.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { dayItems, updateItem, updateItems } from "../../app/core/plan.ts";
import { emptyPlan, state, type WorkoutItem } from "../../app/core/state.ts";

function item(name: string, rest = 60): WorkoutItem {
  return { id: name, name, source: "Gym fuerza", sets: 3, reps: 10, rest, duration: null };
}

beforeEach(() => {
  state.plan = { ...emptyPlan(), Lunes: [item("Press banca"), item("Remo con barra", 90)] };
});

describe("changing items of a day", () => {
  it("one item's fields go into a new item in a new list; the old list and item stay as they were", () => {
    const [list, first] = [dayItems("Lunes"), dayItems("Lunes")[0]];
    expect(updateItem("Lunes", 0, { sets: 5 })).toBe(true);
    expect(dayItems("Lunes").map((entry) => entry.sets)).toEqual([5, 3]);
    expect([list[0], first.sets, dayItems("Lunes")[1]]).toEqual([first, 3, list[1]]);
    expect(dayItems("Lunes")).not.toBe(list);
  });

  // With two items the valid positions are 0 and 1, so -1 is before the list, 2 is one past its
  // end and 0.5 lies between two items.
  it.each([-1, 2, 0.5])("changes nothing for a position %s the day has no item at", (index) => {
    const list = dayItems("Lunes");
    expect(updateItem("Lunes", index, { sets: 5 })).toBe(false);
    expect(dayItems("Lunes")).toBe(list);
  });

  it("a change of every item keeps the ones handed back as they are, and a change of none keeps the list", () => {
    const list = dayItems("Lunes");
    expect(updateItems("Lunes", (entry) => (entry.rest === 90 ? entry : { ...entry, rest: 90 }))).toBe(true);
    expect(dayItems("Lunes").map((entry) => [entry.rest, entry === list[0], entry === list[1]])).toEqual([
      [90, false, false],
      [90, false, true],
    ]);
    const changed = dayItems("Lunes");
    expect(updateItems("Lunes", (entry) => entry)).toBe(false);
    expect(dayItems("Lunes")).toBe(changed);
    // The setup puts no items on Martes, so the callback has nothing to change.
    expect(updateItems("Martes", (entry) => ({ ...entry, rest: 1 }))).toBe(false);
  });
});
