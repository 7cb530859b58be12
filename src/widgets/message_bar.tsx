/**
 * The root's message bar: draws `Messages.current` at the bottom of the
 * window, over every page and sheet. Errors are an alert, so a screen reader
 * says them at once; the rest are a polite status.
 */
import type { ReactElement } from 'react';
import { Messages, type MessageCenter } from '../services/messages';
import { useSignal } from '../toolkit/use_signal';
import './message_bar.css';

export function MessageBar({ center = Messages }: { center?: MessageCenter }): ReactElement | null {
  const message = useSignal(center.current);
  if (message === null) return null;
  const error = message.kind === 'error';
  return (
    <div
      key={message.id}
      className="q-banner q-message-bar"
      data-kind={message.kind}
      data-testid="message-bar"
      role={error ? 'alert' : 'status'}
      aria-live={error ? 'assertive' : 'polite'}
    >
      <span className="q-message-text">{message.text}</span>
      {message.action ? (
        <button
          type="button"
          className="q-message-action"
          onClick={() => center.runAction(message.id)}
        >
          {message.action.label}
        </button>
      ) : null}
    </div>
  );
}
