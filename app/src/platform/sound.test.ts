/*
 * Drives SoundClip through an injected context factory and fetch function, so neither real audio
 * nor the network is used. A test loads a clip, plays it, then reads the fake context's log of
 * sources and the mocks' call counts to see what happened. Each test builds its own context and
 * clip, because a clip keeps its decoded buffer and pending load between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RELEASE_AFTER_MS, SoundClip } from './sound';

/** An audio context that records what is started and released. */
function fakeContext() {
  // Gets one record per source created, pushed before start() is called, so its length counts the
  // sources made.
  const started: { stopped: boolean; disconnected: boolean }[] = [];
  const context = {
    state: 'running' as AudioContextState,
    destination: {},
    decodeAudioData: vi.fn((bytes: ArrayBuffer) =>
      Promise.resolve({ length: bytes.byteLength } as unknown as AudioBuffer),
    ),
    resume: vi.fn(() => Promise.resolve()),
    close: vi.fn(() => Promise.resolve()),
    createBufferSource: () => {
      const record = { stopped: false, disconnected: false };
      started.push(record);
      return {
        buffer: null as AudioBuffer | null,
        onended: null as (() => void) | null,
        connect: () => undefined,
        start: () => undefined,
        stop: () => {
          record.stopped = true;
        },
        disconnect: () => {
          record.disconnected = true;
        },
      };
    },
  };
  // One object under two types: `context` fits SoundClip's parameter, while `raw` keeps the mock
  // methods and a writable `state`.
  return { context: context as unknown as AudioContext, raw: context, started };
}

/**
 * Builds a new Response per call, since a response body can be read only once.
 */
const okFetch = () =>
  vi.fn(() => Promise.resolve(new Response(new Uint8Array([1, 2, 3]), { status: 200 })));

afterEach(() => {
  vi.useRealTimers();
});

describe('SoundClip', () => {
  it('decodes the file once, however many plays follow', async () => {
    const { context, raw, started } = fakeContext();
    const fetch = okFetch();
    const clip = new SoundClip('/sound/tap.mp3', () => context, fetch);
    await clip.load();
    await Promise.all([clip.play(), clip.play(), clip.play()]);
    // The stored promise from the first load is returned again, so the fetch count stays at 1.
    await clip.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(raw.decodeAudioData).toHaveBeenCalledTimes(1);
    expect(started).toHaveLength(3);
  });

  it('never waits for the network: a play before the file is decoded fails and starts the load', async () => {
    const { context, started } = fakeContext();
    const fetch = okFetch();
    const clip = new SoundClip('/sound/tap.mp3', () => context, fetch);
    await expect(clip.play()).rejects.toThrow('sound not loaded yet');
    expect(started).toHaveLength(0);
    // Already counted, because load() runs synchronously as far as its fetch call before play()
    // returns its rejection.
    expect(fetch).toHaveBeenCalledTimes(1);
    await clip.load();
    await clip.play();
    expect(started).toHaveLength(1);
  });

  it('releases each started sound after a short while', async () => {
    // Must come before play(), so that the release timeout is set on the fake clock.
    vi.useFakeTimers();
    const { context, started } = fakeContext();
    const clip = new SoundClip('/sound/tap.mp3', () => context, okFetch());
    await clip.load();
    await clip.play();
    expect(started[0]).toEqual({ stopped: false, disconnected: false });
    // The fake source never fires `onended`, so both flags can only come from the timeout.
    vi.advanceTimersByTime(RELEASE_AFTER_MS);
    expect(started[0]).toEqual({ stopped: true, disconnected: true });
  });

  it('resumes a context that a tap finds suspended, without waiting for it', async () => {
    const { context, raw, started } = fakeContext();
    const clip = new SoundClip('/sound/tap.mp3', () => context, okFetch());
    await clip.load();
    raw.state = 'suspended';
    // A promise that never settles: if play() awaited the resume, the next line would hang until
    // the test timed out.
    raw.resume.mockReturnValue(new Promise(() => undefined));
    await clip.play();
    expect(raw.resume).toHaveBeenCalledTimes(1);
    expect(started).toHaveLength(1);
  });

  it('tries the file again after a failed load, and says when there is no Web Audio', async () => {
    const { context } = fakeContext();
    const fetch = vi
      .fn<() => Promise<Response>>()
      .mockResolvedValueOnce(new Response('missing', { status: 404 }))
      .mockResolvedValue(new Response(new Uint8Array([1]), { status: 200 }));
    const clip = new SoundClip('/sound/tap.mp3', () => context, fetch);
    await expect(clip.load()).rejects.toThrow('HTTP 404');
    // Succeeds because a failed load clears the stored promise; otherwise this call would get the
    // same 404 rejection back.
    await expect(clip.load()).resolves.toBeDefined();
    expect(fetch).toHaveBeenCalledTimes(2);

    // With no context, play() turns the error thrown inside it into a rejection.
    const silent = new SoundClip('/sound/tap.mp3', () => undefined, okFetch());
    await expect(silent.play()).rejects.toThrow('Web Audio is not available');
  });
});
