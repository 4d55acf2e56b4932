import type { WaitingPunches } from '../../contract/kiosk-api.js';

export type { WaitingPunches };

/** The line the about screen shows the supervisor who opens it. */
export function waitingPunchesText(waiting: WaitingPunches): string {
  const count = `Pontos aguardando envio: ${waiting.count}`;
  return waiting.count > 0 && waiting.oldest
    ? `${count}, o mais antigo de ${waiting.oldest}`
    : count;
}
