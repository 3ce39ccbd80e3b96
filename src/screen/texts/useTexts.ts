import { usePreferredLanguages } from '../../platform/language';
import { textsForLanguages, type Texts } from './index';

/**
 * The app's texts in the first of the phone's languages that the app has,
 * following the phone when it changes.
 */
export function useTexts(): Texts {
  return textsForLanguages(usePreferredLanguages());
}
