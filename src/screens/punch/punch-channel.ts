import { flushSync } from 'react-dom';
import type { RefObject } from 'react';
import type { Shell } from '../app/shell-context.js';
import { channelEffect } from './channel-effect.js';
import { channelTone } from './punch-tone.js';

export interface PunchChannelParts {
  shell: RefObject<Shell>;
  /** The punch screen shows: only then may a dialog open on it. */
  shown: RefObject<boolean>;
  resetEntry: () => void;
  openAuthorizationRequest: (ticket: string) => void;
  /** A punch's outcome came over the channel (a fingerprint punch, a refusal). */
  onPunchTone: () => void;
}

/**
 * The channel's handler that the punch screen installs: notices, resets, the device
 * authorization request and the menu's navigation requests.
 */
export function punchChannelHandler(parts: PunchChannelParts): (payload: unknown) => void {
  return (payload) => {
    const { notices, navigate, tones } = parts.shell.current;
    const tone = channelTone(payload);
    if (tone) {
      tones.play(tone);
      parts.onPunchTone();
    }
    const effect = channelEffect(payload);
    switch (effect.kind) {
      case 'notice':
        notices[effect.notice](effect.text);
        return;
      case 'reset-and-warn':
        notices.warn(effect.text);
        parts.resetEntry();
        return;
      case 'request-authorization':
        if (parts.shown.current) {
          // Open before the notice, so that the notice shows above the dialog.
          flushSync(() => parts.openAuthorizationRequest(effect.ticket ?? ''));
        }
        notices.warn(effect.text);
        return;
      case 'redirect':
        navigate(effect.route);
        return;
      case 'none':
        return;
    }
  };
}
