import { preferredLanguages, usePreferredLanguages } from '../../platform/language';
import { textsForLanguages, type Texts } from './index';

/**
 * The app's texts in the first of the phone's languages that the app has,
 * following the phone when it changes.
 */
export function useTexts(): Texts {
  return textsForLanguages(usePreferredLanguages());
}

/** The app's texts in the phone's languages as they are now, outside a render. */
export function currentTexts(): Texts {
  return textsForLanguages(preferredLanguages());
}
