/**
 * PLACEHOLDER for the assistant chat until the chat screen lands: the "chat"
 * page of the routes table, saying the chat is on its way, with a way back.
 * Everything opens it through `AppNav.openChat`, so the real chat replaces it
 * by registering its own builder.
 */
import { useEffect } from 'react';
import { t } from '../../l10n/lang';
import { ChatAlert } from '../../services/chat_alert';
import { appRoutes } from '../../services/routes';
import { useRoute } from '../../toolkit/navigator';
import { BackTopBar, EmptyState, Glyph } from '../../widgets/common';
import './chat_placeholder.css';

export function ChatPlaceholder() {
  const route = useRoute();
  useEffect(() => {
    // Opening the chat counts as having seen its replies.
    ChatAlert.unread.value = 0;
  }, []);
  return (
    <div className="placeholder-chat" data-testid="chat-placeholder">
      <BackTopBar title={t('اسأل كورفا', 'Ask Quorva')} onBack={() => route.close()} />
      <div className="q-type-body">
        <EmptyState
          icon={Glyph.chat}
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

appRoutes.register('chat', () => <ChatPlaceholder />);
