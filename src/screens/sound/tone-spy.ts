import type { ToneContext } from './tones.js';

/** A note as the spy heard it started: pitch, start and stop on the context's clock. */
export interface HeardNote {
  frequency: number;
  start: number;
  stop: number;
}

/** An audio context that plays nothing and keeps every note it was asked for. */
export function toneSpy(options: { state?: string; currentTime?: number } = {}) {
  const heard: HeardNote[] = [];
  let resumed = 0;
  const context: ToneContext = {
    currentTime: options.currentTime ?? 0,
    state: options.state ?? 'running',
    destination: {},
    resume: () => {
      resumed += 1;
      return Promise.resolve();
    },
    createGain: () => ({
      gain: { setValueAtTime: () => undefined, linearRampToValueAtTime: () => undefined },
      connect: () => undefined,
    }),
    createOscillator: () => {
      const note: HeardNote = { frequency: 0, start: NaN, stop: NaN };
      return {
        type: 'sine',
        frequency: { setValueAtTime: (value: number) => (note.frequency = value) },
        connect: () => undefined,
        start: (time: number) => {
          note.start = time;
          heard.push(note);
        },
        stop: (time: number) => (note.stop = time),
      };
    },
  };
  return { context, heard, resumed: () => resumed };
}
