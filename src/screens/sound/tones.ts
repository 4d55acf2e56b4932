/** What a punch attempt sounds like: people at a time clock listen for its beep. */
export type PunchTone = 'accepted' | 'refused';

/** The part of the Web Audio API the tones use, so that a spy can stand in for it. */
export interface ToneContext {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  createOscillator(): ToneOscillator;
  createGain(): ToneGain;
}
export interface ToneOscillator {
  type: string;
  frequency: { setValueAtTime(value: number, time: number): unknown };
  connect(node: unknown): unknown;
  start(time: number): void;
  stop(time: number): void;
}
export interface ToneGain {
  gain: {
    setValueAtTime(value: number, time: number): unknown;
    linearRampToValueAtTime(value: number, time: number): unknown;
  };
  connect(node: unknown): unknown;
}

/** One note: its pitch in Hz, when it starts after the first and how long it lasts, in s. */
export interface Note {
  frequency: number;
  at: number;
  length: number;
}

export const TONES: Record<PunchTone, readonly Note[]> = {
  // A rising pair reads as "done" even across a noisy room.
  accepted: [
    { frequency: 880, at: 0, length: 0.12 },
    { frequency: 1320, at: 0.14, length: 0.16 },
  ],
  refused: [{ frequency: 220, at: 0, length: 0.4 }],
};

const VOLUME = 0.25;
// Short ramps at both ends keep a tone from clicking.
const RAMP_S = 0.01;

export interface Tones {
  play(tone: PunchTone): void;
}

/**
 * Plays the tones on one audio context made at the first tone. `enabled` is read at each
 * tone; a platform without audio plays nothing and never fails the punch.
 */
export function createTones(
  makeContext: () => ToneContext | undefined,
  enabled: () => boolean,
): Tones {
  let context: ToneContext | undefined;
  let failed = false;
  return {
    play(tone) {
      if (!enabled() || failed) return;
      try {
        context ??= makeContext();
        if (!context) {
          failed = true;
          return;
        }
        if (context.state === 'suspended') void context.resume().catch(() => undefined);
        const start = context.currentTime;
        for (const note of TONES[tone]) playNote(context, note, start);
      } catch {
        failed = true;
      }
    },
  };
}

function playNote(context: ToneContext, note: Note, start: number): void {
  const begin = start + note.at;
  const end = begin + note.length;
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.setValueAtTime(note.frequency, begin);
  gain.gain.setValueAtTime(0, begin);
  gain.gain.linearRampToValueAtTime(VOLUME, begin + RAMP_S);
  gain.gain.setValueAtTime(VOLUME, end - RAMP_S);
  gain.gain.linearRampToValueAtTime(0, end);
  oscillator.connect(gain);
  gain.connect(context.destination);
  oscillator.start(begin);
  oscillator.stop(end);
}

/** The browser's own audio context, or undefined where there is none. */
export function browserToneContext(): ToneContext | undefined {
  const Constructor = (globalThis as { AudioContext?: new () => ToneContext }).AudioContext;
  return Constructor ? new Constructor() : undefined;
}
