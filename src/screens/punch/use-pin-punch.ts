import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { PunchAddress } from '../../contract/kiosk-api.js';
import type { Shell } from '../app/shell-context.js';
import { useBusy } from '../common/use-busy.js';
import { reportUnreachable } from '../kiosk/unreachable.js';
import type { ClockWarning } from './use-clock-warning.js';
import { punchStep } from './punch-rules.js';

export interface PinPunch {
  pin: string;
  setPin: (pin: string) => void;
  spinning: boolean;
  pinField: RefObject<HTMLInputElement | null>;
  /**
   * The PIN field's key: each reset draws a new field. The browser keeps a node of each entry
   * typed into a field in its undo history (up to a thousand) for as long as the field lives,
   * so one that lived all day held one of every PIN typed into it.
   */
  fieldKey: number;
  /** The ticket of the employee who must add a photo; the camera is open while it is set. */
  photoTicket: string | null;
  /** The Enter key or the button. */
  register: () => Promise<void>;
  sendPhoto: (photo: string) => void;
  closeCamera: () => void;
  /** Clears the PIN, ends the busy state and gives the field the focus back. */
  resetEntry: () => void;
}

/**
 * The PIN entry and its punch: one call to the screen side, which looks the PIN up, runs
 * every rule and sends; an employee who must add a photo gets the camera, and the photo
 * goes with the ticket the screen side answered.
 */
export function usePinPunch(
  shell: RefObject<Shell>,
  shown: RefObject<boolean>,
  clockWarning: ClockWarning,
): PinPunch {
  const [pin, setPinState] = useState('');
  // A mirror of the state for code that runs between renders (channel messages, key repeat).
  const pinRef = useRef('');
  const busy = useBusy();
  const [photoTicket, setPhotoTicket] = useState<string | null>(null);
  const pinField = useRef<HTMLInputElement>(null);
  const [focusRequest, setFocusRequest] = useState(0);

  const setPin = useCallback((next: string) => {
    pinRef.current = next;
    setPinState(next);
  }, []);

  // After the render that closes a dialog, so that the field is no longer inert.
  useLayoutEffect(() => {
    pinField.current?.focus();
  }, [focusRequest]);

  const { release } = busy;
  const resetEntry = useCallback(() => {
    if (!shown.current) return;
    setPin('');
    release();
    setFocusRequest((request) => request + 1);
  }, [setPin, release, shown]);

  // The notice library puts a notice in the page in a task of its own and measures it there,
  // a forced layout. Queued behind that task, the entry's reset draws once the notice is in:
  // the notice's layout no longer pays for a new PIN field's, and both reach the same frame.
  const resetAfterNotice = () => setTimeout(resetEntry);

  const punch = async (address: PunchAddress, photo: string | null) => {
    const { api, notices, tones } = shell.current;
    try {
      const answer = await api.punch.sendPunch(address, photo);
      const step = punchStep(answer);
      switch (step.kind) {
        case 'refuse':
          notices.warn(step.text);
          tones.play('refused');
          resetAfterNotice();
          break;
        case 'none':
          // A rule refused: its message on the channel warns and resets.
          break;
        case 'reset':
          resetEntry();
          break;
        case 'photo':
          // Drawn only now: a spinner and an upper-case PIN drawn from the key's own event
          // held the answer back by a frame, and an answer that resets needs neither.
          busy.spin(true);
          setPin(pinRef.current.toUpperCase());
          setPhotoTicket(step.ticket);
          break;
        case 'outcome':
          notices[step.notice](step.text);
          tones.play(step.notice === 'info' ? 'accepted' : 'refused');
          resetAfterNotice();
          break;
      }
      // A punch's answer brings the service's time; a load that began offline learns it here.
      clockWarning.show(answer.clockWarning);
    } catch (error) {
      reportUnreachable(notices, error);
      resetEntry();
    }
  };

  const closePhotoDialog = () => {
    flushSync(() => setPhotoTicket(null));
  };

  return {
    pin,
    setPin,
    spinning: busy.spinning,
    pinField,
    fieldKey: focusRequest,
    photoTicket,
    register: async () => {
      if (!busy.take()) return;
      await punch({ pin: pinRef.current.toUpperCase() }, null);
    },
    sendPhoto: (photo) => {
      const ticket = photoTicket;
      closePhotoDialog();
      if (ticket !== null) void punch({ ticket }, photo);
    },
    closeCamera: () => {
      closePhotoDialog();
      resetEntry();
    },
    resetEntry,
  };
}
