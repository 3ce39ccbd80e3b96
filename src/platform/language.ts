import { useLocales } from 'expo-localization';

import { textsFor, type Texts } from './texts';

/** The app's texts in the phone's language, following it when it changes. */
export function useTexts(): Texts {
  const locales = useLocales();
  return textsFor(locales[0]?.languageCode);
}
