// Pictures whose files failed to load in this run, so screens can draw something else instead.
const broken = new Set<string>();

export function markBrokenPicture(src: string): boolean {
  if (broken.has(src)) return false;
  broken.add(src);
  return true;
}

export function isBrokenPicture(src: string): boolean {
  return broken.has(src);
}
