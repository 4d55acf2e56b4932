import { useCallback, useRef, type RefObject } from 'react';
import type { Shell } from '../app/shell-context.js';
import { reportUnreachable } from '../kiosk/unreachable.js';

/**
 * Starts a capture when no reader is known to be there, and tells what came of it; one
 * search at a time.
 */
export function useReaderSearch(shell: RefObject<Shell>): () => Promise<void> {
  const searching = useRef(false);
  return useCallback(async () => {
    const { api, notices, isBiometricReaderAvailable } = shell.current;
    if (isBiometricReaderAvailable() || searching.current) return;
    searching.current = true;
    try {
      const result = await api.fingerprint.initCapture();
      shell.current.setBiometricReaderAvailable(result.success);
      (result.success ? notices.info : notices.warn)(result.message);
    } catch (error) {
      reportUnreachable(notices, error);
    } finally {
      searching.current = false;
    }
  }, [shell]);
}
