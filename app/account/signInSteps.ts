// The steps a feature adds to the sign-in sequence (after the account's own: the unsent profile,
// the daily check-in and the plan), run in the order they were registered. Registering a name
// again replaces its step, so a module loaded twice never runs one step twice.

export type SignInStep = () => Promise<unknown>;

const steps = new Map<string, SignInStep>();

export function registerSignInStep(name: string, run: SignInStep): void {
  steps.set(name, run);
}

export function signInSteps(): SignInStep[] {
  return [...steps.values()];
}
