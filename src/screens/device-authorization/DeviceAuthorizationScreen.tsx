/*
 * Takes a manager from sign-in to an authorized device. tryLogin checks the typed login, obtains
 * the employer login and asks for the device's status; a known name leads straight to the
 * authorized panel, otherwise the name dialog opens. submitRequest then registers the typed name
 * with the employer login kept from the first step. Both guard against a second run with a ref
 * that holds before any render, and both report a thrown error through the same notice helper.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { flushSync } from 'react-dom';
import { CircleCheck, CircleCheckBig, LogIn } from 'lucide-react';
import { DEVICE_NAME_MAX_LENGTH, type EmployerLogin } from '../../contract/kiosk-api.js';
import { useShell } from '../app/shell-context.js';
import { BusyButton } from '../common/BusyButton.js';
import { useBusy } from '../common/use-busy.js';
import { useKeyRelease } from '../common/key-release.js';
import { Logo } from '../common/Logo.js';
import { ModalDialog } from '../common/ModalDialog.js';
import { PersonWithTieIcon } from '../common/PersonWithTieIcon.js';
import { reportUnreachable } from '../kiosk/unreachable.js';
import { deviceNameProblem } from './device-name.js';
import { usableEmployerLogin } from './employer-login.js';
import { signInProblem } from './sign-in-check.js';
import { DEVICE_AUTHORIZATION_TEXTS as T } from './texts.js';
import './device-authorization.css';

/**
 * "device-authorization-page": the employer's manager signs in and this PC is either found
 * already known to the service or registered under a name typed here. Nothing is stored
 * locally; the employer login lives in this screen's state only.
 */
