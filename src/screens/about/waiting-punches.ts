/** The punches waiting to be sent, as the screen side counts them. */
export interface WaitingPunches {
  count: number;
  /** The oldest one's time as "dd/MM/yyyy HH:mm"; null when none waits. */
  oldest: string | null;
}

/** The line the about screen shows the supervisor who opens it. */
export function waitingPunchesText(waiting: WaitingPunches): string {
  const count = `Pontos aguardando envio: ${waiting.count}`;
  return waiting.count > 0 && waiting.oldest
    ? `${count}, o mais antigo de ${waiting.oldest}`
    : count;
}
