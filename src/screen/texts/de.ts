/*
 * Holds the German wording that `TEXTS` lists under `de`, so `textsForLanguages` returns it for
 * "de", "de-AT" or "DE_ch": only the part before the first "-" or "_", lower-cased, is looked up.
 * The `Texts` type makes the compiler refuse a missing text, and a missing entry in `reasons` for
 * any `Reason`. The sentences address the visitor as "Sie".
 */
import type { Texts } from './Texts';

/** German. */
export const de: Texts = {
  loading: 'Wird geladen',
  downloading: 'Download läuft…',
  lackPermissionToDownload: 'Die App darf auf diesem Telefon keine Dateien speichern, daher wurde der Download nicht gestartet.',
  // The number is printed as JavaScript writes it: 50 gives "(über 50 MB)", but 1.5 would show a
  // point where German uses a comma.
  fileTooLarge: (megabytes) => `Diese Datei ist zu groß zum Speichern (über ${megabytes} MB).`,
  signInNotBack: 'Die Anmeldung ist nicht zur App zurückgekehrt. Versuchen Sie es erneut oder melden Sie sich im Browser auf der Website an.',
  failureTitle: 'Diese Seite konnte nicht geöffnet werden.',
  tryAgain: 'Erneut versuchen',
  goBack: 'Zurück',
  // The name closes the label unchanged, so "Atlas" gives "Zurück zu Atlas".
  backTo: (appName) => 'Zurück zu ' + appName,
  openElsewhere: 'In einer anderen App öffnen?',
  opensApp: (app) => 'Dieser Link öffnet ' + app + '.',
  open: 'Öffnen',
  cancel: 'Abbrechen',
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
