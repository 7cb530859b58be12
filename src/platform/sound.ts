/**
 * Short sounds shipped with the app. The web view plays them the same way on
 * Android and in the browser, so one implementation serves both; a browser
 * that refuses to play before a tap rejects, which the caller ignores.
 */
export interface SoundPlayer {
  /** Stops what this player is playing and plays `url` from the start. */
  play(url: string, volume: number): Promise<void>;
}

export function htmlSoundPlayer(): SoundPlayer {
  let audio: HTMLAudioElement | null = null;
  return {
    async play(url, volume) {
      if (typeof Audio !== 'function') return;
      audio ??= new Audio();
      audio.pause();
      if (!audio.src.endsWith(url)) audio.src = url;
      audio.currentTime = 0;
      audio.volume = volume;
      await audio.play();
    },
  };
}
