/**
 * The chat page: the header with the mode line, the conversation in each of
 * its states, and the composer. The page creates the state, tells it whether
 * it is the page on top (the poll runs only then), and gives it the dialogs
 * it needs. The whole page is masked from session replays.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { CheckoutRequest } from '../../services/routes';
import { appRoutes } from '../../services/routes';
import { useNavigator, useRoute } from '../../toolkit/navigator';
import { useSignal } from '../../toolkit/use_signal';
import { backArrowGlyph, Icon } from '../../widgets/common';
import { showEmailCodeDialog } from '../../widgets/email_code_dialog';
import { SignInCard } from '../../widgets/sign_in_card';
import { appDir, Bubble, RateCard, type CardActions } from './bubbles';
import { Composer } from './composer';
import { CommentDialog } from './dialogs';
import { ChatGlyph } from './glyphs';
import { ChatScreenState, defaultChatDeps, type ChatDeps } from './state';
import { chatTexts, separatorText } from './texts';
import './page.css';

/**
 * Subscribes to the signals it needs itself, so a change of mode or messages redraws the header
 * without the page having to pass it down. The new-chat button needs a signed-in customer and at
 * least one message, and waits while a send is running.
 */
function Header({
  state,
  canBack,
  onBack,
}: {
  state: ChatScreenState;
  canBack: boolean;
  onBack: () => void;
}) {
  const mode = useSignal(state._mode);
  const signedIn = useSignal(state.signedIn);
  const msgs = useSignal(state._msgs);
  const sending = useSignal(state._sending);
  const human = mode === 'human';
  return (
    <header className="chat-header">
      <div className="q-appbar chat-appbar">
        {canBack ? (
          <button
            type="button"
            className="q-btn-text q-appbar-back"
            aria-label={chatTexts.back()}
            title={chatTexts.back()}
            onClick={onBack}
          >
            <Icon cp={backArrowGlyph()} size={22} />
          </button>
        ) : null}
        <h1 className="q-appbar-title">{chatTexts.title()}</h1>
        {signedIn && msgs.length > 0 ? (
          <button
            type="button"
            className="q-btn-text chat-new"
            data-testid="chat-new"
            disabled={sending}
            onClick={() => void state._newSession()}
          >
            <Icon cp={ChatGlyph.newChat} size={20} />
            <span>{chatTexts.newChat()}</span>
          </button>
        ) : null}
      </div>
      <p
        className={human ? 'chat-mode chat-mode-human q-type-label' : 'chat-mode q-type-label'}
        data-testid={human ? 'chat-human-banner' : 'chat-mode-line'}
      >
        {human ? <Icon cp={ChatGlyph.headset} size={16} /> : null}
        <span>{human ? chatTexts.subtitleHuman() : chatTexts.subtitleBot()}</span>
      </p>
      <div className="q-hairline" aria-hidden="true" />
    </header>
  );
}

/**
 * Shown by `Body` when the loaded conversation is empty. A suggestion hands its text straight to
 * `_send` instead of writing it into the composer first.
 */
