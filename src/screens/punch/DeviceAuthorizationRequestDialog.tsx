import { flushSync } from 'react-dom';
import { useEffect, useRef, useState } from 'react';
import { DEVICE_NAME_MAX_LENGTH } from '../../contract/kiosk-api.js';
import { useKeyRelease } from '../common/key-release.js';
import { ModalDialog } from '../common/ModalDialog.js';
import { useShell } from '../app/shell-context.js';
import { reportUnreachable } from '../kiosk/unreachable.js';

export const DEVICE_NAME_MISSING = 'Informe um nome para identificar este dispositivo.';

interface RequestDialogProps {
  open: boolean;
  /**
   * Stands for the PIN of the employee on whose behalf the request goes: the screen side
   * kept the PIN, so that it never travels on the relay.
   */
  ticket: string;
  /** Resets the punch screen's entry; the owner closes the dialog with it. */
  onClosed: () => void;
}

/** "modal-authorization-device": asks the employer to authorize this PC under a name. */
export function DeviceAuthorizationRequestDialog({ open, ticket, onClosed }: RequestDialogProps) {
  const { api, notices } = useShell();
  const [deviceName, setDeviceName] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const sending = useRef(false);
  const closing = useRef(false);
  useEffect(() => {
    if (open) closing.current = false;
  }, [open]);

  // Runs once however the dialog closes; the dialog is shut before any notice follows, so
  // the notice is shown on the screen and not inside the closing dialog.
  const closeModal = () => {
    if (closing.current) return;
    closing.current = true;
    flushSync(() => {
      setDeviceName('');
      onClosed();
    });
  };

  const submitRequest = async () => {
    if (sending.current) return;
    if (deviceName === '') {
      notices.alert(DEVICE_NAME_MISSING);
      return;
    }
    sending.current = true;
    try {
      const result = await api.device.sendRequest(ticket, deviceName);
      closeModal();
      if (result) (result.success ? notices.info : notices.warn)(result.message);
    } catch (error) {
      closeModal();
      reportUnreachable(notices, error);
    } finally {
      sending.current = false;
    }
  };

  const keys = useKeyRelease({
    Enter: () => void submitRequest(),
    Escape: closeModal,
  });

  return (
    <ModalDialog
      name="modal-authorization-device"
      testId="device-authorization-modal"
      open={open}
      size="large"
      title="Autorização de Dispositivo"
      initialFocus={field}
      onClosedElsewhere={closeModal}
      footer={
        <>
          <button
            type="button"
            className="grey-button"
            data-testid="request-cancel"
            onClick={closeModal}
          >
            Cancelar
          </button>
          <button
            type="button"
            className="main-button"
            data-testid="request-submit"
            onClick={() => void submitRequest()}
          >
            Solicitar Autorização
          </button>
        </>
      }
    >
      <p className="request-question">
        Deseja solicitar autorização para registro de Ponto neste Dispositivo?
      </p>
      <input
        ref={field}
        type="text"
        className="text-field request-device-name"
        data-testid="request-device-name"
        aria-label="Nome do Dispositivo"
        placeholder="Digite aqui um nome para este Dispositivo. Ex.: Recepção"
        maxLength={DEVICE_NAME_MAX_LENGTH}
        autoComplete="off"
        value={deviceName}
        onChange={(event) => setDeviceName(event.target.value.slice(0, DEVICE_NAME_MAX_LENGTH))}
        {...keys}
      />
    </ModalDialog>
  );
}
