import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { PunchAddress } from '../../contract/kiosk-api.js';
import { useShell } from '../app/shell-context.js';
import { BusyButton } from '../common/BusyButton.js';
import { Logo } from '../common/Logo.js';
import { reportUnreachable } from '../kiosk/unreachable.js';
import { CameraDialog } from './CameraDialog.js';
import { Clock } from './Clock.js';
import { channelEffect } from './channel-effect.js';
import { takeClockWarning } from './clock-warning.js';
import { DeviceAuthorizationRequestDialog } from './DeviceAuthorizationRequestDialog.js';
import { FingerprintStatus } from './FingerprintStatus.js';
import { maskPin, PIN_LENGTH } from './pin-mask.js';
import { punchStep, WEBCAM_FAILED } from './punch-rules.js';
import { channelTone } from './punch-tone.js';
import { watchReader } from './reader-watch.js';

/** The punch screen "kiosk-mode-page": the clock, the PIN entry and the channel's handler. */
export function PunchScreen() {
  const shell = useShell();
  const latestShell = useRef(shell);
  latestShell.current = shell;
  const { api, notices, tones } = shell;

  const [employerCode, setEmployerCode] = useState('');
  const [pinNumber, setPinNumberState] = useState('');
  const [isLoading, setIsLoadingState] = useState(false);
  // Mirrors of the state for code that runs between renders (channel messages, key repeat).
  const pinRef = useRef('');
  const loadingRef = useRef(false);
  const shown = useRef(false);
  const searching = useRef(false);

  // The ticket the screen side gave for the employee who must add a photo.
  const [photoTicket, setPhotoTicket] = useState<string | null>(null);
  // The ticket of an open device authorization request: the screen side kept the PIN.
  const [authorizationTicket, setAuthorizationTicket] = useState<string | null>(null);

  const pinField = useRef<HTMLInputElement>(null);
  const [focusRequest, setFocusRequest] = useState(0);

  const setPinNumber = useCallback((pin: string) => {
    pinRef.current = pin;
    setPinNumberState(pin);
  }, []);
  const setIsLoading = useCallback((loading: boolean) => {
    loadingRef.current = loading;
    setIsLoadingState(loading);
  }, []);

  // After the render that closes a dialog, so that the field is no longer inert.
  useLayoutEffect(() => {
    pinField.current?.focus();
  }, [focusRequest]);

  const resetData = useCallback(() => {
    if (!shown.current) return;
    setPinNumber('');
    setIsLoading(false);
    setFocusRequest((request) => request + 1);
  }, [setPinNumber, setIsLoading]);

  const trySynchronizeFingerprintDevice = useCallback(async () => {
    const { api, notices, isBiometricReaderAvailable } = latestShell.current;
    if (isBiometricReaderAvailable() || searching.current) return;
    searching.current = true;
    try {
      const result = await api.fingerprint.initCapture();
      latestShell.current.setBiometricReaderAvailable(result.success);
      (result.success ? notices.info : notices.warn)(result.message);
    } catch (error) {
      reportUnreachable(notices, error);
    } finally {
      searching.current = false;
    }
  }, []);

  /**
   * Shows the clock warning, once in this load, when the screen side finds the clock off.
   * It never takes the place of a notice that shows: it waits until none does, so that the
   * employee still reads the outcome.
   */
  const showClockWarning = useCallback((text: string | null) => {
    const warning = takeClockWarning(text);
    if (!warning) return;
    const { notices } = latestShell.current;
    notices.whenQuiet(() => notices.warn(warning));
  }, []);

  const checkClock = useCallback(async () => {
    try {
      showClockWarning(await latestShell.current.api.clock.warning());
    } catch {
      // The punch goes on whatever the check; an unreachable screen side is told elsewhere.
    }
  }, [showClockWarning]);

  const refuse = (text: string) => {
    notices.warn(text);
    tones.play('refused');
    resetData();
  };

  /** One call: the screen side looks the PIN (or the photo's ticket) up, runs the rules, sends. */
  const punch = async (address: PunchAddress, photo: string | null, busy: () => void) => {
    try {
      const answer = await api.punch.sendPunch(address, photo).finally(busy);
      const step = punchStep(answer);
      switch (step.kind) {
        case 'refuse':
          refuse(step.text);
          break;
        case 'none':
          break;
        case 'reset':
          resetData();
          break;
        case 'photo':
          setPhotoTicket(step.ticket);
          break;
        case 'outcome':
          notices[step.notice](step.text);
          tones.play(step.notice === 'info' ? 'accepted' : 'refused');
          resetData();
          break;
      }
      // A punch's answer brings the service's time; a load that began offline learns it here.
      showClockWarning(answer.clockWarning);
    } catch (error) {
      reportUnreachable(notices, error);
      resetData();
    }
  };

  const registerPunch = async () => {
    if (loadingRef.current) return;
    // Busy from here on; the spinner and the upper-case PIN are drawn once the answer is in.
    // Drawn from the key's own event, their frame came first and held that answer back.
    loadingRef.current = true;
    const pin = pinRef.current.toUpperCase();
    pinRef.current = pin;
    await punch({ pin }, null, () => {
      setIsLoading(true);
      setPinNumber(pin);
    });
  };

  const closePhotoDialog = () => {
    flushSync(() => setPhotoTicket(null));
  };

  useEffect(() => {
    shown.current = true;
    let left = false;
    api.employer.getCode().then(
      (code) => {
        if (!left) setEmployerCode(code ?? '');
      },
      (error: unknown) => console.error('Erro ao ler o código do empregador: ', error),
    );
    // The warning after the reader's notice, which would otherwise take its place.
    void trySynchronizeFingerprintDevice().then(() => checkClock());
    const stopReaderWatch = watchReader({
      initCapture: () => latestShell.current.api.fingerprint.initCapture(),
      setAvailable: (available) => latestShell.current.setBiometricReaderAvailable(available),
    });

    // Replaces the handler of an earlier showing and stays after this screen goes, so the
    // menu's navigation requests and the notices keep working on the other screens.
    shell.channel.install((payload) => {
      const { notices, navigate, tones } = latestShell.current;
      const tone = channelTone(payload);
      if (tone) {
        tones.play(tone);
        // A fingerprint punch's answer brings the service's time too.
        void checkClock();
      }
      const effect = channelEffect(payload);
      switch (effect.kind) {
        case 'notice':
          notices[effect.notice](effect.text);
          return;
        case 'reset-and-warn':
          notices.warn(effect.text);
          resetData();
          return;
        case 'request-authorization':
          if (shown.current) {
            // Open before the notice, so that the notice shows above the dialog.
            flushSync(() => setAuthorizationTicket(effect.ticket ?? ''));
          }
          notices.warn(effect.text);
          return;
        case 'redirect':
          navigate(effect.route);
          return;
        case 'none':
          return;
      }
    });
    return () => {
      left = true;
      shown.current = false;
      stopReaderWatch();
    };
    // Once per showing: everything it uses is stable or read through a ref.
  }, []);

  return (
    <section className="punch-screen" data-testid="kiosk-mode-page">
      <div className="card punch-card">
        <Logo />
        <Clock />
        <FingerprintStatus
          ready={shell.biometricReaderAvailable}
          onSearch={() => void trySynchronizeFingerprintDevice()}
        />
        <div className="employer-code-label">Código do empregador</div>
        <div className="employer-code" data-testid="employer-code">
          {employerCode}
        </div>
        <p className="punch-prompt">Digite seu PIN ou posicione seu dedo no leitor Biométrico</p>
        <input
          ref={pinField}
          type="password"
          className="text-field pin-field"
          data-testid="pin-field"
          aria-label="PIN"
          maxLength={PIN_LENGTH}
          // A PIN is a code typed afresh each time: no browser offers to save or fill it.
          autoComplete="one-time-code"
          data-lpignore="true"
          data-1p-ignore="true"
          spellCheck={false}
          value={pinNumber}
          onChange={(event) => setPinNumber(maskPin(event.target.value))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              void registerPunch();
            }
          }}
        />
        <BusyButton busy={isLoading} onPress={() => void registerPunch()} testId="register-punch">
          Registrar
        </BusyButton>
      </div>

      <CameraDialog
        open={photoTicket !== null}
        onPhoto={(photo) => {
          const ticket = photoTicket;
          closePhotoDialog();
          if (ticket !== null) void punch({ ticket }, photo, () => undefined);
        }}
        onCancel={() => {
          closePhotoDialog();
          resetData();
        }}
        onFailure={() => {
          closePhotoDialog();
          notices.warn(WEBCAM_FAILED);
          resetData();
        }}
      />
      <DeviceAuthorizationRequestDialog
        open={authorizationTicket !== null}
        ticket={authorizationTicket ?? ''}
        onClosed={() => {
          setAuthorizationTicket(null);
          resetData();
        }}
      />
    </section>
  );
}
