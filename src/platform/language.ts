import { getLocales, useLocales } from 'expo-localization';

/** The phone's languages, in its order of preference, following the phone when it changes. */
export function usePreferredLanguages(): (string | null)[] {
  return useLocales().map((locale) => locale.languageCode);
}

/** The phone's languages now, in its order of preference. */
export function preferredLanguages(): (string | null)[] {
  return getLocales().map((locale) => locale.languageCode);
}
