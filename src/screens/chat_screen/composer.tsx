/**
 * The input row. Its buttons sit in the same places in both languages (send
 * at the right edge, the picture button at the left), so the row is laid out
 * right to left and the text field finds its own direction.
 */
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { nd } from '../../l10n/lang';
import { useSignal } from '../../toolkit/use_signal';
import { Icon } from '../../widgets/common';
import { ChatGlyph } from './glyphs';
import { fmt } from './media';
import type { ChatScreenState } from './state';
import { chatTexts } from './texts';
import './composer.css';

/**
 * Applied here through the textarea's `maxLength`, which limits typing and pasting; a value that
 * code puts into `state.composer` is not shortened by it.
 */
export const COMPOSER_MAX = 2000;
const MAX_LINES = 4;

/**
 * The draft lives in `state.composer` rather than in this component, because the textarea is
 * removed while the recording row is shown. When recording ends, the new textarea is filled from
 * the same signal and the draft is back.
 */
export function Composer({ state }: { state: ChatScreenState }): ReactElement {
  const text = useSignal(state.composer);
  const sending = useSignal(state._sending);
  const recording = useSignal(state.recording);
  const seconds = useSignal(state.recordSeconds);
  const field = useRef<HTMLTextAreaElement | null>(null);

  // One to four lines: the field grows with its text, then scrolls.
  useLayoutEffect(() => {
    // While recording no textarea is rendered, so the ref is null and there is nothing to size.
    // `recording` is a dependency because the field mounted afterwards needs its height set even
    // though the text has not changed.
    const el = field.current;
    if (!el) return;
    // `scrollHeight` is never less than the element's own inner height, so the old height has to
    // be cleared before measuring. Otherwise the field would grow with new lines but not shrink
    // when they are deleted.
    el.style.blockSize = 'auto';
    // A computed line height of "normal" parses to NaN, which falls back to 22.
    const line = Number.parseFloat(getComputedStyle(el).lineHeight) || 22;
    const pad = el.offsetHeight - el.clientHeight + 16;
    // With a 22px line and 2px of borders, `pad` is 18 and the cap is 22 * 4 + 18 = 106px: a
    // scroll height of 60 gives 60px, and one of 300 stops at 106px and scrolls.
    el.style.blockSize = `${Math.min(el.scrollHeight, line * MAX_LINES + pad)}px`;
  }, [text, recording]);

  // This return has to stay below the hooks above, since React needs the same hooks to run on each
  // render, recording or not.
  if (recording) {
    return (
      <div className="chat-composer chat-recording" data-testid="chat-recording">
        <span className="chat-rec-dot" aria-hidden="true" />
        <span className="chat-rec-time q-tnum" dir="ltr">
          {nd(fmt(seconds))}
        </span>
        <span className="chat-rec-text q-type-label">{chatTexts.recording()}</span>
        <button type="button" className="q-btn-text" onClick={() => void state._stopVoice(false)}>
          {chatTexts.cancel()}
        </button>
        <button
          type="button"
          className="q-btn-filled chat-rec-send"
          onClick={() => void state._stopVoice(true)}
        >
          {chatTexts.send()}
        </button>
      </div>
    );
  }
  // During a send the three buttons are disabled but the field is not, so the next message can
  // already be typed.
  return (
    <div className="chat-composer" dir="rtl" data-testid="chat-composer">
      <button
        type="button"
        className="chat-icon-button chat-send"
        aria-label={chatTexts.send()}
        title={chatTexts.send()}
        disabled={sending}
        onClick={() => void state._send()}
      >
        <Icon cp={ChatGlyph.send} size={22} />
      </button>
      <textarea
        ref={field}
        className="chat-field q-input"
        dir="auto"
        rows={1}
        maxLength={COMPOSER_MAX}
        placeholder={chatTexts.composerHint()}
        aria-label={chatTexts.composerHint()}
        value={text}
        onChange={(e) => {
          state.composer.value = e.target.value;
        }}
      />
      <button
        type="button"
        className="chat-icon-button"
        aria-label={chatTexts.sendVoice()}
        title={chatTexts.sendVoice()}
        disabled={sending}
        onClick={() => void state._startVoice()}
      >
        <Icon cp={ChatGlyph.microphone} size={22} />
      </button>
      <button
        type="button"
        className="chat-icon-button"
        aria-label={chatTexts.sendImage()}
        title={chatTexts.sendImage()}
        disabled={sending}
        onClick={() => void state._pickImage()}
      >
        <Icon cp={ChatGlyph.image} size={22} />
      </button>
    </div>
  );
}
