// Every signal of the app is a short synthesised tone: a preset (what is signalled) shaped by the
// user's timer sound and volume, scheduled on one synthesiser context kept for the whole run.
import { platform } from "./platform.ts";
import { isPhoneApp } from "./shellState.ts";
import { state } from "./state.ts";
import { nonNegativeInt, positiveInt } from "./values.ts";

export type SoundPresetName = "countdown" | "countdownGo" | "restEnd" | "yogaRestEnd";
export type ToneWave = "sine" | "square" | "triangle";

export interface SoundPreset {
  frequency: number;
  duration: number;
  /** Peak gain at full app volume. */
  volume: number;
}

/** Factors over a preset; an absent factor counts as 1. */
export interface TimerSoundOption {
  label: string;
  wave?: ToneWave;
  frequency?: number;
  duration?: number;
  volume?: number;
  repeat?: number;
  /** Seconds between the starts of two tones. */
  gap?: number;
}

export const SOUND_PRESETS: Readonly<Record<SoundPresetName, SoundPreset>> = {
  countdown: { frequency: 880, duration: 0.08, volume: 0.22 },
  countdownGo: { frequency: 1046, duration: 0.16, volume: 0.28 },
  restEnd: { frequency: 740, duration: 0.18, volume: 0.32 },
  yogaRestEnd: { frequency: 520, duration: 0.16, volume: 0.12 },
};

// Insertion order is the order of the choice list on the settings screen.
export const TIMER_SOUND_OPTIONS: Readonly<Record<string, TimerSoundOption>> = {
  classic: { label: "Clásico", wave: "sine", frequency: 1, duration: 1, volume: 1, repeat: 1, gap: 0 },
  sharp: { label: "Agudo", wave: "square", frequency: 1.28, duration: 0.78, volume: 0.78, repeat: 1, gap: 0 },
  soft: { label: "Suave", wave: "triangle", frequency: 0.78, duration: 1.35, volume: 0.72, repeat: 1, gap: 0 },
  double: { label: "Doble", wave: "sine", frequency: 1.08, duration: 0.72, volume: 0.86, repeat: 2, gap: 0.11 },
};

export const DEFAULT_TIMER_SOUND = "classic";
const DEFAULT_APP_VOLUME = 80;

/** Exponential ramps cannot reach 0, so silence is this. */
const SILENT_GAIN = 0.0001;
const ATTACK_SECONDS = 0.01;
/** The oscillator outlives its envelope slightly so the fall is never cut. */
const RELEASE_TAIL_SECONDS = 0.02;

