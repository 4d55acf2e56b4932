/** Every text of the shell that a user sees, exactly as shown. */
export const WINDOW_TITLE = 'Vireluz Desktop';
export const WINDOW_BACKGROUND = '#212529';

export const YES = 'Sim';
export const NO = 'Não';
export const CLOSE_QUESTION = 'Tem certeza que deseja sair?';
export const RESET_QUESTION =
  'Tem certeza que deseja resetar o aplicativo? \nOs pontos que não foram sincronizados SERÃO PERDIDOS.';

export const UPDATE_TITLE = 'Atualização Disponível';
export const UPDATE_QUESTION = 'Uma nova versão está disponível, você deseja atualizar agora?';
export const UPDATE_NOW = 'Atualizar';
export const UPDATE_CANCEL = 'Cancelar';

export const LOOKING_FOR_UPDATES = 'Procurando por atualizações... ';
export const APP_UP_TO_DATE = 'Seu app está atualizado!';

export const MENU_LABELS = {
  menu: 'Menu',
  signUp: 'Crie uma Conta',
  webSite: 'Web Site',
  punch: 'Bater Ponto',
  quit: 'Sair',
  tools: 'Ferramentas',
  sync: 'Sincronizar Dados',
  authorizeDevice: 'Autorizar Dispositivo',
  checkUpdate: 'Verificar Atualização',
  reset: 'Resetar Aplicativo',
  help: 'Ajuda',
  terms: 'Termos e condições de uso',
  blog: 'Vireluz Blog',
  about: 'Sobre',
} as const;
