// The weekly plan's one owner. The stored shape is repaired once at load (repair.ts), so every
// weekday here is a list of items; nothing else re-checks it, and nothing else changes the plan.
// The functions change `state.plan` in memory; the action that called them saves once.
import { WEEK_DAYS, type WeekDay } from "./calendar.ts";
import { emptyPlan, state, type WeeklyPlan, type WorkoutItem } from "./state.ts";

/** The day's items, in the order the user sees them. */
export function dayItems(day: WeekDay): readonly WorkoutItem[] {
  return state.plan[day] ?? [];
}

/** Every item of the week, Monday first. */
export function weekItems(): WorkoutItem[] {
  return WEEK_DAYS.flatMap((day) => dayItems(day));
}

export function planItemCount(day?: WeekDay): number {
  return day ? dayItems(day).length : WEEK_DAYS.reduce((sum, weekDay) => sum + dayItems(weekDay).length, 0);
}

export function hasPlannedItems(day: WeekDay): boolean {
  return dayItems(day).length > 0;
}

/** Replaces a day's list whole. */
export function setDayItems(day: WeekDay, items: readonly WorkoutItem[]): void {
  state.plan[day] = [...items];
}

export function appendItems(day: WeekDay, items: readonly WorkoutItem[]): void {
  if (items.length) state.plan[day] = [...dayItems(day), ...items];
}

/** Takes the items `remove` picks out of the day and hands them back. */
export function removeItems(day: WeekDay, remove: (item: WorkoutItem, index: number) => boolean): WorkoutItem[] {
  const removed: WorkoutItem[] = [];
  const kept: WorkoutItem[] = [];
  dayItems(day).forEach((item, index) => (remove(item, index) ? removed : kept).push(item));
  if (removed.length) state.plan[day] = kept;
  return removed;
}

/** Replaces the item at `index` with `item`; false when there is none there. */
export function replaceItem(day: WeekDay, index: number, item: WorkoutItem): boolean {
  const list = dayItems(day);
  if (index < 0 || index >= list.length) return false;
  state.plan[day] = list.map((entry, at) => (at === index ? item : entry));
  return true;
}

/** Moves the item at `from` to `to` within the day; false when either is out of range. */
export function moveItem(day: WeekDay, from: number, to: number): boolean {
  const list = [...dayItems(day)];
  if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return false;
  const [item] = list.splice(from, 1);
  list.splice(to, 0, item);
  state.plan[day] = list;
  return true;
}

/** The whole plan replaced (a reconciliation with the backend, an import, another tab's copy). */
export function replacePlan(plan: WeeklyPlan): void {
  state.plan = plan;
}

export function clearPlan(): void {
  state.plan = emptyPlan();
}

/** The item at `index` with `fields` laid over it, as a new item; false when there is none there. */
export function updateItem(day: WeekDay, index: number, fields: Partial<WorkoutItem>): boolean {
  const item = dayItems(day)[index];
  return item !== undefined && replaceItem(day, index, { ...item, ...fields });
}

/**
 * Each item of the day through `change`, which hands back the item itself to leave it as it is;
 * the day gets a new list only when an item changed. Returns whether one did.
 */
export function updateItems(day: WeekDay, change: (item: WorkoutItem, index: number) => WorkoutItem): boolean {
  const list = dayItems(day);
  const changed = list.map(change);
  if (changed.every((item, at) => item === list[at])) return false;
  state.plan[day] = changed;
  return true;
}

/** Those of `names` the day already holds, once each, in the order given. */
export function namesOnDay(day: WeekDay, names: Iterable<string>): string[] {
  const held = new Set(dayItems(day).map((item) => item.name));
  return [...new Set(names)].filter((name) => held.has(name));
}
