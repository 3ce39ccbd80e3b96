/*
 * Holds the French wording, chosen through the `fr` key of `TEXTS` for "fr", "fr-CA" and other
 * codes that begin with that part. It addresses the visitor as "vous" and sets a space before ":"
 * and "?", as French spelling asks. Texts with an apostrophe are in double quotes, so it needs no
 * escape.
 */
import type { Texts } from './Texts';

/** French. */
export const fr: Texts = {
  loading: 'Chargement',
  downloading: 'Téléchargement…',
  lackPermissionToDownload:
    "L'application n'a pas l'autorisation d'enregistrer des fichiers sur ce téléphone : le téléchargement n'a pas commencé.",
  // The unit is translated too: French writes "Mo" for megabytes, so 50 gives "(plus de 50 Mo)".
  fileTooLarge: (megabytes) => `Ce fichier est trop volumineux pour être enregistré (plus de ${megabytes} Mo).`,
  signInNotBack: "La connexion n'est pas revenue dans l'application. Réessayez, ou connectez-vous au site dans votre navigateur.",
  failureTitle: "Impossible d'ouvrir cette page.",
  tryAgain: 'Réessayer',
  goBack: 'Retour',
  // "à" is never contracted with the name: one that begins with "Le" stays "Retour à Le…", which
  // keeps the name as given.
  backTo: (appName) => 'Retour à ' + appName,
  openElsewhere: 'Ouvrir dans une autre app ?',
  opensApp: (app) => 'Ce lien ouvre ' + app + '.',
  open: 'Ouvrir',
  cancel: 'Annuler',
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
