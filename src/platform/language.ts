import { useLocales } from 'expo-localization';

/** The phone's languages, in its order of preference, following the phone when it changes. */
export function usePreferredLanguages(): (string | null)[] {
  return useLocales().map((locale) => locale.languageCode);
}
