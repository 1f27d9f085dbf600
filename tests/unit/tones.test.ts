/*
 * Checks what the app's beeps ask of a Web Audio synthesiser, with no sound played. A recording
 * fake goes to the tone module through setToneSynthFactory, a beep or an unlock is requested, and
 * the recorded calls are compared with the expected pitch, envelope and times. The installed
 * factory and state.appSettings outlive a single test, so hooks set the settings afresh before
 * each test and take the factory away after it. The phone suite also swaps the platform and has to
 * put the previous one back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../../app/core/platform.ts";
import { state } from "../../app/core/state.ts";
import { playAppBeep, setToneSynthFactory, unlockAppAudio, type ToneSynth } from "../../app/core/tones.ts";

/**
 * Times are seconds on the synthesiser's own clock. The kind is kept with each call so that one
 * list can show the order of sets and ramps.
 */
type ParamCall = [kind: "set" | "ramp", value: number, time: number];

/**
 * start and stop stay undefined until the tone is scheduled, so a tone that is created but never
 * started fails the time checks.
 */
interface RecordedTone {
  wave: string;
  frequency: ParamCall[];
  gain: ParamCall[];
  start: number | undefined;
  stop: number | undefined;
  /** Where the oscillator's gain stage is connected. */
  output: unknown;
}

/**
 * Both methods append to the caller's array, so the order between a set and the ramps after it is
 * preserved.
 */
function recordingParam(calls: ParamCall[]) {
  return {
    setValueAtTime: (value: number, time: number) => calls.push(["set", value, time]),
    exponentialRampToValueAtTime: (value: number, time: number) => calls.push(["ramp", value, time]),
  };
}

/** A synthesiser that plays nothing and records every tone it is asked for. */
function recordingSynth(options: { currentTime?: number; state?: string; resume?: () => Promise<unknown> } = {}) {
  const tones: RecordedTone[] = [];
  // Compared by identity, so a tone passes only if its gain stage was connected to this very
  // object.
  const destination = { speakers: true };
  const synth = {
    currentTime: options.currentTime ?? 0,
    state: options.state ?? "running",
    destination,
    resume: vi.fn(options.resume ?? (() => Promise.resolve())),
    createGain() {
      const calls: ParamCall[] = [];
      const node = { calls, output: undefined as unknown, gain: recordingParam(calls), connect: (to: unknown) => (node.output = to) };
      return node;
    },
    createOscillator() {
      const tone: RecordedTone = { wave: "", frequency: [], gain: [], start: undefined, stop: undefined, output: undefined };
      // A tone is listed as soon as its oscillator is created, started or not, so a length of 0
      // means that no oscillator was even asked for.
      tones.push(tone);
      return {
        set type(wave: string) {
          tone.wave = wave;
        },
        get type() {
          return tone.wave;
        },
        frequency: recordingParam(tone.frequency),
        connect(gainNode: never) {
          const stage = gainNode as { calls: ParamCall[]; output: unknown };
          // The array is shared, not copied: gain calls made before or after this connection both
          // show up in the tone.
          tone.gain = stage.calls;
          // Read lazily: the gain stage is connected to the output after the oscillator to it.
          Object.defineProperty(tone, "output", { get: () => stage.output });
        },
        start: (when: number) => (tone.start = when),
        stop: (when: number) => (tone.stop = when),
      };
    },
  };
  return { synth, tones, destination };
}

function useSynth(options?: Parameters<typeof recordingSynth>[0]) {
  const fake = recordingSynth(options);
  // The double cast skips the structural check, so a method the fake lacks would show only when a
  // test runs. Each call of the factory gives the same fake, which lets a test alter it after
  // installing it.
  setToneSynthFactory(() => fake.synth as unknown as ToneSynth);
  return fake;
}

beforeEach(() => {
  // A new object each time, because some tests change a field in place and others replace the
  // whole object.
  state.appSettings = { timerSound: "classic", appVolume: 100 };
});

afterEach(() => {
  setToneSynthFactory(null);
});

/**
 * "double" shares the sine wave with "classic"; the number of tones and their pitch tell the two
 * apart.
 */
const WAVES = { classic: "sine", sharp: "square", soft: "triangle", double: "sine" } as const;

