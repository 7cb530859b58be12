/**
 * The two media parts of a message: a picture (local bytes, or fetched by
 * identifier) that opens larger on a tap, and a voice-note player with its
 * progress. Both show their own failure and leave the rest of the message
 * alone.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { nd } from '../../l10n/lang';
import { useNavigator, useRoute } from '../../toolkit/navigator';
import { Icon } from '../../widgets/common';
import { ChatMedia } from './media_store';
import { fmt, imageType } from './media';
import { chatTexts } from './texts';
import { ChatGlyph } from './glyphs';
import './media_views.css';

/**
 * Owns the object URL it creates: a new `bytes` array or an unmount revokes the old one. Callers
 * pass the same array between renders, because a fresh copy would make a new URL each time.
 */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) return undefined;
    const u = URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageType(bytes) }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

/**
 * Borrows the URL from the `ChatImage` that opened it and must not revoke it, since the small
 * picture still uses it.
 */
function PictureDialog({ url }: { url: string }): ReactElement {
  const route = useRoute();
  const [zoom, setZoom] = useState(false);
  return (
    <div className="chat-picture-dialog" data-testid="chat-picture-dialog">
      <div className="chat-picture-scroll">
        <img
          src={url}
          alt=""
          className={zoom ? 'chat-picture-full chat-picture-zoomed' : 'chat-picture-full'}
          onClick={() => setZoom((z) => !z)}
        />
      </div>
      <button
        type="button"
        className="q-btn-text chat-picture-close"
        aria-label={chatTexts.close()}
        onClick={() => route.close()}
      >
        <Icon cp={ChatGlyph.x} size={22} />
      </button>
    </div>
  );
}

/** A picture of a message: `bytes` when just sent, else fetched by `id`. */
export function ChatImage({ id, bytes }: { id: string; bytes: Uint8Array | null }): ReactElement {
  const nav = useNavigator();
  // Bytes at hand or already in the cache are used from the first render, so a picture seen before
  // appears without a request.
  const [loaded, setLoaded] = useState<Uint8Array | null>(
    bytes ?? ChatMedia._cache.get(id) ?? null,
  );
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (loaded || id === '') return undefined;
    // Keeps an answer that arrives after unmounting, or for an earlier `id`, from changing this
    // component. The request itself is not cancelled and its bytes still reach the cache.
    let live = true;
    ChatMedia.image(id).then(
      (b) => {
        if (live && b) setLoaded(b);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [id, loaded]);
  const url = useObjectUrl(loaded);
  return (
    <div className="chat-image-box" data-testid="chat-image">
      {failed ? (
        <Icon cp={ChatGlyph.imageBroken} size={32} label={chatTexts.couldnt()} />
      ) : url ? (
        <button
          type="button"
          className="chat-image-button"
          onClick={() => void nav.showDialog('chat_picture', () => <PictureDialog url={url} />)}
        >
          <img src={url} alt="" className="chat-image" />
        </button>
      ) : (
        <span className="q-progress-circular chat-image-spinner" role="progressbar" />
      )}
    </div>
  );
}

/** A voice note: stored (`id`) or just recorded (`bytes`). */
export function ChatAudio({
  id,
  bytes,
  mine,
}: {
  id: string;
  bytes: Uint8Array | null;
  mine: boolean;
}): ReactElement {
  const audioRef = useRef<HTMLAudioElement | null>(null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [started, setStarted] = useState(false);

  // The audio element is never placed in the document, so removing the bubble would not stop its
  // sound; it has to be paused by hand. The address is not revoked because `ChatMedia` keeps it
  // for other players of the same note.
  useEffect(
    () => () => {
      const a = audioRef.current;
      audioRef.current = null;
      if (a) {
        a.pause();
        a.removeAttribute('src');
      }
    },
    [],
  );

  // Creates the element on the first tap, so notes nobody plays cost nothing, and then returns the
  // same one. That also means the listeners are attached once.
  const player = (): HTMLAudioElement => {
    let a = audioRef.current;
    if (a) return a;
    a = new Audio();
    a.preload = 'auto';
    a.addEventListener('timeupdate', () => setPosition(a.currentTime));
    a.addEventListener('durationchange', () => {
      // The length can be NaN or infinite, for example for a recording without a stored duration.
      // Such values are skipped, so `duration` stays 0 and the bar stays empty instead of
      // computing a meaningless width.
      if (Number.isFinite(a.duration)) setDuration(a.duration);
    });
    // `playing` follows the element's events rather than the taps, so the button is also right
    // when the platform pauses the sound.
    a.addEventListener('play', () => setPlaying(true));
    a.addEventListener('pause', () => setPlaying(false));
    // Rewinds so that the next tap plays from the beginning. `started` stays true, so the time
    // then reads 0:00.
    a.addEventListener('ended', () => {
      setPlaying(false);
      setPosition(0);
      a.currentTime = 0;
    });
    a.addEventListener('error', () => {
      setFailed(true);
      setPlaying(false);
    });
    audioRef.current = a;
    return a;
  };

  const toggle = async () => {
    // A tap while the address is still being prepared is ignored, so one note is not started
    // twice.
    if (loading || failed) return;
    const a = player();
    if (playing) {
      a.pause();
      return;
    }
    setLoading(true);
    try {
      const url = await ChatMedia.audio(bytes ? { bytes } : { id });
      // A null address means nobody is signed in; throwing sends it down the same path as a failed
      // fetch or a refused `play()`.
      if (!url) throw new Error('no file');
      // Assigning `src` reloads the media and loses the position, so it is set only when it
      // differs. This is what lets a paused note resume.
      if (a.src !== url) a.src = url;
      const pos = a.currentTime;
      // Paused at 12 of 30 seconds it continues from 12; at 30 of 30, or with the length still
      // unknown (NaN becomes 0), it starts from 0.
      if (!(pos > 0 && pos < (a.duration || 0))) a.currentTime = 0;
      setStarted(true);
      await a.play();
    } catch {
      setFailed(true);
    } finally {
      setLoading(false);
    }
  };

  // Stays within 0 to 1 even if the reported position runs slightly past the length: 15 of 60
  // seconds gives 0.25, a bar at 25%.
  const progress = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
  const time = failed ? chatTexts.couldnt() : nd(fmt(playing || started ? position : duration));
  const label = failed ? chatTexts.couldnt() : playing ? chatTexts.pause() : chatTexts.play();
  return (
    <div
      className={mine ? 'chat-audio chat-audio-mine' : 'chat-audio'}
      data-testid="chat-audio"
      data-playing={playing ? 'true' : 'false'}
      dir="ltr"
    >
      <button
        type="button"
        className="chat-audio-button"
        aria-label={label}
        title={label}
        disabled={failed}
        onClick={() => void toggle()}
      >
        {loading ? (
          <span className="q-progress-circular chat-audio-spinner" />
        ) : (
          <Icon
            cp={failed ? ChatGlyph.warning : playing ? ChatGlyph.pause : ChatGlyph.play}
            size={20}
          />
        )}
      </button>
      <div
        className="chat-audio-track"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className="chat-audio-fill" style={{ inlineSize: `${progress * 100}%` }} />
      </div>
      <span className="chat-audio-time q-tnum" data-testid="chat-audio-time">
        {time}
      </span>
    </div>
  );
}
