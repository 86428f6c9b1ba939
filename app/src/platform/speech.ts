/** The parts of the browser's speech synthesis this layer uses; tests hand in their own. */
export interface SpeechSynthesisLike {
  speak(utterance: SpeechSynthesisUtterance): void;
  getVoices(): SpeechSynthesisVoice[];
}

/**
 * A small text-to-speech engine over the browser's speech synthesis: a language and a
 * pitch, then `speak`. Speaking is started, not waited for. A page without speech
 * synthesis, or a phone without a voice for the language, is a normal case: the browser
 * then speaks with another voice or not at all, and nothing is reported.
 */
export class TextToSpeech {
  private language = '';
  private pitch = 1;

  constructor(
    private readonly synthesis: () => SpeechSynthesisLike | undefined = () =>
      typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis,
    private readonly makeUtterance: (text: string) => SpeechSynthesisUtterance = (text) =>
      new SpeechSynthesisUtterance(text),
  ) {}

  setLanguage(language: string): void {
    this.language = language;
  }

  setPitch(pitch: number): void {
    this.pitch = pitch;
  }

  /** True when the text was handed to the speech engine. */
  speak(text: string): boolean {
    const synthesis = this.synthesis();
    if (synthesis === undefined) return false;
    const utterance = this.makeUtterance(text);
    // The language is set even when a voice is picked: Chrome on Android lists languages
    // rather than voices and speaks by the utterance's language.
    if (this.language !== '') utterance.lang = this.language;
    utterance.pitch = this.pitch;
    const voice = this.voiceFor(synthesis.getVoices());
    if (voice !== undefined) utterance.voice = voice;
    synthesis.speak(utterance);
    return true;
  }

  /** A voice of exactly the language, else one of its base language ("hi" for "hi-IN"). */
  private voiceFor(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
    if (this.language === '') return undefined;
    const wanted = this.language.toLowerCase().replace('_', '-');
    const base = wanted.split('-')[0] ?? wanted;
    const lang = (v: SpeechSynthesisVoice) => v.lang.toLowerCase().replace('_', '-');
    return (
      voices.find((v) => lang(v) === wanted) ?? voices.find((v) => lang(v).split('-')[0] === base)
    );
  }
}
