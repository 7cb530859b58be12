/** The floating chat button with its count of unread replies, and its one-time intro bubble. */
import { nd } from '../../l10n/lang';
import { useScreenSize } from '../../toolkit/screen_size';
import { Glyph, Icon } from '../../widgets/common';
import { shellTexts } from './texts';
import './chat_button.css';

export function QuorvaIntro({ onOpen, onClose }: { onOpen: () => void; onClose: () => void }) {
  const { width } = useScreenSize();
  return (
    <div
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
