/**
 * The app's own texts for visitors, one file per language, typed by
 * `Texts`: a translator adds a file and one line below. Log lines are not
 * here: tools and tests read them, and they stay in English where they are
 * written.
 */
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { it } from './it';
import { pt } from './pt';
import type { Texts } from './Texts';

export type { Texts };

export const TEXTS = { en, it, es, fr, de, pt } as const satisfies Record<string, Texts>;

/** The languages the app speaks, for the build's list of them (Android 13's per-app language setting). */
export const LANGUAGES = Object.keys(TEXTS) as (keyof typeof TEXTS)[];

/** The texts for a language code ("it", "pt-BR", "IT"), if the app has them. */
const tableOf = (language: string | null | undefined): Texts | undefined => {
  const code = (language ?? '').toLowerCase().split(/[-_]/)[0]!;
  return Object.prototype.hasOwnProperty.call(TEXTS, code) ? TEXTS[code as keyof typeof TEXTS] : undefined;
};

/**
 * The texts of the first of the phone's languages, in its order of
 * preference, that the app has: a phone set to Japanese, then Italian, gets
 * Italian. English when it has none of them.
 */
export function textsForLanguages(languages: readonly (string | null | undefined)[]): Texts {
  for (const language of languages) {
    const texts = tableOf(language);
    if (texts !== undefined) return texts;
  }
  return en;
}

