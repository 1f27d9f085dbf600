// What the timed-screen suites share: a synthesiser that only notes each tone's frequency, and
// small readers of the page as a person sees it.
import { setToneSynthFactory, type ToneSynth } from "../../../app/core/tones.ts";

/** Installs a synthesiser that plays nothing; the list it gives fills with each tone's frequency (740 Hz: the classic rest end). */
export function recordTones(): number[] {
  const heard: number[] = [];
  const param = (record?: (value: number) => void) => ({
    setValueAtTime: (value: number) => record?.(value),
    exponentialRampToValueAtTime: () => undefined,
  });
  const synth: ToneSynth = {
    currentTime: 0,
    state: "running",
    destination: {},
    createOscillator: () => ({ type: "", frequency: param((hz) => heard.push(hz)), connect: () => undefined, start: () => undefined, stop: () => undefined }),
    createGain: () => ({ gain: param(), connect: () => undefined }),
    resume: () => Promise.resolve(),
  };
  setToneSynthFactory(() => synth);
  return heard;
}

export const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);

/** An element's text with its white space folded, or null when there is none. */
export const text = (selector: string) => $(selector)?.textContent?.replace(/\s+/g, " ").trim() ?? null;

/** The button whose visible text is exactly `name`. */
export const buttonNamed = (name: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>("button")).find((b) => b.textContent?.replace(/\s+/g, " ").trim() === name);

/** The text of a node as read aloud: its pieces of text one after another, spaced. */
export function words(node: Node): string {
  const pieces: string[] = [];
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  for (let piece = walker.nextNode(); piece; piece = walker.nextNode()) pieces.push(piece.textContent!);
  return pieces.join(" ").replace(/\s+/g, " ").trim();
}

/** The read-aloud texts of the screen content's elements matching `selector`. */
export function contentTexts(selector: string): string[] {
  return [...document.querySelectorAll("#appContent " + selector)].map(words);
}
