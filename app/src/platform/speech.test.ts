/*
 * Runs TextToSpeech over a fake engine that records each utterance as plain values. The language
 * and pitch set beforehand are applied inside speak(), so the tests read the record afterwards to
 * see which language, pitch and voice were used.
 */
import { describe, expect, it } from 'vitest';
import { type SpeechSynthesisLike, TextToSpeech } from './speech';

function fakeSynthesis(voices: { lang: string; name: string }[] = []) {
  const spoken: { text: string; lang: string; pitch: number; voice?: string }[] = [];
  const synthesis: SpeechSynthesisLike = {
    speak: (u) => spoken.push({ text: u.text, lang: u.lang, pitch: u.pitch, voice: u.voice?.name }),
    getVoices: () => voices as SpeechSynthesisVoice[],
  };
  // A plain object stands for the browser's utterance; its null voice is recorded as undefined
  // unless speak() picks one.
  const make = (text: string) =>
    ({ text, lang: '', pitch: 1, voice: null }) as unknown as SpeechSynthesisUtterance;
  return { spoken, tts: new TextToSpeech(() => synthesis, make) };
}

describe('TextToSpeech', () => {
  it('speaks with the language and pitch set, without a Hindi voice too', () => {
    const { spoken, tts } = fakeSynthesis([{ lang: 'en-US', name: 'English' }]);
    tts.setLanguage('hi-IN');
    tts.setPitch(1.0);
    expect(tts.speak('कुल राशि ₹295.05')).toBe(true);
    expect(spoken).toEqual([
      { text: 'कुल राशि ₹295.05', lang: 'hi-IN', pitch: 1, voice: undefined },
    ]);
  });

  // In the first row the wrong voice comes first and shares the region, so neither list order nor
  // "IN" may decide. "hi" fails the exact match and is found by base language, while "hi_IN" is
  // normalised to "hi-in" and matches exactly.
  it.each([
    [
      'the exact language',
      [
        { lang: 'en-IN', name: 'A' },
        { lang: 'hi-IN', name: 'B' },
      ],
      'B',
    ],
    ['the base language', [{ lang: 'hi', name: 'C' }], 'C'],
    ['an underscore form', [{ lang: 'hi_IN', name: 'D' }], 'D'],
  ])('picks a voice of %s', (_name, voices, expected) => {
    const { spoken, tts } = fakeSynthesis(voices);
    tts.setLanguage('hi-IN');
    tts.speak('x');
    expect(spoken[0]?.voice).toBe(expected);
  });

  it('does nothing, and reports it, where the page has no speech synthesis', () => {
    expect(new TextToSpeech(() => undefined).speak('x')).toBe(false);
  });
});
