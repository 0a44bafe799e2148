// A tone for every press of the big button, through the Web Audio API: short, in the 0.5 to
// 1.6 kHz band that carries over a diesel's rumble, square and sawtooth waves whose overtones
// cut through cab noise, near full scale. The context is made at the first press, inside the
// operator's gesture, which is when browsers let a page make sound.
import type { PressTone, SoundService } from "../../contracts/platform";

interface Note {
  frequency: number;
  /** From the tone's start. */
  atMs: number;
  durationMs: number;
}

interface Tone {
  wave: OscillatorType;
  notes: Note[];
}

/** Rising for a load, falling for an unload, a low double knock for a press that was dropped. */
const PRESS_TONES: Record<PressTone, Tone> = {
  load: {
    wave: "square",
    notes: [
      { frequency: 880, atMs: 0, durationMs: 90 },
      { frequency: 1320, atMs: 110, durationMs: 140 },
    ],
  },
  unload: {
    wave: "square",
    notes: [
      { frequency: 1320, atMs: 0, durationMs: 90 },
      { frequency: 880, atMs: 110, durationMs: 140 },
    ],
  },
  dropped: {
    wave: "sawtooth",
    notes: [
      { frequency: 520, atMs: 0, durationMs: 60 },
      { frequency: 520, atMs: 110, durationMs: 60 },
    ],
  },
};

/** Peak gain: loud, with headroom so the square wave does not clip. */
const PEAK = 0.8;
/** Ramps at each end of a note, so it starts and stops without a click. */
const EDGE_S = 0.005;

/** What this service uses of an AudioContext. */
export type ToneContext = Pick<
  AudioContext,
  "currentTime" | "destination" | "state" | "resume" | "createOscillator" | "createGain"
>;

export function createWebSound(
  makeContext: (() => ToneContext) | undefined = typeof AudioContext === "function"
    ? () => new AudioContext()
    : undefined,
  page: Pick<Document, "visibilityState"> = document,
): SoundService {
  let context: ToneContext | undefined;
  return {
    play(kind) {
      if (!makeContext || page.visibilityState === "hidden") return;
      try {
        context ??= makeContext();
        // Suspended until a gesture, or again after the page was in the background.
        if (context.state === "suspended") context.resume().catch(() => {});
        playTone(context, PRESS_TONES[kind]);
      } catch {
        // No sound (no audio device, a policy): the press itself still counts.
      }
    },
  };
}

function playTone(context: ToneContext, { wave, notes }: Tone): void {
  const now = context.currentTime;
  for (const { frequency, atMs, durationMs } of notes) {
    const start = now + atMs / 1000;
    const end = start + durationMs / 1000;
    const oscillator = context.createOscillator();
    oscillator.type = wave;
    oscillator.frequency.setValueAtTime(frequency, start);
    const gain = context.createGain();
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(PEAK, start + EDGE_S);
    gain.gain.setValueAtTime(PEAK, end - EDGE_S);
    gain.gain.linearRampToValueAtTime(0, end);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(start);
    oscillator.stop(end);
  }
}
