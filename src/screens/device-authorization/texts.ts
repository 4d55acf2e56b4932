/** What the device authorization screen says, word for word. */
export const DEVICE_AUTHORIZATION_TEXTS = {
  prompt: 'Informe o login e senha do Empregador para continuar.',
  emailPlaceholder: 'Email',
  passwordPlaceholder: 'Senha Web',
  signIn: 'Entrar',
  credentialsMissing: 'Informe email e senha válidos',
  emailInvalid: 'O email informado é inválido.',
  authorizedHeading: 'Dispositivo Autorizado com Sucesso!',
  descriptionLabel: 'Descrição:',
  syncData: 'Sincronizar Dados',
  dialogTitle: 'Autorização de Dispositivo',
  namePlaceholder: 'Digite aqui um nome para este Dispositivo. Ex.: Recepção',
  cancel: 'Cancelar',
  authorize: 'Autorizar Dispositivo',
  nameMissing: 'Informe um nome para este dispositivo.',
  nameTooShort: 'Infome um nome válido com no mínimo 5 caracteres!',
} as const;
