/** The low-rating question: what the customer didn't like, sent only when written. */
import { useState, type ReactElement } from 'react';
import { useRoute } from '../../toolkit/navigator';
import { COMMENT_MAX } from './state';
import { chatTexts } from './texts';
import './dialogs.css';

/**
 * The answer travels as the result of the dialog's own route: a string when the form is submitted,
 * null for the "later" button. The page's `askComment` awaits that result and passes on strings
 * only, so a new way of closing should keep to these two kinds.
 */
export function CommentDialog(): ReactElement {
  const route = useRoute();
  const [text, setText] = useState('');
  return (
    <form
      className="chat-comment-dialog"
      data-testid="chat-comment-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // Text of nothing but spaces is trimmed to an empty string, which is still a string and so
        // differs from the null of "later".
        route.close(text.trim());
      }}
    >
      <h2 className="chat-comment-title q-type-title">{chatTexts.sorryTitle()}</h2>
      <textarea
        className="q-input chat-comment-field"
        dir="auto"
        rows={3}
        maxLength={COMMENT_MAX}
        placeholder={chatTexts.sorryHint()}
        aria-label={chatTexts.sorryHint()}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="chat-comment-actions">
        <button type="button" className="q-btn-text" onClick={() => route.close(null)}>
          {chatTexts.later()}
        </button>
        <button type="submit" className="q-btn-text">
          {chatTexts.send()}
        </button>
      </div>
    </form>
  );
}