// Frequency (Hz), length (s) and peak gain at 100 % volume, as the sound table gives them.
const TONE_TABLE = [
  ["countdown", "classic", 880, 0.08, 0.22],
  ["countdown", "sharp", 1126.4, 0.0624, 0.1716],
  ["countdown", "soft", 686.4, 0.108, 0.1584],
  ["countdown", "double", 950.4, 0.0576, 0.1892],
  ["countdownGo", "classic", 1046, 0.16, 0.28],
  ["countdownGo", "sharp", 1338.88, 0.1248, 0.2184],
  ["countdownGo", "soft", 815.88, 0.216, 0.2016],
  ["countdownGo", "double", 1129.68, 0.1152, 0.2408],
  ["restEnd", "classic", 740, 0.18, 0.32],
  ["restEnd", "sharp", 947.2, 0.1404, 0.2496],
  ["restEnd", "soft", 577.2, 0.243, 0.2304],
  ["restEnd", "double", 799.2, 0.1296, 0.2752],
  ["yogaRestEnd", "classic", 520, 0.16, 0.12],
  ["yogaRestEnd", "sharp", 665.6, 0.1248, 0.0936],
  ["yogaRestEnd", "soft", 405.6, 0.216, 0.0864],
  ["yogaRestEnd", "double", 561.6, 0.1152, 0.1032],
] as const;

describe("the tone table at full volume", () => {
  // Each sound scales the classic row of its preset. For restEnd, "double" gives 740 × 1.08 =
  // 799.2 Hz, 0.18 × 0.72 = 0.1296 s and a peak of 0.32 × 0.86 = 0.2752.
  it.each(TONE_TABLE)("%s with %s plays %f Hz for %f s peaking at %f", (preset, sound, frequency, length, peak) => {
    // A clock that doesn't stand at 0 proves that tones are scheduled from the synthesiser's
    // current time.
    const { tones, destination } = useSynth({ currentTime: 2.5 });
    state.appSettings.timerSound = sound;
    playAppBeep(preset);

    const repeat = sound === "double" ? 2 : 1;
    expect(tones).toHaveLength(repeat);
    tones.forEach((tone, k) => {
      // The second tone of "double" starts at 2.61 s. For restEnd the first one fades until 2.6296
      // s, so the two overlap slightly.
      const start = 2.5 + k * 0.11;
      expect(tone.wave).toBe(WAVES[sound]);
      expect(tone.frequency).toHaveLength(1);
      expect(tone.frequency[0][1]).toBeCloseTo(frequency, 6);
      expect(tone.frequency[0][2]).toBeCloseTo(start, 9);
      // The envelope is a set at near silence, a ramp up to the peak and a ramp back down. Its
      // ends are 0.0001 because an exponential ramp cannot reach zero.
      expect(tone.gain.map(([kind]) => kind)).toEqual(["set", "ramp", "ramp"]);
      const [[, silentFrom, at], [, top, topAt], [, silentTo, endAt]] = tone.gain;
      expect([silentFrom, silentTo]).toEqual([0.0001, 0.0001]);
      expect(at).toBeCloseTo(start, 9);
      expect(top).toBeCloseTo(peak, 6);
      expect(topAt).toBeCloseTo(start + 0.01, 9);
      expect(endAt).toBeCloseTo(start + length, 9);
      expect(tone.start).toBeCloseTo(start, 9);
      // The oscillator runs 0.02 s past the end of the fade, so it is cut off only once near
      // silence: classic restEnd fades out at 2.68 s and stops at 2.70 s.
      expect(tone.stop).toBeCloseTo(start + length + 0.02, 9);
      expect(tone.output).toBe(destination);
    });
  });
});

describe("volume and choices", () => {
  // The peak is 0.32 times the volume share: 50 gives 0.16, as a number or as text, and 150 is
  // held at 100. An unreadable or absent volume counts as 80, so 0.32 × 0.8 = 0.256. Unknown
  // sounds play as classic.
  it.each([
    [50, "classic", 0.16],
    ["50", "classic", 0.16],
    [150, "classic", 0.32],
    ["loud", "classic", 0.256],
    [undefined, "classic", 0.256],
    [100, "unknown-sound", 0.32],
    [100, "", 0.32],
  ])("appVolume %j with timer sound %j gives restEnd a peak of %f", (appVolume, timerSound, peak) => {
    const { tones } = useSynth();
    // The cast only quiets the type checker; the text and undefined rows reach the beep code as
    // they are.
    state.appSettings = { timerSound, appVolume: appVolume as number };
    playAppBeep("restEnd");
    expect(tones).toHaveLength(1);
    expect(tones[0].wave).toBe("sine");
    expect(tones[0].frequency[0][1]).toBe(740);
    expect(tones[0].gain[1][1]).toBeCloseTo(peak, 9);
  });

  it.each(["countdown", "countdownGo", "restEnd", "yogaRestEnd"])("is silent for %s at volume 0 with every sound", (preset) => {
    const { tones } = useSynth();
    for (const timerSound of ["classic", "sharp", "soft", "double"]) {
      state.appSettings = { timerSound, appVolume: 0 };
      playAppBeep(preset);
    }
    expect(tones).toHaveLength(0);
  });

  it.each([["no-such-preset"], [undefined]])("plays restEnd for the preset name %j", (name) => {
    const { tones } = useSynth();
    playAppBeep(name as string | undefined);
    // 740 Hz identifies restEnd here because the hook has set the classic sound.
    expect(tones[0].frequency[0][1]).toBe(740);
  });
});