export function DeviceAuthorizationScreen() {
  const shell = useShell();
  const { api, notices } = shell;

  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // The spinner stops once the login is in, but a second sign-in must not start while the
  // status check that follows is still out.
  const signingIn = useBusy();
  // Draws the check mark beside the person; it is set before the status check and stays set if
  // that check fails.
  const [isLogged, setIsLogged] = useState(false);
  // Kept from the sign-in for the later device.create call, which gets an empty object while this
  // is null.
  const [employerToken, setEmployerToken] = useState<EmployerLogin | null>(null);
  const [deviceName, setDeviceName] = useState('');
  // Chooses between the sign-in form and the authorized panel; a name already known or a
  // successful registration sets it.
  const [deviceAuthorized, setDeviceAuthorized] = useState(false);
  const [nameDialogOpen, setNameDialogOpen] = useState(false);

  const emailField = useRef<HTMLInputElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  // A ref and not state, so that a second submit arriving before the next render already sees it.
  const registering = useRef(false);

  // A failure to finalize the capture is only logged, so it does not keep the manager from signing
  // in.
  useEffect(() => {
    emailField.current?.focus();
    api.fingerprint
      .finalizeCapture()
      .catch((error: unknown) => console.error('Erro ao finalizar a captura de digitais: ', error));
  }, [api]);

  const tryLogin = async () => {
    // Stands before the try: a refused second call must not reach the finally, which would release
    // the state the first call still holds.
    if (!signingIn.take()) return;
    signingIn.spin(true);
    try {
      // The fields are checked before any request goes out; a return from here still passes
      // through the finally and frees the button.
      const problem = signInProblem(login, password);
      if (problem) {
        notices.warn(problem);
        return;
      }
      const result = await api.employer.tryLogin({ login, password });
      const employerLogin = usableEmployerLogin(result);
      if (!employerLogin) {
        notices.warn(result.message);
        return;
      }
      setIsLogged(true);
      // From here the button no longer counts as busy and lets presses through, so it is take()
      // alone that refuses them until the status check ends.
      signingIn.spin(false);
      setEmployerToken(employerLogin);

      const status = await api.device.checkDeviceStatus(null);
      // Missing data and a missing name both become null and lead to the dialog; an empty name is
      // not null and would count as known.
      const knownName = status.data?.name ?? null;
      if (knownName !== null) {
        setDeviceName(knownName);
        setDeviceAuthorized(true);
        return;
      }
      // After an earlier cancel the dialog opens with the name typed before, since closing it does
      // not clear deviceName.
      setNameDialogOpen(true);
    } catch (error) {
      // Covers both requests. When the status check is the one that failed, the manager is still
      // shown as logged, and signing in again repeats both steps.
      reportUnreachable(notices, error);
    } finally {
      signingIn.release();
    }
  };

  const closeModal = () => setNameDialogOpen(false);

  const submitRequest = async () => {
    // Outside the try for the same reason as in tryLogin: the finally below would clear the flag
    // of the registration under way.
    if (registering.current) return;
    const problem = deviceNameProblem(deviceName);
    // The dialog stays open with the typed name, so that it can be corrected.
    if (problem) {
      notices.warn(problem);
      return;
    }
    registering.current = true;
    try {
      // Sent as typed: the outer spaces only count against the length check.
      const result = await api.device.create(deviceName, employerToken ?? {});
      // No answer at all means no serial is stored yet; there is nothing to tell.
      if (!result) return;
      // The dialog goes first so that the notice shows on the screen, not in the dialog.
      flushSync(() => {
        // A refusal closes the dialog too. The sign-in form is then in view again, and the dialog
        // comes back after another sign-in that finds no known name.
        if (result.success) setDeviceAuthorized(true);
        closeModal();
      });
      // By now the dialog's layout effect has closed the native dialog, because flushSync rendered
      // the change before returning.
      if (result.success) notices.info(result.message);
      else notices.warn(result.message);
    } catch (error) {
      // When the request itself throws, the closing step above was not reached: the dialog stays
      // open and the name can be submitted again.
      reportUnreachable(notices, error);
    } finally {
      registering.current = false;
    }
  };

  const syncData = () => shell.navigate('splash-page');

  const onFieldKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // A held Enter repeats this event; take() refuses the repeats while the first sign-in is
    // running.
    if (event.key === 'Enter') void tryLogin();
  };

  // Released, not pressed: the Enter that signed in must not submit the dialog it opened.
  const nameKeys = useKeyRelease({ Enter: () => void submitRequest() });

  // The dialog is rendered beside the two panels and not inside the sign-in form. It therefore
  // stays mounted when one update both authorizes the device and closes it, and its effect can
  // still close the native element.
  return (
    <div className="device-authorization" data-testid="device-authorization-page">
      <section className="device-authorization-card">
        {deviceAuthorized ? (
          <div className="device-authorized" data-testid="device-authorized">
            <CircleCheckBig className="device-authorized-check" size={150} aria-hidden="true" />
            <h1 className="device-authorized-heading">{T.authorizedHeading}</h1>
            <p className="device-authorized-label">{T.descriptionLabel}</p>
            <p className="device-authorized-name" data-testid="device-authorized-name">
              {deviceName}
            </p>
            <button
              type="button"
              className="main-button device-authorized-sync"
              data-testid="device-sync-data"
              onClick={syncData}
            >
              {T.syncData}
            </button>
          </div>
        ) : (
          <div className="device-sign-in" data-testid="device-sign-in">
            <Logo />
            <div
              className="device-sign-in-person"
              data-testid="device-sign-in-person"
              data-logged={isLogged}
            >
              <PersonWithTieIcon size={110} />
              {isLogged && (
                <CircleCheck
                  className="device-sign-in-check"
                  size={44}
                  aria-label="Empregador autenticado"
                  data-testid="device-sign-in-check"
                />
              )}
            </div>
            <p className="device-sign-in-prompt">{T.prompt}</p>
            <input
              ref={emailField}
              type="text"
              inputMode="email"
              className="text-field device-sign-in-field"
              data-testid="device-login"
              aria-label={T.emailPlaceholder}
              placeholder={T.emailPlaceholder}
              autoComplete="off"
              spellCheck={false}
              value={login}
              onChange={(event) => setLogin(event.target.value)}
              onKeyDown={onFieldKeyDown}
            />
            <input
              type="password"
              className="text-field device-sign-in-field"
              data-testid="device-password"
              aria-label={T.passwordPlaceholder}
              placeholder={T.passwordPlaceholder}
              // The manager's password is never saved nor filled in for the next person.
              autoComplete="new-password"
              data-lpignore="true"
              data-1p-ignore="true"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              onKeyDown={onFieldKeyDown}
            />
            <BusyButton
              busy={signingIn.spinning}
              onPress={() => void tryLogin()}
              className="device-sign-in-button"
              testId="device-sign-in-button"
            >
              <LogIn size={18} aria-hidden="true" />
              {T.signIn}
            </BusyButton>
          </div>
        )}
      </section>

      <ModalDialog
        name="modal-device-name"
        open={nameDialogOpen}
        size="large"
        title={T.dialogTitle}
        initialFocus={nameField}
        onClosedElsewhere={closeModal}
        footer={
          <>
            <button
              type="button"
              className="grey-button"
              data-testid="device-name-cancel"
              onClick={closeModal}
            >
              {T.cancel}
            </button>
            <button
              type="button"
              className="main-button"
              data-testid="device-name-submit"
              onClick={() => void submitRequest()}
            >
              {T.authorize}
            </button>
          </>
        }
      >
        <input
          ref={nameField}
          type="text"
          className="text-field device-name-field"
          data-testid="device-name"
          aria-label="Nome do Dispositivo"
          placeholder={T.namePlaceholder}
          maxLength={DEVICE_NAME_MAX_LENGTH}
          autoComplete="off"
          value={deviceName}
          onChange={(event) => setDeviceName(event.target.value.slice(0, DEVICE_NAME_MAX_LENGTH))}
          {...nameKeys}
        />
      </ModalDialog>
    </div>
  );
}

/**
 * The screen lookup in delegated-screens.tsx takes a module's default export first and falls back
 * to the named one.
 */
export default DeviceAuthorizationScreen;
