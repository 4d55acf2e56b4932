/*
 * Takes the employer's code, saves it through the kiosk API and hands over to the splash screen. A
 * submit passes three gates in order: the busy state, the code's length and the connection.
 * Whatever stops it after the first gate shows a notice and frees the screen for another try,
 * while success leaves it busy.
 */
import { useEffect, useRef, useState } from 'react';
import { useShell } from '../app/shell-context.js';
import { backgroundOf } from '../common/artwork.js';
import { BusyButton } from '../common/BusyButton.js';
import { useBusy } from '../common/use-busy.js';
import { Logo } from '../common/Logo.js';
import { reportUnreachable } from '../kiosk/unreachable.js';
import { EMPLOYER_CODE_LENGTH } from '../../contract/kiosk-api.js';
import { INVALID_CODE, NO_CONNECTION } from './employer-code.js';

/** The employer code screen "register-page": binds a new kiosk to one employer. */
export function EmployerCodeScreen() {
  const { api, notices, replace } = useShell();
  const [employerCode, setEmployerCode] = useState('');
  const busy = useBusy();
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Not waited for: a reader service that is not there must not hold the screen.
    api.fingerprint.finalizeCapture().catch(() => undefined);
    field.current?.focus();
  }, [api]);

  const sigin = async () => {
    // The Enter key and the button both come here, so a submit that cannot take the busy state
    // ends at once. Past this line, each way out that stays on this screen has to release it, or
    // no further submit gets through.
    if (!busy.take()) return;
    busy.spin(true);
    try {
      // The field cuts longer input, so only a code that is too short is refused, and before any
      // call is made. The characters themselves are not checked here.
      if (employerCode.length < EMPLOYER_CODE_LENGTH) {
        notices.warn(INVALID_CODE);
        busy.release();
        return;
      }
      if (!(await api.network.isOnline())) {
        notices.warn(NO_CONNECTION);
        busy.release();
        return;
      }
      // Reached only with a full-length code and a connection, so neither refusal touches the
      // stored data.
      await api.employer.eraseDataAndSave({ code: employerCode });
      // The spinner keeps turning until the splash screen takes over.
      replace('splash-page');
    } catch (error) {
      // The typed code stays in the field, ready for another try.
      reportUnreachable(notices, error);
      busy.release();
    }
  };

  return (
    <section
      className="register-screen"
      data-testid="register-page"
      style={backgroundOf('welcome')}
    >
      <div className="card register-card">
        <Logo />
        <p className="register-prompt">Insira o código do empregador:</p>
        <input
          ref={field}
          type="text"
          className="text-field employer-code-field"
          data-testid="employer-code-field"
          aria-label="Código do empregador"
          maxLength={EMPLOYER_CODE_LENGTH}
          autoComplete="off"
          spellCheck={false}
          value={employerCode}
          onChange={(event) => setEmployerCode(event.target.value.slice(0, EMPLOYER_CODE_LENGTH))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              void sigin();
            }
          }}
        />
        <BusyButton busy={busy.spinning} onPress={() => void sigin()} testId="employer-code-submit">
          Entrar
        </BusyButton>
      </div>
    </section>
  );
}
