/**
 * The app's own texts for visitors, one table per language. Log lines are
 * not here: tools and tests read them, and they stay in English where they
 * are written.
 */
import type { LoadFailure } from './pageState';

/** What happened, in a visitor's words. */
export type Reason =
  | 'offline'
  | 'notFound'
  | 'timedOut'
  | 'certificate'
  | 'noApp'
  | 'noPage'
  | 'refused'
  | 'cleartext'
  | 'serverError'
  | 'crashed'
  | 'killed'
  | 'other';

/**
 * Typing each language table with this interface makes the compiler reject a table that lacks an
 * entry, so no language can silently fall behind when a text is added.
 */
export interface Texts {
  /** The spinner, to a screen reader. */
  readonly loading: string;
  /** The toast when a download starts, and when the phone refuses to store it. */
  readonly downloading: string;
  readonly lackPermissionToDownload: string;
  readonly failureTitle: string;
  /**
   * The label of the failure view's retry button, which appears only for a failure that can be
   * retried.
   */
  readonly tryAgain: string;
  /**
   * The failure view leaves this button out when it is given no handler for it, so the texts
   * around it must make sense without it.
   */
  readonly goBack: string;
  /**
   * A function, so that each table builds the phrase around the name in its own grammar: for
   * "News", English gives "Back to News" and German "Zurück zu News".
   */
  readonly backTo: (appName: string) => string;
  readonly savedCopy: string;
  /**
   * Mapped over Reason, so a new member of that union stops every table from compiling until it
   * has a sentence. The failure view indexes this with the result of reasonOf and has no fallback
   * of its own.
   */
  readonly reasons: { readonly [R in Reason]: string };
}

/**
 * Besides serving English phones, this table is what both lookups below return when no other
 * language matches.
 */
const en: Texts = {
  loading: 'Loading',
  downloading: 'Downloading…',
  lackPermissionToDownload: 'The app may not save files on this phone, so the download did not start.',
  failureTitle: 'This page could not be opened.',
  tryAgain: 'Try again',
  goBack: 'Go back',
  // The space that ends the literal is the only separator before the name, here and in the other
  // tables.
  backTo: (appName) => 'Back to ' + appName,
  savedCopy: 'Offline: showing a saved copy of this page.',
  reasons: {
    offline: 'The phone is offline.',
    notFound: "The site's address could not be found.",
    timedOut: 'The site did not answer in time.',
    certificate: "The site's security certificate is not valid.",
    noApp: 'No app on this phone opens this link.',
    noPage: 'The site sent nothing to show here.',
    refused: 'The site refused or dropped the connection.',
    cleartext: 'This address is not secure (http), and the app opens only secure pages.',
    serverError: 'The site had a problem. Try again in a moment.',
    crashed: 'The page stopped working.',
    killed: 'The phone ran short of memory for this page.',
    other: 'Something went wrong while loading the page.',
  },
};

/**
 * Speaks to the visitor informally ("Riprova"); new sentences should keep that form. Sentences
 * with an apostrophe are in double quotes to avoid escapes.
 */
const it: Texts = {
  loading: 'Caricamento',
  downloading: 'Download in corso…',
  lackPermissionToDownload: "L'app non ha il permesso di salvare file su questo telefono: il download non è partito.",
  failureTitle: 'Impossibile aprire questa pagina.',
  tryAgain: 'Riprova',
  goBack: 'Torna indietro',
  backTo: (appName) => 'Torna a ' + appName,
  savedCopy: 'Offline: è mostrata una copia salvata di questa pagina.',
  reasons: {
    offline: 'Il telefono non è connesso a Internet.',
    notFound: "Impossibile trovare l'indirizzo del sito.",
    timedOut: 'Il sito non ha risposto in tempo.',
    certificate: 'Il certificato di sicurezza del sito non è valido.',
    noApp: 'Nessuna app su questo telefono apre questo link.',
    noPage: 'Il sito non ha inviato nulla da mostrare qui.',
    refused: 'Il sito ha rifiutato o interrotto la connessione.',
    cleartext: "Questo indirizzo non è sicuro (http) e l'app apre solo pagine sicure.",
    serverError: 'Il sito ha avuto un problema. Riprova tra poco.',
    crashed: 'La pagina ha smesso di funzionare.',
    killed: 'Il telefono non ha memoria sufficiente per questa pagina.',
    other: 'Si è verificato un errore durante il caricamento della pagina.',
  },
};

/**
 * Uses the informal form of address ("Vuelve a intentarlo"), unlike the French and German tables.
 */
