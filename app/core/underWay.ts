// What is under way (a guided class, a routine session): features say so here, and whoever must
// not interrupt training (the web app's update notice) asks without importing them.
type UnderWayCheck = () => boolean;

const checks = new Set<UnderWayCheck>();

/** Registers a question "is this under way?"; the feature answers from its own record. */
export function registerUnderWay(check: UnderWayCheck): void {
  checks.add(check);
}

/** True while any registered feature says its training is under way. */
export function isTrainingUnderWay(): boolean {
  for (const check of checks) if (check()) return true;
  return false;
}
