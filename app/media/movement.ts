// Name rules shared by the guides, the pictures and the drawn illustrations: which generic
// movement a name shows.

export const MOVEMENT_TYPES = [
  "benchPress",
  "inclinePress",
  "chestFly",
  "verticalPull",
  "horizontalPull",
  "squat",
  "hinge",
  "shoulderRaise",
  "armIsolation",
  "core",
  "cardio",
  "cardioTreadmill",
  "cardioBike",
  "cardioElliptical",
  "cardioRow",
  "cardioCircuit",
] as const;

export type MovementType = (typeof MOVEMENT_TYPES)[number];

/** A first-match rule over a lower-cased name: any fragment found anywhere gives the value. */
export interface FragmentRule<T> {
  fragments: readonly string[];
  value: T;
}

export function containsAny(lowerName: string, fragments: readonly string[]): boolean {
  return fragments.some((fragment) => lowerName.includes(fragment));
}

export function firstFragmentMatch<T>(rules: readonly FragmentRule<T>[], lowerName: string): T | undefined {
  return rules.find((rule) => containsAny(lowerName, rule.fragments))?.value;
}

// Order matters: cardio machines first so "remo indoor" is not a row, and "femoral" before
// "curl" so a leg curl is drawn as a hinge.
const MOVEMENT_RULES: readonly FragmentRule<MovementType>[] = [
  { fragments: ["cinta", "caminata", "carrera", "sprint", "fartlek", "cuestas"], value: "cardioTreadmill" },
  { fragments: ["bicicleta", "spinning", "assault bike"], value: "cardioBike" },
  { fragments: ["eliptica", "escaladora", "stepper", "escaleras"], value: "cardioElliptical" },
  { fragments: ["remo indoor", "skierg"], value: "cardioRow" },
  { fragments: ["circuito", "cuerda de batalla", "trineo", "slam ball", "comba"], value: "cardioCircuit" },
  { fragments: ["remo"], value: "horizontalPull" },
  { fragments: ["jalon", "dominadas", "pullover"], value: "verticalPull" },
  { fragments: ["sentadilla", "prensa", "zancadas", "extension de cuadriceps"], value: "squat" },
  { fragments: ["peso muerto", "femoral", "hip thrust", "gemelos"], value: "hinge" },
  { fragments: ["curl", "triceps", "frances", "press cerrado"], value: "armIsolation" },
  { fragments: ["elevaciones", "pajaros", "face pulls"], value: "shoulderRaise" },
  {
    fragments: ["crunch", "plancha", "abdominal", "russian", "dead bug", "hollow", "pallof", "woodchopper"],
    value: "core",
  },
  { fragments: ["cardio", "jump rope", "skipping"], value: "cardio" },
  { fragments: ["inclinado"], value: "inclinePress" },
  { fragments: ["aperturas", "cruces"], value: "chestFly" },
];

/** The movement drawn for a lower-cased name; a name nobody planned for is drawn as a flat press. */
export function exerciseMovementType(lowerName: string): MovementType {
  return firstFragmentMatch(MOVEMENT_RULES, lowerName) ?? "benchPress";
}