const es: Texts = {
  loading: 'Cargando',
  downloading: 'Descargando…',
  lackPermissionToDownload: 'La app no tiene permiso para guardar archivos en este teléfono: la descarga no se inició.',
  failureTitle: 'No se pudo abrir esta página.',
  tryAgain: 'Reintentar',
  goBack: 'Volver',
  backTo: (appName) => 'Volver a ' + appName,
  savedCopy: 'Sin conexión: se muestra una copia guardada de esta página.',
  reasons: {
    offline: 'El teléfono no tiene conexión.',
    notFound: 'No se encontró la dirección del sitio.',
    timedOut: 'El sitio no respondió a tiempo.',
    certificate: 'El certificado de seguridad del sitio no es válido.',
    noApp: 'Ninguna app de este teléfono abre este enlace.',
    noPage: 'El sitio no envió nada que mostrar aquí.',
    refused: 'El sitio rechazó o cortó la conexión.',
    cleartext: 'Esta dirección no es segura (http) y la app solo abre páginas seguras.',
    serverError: 'El sitio tuvo un problema. Vuelve a intentarlo en un momento.',
    crashed: 'La página dejó de funcionar.',
    killed: 'El teléfono se quedó sin memoria para esta página.',
    other: 'Algo salió mal al cargar la página.',
  },
};

/**
 * Uses the formal form ("Réessayez"), and puts a space before a colon, as French typography asks;
 * it is not a typing slip.
 */
const fr: Texts = {
  loading: 'Chargement',
  downloading: 'Téléchargement…',
  lackPermissionToDownload:
    "L'application n'a pas l'autorisation d'enregistrer des fichiers sur ce téléphone : le téléchargement n'a pas commencé.",
  failureTitle: "Impossible d'ouvrir cette page.",
  tryAgain: 'Réessayer',
  goBack: 'Retour',
  backTo: (appName) => 'Retour à ' + appName,
  savedCopy: 'Hors ligne : copie enregistrée de cette page.',
  reasons: {
    offline: "Le téléphone n'est pas connecté.",
    notFound: "L'adresse du site est introuvable.",
    timedOut: "Le site n'a pas répondu à temps.",
    certificate: "Le certificat de sécurité du site n'est pas valide.",
    noApp: "Aucune application de ce téléphone n'ouvre ce lien.",
    noPage: "Le site n'a rien envoyé à afficher ici.",
    refused: 'Le site a refusé ou coupé la connexion.',
    cleartext: "Cette adresse n'est pas sécurisée (http), et l'application n'ouvre que des pages sécurisées.",
    serverError: 'Le site a rencontré un problème. Réessayez dans un instant.',
    crashed: 'La page a cessé de fonctionner.',
    killed: 'Le téléphone manque de mémoire pour cette page.',
    other: 'Un problème est survenu pendant le chargement de la page.',
  },
};

/**
 * Addresses the visitor formally ("Versuchen Sie"), so new sentences need "Sie" as well.
 */
const de: Texts = {
  loading: 'Wird geladen',
  downloading: 'Download läuft…',
  lackPermissionToDownload: 'Die App darf auf diesem Telefon keine Dateien speichern, daher wurde der Download nicht gestartet.',
  failureTitle: 'Diese Seite konnte nicht geöffnet werden.',
  tryAgain: 'Erneut versuchen',
  goBack: 'Zurück',
  backTo: (appName) => 'Zurück zu ' + appName,
  savedCopy: 'Offline: Eine gespeicherte Kopie dieser Seite wird angezeigt.',
  reasons: {
    offline: 'Das Telefon ist offline.',
    notFound: 'Die Adresse der Website wurde nicht gefunden.',
    timedOut: 'Die Website hat nicht rechtzeitig geantwortet.',
    certificate: 'Das Sicherheitszertifikat der Website ist ungültig.',
    noApp: 'Keine App auf diesem Telefon öffnet diesen Link.',
    noPage: 'Die Website hat hier nichts zum Anzeigen gesendet.',
    refused: 'Die Website hat die Verbindung abgelehnt oder abgebrochen.',
    cleartext: 'Diese Adresse ist nicht sicher (http), und die App öffnet nur sichere Seiten.',
    serverError: 'Die Website hat ein Problem. Versuchen Sie es gleich noch einmal.',
    crashed: 'Die Seite funktioniert nicht mehr.',
    killed: 'Dem Telefon fehlt der Speicher für diese Seite.',
    other: 'Beim Laden der Seite ist ein Fehler aufgetreten.',
  },
};

/**
 * The wording is Brazilian ("Baixando"), yet "pt-PT" gets it too, because tableOf drops the
 * region.
 */
