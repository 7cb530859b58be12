/**
 * One message of the conversation: a centred notice for the backend's own
 * messages; otherwise a column on the right for the customer and on the left
 * for Quorva and the support team (in both text directions: the list is laid
 * out left to right, and each text finds its own direction), with the
 * support person's label, a picture, a voice note, the text and a plan card.
 */
import type { ReactElement } from 'react';
import { isEn, nd } from '../../l10n/lang';
import type { ChatCard, ChatMessage } from '../../models/chat_message';
import { Icon } from '../../widgets/common';
import { ChatGlyph } from './glyphs';
import { ChatAudio, ChatImage } from './media_views';
import { cardPriceLine, chatTexts } from './texts';
import './bubbles.css';
import { partSep } from '../../l10n/bidi';

/** The page's own direction, for labels inside the left-to-right list. */
export function appDir(): 'ltr' | 'rtl' {
  return isEn() ? 'ltr' : 'rtl';
}

export interface CardActions {
  opening: string | null;
  onPay: (card: ChatCard) => void;
}

export function PlanCard({
  card,
  actions,
}: {
  card: ChatCard;
  actions: CardActions;
}): ReactElement {
  const opening = actions.opening !== null && actions.opening === card.packageCode;
  return (
    <div className="chat-card" data-testid="chat-plan-card" dir="auto">
      <div className="chat-card-title q-type-title">
        <bdi>{nd(card.name)}</bdi>
      </div>
      <div className="chat-card-price" data-testid="chat-card-price">
        {cardPriceLine(card)}
      </div>
      <button
        type="button"
        className="q-btn-filled chat-card-pay"
        disabled={opening}
        onClick={() => actions.onPay(card)}
      >
        {opening ? chatTexts.opening() : chatTexts.pay()}
      </button>
    </div>
  );
}

export function Bubble({ m, actions }: { m: ChatMessage; actions: CardActions }): ReactElement {
  if (m.sender === 'system') {
    return (
      <div className="chat-system q-type-label" data-testid="chat-system" dir="auto">
        {nd(m.text)}
      </div>
    );
  }
  const mine = m.sender === 'user';
  const hasImage = m.localBytes !== null || m.image !== '';
  const hasAudio = m.localAudio !== null || m.audio !== '';
  return (
    <div
      className={mine ? 'chat-row chat-row-mine' : 'chat-row'}
      data-testid={mine ? 'chat-bubble-user' : 'chat-bubble-reply'}
      data-from={m.sender}
      data-local={m.isLocal ? 'true' : undefined}
    >
      {m.sender === 'agent' ? (
        <div className="chat-agent-label q-type-label" dir={appDir()}>
          <Icon cp={ChatGlyph.headset} size={14} />
          <span>
            {m.agent !== '' ? (
              <>
                <bdi>{m.agent}</bdi>
                {partSep()}
              </>
            ) : null}
            {chatTexts.supportTeam()}
          </span>
        </div>
      ) : null}
      {hasImage ? <ChatImage id={m.image} bytes={m.localBytes} /> : null}
      {hasAudio ? <ChatAudio id={m.audio} bytes={m.localAudio} mine={mine} /> : null}
      {m.text !== '' ? (
        <div className={mine ? 'chat-text chat-text-mine' : 'chat-text'} dir="auto">
          {nd(m.text)}
        </div>
      ) : null}
      {m.card ? <PlanCard card={m.card} actions={actions} /> : null}
    </div>
  );
}

/** "How was your last chat with Quorva?" with five stars, always left to right. */
export function RateCard({ onRate }: { onRate: (score: number) => void }): ReactElement {
  return (
    <div className="chat-rate q-surface-card" data-testid="chat-rate-card">
      <p className="chat-rate-question q-type-body">{chatTexts.rateQuestion()}</p>
      <div className="chat-rate-stars" dir="ltr">
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            className="q-btn-text chat-rate-star"
            aria-label={chatTexts.starOf(n)}
            title={chatTexts.starOf(n)}
            onClick={() => onRate(n)}
          >
            <Icon cp={ChatGlyph.star} size={28} />
          </button>
        ))}
      </div>
    </div>
  );
}
