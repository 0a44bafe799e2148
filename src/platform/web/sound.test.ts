/*
 * Plays the press tones into an audio context that only records, then checks the notes that would
 * have sounded. `recorded` ties a sound service to the contexts it makes and to a page whose
 * visibility a test can change, and `shape` reduces the notes to comparable figures. The service
 * makes its context at the first press on a visible page, so a test has to play before it reads
 * `contexts[0]`.
 */
import { describe, expect, it } from "vitest";
import { createWebSound, type ToneContext } from "./sound";

interface PlayedNote {
  wave: string;
  frequency: number;
  start: number;
  stop: number;
  peak: number;
}

/** An audio context that records the notes it was asked to play, at its clock of `currentTime`. */
class RecordingAudioContext {
  /**
   * Not zero, so a note scheduled without adding the context's clock would show a wrong start.
   */
  currentTime = 10;
  state: AudioContextState = "running";
  resumed = 0;
  readonly destination = {} as AudioDestinationNode;
  readonly notes: PlayedNote[] = [];

  resume() {
    this.resumed++;
    this.state = "running";
    return Promise.resolve();
  }

  createGain() {
    // Keeps the values without their times: a note sets 0, 0.8, 0.8 and 0, so its peak reads 0.8.
    const levels: number[] = [];
    const param = {
      setValueAtTime: (value: number) => levels.push(value),
      linearRampToValueAtTime: (value: number) => levels.push(value),
    };
    return { gain: param, levels, connect: (node: unknown) => node };
  }

  createOscillator() {
    const note: PlayedNote = { wave: "", frequency: 0, start: Number.NaN, stop: Number.NaN, peak: 0 };
    const oscillator = {
      set type(wave: string) {
        note.wave = wave;
      },
      frequency: { setValueAtTime: (value: number) => (note.frequency = value) },
      connect: (gain: { levels: number[] }) => {
        // With no levels set yet this would be -Infinity, which fails the check on the quietest
        // peak.
        note.peak = Math.max(...gain.levels);
        // The gain's levels are all set before it is connected.
        return { connect: () => undefined };
      },
      start: (at: number) => (note.start = at),
      stop: (at: number) => {
        // A note is listed only once it is given a stop, so one left sounding would be missing
        // from the results.
        note.stop = at;
        this.notes.push(note);
      },
    };
    return oscillator;
  }
}

function recorded(visibilityState: DocumentVisibilityState = "visible") {
  const contexts: RecordingAudioContext[] = [];
  const page = { visibilityState };
  const sound = createWebSound(() => {
    const context = new RecordingAudioContext();
    contexts.push(context);
    return context as unknown as ToneContext;
  }, page);
  return { sound, contexts, page };
}

/** Frequencies in order, and the tone's length from its first start to its last stop, in ms. */
function shape(notes: PlayedNote[], from: number) {
  // `from` is the clock at the press, in seconds. For a load the second note starts at 110 ms and
  // lasts 140, so the last stop is 10.25 and the length 250 ms; rounding removes the
  // floating-point remainder.
  return {
    waves: [...new Set(notes.map((n) => n.wave))],
    frequencies: notes.map((n) => n.frequency),
    lengthMs: Math.round((Math.max(...notes.map((n) => n.stop)) - from) * 1000),
    quietestPeak: Math.min(...notes.map((n) => n.peak)),
  };
}

describe("createWebSound", () => {
  it.each([
    { kind: "load", waves: ["square"], frequencies: [880, 1320] },
    { kind: "unload", waves: ["square"], frequencies: [1320, 880] },
    { kind: "dropped", waves: ["sawtooth"], frequencies: [520, 520] },
  ] as const)("a $kind press: $frequencies Hz, short and loud", ({ kind, waves, frequencies }) => {
    const { sound, contexts } = recorded();
    sound.play(kind);
    const context = contexts[0];
    if (!context) throw new Error("no context made");
    const played = shape(context.notes, 10);
    expect(played).toMatchObject({ waves, frequencies });
    expect(played.lengthMs).toBeLessThanOrEqual(300);
    expect(played.quietestPeak).toBeGreaterThanOrEqual(0.7);
    expect(context.notes[0]?.start).toBe(10);
  });

  it("plays nothing while the page is hidden, and makes one context for every press after", () => {
    const { sound, contexts, page } = recorded("hidden");
    sound.play("load");
    // Visibility is tested before the context is made, so a hidden press leaves no context behind.
    expect(contexts).toHaveLength(0);
    page.visibilityState = "visible";
    sound.play("load");
    sound.play("unload");
    expect(contexts).toHaveLength(1);
    // Two presses of two notes each; the hidden press added none.
    expect(contexts[0]?.notes).toHaveLength(4);
  });

  it("resumes a context the browser suspended", () => {
    const { sound, contexts } = recorded();
    sound.play("load");
    const context = contexts[0] as RecordingAudioContext;
    context.state = "suspended";
    sound.play("unload");
    // The first press found the context running, so only the second one had to resume it.
    expect(context.resumed).toBe(1);
  });

  it("stays silent without Web Audio, and a failing context does not reach the press", () => {
    // An undefined argument selects the parameter's default, which is itself undefined where the
    // runtime has no AudioContext.
    expect(() => createWebSound(undefined, { visibilityState: "visible" }).play("load")).not.toThrow();
    const failing = createWebSound(
      () => {
        throw new Error("no audio device");
      },
      { visibilityState: "visible" },
    );
    expect(() => failing.play("dropped")).not.toThrow();
  });
});
