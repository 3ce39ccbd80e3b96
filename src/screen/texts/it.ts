/*
 * Holds the Italian wording under the `it` key of `TEXTS`. A phone that lists Japanese, then
 * "it-IT", gets it, because `textsForLanguages` passes over languages without a table and stops at
 * the first match; with English listed ahead of Italian, English wins. The visitor is addressed as
 * "tu" ("Riprova", "accedi").
 */
import type { Texts } from './Texts';

/** Italian. */
export const it: Texts = {
  loading: 'Caricamento',
  downloading: 'Download in corso…',
  lackPermissionToDownload: "L'app non ha il permesso di salvare file su questo telefono: il download non è partito.",
  // The value goes in as it stands, so 50 gives "(oltre 50 MB)"; a fraction would keep its decimal
  // point.
  fileTooLarge: (megabytes) => `Questo file è troppo grande da salvare (oltre ${megabytes} MB).`,
  signInNotBack: "L'accesso non è tornato all'app. Riprova, oppure accedi al sito dal browser.",
  failureTitle: 'Impossibile aprire questa pagina.',
  tryAgain: 'Riprova',
  goBack: 'Torna indietro',
  // "a" does not become "ad" before a vowel: "Atlas" gives "Torna a Atlas".
  backTo: (appName) => 'Torna a ' + appName,
  openElsewhere: 'Aprire in un\'altra app?',
  opensApp: (app) => 'Questo link apre ' + app + '.',
  open: 'Apri',
  cancel: 'Annulla',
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
