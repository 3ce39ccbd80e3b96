/*
 * Holds the one Spanish wording for all regions: "es-MX" and "es_419" both reduce to "es", the key
 * it has in `TEXTS`, so a text here must suit Spain and Latin America alike. The sentences address
 * the visitor as "tú" ("Inténtalo", "inicia sesión"), and a new one should keep to that.
 */
import type { Texts } from './Texts';

/** Spanish. */
export const es: Texts = {
  loading: 'Cargando',
  downloading: 'Descargando…',
  lackPermissionToDownload: 'La app no tiene permiso para guardar archivos en este teléfono: la descarga no se inició.',
  // No digit grouping or rounding is applied: 50 gives "(más de 50 MB)".
  fileTooLarge: (megabytes) => `Este archivo es demasiado grande para guardarlo (más de ${megabytes} MB).`,
  signInNotBack: 'El inicio de sesión no volvió a la app. Inténtalo de nuevo o inicia sesión en el sitio desde el navegador.',
  failureTitle: 'No se pudo abrir esta página.',
  tryAgain: 'Reintentar',
  goBack: 'Volver',
  // The space after "a" belongs to the literal; without it "Atlas" would read "Volver aAtlas".
  backTo: (appName) => 'Volver a ' + appName,
  openElsewhere: '¿Abrir en otra app?',
  opensApp: (app) => 'Este enlace abre ' + app + '.',
  open: 'Abrir',
  cancel: 'Cancelar',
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
