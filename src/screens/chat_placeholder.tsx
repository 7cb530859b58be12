/**
 * PLACEHOLDER for the assistant chat until the chat screen lands: a page
 * named "chat" that says the chat is on its way, with a way back. Everything
 * that opens the chat goes through `openChatPlaceholder`, so swapping in the
 * real chat later is one change.
 */
import { useEffect } from 'react';
import { t } from '../l10n/lang';
import { AppNav } from '../services/app_nav';
import { ChatAlert } from '../services/chat_alert';
import { useRoute } from '../toolkit/navigator';
import { BackTopBar, EmptyState } from '../widgets/common';

export const CHAT_GLYPH = 0xe16c;

/** Opens the chat page directly over the shell, closing whatever was above it. */
export function openChatPlaceholder(message?: string): void {
  const nav = AppNav.navigatorKey.current;
  if (!nav) return;
  nav.popUntilFirst();
  AppNav.chatDraft.value = message ?? null;
  void nav.push('chat', () => <ChatPlaceholder />);
}

export function ChatPlaceholder() {
  const route = useRoute();
  useEffect(() => {
    // Opening the chat counts as having seen its replies.
    ChatAlert.unread.value = 0;
  }, []);
  return (
    <div className="q-chat-placeholder" data-testid="chat-placeholder">
      <BackTopBar title={t('اسأل كورفا', 'Ask Quorva')} onBack={() => route.close()} />
      <div className="q-type-body">
        <EmptyState
          icon={CHAT_GLYPH}
          title={t('المحادثة مع كورفا جاية قريب', 'The chat with Quorva is coming soon')}
          text={t(
            'قريب هتقدر تسأل كورفا عن الباقات وتكلم فريق الدعم من هنا.',
            'Soon you can ask Quorva about plans and talk to our support team here.',
          )}
        />
      </div>
    </div>
  );
}
