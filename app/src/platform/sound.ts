/**
 * Short sounds played from a buffer decoded once, over Web Audio. A new media element per
 * play costs tens of milliseconds on a phone before it makes a sound; starting a buffer
 * source on a running context costs well under one.
 */

type AudioContextCtor = new () => AudioContext;

function audioContextClass(): AudioContextCtor | undefined {
  if (typeof window === 'undefined') return undefined;
  // Older WebViews only have the prefixed constructor.
  const w = window as unknown as {
    AudioContext?: AudioContextCtor;
    webkitAudioContext?: AudioContextCtor;
  };
  return w.AudioContext ?? w.webkitAudioContext;
}

/** How long a started sound is kept before its player is released. */
export const RELEASE_AFTER_MS = 300;

export class SoundClip {
  private context: AudioContext | undefined;
  private buffer: AudioBuffer | undefined;
  private loading: Promise<AudioBuffer> | undefined;

  constructor(
    private readonly url: string,
    private readonly makeContext: () => AudioContext | undefined = () => {
      const Ctor = audioContextClass();
      return Ctor ? new Ctor() : undefined;
    },
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  /** Fetches and decodes the sound; later calls share the first. */
  load(): Promise<AudioBuffer> {
    this.loading ??= this.decode().catch((e: unknown) => {
      // A later play tries again (the first try may have been made offline).
      this.loading = undefined;
      throw e;
    });
    return this.loading;
  }

  private async decode(): Promise<AudioBuffer> {
    const context = this.ensureContext();
    const response = await this.fetchFn(this.url);
    if (!response.ok) throw new Error(`sound ${this.url}: HTTP ${response.status}`);
    const buffer = await context.decodeAudioData(await response.arrayBuffer());
    this.buffer = buffer;
    return buffer;
  }

  private ensureContext(): AudioContext {
    this.context ??= this.makeContext();
    if (!this.context) throw new Error('Web Audio is not available');
    return this.context;
  }

  /**
   * Starts the sound and resolves once it has started. It never waits for the file: a play
   * before the sound has been decoded fails (and starts the load), so a tap is never held
   * up by the network.
   */
  play(): Promise<void> {
    try {
      const context = this.ensureContext();
      const buffer = this.buffer;
      if (!buffer) {
        void this.load().catch(() => undefined);
        return Promise.reject(new Error('sound not loaded yet'));
      }
      // A context created before the first tap starts suspended; a tap may resume it. The
      // source is started at once and sounds as soon as the context runs.
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(context.destination);
      source.start();
      const release = () => {
        source.onended = null;
        source.disconnect();
      };
      source.onended = release;
      setTimeout(() => {
        try {
          source.stop();
        } catch {
          // already stopped
        }
        release();
      }, RELEASE_AFTER_MS);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  /** Closes the audio context; the next play opens a new one. */
  close(): void {
    const context = this.context;
    this.context = undefined;
    this.buffer = undefined;
    this.loading = undefined;
    if (context && context.state !== 'closed') void context.close().catch(() => undefined);
  }
}
