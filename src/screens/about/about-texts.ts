/** What the about screen shows; fixed in this release. */
export const ABOUT_TEXTS = {
  name: 'Vireluz Desktop',
  version: '2.2.2 (build 17 fev 2022)',
  description: 'Feito sob medida para agilizar o registro de pontos de seus colaboradores.',
  featuresHeading: 'Últimas features:',
  features: [
    'Visualização do Código do Empregador',
    'Exibição do nome do Colaborador nas notificações de registro de ponto',
    'Permitir fechar a câmera durante o registro de ponto com foto',
  ],
} as const;

/** Shown while the disk of the local data is full; the supervisor is who opens this screen. */
export const DISK_FULL_TEXT =
  'O disco deste computador está cheio: libere espaço para que os pontos continuem sendo guardados.';
