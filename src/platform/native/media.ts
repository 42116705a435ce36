// Sounds in the phone shell. The web view plays the packaged files itself, so the media player
// is HTML audio that can be rewound; paths written for the packaged assets folder
// ("/android_asset/www/…") are mapped to the web view's own root, where Capacitor serves them.
import { createSimplePlayer } from '../web/index.ts';
import type { Media, MediaPlayer } from '../types.ts';

const ANDROID_ASSETS = '/android_asset/www/';

export function createNativeMediaPlayer(src: string): MediaPlayer | null {
  if (typeof Audio === 'undefined') return null;
  const audio = new Audio(src.startsWith(ANDROID_ASSETS) ? src.slice(ANDROID_ASSETS.length) : src);
  audio.preload = 'auto';
  return {
    async seekTo(ms) {
      audio.currentTime = ms / 1000;
    },
    play: () => audio.play(),
  };
}

export const nativeMedia: Media = {
  createMediaPlayer: createNativeMediaPlayer,
  createSimplePlayer,
};