// The small part of the Web Audio API the tones use, so tests can pass a recording fake.
export interface ToneParam {
  setValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface ToneGainNode {
  readonly gain: ToneParam;
  connect(destination: never): unknown;
}

export interface ToneOscillatorNode {
  type: string;
  readonly frequency: ToneParam;
  connect(destination: never): unknown;
  start(when: number): void;
  stop(when: number): void;
}

export interface ToneSynth {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: unknown;
  createOscillator(): ToneOscillatorNode;
  createGain(): ToneGainNode;
  resume(): Promise<unknown>;
}

/** One tone as it will sound: fixed frequency, length in seconds, peak gain. */
export interface ToneShape {
  frequency: number;
  length: number;
  peak: number;
  wave: string;
}

type SynthFactory = () => ToneSynth | null;

function webAudioSynth(): ToneSynth | null {
  const scope = globalThis as typeof globalThis & { webkitAudioContext?: typeof AudioContext };
  // Typed as ToneSynth so the compiler checks the Web Audio context really offers what tones use.
  const Context: (new () => ToneSynth) | undefined = scope.AudioContext ?? scope.webkitAudioContext;
  return Context ? new Context() : null;
}

let createSynth: SynthFactory = webAudioSynth;
let synth: ToneSynth | null = null;

/** Replaces how the synthesiser is made (tests, a shell's own); forgets the current one. */
export function setToneSynthFactory(factory: SynthFactory | null): void {
  createSynth = factory ?? webAudioSynth;
  synth = null;
}

/**
 * The synthesiser, made ready to sound. Call it from within a user's touch: platforms hold sound
 * back until then, and the tones that timers ask for later rely on it.
 */
export function unlockAppAudio(): ToneSynth | null {
  try {
    if (!synth) {
      // The shells set their own audio session natively, once; the page only where it runs alone.
      if (!isPhoneApp()) platform().mixAudioWithMusic();
      synth = createSynth();
      const made = synth;
      if (made) platform().onPageShown(() => resumeSynth(made));
    }
    if (!synth) return null;
    resumeSynth(synth);
    return synth;
  } catch {
    return null;
  }
}

// iOS reports a synthesiser cut off by a call or the lock screen as "interrupted"; others say
// "suspended". Either way it is asked to resume, and one that refuses stays silent.
function resumeSynth(current: ToneSynth): void {
  if (current.state === "suspended" || current.state === "interrupted") current.resume().catch(() => undefined);
}


function timerSoundOption(soundId: unknown): TimerSoundOption {
  const id = typeof soundId === "string" && soundId !== "" ? soundId : DEFAULT_TIMER_SOUND;
  return Object.hasOwn(TIMER_SOUND_OPTIONS, id) ? TIMER_SOUND_OPTIONS[id] : TIMER_SOUND_OPTIONS[DEFAULT_TIMER_SOUND];
}

function soundPreset(name: unknown): SoundPreset {
  return typeof name === "string" && Object.hasOwn(SOUND_PRESETS, name)
    ? SOUND_PRESETS[name as SoundPresetName]
    : SOUND_PRESETS.restEnd;
}

/** The app volume as a percentage within 0..100; unreadable counts as the default. */
export function appVolumePercent(volume: unknown): number {
  return Math.min(100, nonNegativeInt(volume, DEFAULT_APP_VOLUME));
}

function toneShape(preset: SoundPreset, option: TimerSoundOption, volumePercent: number): ToneShape {
  return {
    frequency: preset.frequency * (option.frequency ?? 1),
    length: preset.duration * (option.duration ?? 1),
    peak: preset.volume * (volumePercent / 100) * (option.volume ?? 1),
    wave: option.wave ?? "sine",
  };
}

/** Schedules one tone `offset` seconds from the synthesiser's now. */
function playAppTone(
  context: ToneSynth,
  preset: SoundPreset,
  option: TimerSoundOption,
  volumePercent: number,
  offset = 0,
): void {
  const start = context.currentTime + offset;
  const { frequency, length, peak, wave } = toneShape(preset, option, volumePercent);
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = wave;
  oscillator.frequency.setValueAtTime(frequency, start);
  gain.gain.setValueAtTime(SILENT_GAIN, start);
  gain.gain.exponentialRampToValueAtTime(Math.max(peak, SILENT_GAIN), start + ATTACK_SECONDS);
  gain.gain.exponentialRampToValueAtTime(SILENT_GAIN, start + length);
  oscillator.connect(gain as never);
  gain.connect(context.destination as never);
  oscillator.start(start);
  oscillator.stop(start + length + RELEASE_TAIL_SECONDS);
}

/** Plays a preset with the user's timer sound and volume. Silent, never failing, without a synthesiser. */
export function playAppBeep(presetName: string = "restEnd"): void {
  const context = unlockAppAudio();
  if (!context) return;
  const preset = soundPreset(presetName);
  const option = timerSoundOption(state.appSettings?.timerSound);
  const volume = appVolumePercent(state.appSettings?.appVolume);
  const repeats = positiveInt(option.repeat, 1);
  if (volume === 0) return;
  try {
    for (let k = 0; k < repeats; k += 1) playAppTone(context, preset, option, volume, k * (option.gap ?? 0));
  } catch {
    // A tone that cannot be scheduled is skipped; the timers that asked for it go on.
  }
}
