import type { PinCipher } from '../directory/pin-cipher.js';
import { EMPLOYER_CODE, employerCodeAmong } from '../directory/employer-carry.js';
import { EmployerRepository } from '../directory/employer-repository.js';
import { WAITING_PUNCHES, waitingPunchesAmong } from '../punch/punch-carry.js';
import { PunchRepository } from '../punch/punch-repository.js';
import type { PunchLog } from '../punch/collaborators.js';
import type { StoredPunch } from '../punch/punch.js';
import type { CarryOver, LocalDatabase, Recovery } from '../store/local-database.js';

/**
 * What a new file takes out of a damaged one: every punch still waiting to be sent, and
 * the employer code when it can be read, so that the kiosk downloads its employees again
 * by itself. The employees, the device and the punches already sent come back from the
 * service, as on a first start.
 */
export function carryOver(
  db: Pick<LocalDatabase, 'collection'>,
  cipher: Pick<PinCipher, 'decipher' | 'lookupKey'>,
  log: PunchLog,
): CarryOver {
  const carry: CarryOver = (rows) => {
    const punches = new PunchRepository(db.collection<StoredPunch>('punch'), cipher, log);
    const employer = new EmployerRepository(db.collection('employer'));
    const code = employerCodeAmong(rows);
    const carryCode = code !== undefined && !employer.exists();
    if (carryCode) employer.eraseDataAndSave({ code });
    return {
      [WAITING_PUNCHES]: punches.carryOver(waitingPunchesAmong(rows)),
      [EMPLOYER_CODE]: carryCode ? 1 : 0,
    };
  };
  // The employees, the device and the photos of settled punches are left behind as the
  // file is read: a large file's would otherwise all be held at once.
  carry.pick = (row) => {
    if (row.collection === 'employer' || (row.collection === null && 'code' in row.document))
      return row;
    if (row.collection !== 'punch' && row.collection !== null) return undefined;
    if (typeof row.document.identifier !== 'string') return undefined;
    const settled = row.document.synchronized === true || row.document.status === 'REJECT';
    return settled ? { ...row, document: { ...row.document, photoContent: null } } : row;
  };
  return carry;
}

export const DAMAGED_DATA =
  'Os dados deste computador estavam danificados e foram guardados à parte.';

function recoveredPunches(count: number): string {
  if (count === 0) return 'Nenhum ponto aguardando envio foi encontrado neles.';
  if (count === 1) return '1 ponto aguardando envio foi recuperado.';
  return `${count} pontos aguardando envio foram recuperados.`;
}

/** What the screens tell after files were set aside, or null when none was. */
export function recoveryNotice(recoveries: readonly Recovery[]): string | null {
  if (recoveries.length === 0) return null;
  const punches = recoveries.reduce(
    (sum, recovery) => sum + (recovery.recovered[WAITING_PUNCHES] ?? 0),
    0,
  );
  return `${DAMAGED_DATA} ${recoveredPunches(punches)}`;
}
