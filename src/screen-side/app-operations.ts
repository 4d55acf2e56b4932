import { KIOSK_API, type KioskEnvironment } from '../contract/kiosk-api.js';
import { kioskOperation, type DomainOperations } from '../runtime/kiosk-operations.js';

export interface AppParts {
  environment: KioskEnvironment;
  /**
   * What was recovered of a damaged data file since the last ask, once: null at every
   * later ask, and when none was damaged.
   */
  takeDamageNotice(): string | null;
  diskFull(): boolean;
}

/** What the screens learn of the application and of this PC's store. */
export function appOperations(parts: AppParts): DomainOperations<'app'> {
  return {
    environment: kioskOperation(KIOSK_API.app.environment, () => parts.environment),
    damageNotice: kioskOperation(KIOSK_API.app.damageNotice, () => parts.takeDamageNotice()),
    diskFull: kioskOperation(KIOSK_API.app.diskFull, () => parts.diskFull()),
  };
}
