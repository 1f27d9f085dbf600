// What the locked phone says while a class runs: each coming phase change in order, and the end.
// The changes come from the engine's own transitions, so they fall on the very seconds the screen
// would show them.
import { written } from "../core/spanish.ts";
import type { BackgroundMoment } from "../core/nativeTypes.ts";
import { kivraUpReadout } from "./classStage.ts";
import { secondsToPhaseEnd, tickClassSession, type ClassSession } from "./engine.ts";

const MS_PER_SECOND = 1000;
/** A class longer than this many phases is cut there; the pending limit is far below it anyway. */
const PHASE_LIMIT = 1000;

function seconds(count: number): string {
  return `${count} ${count === 1 ? "segundo" : "segundos"}`;
}

/** The line for the phase `session` has just entered. */
function phaseLine(session: ClassSession): string {
  const readout = kivraUpReadout(session);
  const name = written(readout.visibleExercise);
  switch (session.phase) {
    case "exercise":
      return `${session.mode === "yoga" ? "Postura" : "Ejercicio"}: ${name}`;
    case "cycle-rest":
    case "round-rest":
      return `${readout.phaseLabel}: ${seconds(session.timeLeft)}. ${readout.nextHeading}: ${name}`;
    default:
      return written(readout.subLabel);
  }
}

/** Every phase change still ahead of a running class, with its clock time; none for a paused one. */
export function classMoments(session: ClassSession): BackgroundMoment[] {
  if (!session.running || session.clockMark === null) return [];
  const title = written(session.title);
  const moments: BackgroundMoment[] = [];
  let current = session;
  while (current.running && current.clockMark !== null && moments.length < PHASE_LIMIT) {
    const at = current.clockMark + secondsToPhaseEnd(current) * MS_PER_SECOND;
    current = tickClassSession(current, at).session;
    moments.push({ at, title, body: phaseLine(current) });
  }
  return moments;
}
