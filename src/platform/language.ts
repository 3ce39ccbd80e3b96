import { useLocales } from 'expo-localization';

import { textsForLanguages, type Texts } from './texts';

/**
 * The app's texts in the first of the phone's languages that the app has,
 * following the phone when it changes.
 */
export function useTexts(): Texts {
  const locales = useLocales();
  return textsForLanguages(locales.map((locale) => locale.languageCode));
}
