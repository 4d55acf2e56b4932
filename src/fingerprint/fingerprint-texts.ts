/** What the reader client and the matcher say, exactly as the screens and the console show it. */
export const FINGERPRINT_TEXTS = {
  READER_SYNCHRONIZED: 'Leitor biométrico sincronizado!',
  READER_NOT_FOUND: 'Leitor biométrico não encontrado!',
  REMOVE_FINGER: 'Favor retirar o dedo do leitor!',
  VALID: 'Biometria válida!',
  INVALID: 'Biometria inválida!',
  VALIDATION_FAILED: 'Não foi possível validar Biometria. ',
  NO_EMPLOYEE: 'Biometria não corresponde ao cadastro de nenhum Colaborador',
  EMPLOYEE_SUFFIX: ' \n Colaborador: ',
} as const;

export const FINGERPRINT_CONSOLE = {
  FINALIZED: 'captura finalizada',
  FINALIZE_FAILED: 'Erro ao tentar finalizar captura',
  EXTRACT_FAILED: 'Erro ao tentar extrair captura',
  IDENTIFICATION_FAILED: 'Erro ao tentar identificar biometria',
} as const;

/** Writes one diagnosis line; the console by default. */
export type ConsoleLine = (line: string) => void;
