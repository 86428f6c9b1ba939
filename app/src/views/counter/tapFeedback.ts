import { SoundClip } from '@/platform/sound';

/** The counter's tap click, decoded once for the whole run and shared by every card. */
export const TapFeedback = {
  sound: new SoundClip(`${import.meta.env.BASE_URL}sound/tap.mp3`) as Pick<
    SoundClip,
    'play' | 'load'
  >,
};