function Welcome({ state }: { state: ChatScreenState }) {
  const ratePending = useSignal(state._ratePending);
  const sending = useSignal(state._sending);
  return (
    <div className="chat-welcome" data-testid="chat-welcome">
      {ratePending ? <RateCard onRate={(n) => void state._rate(n)} /> : null}
      <div className="chat-list" dir="ltr">
        <div className="chat-row">
          <div className="chat-text" dir="auto">
            {chatTexts.welcome()}
          </div>
        </div>
      </div>
      <div className="chat-suggestions">
        {chatTexts.suggestions().map((s) => (
          <button
            key={s}
            type="button"
            className="q-btn-outlined chat-suggestion"
            disabled={sending}
            onClick={() => void state._send({ text: s })}
          >
            {s}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * A message without an identifier is keyed by its position, such as "i3", so React still has a
 * distinct key for it; one with an identifier keeps its bubble, and any player inside it, when the
 * list shifts.
 */
function Conversation({ state }: { state: ChatScreenState }) {
  const msgs = useSignal(state._msgs);
  const sending = useSignal(state._sending);
  const opening = useSignal(state._opening);
  // `opening` is compared with each card's package code, so only cards for the plan being opened
  // are disabled.
  const actions: CardActions = { opening, onPay: (card) => void state._pay(card) };
  return (
    <div className="chat-list" dir="ltr" data-testid="chat-list">
      {msgs.map((m, i) => {
        const sep = separatorText(msgs, i);
        return (
          <div key={m.id || `i${i}`} className="chat-item">
            {sep ? (
              <div className="chat-separator q-type-label" dir={appDir()}>
                {sep}
              </div>
            ) : null}
            <Bubble m={m} actions={actions} />
          </div>
        );
      })}
      {sending ? (
        <div className="chat-typing q-type-label" data-testid="chat-typing" dir={appDir()}>
          {chatTexts.typing()}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The order of the checks decides which state wins: being signed out hides everything else,
 * loading comes before the email notice, and that comes before a failure. The hooks stay above the
 * first return so that they run in every state.
 */
function Body({ state }: { state: ChatScreenState }) {
  const signedIn = useSignal(state.signedIn);
  const loading = useSignal(state._loading);
  const needsEmail = useSignal(state._needsEmail);
  const loadFailed = useSignal(state._loadFailed);
  const msgs = useSignal(state._msgs);
  if (!signedIn) {
    return (
      <div className="chat-signin">
        <SignInCard title={chatTexts.signInTitle()} subtitle={chatTexts.signInSubtitle()} />
      </div>
    );
  }
  if (loading) {
    return (
      <div className="chat-center" data-testid="chat-loading">
        <span className="q-progress-circular" role="progressbar" aria-label={chatTexts.title()} />
      </div>
    );
  }
  if (needsEmail) {
    return (
      <div className="chat-center chat-notice" data-testid="chat-needs-email">
        <p className="q-type-body">{chatTexts.needsEmail()}</p>
        <button type="button" className="q-btn-filled" onClick={() => void state._confirmEmail()}>
          {chatTexts.confirmEmail()}
        </button>
      </div>
    );
  }
  // A failed load takes over the page only when there is nothing to show; with messages present
  // the conversation stays visible.
  if (loadFailed && msgs.length === 0) {
    return (
      <div className="chat-center chat-notice" data-testid="chat-load-failed">
        <p className="q-type-body">{chatTexts.loadFailed()}</p>
        <button type="button" className="q-btn-outlined" onClick={() => state._retry()}>
          {chatTexts.tryAgain()}
        </button>
      </div>
    );
  }
  if (msgs.length === 0) return <Welcome state={state} />;
  return <Conversation state={state} />;
}

export function ChatScreen({ deps }: { deps?: Partial<ChatDeps> }): ReactElement {
  const route = useRoute();
  const nav = useNavigator();
  const scroller = useRef<HTMLDivElement | null>(null);
  // The initializer runs once per mount, so the state object keeps its identity across renders and
  // later changes to `deps` have no effect. The spread order matters: defaults first, then the
  // dialogs that need this page's navigator, then `deps`, so that a caller can replace any of
  // them.
  const [state] = useState(
    () =>
      new ChatScreenState({
        ...defaultChatDeps(),
        askComment: async () => {
          const r = await nav.showDialog<string | null>('chat_comment', () => <CommentDialog />, {
            label: chatTexts.sorryTitle(),
          });
          // Any result that is not a string counts as no comment. An empty string passes through,
          // leaving that case to the state.
          return typeof r === 'string' ? r : null;
        },
        confirmEmail: () => showEmailCodeDialog(nav),
        openCheckout: async (req: CheckoutRequest) => {
          await nav.open('checkout', req);
        },
        ...deps,
      }),
  );
  const signedIn = useSignal(state.signedIn);
  const needsEmail = useSignal(state._needsEmail);
  // Subscribing to the entries is what makes `onTop` below be worked out again whenever a page
  // opens or closes.
  const entries = useSignal(nav.entries);

  useEffect(() => {
    // Set before `start()`, so the state can already ask for a scroll while it is starting. The
    // function reads the ref at call time and does nothing once the scroller is gone.
    state.view = {
      scrollToEnd: () => {
        const el = scroller.current;
        if (!el) return;
        el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
      },
    };
    state.start();
    // Ties the state's life to the page; leaving the chat disposes it.
    return () => state.dispose();
  }, [state]);

  // Pages opened above the chat (checkout from a card) pause the poll; dialogs do not.
  const mine = entries.indexOf(route.entry);
  // With entries [shell, chat, checkout], `mine` is 1 and the slice holds the checkout page, so
  // the chat is not on top. Once checkout is marked as exiting it no longer counts, and the chat
  // is on top again before the entry is removed. An index of -1 has to be ruled out first, because
  // `slice(0)` would then look at the whole stack.
  const onTop =
    mine >= 0 &&
    !entries
      .slice(mine + 1)
      .some((e) => !e.exiting && (e.kind === 'page' || e.kind === 'fullscreen'));
  // Effects run in the order they are written, so on mount the state is started before it first
  // hears whether it is on top.
  useEffect(() => state.setOnTop(onTop), [state, onTop]);

  // The composer depends only on sign-in and the email check, so it stays in place while the
  // conversation loads or has failed to load.
  return (
    <div className="chat-screen" data-testid="chat-screen" data-clarity-mask="true">
      <div className="chat-column">
        <Header state={state} canBack={nav.canPop()} onBack={() => route.close()} />
        <div className="chat-scroll" ref={scroller}>
          <Body state={state} />
        </div>
        {signedIn && !needsEmail ? <Composer state={state} /> : null}
      </div>
    </div>
  );
}

// Runs as a side effect of importing this module, so the import has to happen before anything
// opens "chat" by name.
appRoutes.register('chat', () => <ChatScreen />);