describe("the synthesiser", () => {
  it("is made once and reused for every tone", () => {
    const fake = recordingSynth();
    const factory = vi.fn(() => fake.synth as unknown as ToneSynth);
    setToneSynthFactory(factory);
    playAppBeep();
    playAppBeep("countdown");
    expect(unlockAppAudio()).toBe(fake.synth);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(fake.tones).toHaveLength(2);
  });

  it("asks a suspended synthesiser to resume and tolerates a refusal", async () => {
    const rejection = Promise.reject(new Error("not allowed"));
    // Marks this promise as handled, so that its rejection isn't itself reported as an unhandled
    // error.
    rejection.catch(() => undefined);
    const { synth } = useSynth({ state: "suspended", resume: () => rejection });
    expect(unlockAppAudio()).toBe(synth);
    expect(synth.resume).toHaveBeenCalledTimes(1);
    // Gives the refusal a turn of the microtask queue before the next beep is tried.
    await Promise.resolve();
    expect(() => playAppBeep()).not.toThrow();
  });

  it("does not resume a synthesiser that already runs", () => {
    const { synth } = useSynth();
    unlockAppAudio();
    expect(synth.resume).not.toHaveBeenCalled();
  });

  it.each([
    ["is missing", () => null],
    [
      "cannot be created",
      () => {
        throw new Error("no audio hardware");
      },
    ],
  ])("stays silent when the synthesiser %s", (_case, factory) => {
    setToneSynthFactory(factory);
    expect(unlockAppAudio()).toBeNull();
    expect(() => playAppBeep("countdown")).not.toThrow();
  });

  it("stays silent on a page without Web Audio", () => {
    setToneSynthFactory(null);
    // The null result below rests on the environment having no AudioContext, so that premise is
    // checked first.
    expect("AudioContext" in globalThis).toBe(false);
    expect(unlockAppAudio()).toBeNull();
    expect(() => playAppBeep()).not.toThrow();
  });

  it("swallows a failure while scheduling a tone", () => {
    const { synth } = useSynth();
    synth.createOscillator = () => {
      throw new Error("closed");
    };
    expect(() => playAppBeep("restEnd")).not.toThrow();
  });
});

describe("the synthesiser on a phone", () => {
  afterEach(() => setToneSynthFactory(null));

  it("asks once for audio that mixes with the user's music and resumes an interrupted synthesiser when the page is shown again", () => {
    const shown: Array<() => void> = [];
    let playback = 0;
    // setPlatform hands back the platform it replaces; the finally block restores it even when an
    // expectation fails, so later tests don't inherit these counters.
    const previous = setPlatform({ mixAudioWithMusic: () => void (playback += 1), onPageShown: (handler) => void shown.push(handler) });
    try {
      const { synth } = recordingSynth({ state: "interrupted" });
      setToneSynthFactory(() => synth as unknown as ToneSynth);
      unlockAppAudio();
      unlockAppAudio();
      expect(playback).toBe(1);
      // The fake never changes its own state, so both unlocks find it interrupted and ask again,
      // while the request to mix with music is made once.
      expect(synth.resume).toHaveBeenCalledTimes(2);
      synth.state = "running";
      // Showing the page asks for a resume only if the synthesiser isn't running: the count stays
      // at 2 here and reaches 3 after the next interruption.
      shown.forEach((handler) => handler());
      expect(synth.resume).toHaveBeenCalledTimes(2);
      synth.state = "interrupted";
      shown.forEach((handler) => handler());
      expect(synth.resume).toHaveBeenCalledTimes(3);
    } finally {
      setPlatform(previous);
    }
  });
});
