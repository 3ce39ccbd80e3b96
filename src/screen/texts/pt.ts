/*
 * Holds the Portuguese wording the app shows for downloads, failed pages, links to other apps and
 * saved copies. Most entries are fixed strings; the ones that need a value are functions returning
 * the finished sentence.
 */
import type { Texts } from './Texts';

/** Portuguese. */
export const pt: Texts = {
  loading: 'Carregando',
  downloading: 'Baixando…',
  lackPermissionToDownload: 'O app não tem permissão para salvar arquivos neste telefone, por isso o download não começou.',
  // The number goes in as given, without rounding. "Mais de" means "more than", so pass the size
  // limit, not the file's own size: 50 gives "(mais de 50 MB)".
  fileTooLarge: (megabytes) => `Este arquivo é grande demais para salvar (mais de ${megabytes} MB).`,
  signInNotBack: 'O login não voltou para o app. Tente de novo ou entre no site pelo navegador.',
  failureTitle: 'Não foi possível abrir esta página.',
  tryAgain: 'Tentar novamente',
  goBack: 'Voltar',
  // No article stands before the name, so it reads correctly whatever the name's gender.
  backTo: (appName) => 'Voltar para ' + appName,
  openElsewhere: 'Abrir em outro app?',
  opensApp: (app) => 'Este link abre ' + app + '.',
  open: 'Abrir',
  cancel: 'Cancelar',
  savedCopy: 'Sem conexão: mostrando uma cópia salva desta página.',
  reasons: {
    offline: 'O telefone está sem conexão.',
    notFound: 'O endereço do site não foi encontrado.',
    timedOut: 'O site não respondeu a tempo.',
    certificate: 'O certificado de segurança do site não é válido.',
    noApp: 'Nenhum app deste telefone abre este link.',
    noPage: 'O site não enviou nada para mostrar aqui.',
    refused: 'O site recusou ou interrompeu a conexão.',
    cleartext: 'Este endereço não é seguro (http), e o app abre apenas páginas seguras.',
    serverError: 'O site teve um problema. Tente novamente em instantes.',
    crashed: 'A página parou de funcionar.',
    killed: 'O telefone ficou sem memória para esta página.',
    other: 'Algo deu errado ao carregar a página.',
  },
};
