import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useShell } from '../app/shell-context.js';
import { useLatestShell } from '../app/use-latest-shell.js';
import { BusyButton } from '../common/BusyButton.js';
import { Logo } from '../common/Logo.js';
import { useLatestCallback } from '../common/use-latest-callback.js';
import { CameraDialog } from './CameraDialog.js';
import { Clock } from './Clock.js';
import { DeviceAuthorizationRequestDialog } from './DeviceAuthorizationRequestDialog.js';
import { FingerprintStatus } from './FingerprintStatus.js';
import { punchChannelHandler } from './punch-channel.js';
import { maskPin, PIN_LENGTH } from './pin-mask.js';
import { WEBCAM_FAILED } from './punch-rules.js';
import { watchReader } from './reader-watch.js';
import { useClockWarning } from './use-clock-warning.js';
import { usePinPunch } from './use-pin-punch.js';
import { useReaderSearch } from './use-reader-search.js';

// Each key of the PIN and each punch's reset draws the screen again; the parts around the
// PIN field are drawn only when what they show changes, so that a punch's notice does not
// wait behind them.
const StillLogo = memo(Logo);
const StillClock = memo(Clock);
const StillFingerprintStatus = memo(FingerprintStatus);
const StillCameraDialog = memo(CameraDialog);
const StillRequestDialog = memo(DeviceAuthorizationRequestDialog);

/** The punch screen "kiosk-mode-page": the clock, the PIN entry and the channel's handler. */
export function PunchScreen() {
  const shell = useShell();
  const latestShell = useLatestShell();
  const shown = useRef(false);
  const [employerCode, setEmployerCode] = useState('');
  // The ticket of an open device authorization request: the screen side kept the PIN.
  const [authorizationTicket, setAuthorizationTicket] = useState<string | null>(null);

  const clockWarning = useClockWarning(latestShell);
  const searchReader = useReaderSearch(latestShell);
  const entry = usePinPunch(latestShell, shown, clockWarning);
  const searchNow = useCallback(() => void searchReader(), [searchReader]);
  const onPhoto = useLatestCallback(entry.sendPhoto);
  const onCameraCancel = useLatestCallback(entry.closeCamera);
  const onCameraFailure = useLatestCallback(() => {
    entry.closeCamera();
    shell.notices.warn(WEBCAM_FAILED);
  });
  const onRequestClosed = useLatestCallback(() => {
    setAuthorizationTicket(null);
    entry.resetEntry();
  });

  useEffect(() => {
    shown.current = true;
    let left = false;
    shell.api.employer.getCode().then(
      (code) => {
        if (!left) setEmployerCode(code ?? '');
      },
      (error: unknown) => console.error('Erro ao ler o código do empregador: ', error),
    );
    // The warning after the reader's notice.
    void searchReader().then(() => clockWarning.check());
    const stopReaderWatch = watchReader({
      initCapture: () => latestShell.current.api.fingerprint.initCapture(),
      setAvailable: (available) => latestShell.current.setBiometricReaderAvailable(available),
      // Shown again after the about or device authorization screen, which finalized the
      // capture: it is resumed now, before a finger, not at the next check.
      checkAtOnce: latestShell.current.isBiometricReaderAvailable(),
    });
    // Replaces the handler of an earlier showing and stays after this screen goes, so the
    // menu's navigation requests and the notices keep working on the other screens.
    shell.channel.install(
      punchChannelHandler({
        shell: latestShell,
        shown,
        resetEntry: entry.resetEntry,
        openAuthorizationRequest: setAuthorizationTicket,
        // A fingerprint punch's answer brings the service's time too.
        onPunchTone: () => void clockWarning.check(),
      }),
    );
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
        <StillLogo />
        <StillClock />
        <StillFingerprintStatus ready={shell.biometricReaderAvailable} onSearch={searchNow} />
        <div className="employer-code-label">Código do empregador</div>
        <div className="employer-code" data-testid="employer-code">
          {employerCode}
        </div>
        <p className="punch-prompt">Digite seu PIN ou posicione seu dedo no leitor Biométrico</p>
        <input
          key={entry.fieldKey}
          ref={entry.pinField}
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
          value={entry.pin}
          onChange={(event) => entry.setPin(maskPin(event.target.value))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              void entry.register();
            }
          }}
        />
        <BusyButton
          busy={entry.spinning}
          onPress={() => void entry.register()}
          testId="register-punch"
        >
          Registrar
        </BusyButton>
      </div>

      <StillCameraDialog
        open={entry.photoTicket !== null}
        onPhoto={onPhoto}
        onCancel={onCameraCancel}
        onFailure={onCameraFailure}
      />
      <StillRequestDialog
        open={authorizationTicket !== null}
        ticket={authorizationTicket ?? ''}
        onClosed={onRequestClosed}
      />
    </section>
  );
}
