/** Texts of punch registration: the user sees the messages, the log lines are for diagnosis. */
export const PUNCH_TEXTS = {
  OFFLINE: 'Ponto registrado em modo off-line!',
  REQUEST_FAILED: 'Não foi possível completar a solicitação.',
  NO_DEVICE_SERIAL:
    'Não foi possível registrar o ponto: este computador ainda não foi identificado. Reinicie o aplicativo e tente novamente.',
  SYNCHRONIZING: 'Sincronizando pontos off-line...',
  /** Not sent and not stored: nothing of the punch remains, and the employee must know. */
  NOT_KEPT: 'Não foi possível guardar o ponto neste computador. Avise o responsável.',
  REQUEST_OPEN:
    'Já existe uma solicitação em aberto para este dispositivo! Aguardando confirmação do empregador.',
  fired: (name: string) =>
    `Registro de ponto não autorizado! Colaborador ${name} está com status de demitido.`,
  blocked: (name: string) =>
    `O registro de ponto para o colaborador ${name} está bloqueado neste dispositivo.`,
  tooSoon: (name: string, wait: number) => `${name} aguarde ${wait} segundos para bater seu Ponto!`,
} as const;

export const PUNCH_LOG = {
  SAVE_FAILED: 'Erro ao tentar persistir o ponto: ',
  NOT_FOUND: 'Ponto não encontrado com hash: ',
  UPDATE_FAILED: 'Erro ao tentar atualizar o ponto: ',
  PIN_UNREADABLE:
    'PIN do ponto não pôde ser decifrado; ponto mantido para a próxima sincronização: ',
  NO_EMPLOYER_CODE: 'Sincronização adiada: nenhum código de empregador armazenado',
  PASS_FAILED: 'Erro ao sincronizar pontos off-line: ',
  VERDICT_NOT_RECORDED:
    'Sincronização interrompida: o resultado do envio não pôde ser gravado; o ponto não será reenviado enquanto isso: ',
  VERDICTS_STILL_HELD:
    'Sincronização adiada: resultados de envios anteriores ainda não puderam ser gravados: ',
  PRUNING_FAILED: 'Erro ao remover as fotos de pontos já sincronizados: ',
} as const;
