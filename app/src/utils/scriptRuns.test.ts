import { describe, expect, it } from 'vitest';
import { DEVANAGARI_FONT } from '@/platform/pdfFonts';
import { scriptRuns } from './scriptRuns';

const deva = (text: string) => ({ text, font: DEVANAGARI_FONT });

describe('scriptRuns', () => {
  it.each([
    // No Devanagari: the text as it is, drawn in the Latin font.
    ['Paneer Tikka', 'Paneer Tikka'],
    ['₹ 120.50', '₹ 120.50'],
    ['', ''],
    ['Café ×2', 'Café ×2'],
    // Devanagari only: one run, spaces between the words included.
    ['पनीर टिक्का', [deva('पनीर टिक्का')]],
    ['समोसा', [deva('समोसा')]],
    ['क्षत्रिय हिंदी।', [deva('क्षत्रिय हिंदी।')]],
    // Spaces before or after a Devanagari stretch stay with the Latin text around it.
    [' समोसा ', [' ', deva('समोसा'), ' ']],
    // Digits, the rupee sign and Latin keep the Latin font around the Hindi words.
    ['2 × समोसा ₹ 40.00', ['2 × ', deva('समोसा'), ' ₹ 40.00']],
    ['₹250 पनीर टिक्का (Half)', ['₹250 ', deva('पनीर टिक्का'), ' (Half)']],
    ['Paneer पनीर Tikka टिक्का', ['Paneer ', deva('पनीर'), ' Tikka ', deva('टिक्का')]],
    ['पनीर-टिक्का', [deva('पनीर'), '-', deva('टिक्का')]],
    // Devanagari digits are Devanagari; a joiner inside a word stays in it.
    ['१२० रुपये', [deva('१२० रुपये')]],
    ['क्\u200Dष', [deva('क्\u200Dष')]],
  ])('%j', (text, expected) => {
    expect(scriptRuns(text)).toEqual(expected);
  });

  it('loses no character and reorders none', () => {
    const text = 'A1 पनीर ₹ टिक्का 2 समोसा B';
    const runs = scriptRuns(text);
    expect(Array.isArray(runs)).toBe(true);
    const joined = (runs as (string | { text: string })[])
      .map((r) => (typeof r === 'string' ? r : r.text))
      .join('');
    expect(joined).toBe(text);
  });
});