const pt: Texts = {
  loading: 'Carregando',
  downloading: 'Baixando…',
  lackPermissionToDownload: 'O app não tem permissão para salvar arquivos neste telefone, por isso o download não começou.',
  failureTitle: 'Não foi possível abrir esta página.',
  tryAgain: 'Tentar novamente',
  goBack: 'Voltar',
  backTo: (appName) => 'Voltar para ' + appName,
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

/**
 * The keys are the codes that tableOf looks up, so each must be a lower-case language code without
 * a region. A table added here is found by both lookups and appears in LANGUAGES with no further
 * change.
 */
export const TEXTS = { en, it, es, fr, de, pt } as const;

/** The languages the app speaks, for the build's list of them (Android 13's per-app language setting). */
export const LANGUAGES = Object.keys(TEXTS) as (keyof typeof TEXTS)[];

/**
 * Gives undefined rather than English when there is no match, so that textsForLanguages can tell a
 * miss from a hit and go on to the next language.
 */
const tableOf = (language: string | null | undefined): Texts | undefined => {
  // Reduces a tag to its language: "pt-BR" and "pt_BR" both become "pt", and "IT" becomes "it". A
  // missing language becomes an empty code, which matches no table. Splitting a string by this
  // pattern yields at least one part, which is why the assertion on the first holds.
  const code = (language ?? '').toLowerCase().split(/[-_]/)[0]!;
  // The code comes from outside, so only the table's own keys count: a plain index with
  // "constructor" would find an inherited function and return it as if it were texts.
  return Object.prototype.hasOwnProperty.call(TEXTS, code) ? TEXTS[code as keyof typeof TEXTS] : undefined;
};

/** The texts for a language code ("it", "pt-BR", "IT"); English for any other. */
export function textsFor(language: string | null | undefined): Texts {
  return tableOf(language) ?? en;
}

/**
 * The texts of the first of the phone's languages, in its order of
 * preference, that the app has: a phone set to Japanese, then Italian, gets
 * Italian. English when it has none of them.
 */
export function textsForLanguages(languages: readonly (string | null | undefined)[]): Texts {
  // The order of the list decides, not the order of TEXTS. Null entries and unknown languages are
  // passed over.
  for (const language of languages) {
    const texts = tableOf(language);
    if (texts !== undefined) return texts;
  }
  // An empty list ends here too.
  return en;
}

/**
 * Codes that share one sentence for the visitor. They are compared whole, so each must be spelled
 * exactly as the engine reports it; timeouts are kept out because they have a sentence of their
 * own.
 */
const REFUSED = new Set([
  'net::ERR_CONNECTION_REFUSED',
  'net::ERR_CONNECTION_RESET',
  'net::ERR_CONNECTION_CLOSED',
  'net::ERR_CONNECTION_ABORTED',
  'net::ERR_CONNECTION_FAILED',
  'net::ERR_ADDRESS_UNREACHABLE',
  'net::ERR_EMPTY_RESPONSE',
]);

/** The visitor's words for a failure, from what the engine said. */
export function reasonOf(failure: LoadFailure): Reason {
  // Every cause but a failed load settles the answer by itself, whatever the reason text says: a
  // server failure with "HTTP 503 Service Unavailable" is simply serverError.
  switch (failure.cause) {
    case 'no app':
      return 'noApp';
    case 'no page':
      return 'noPage';
    case 'server':
      return 'serverError';
    case 'crashed':
    case 'killed':
      // Both causes are also members of Reason under the same names, so the value passes through
      // unchanged; renaming one on either side alone no longer compiles.
      return failure.cause;
    case 'load':
      // Only this cause goes on to the engine's reason below.
      break;
  }
  const reason = failure.reason;
  // Offline, a page missing from the cache fails as offline again ("cache
  // else network" goes to the network). net::ERR_CACHE_MISS is not offline:
  // online, it is a form's answer the engine declines to send again.
  if (reason === 'net::ERR_INTERNET_DISCONNECTED') return 'offline';
  if (reason === 'net::ERR_NAME_NOT_RESOLVED') return 'notFound';
  // The first code is a connection that could not be made in time, the second an operation that
  // timed out in general; the visitor can do the same about both.
  if (reason === 'net::ERR_CONNECTION_TIMED_OUT' || reason === 'net::ERR_TIMED_OUT') return 'timedOut';
  // The library reports a certificate the engine refused as "SSL error: …".
  if (reason.startsWith('net::ERR_CERT_') || reason.startsWith('SSL error')) return 'certificate';
  // The engine itself met a scheme it cannot load, which for the visitor is the same as the "no
  // app" cause above.
  if (reason === 'net::ERR_UNKNOWN_URL_SCHEME') return 'noApp';
  // Android's network security policy blocked an unencrypted address, so no answer from the site
  // is involved.
  if (reason === 'net::ERR_CLEARTEXT_NOT_PERMITTED') return 'cleartext';
  if (REFUSED.has(reason)) return 'refused';
  // Reached by an empty reason and by any code not named above, so an unfamiliar engine error
  // still gets a sentence.
  return 'other';
}
