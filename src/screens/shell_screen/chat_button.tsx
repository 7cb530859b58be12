/** The floating chat button with its count of unread replies, and its one-time intro bubble. */
import { useLayoutEffect, useRef } from 'react';
import { nd } from '../../l10n/lang';
import { useScreenSize } from '../../toolkit/screen_size';
import { Glyph, Icon } from '../../widgets/common';
import { setFabRoom } from '../../widgets/fab_room';
import { shellTexts } from './texts';
import './chat_button.css';

export function QuorvaIntro({ onOpen, onClose }: { onOpen: () => void; onClose: () => void }) {
  const { width } = useScreenSize();
  const box = useRef<HTMLDivElement>(null);
  // While the bubble stands above the button, the tabs' scroll areas end with room for both.
  useLayoutEffect(() => {
    const el = box.current;
    const frame = el?.parentElement;
    if (!el || !frame) return undefined;
    let room = '';
    let pending = 0;
    const fit = () => {
      const top = frame.getBoundingClientRect().bottom - el.getBoundingClientRect().top;
      const next = `${Math.ceil(top) + 8}px`;
      if (next === room) return;
      room = next;
      // Set in the next frame, not in the one that first draws the bubble, so
      // that the two restyles do not add up in one frame. The room is the end
      // of the scroll areas, out of sight until they are scrolled there.
      cancelAnimationFrame(pending);
      pending = requestAnimationFrame(() => setFabRoom(room));
    };
    // The observer's first call comes after the layout of the frame that
    // draws the bubble and before its paint; measuring here in the commit
    // would force that layout early.
    const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    if (watch) watch.observe(el);
    else fit();
    return () => {
      watch?.disconnect();
      cancelAnimationFrame(pending);
      setFabRoom('');
    };
  }, []);
  return (
    <div
      ref={box}
      className="shell-intro"
      data-testid="quorva-intro"
      style={{ maxInlineSize: Math.max(0, Math.min(264, width - 32)) }}
    >
      <button type="button" className="shell-intro-open" onClick={onOpen}>
        <span className="shell-intro-title">{shellTexts.introTitle()}</span>
        <span className="shell-intro-line">{shellTexts.introLine()}</span>
      </button>
      <button
        type="button"
        className="shell-intro-close"
        aria-label={shellTexts.close()}
        title={shellTexts.close()}
        onClick={onClose}
      >
        <Icon cp={Glyph.x} size={16} />
      </button>
    </div>
  );
}

export function ChatButton({ unread, onPress }: { unread: number; onPress: () => void }) {
  return (
    <button type="button" className="shell-chat-fab" data-testid="chat-fab" onClick={onPress}>
      <Icon cp={Glyph.chat} size={22} />
      <span>{shellTexts.chatButton(unread)}</span>
      {unread >= 1 ? <span className="shell-chat-badge">{nd(unread)}</span> : null}
    </button>
  );
}
