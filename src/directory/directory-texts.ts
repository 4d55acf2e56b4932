import { SERVICE_UNAVAILABLE } from '../contract/operation-result.js';

/** Texts of the employer, device and employee operations, shown to the user as notices. */
export const DIRECTORY_TEXTS = {
  serviceUnavailable: SERVICE_UNAVAILABLE,
  syncFailed: 'Não foi possível sincronizar os dados. ',

  employeesSynced: 'Dados Sincronizados!',
  noEmployees: 'Nenhum colaborador encontrado.',
  unknownCode: 'Código inexistente.',
  notAuthorizedHere: 'Colaborador não autorizado a registrar ponto neste Dispositivo.',
  noRestrictions: 'Não existem restrições para este colaborador',

  employerSynced: 'Empregador Sincronizado!',
  employerNotSynced: 'Não foi possível sincronizar o empregador.',
  loginDone: 'Autenticação realizada com sucesso!',
  wrongLogin: 'Login ou Senha incoretos.',

  validityChecked: 'Validação feita com sucesso!',
  deviceCreated: 'Dispositivo autorizado com sucesso!',
  nothingReturned: 'Requisição não retornou nenhuma informação',
  serverUnavailable: 'Servidor indisponível. Tente novamente mais tarde.',
  requestFailed: 'Não foi possível completar a solicitação. ',
  requestUnanswered: 'Não foi possível completar a solicitação.  Tente novamente mais tarde.',

  /** Console only. */
  machineIdFailed: 'Não foi possível recuperar o ID da máquina. ',
} as const;

/** Console lines, for diagnosis only. */
export const DIRECTORY_LOG = {
  pinUnreadable:
    'PIN do colaborador identificado pela digital não pôde ser decifrado; nenhum ponto registrado. Colaborador: ',
} as const;
