/**
 * The PDF writer draws each piece of text with one font, and the Latin font (Roboto) has no
 * Devanagari. Texts are cut into runs by script: Devanagari in its own font, the rest
 * (Latin letters, digits, the rupee sign, punctuation) in Roboto, so figures keep the same
 * look in every row.
 */

import { DEVANAGARI_FONT } from '@/platform/pdfFonts';

export interface FontRun {
  text: string;
  font: typeof DEVANAGARI_FONT;
}

/**
 * A character of Devanagari text: the script's letters, signs and digits (Devanagari,
 * Devanagari Extended), and what it shares with its neighbours (the dandas, the Vedic
 * signs); and the zero-width (non-)joiners that pick half forms and ligatures inside a word.
 * Digits 0–9, the rupee sign and punctuation belong to no script of their own: they stay in
 * the Latin font.
 */
const CHAR = String.raw`(?:\p{Script_Extensions=Devanagari}|\u200C|\u200D)`;

/**
 * A Devanagari stretch: from a Devanagari character to the last one that follows it, the
 * spaces between them included, so "पनीर टिक्का" is one run in one font.
 */
const DEVANAGARI_RUN = new RegExp(
  String.raw`\p{Script_Extensions=Devanagari}(?:(?:${CHAR}| )*${CHAR})?`,
  'gu',
);

/**
 * The text as the writer takes it: the string itself when it has no Devanagari, else its
 * pieces in order, the Devanagari ones marked with their font.
 */
export function scriptRuns(text: string): string | (string | FontRun)[] {
  const runs: (string | FontRun)[] = [];
  let end = 0;
  for (const match of text.matchAll(DEVANAGARI_RUN)) {
    if (match.index > end) runs.push(text.slice(end, match.index));
    runs.push({ text: match[0], font: DEVANAGARI_FONT });
    end = match.index + match[0].length;
  }
  if (runs.length === 0) return text;
  if (end < text.length) runs.push(text.slice(end));
  return runs;
}
