// What a signed-in user leaves running on the device (a class timer, a routine countdown, the
// screen wake): each feature registers how to stop its own, and sign-out and account deletion
// stop them all, so the next user of the device never finds them running.
const stoppers: Array<() => void> = [];

export function onUserActivityEnd(stop: () => void): void {
  stoppers.push(stop);
}

export function endUserActivity(): void {
  for (const stop of stoppers) {
    try {
      stop();
    } catch {
      // One feature failing to stop must not keep the others running.
    }
  }
}
