import { useEffect, useMemo, useRef } from 'react';
import type { KioskApi } from '../../screen-side/kiosk-api.js';
import { browserToneContext, createTones, type Tones } from './tones.js';

/**
 * The punch tones of the screen shell, which outlive the screens as the channel's handler
 * does. Silent until the screen side has said whether sounds are on.
 */
export function useTones(api: KioskApi): Tones {
  const enabled = useRef(false);
  useEffect(() => {
    let ended = false;
    api.app.environment().then(
      (environment) => {
        if (!ended) enabled.current = environment.sounds;
      },
      () => undefined,
    );
    return () => {
      ended = true;
    };
  }, [api]);
  return useMemo(() => createTones(browserToneContext, () => enabled.current), []);
}
