import { useMemo } from 'react';
import type { KioskApi } from '../../contract/kiosk-api.js';
import { browserToneContext, createTones, type Tones } from './tones.js';

/**
 * The punch tones of the screen shell, which outlive the screens as the channel's handler
 * does. Each tone waits for the screen side to say whether sounds are on, so none is lost
 * or played against the setting while that answer is on its way.
 */
export function useTones(api: KioskApi): Tones {
  const soundsOn = useMemo(
    () =>
      api.app.environment().then(
        (environment) => environment.sounds,
        () => false,
      ),
    [api],
  );
  return useMemo(() => {
    const tones = createTones(browserToneContext, () => true);
    return {
      play: (tone) =>
        void soundsOn.then((on) => {
          if (on) tones.play(tone);
        }),
    };
  }, [soundsOn]);
}
