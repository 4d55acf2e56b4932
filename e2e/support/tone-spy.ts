import type { Page } from '@playwright/test';

/**
 * Puts an audio context in the page that plays nothing and keeps the pitch of every note
 * started, so that a test hears the punch tones.
 */
export async function installToneSpy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: number[] = [];
    (globalThis as unknown as { heardTones: number[] }).heardTones = heard;
    const param = () => ({
      value: 0,
      setValueAtTime() {},
      linearRampToValueAtTime() {},
    });
    class SpyAudioContext {
      currentTime = 0;
      state = 'running';
      destination = {};
      resume() {
        return Promise.resolve();
      }
      createGain() {
        return { gain: param(), connect() {} };
      }
      createOscillator() {
        let frequency = 0;
        return {
          type: 'sine',
          frequency: {
            setValueAtTime(value: number) {
              frequency = value;
            },
          },
          connect() {},
          start() {
            heard.push(frequency);
          },
          stop() {},
        };
      }
    }
    Object.defineProperty(globalThis, 'AudioContext', {
      value: SpyAudioContext,
      configurable: true,
    });
  });
}

/** The pitches heard so far, in order. */
export function heardTones(page: Page): Promise<number[]> {
  return page.evaluate(() => [...(globalThis as unknown as { heardTones: number[] }).heardTones]);
}
