import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Employee } from '../../contract/employee.js';
import { useShell } from '../app/shell-context.js';
import { BusyButton } from '../common/BusyButton.js';
import { Logo } from '../common/Logo.js';
import { NOTICE_DURATION_MS } from '../notices/notices.js';
import { reportUnreachable } from '../kiosk/unreachable.js';
import { CameraDialog } from './CameraDialog.js';
import { Clock } from './Clock.js';
import { channelEffect } from './channel-effect.js';
import { takeClockWarning } from './clock-warning.js';
import { DeviceAuthorizationRequestDialog } from './DeviceAuthorizationRequestDialog.js';
import { FingerprintStatus } from './FingerprintStatus.js';
import { maskPin, PIN_LENGTH } from './pin-mask.js';
import {
  EMPLOYEE_NOT_FOUND,
  FINGERPRINT_REQUIRED,
  INVALID_PIN,
  PIN_PAUSED,
  punchNotice,
  punchRoute,
  WEBCAM_FAILED,
} from './punch-rules.js';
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
  const employeeRef = useRef<Employee | null>(null);
  const shown = useRef(false);
  const searching = useRef(false);

  const [photoEmployee, setPhotoEmployee] = useState<Employee | null>(null);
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
    employeeRef.current = null;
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
   * One notice shows at a time: after a punch the warning waits until the punch's notice
   * has had its time, so that the employee still reads the outcome.
   */
  const checkClock = useCallback(async (afterNotice: boolean) => {
    let warning: string | null;
    try {
      warning = takeClockWarning(await latestShell.current.api.clock.warning());
    } catch {
      // The punch goes on whatever the check; an unreachable screen side is told elsewhere.
      return;
    }
    if (!warning) return;
    const text = warning;
    const show = () => latestShell.current.notices.warn(text);
    if (afterNotice) setTimeout(show, NOTICE_DURATION_MS);
    else show();
  }, []);

  const refuse = (text: string) => {
    notices.warn(text);
    tones.play('refused');
    resetData();
  };

  const sendPunch = async (employee: Employee, photo: string | null) => {
    try {
      const result = await api.punch.sendPunch(employee, photo);
      const { notice, text } = punchNotice(result, employee.name);
      notices[notice](text);
      tones.play(notice === 'info' ? 'accepted' : 'refused');
      // A punch's answer brings the service's time; a load that began offline learns it here.
      void checkClock(true);
    } catch (error) {
      reportUnreachable(notices, error);
    }
    resetData();
  };

  const registerPunch = async () => {
    if (loadingRef.current) return;
    // Busy from here on; the spinner and the upper-case PIN are drawn once the first answer
    // is in. Drawn from the key's own event, their frame came first and held that answer
    // back by some 9 ms of a punch's 40.
    loadingRef.current = true;
    const pin = pinRef.current.toUpperCase();
    pinRef.current = pin;
    try {
      // The screen side counts the refused PINs and decides the pause; it looks up no PIN
      // during one, whoever asks.
      const paused = await api.employees.isPinPaused().finally(() => {
        setIsLoading(true);
        setPinNumber(pin);
      });
      if (paused) return refuse(PIN_PAUSED);
      if (!(await api.employees.isValidPin(pin))) return refuse(INVALID_PIN);
      const employee = await api.employees.findByPin(pin);
      if (!employee) return refuse(EMPLOYEE_NOT_FOUND);
      employeeRef.current = employee;
      // On a refusal the validation has put one message on the channel; its handler resets.
      if (!(await api.punch.validate(employee))) return;
      switch (punchRoute(employee)) {
        case 'photo':
          setPhotoEmployee(employee);
          return;
        case 'fingerprint-required':
          refuse(FINGERPRINT_REQUIRED);
          return;
        case 'send':
          await sendPunch(employee, null);
          return;
        case 'no-id':
          resetData();
          return;
      }
    } catch (error) {
      reportUnreachable(notices, error);
      resetData();
    }
  };

  const closePhotoDialog = () => {
    flushSync(() => setPhotoEmployee(null));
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
    void trySynchronizeFingerprintDevice().then(() => checkClock(false));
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
        void checkClock(true);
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
        open={photoEmployee !== null}
        onPhoto={(photo) => {
          const employee = photoEmployee;
          closePhotoDialog();
          if (employee) void sendPunch(employee, photo);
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
