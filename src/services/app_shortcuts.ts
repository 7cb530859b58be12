/**
 * The launcher's quick actions: top up, ask Quorva, the offline eSIM card.
 * Published once per process and again in the new language after a language
 * change; the launcher may be missing or refuse, and the app carries on.
 */
import { appLang, t } from '../l10n/lang';
import { quickActions, type QuickActionItem } from '../platform/quick_actions';
import { afterNextFrame } from '../toolkit/motion';
import { AppNav } from './app_nav';
import { openQuorvaChat } from './quorva_chat';

let started = false;
let stopPublishing: (() => void) | undefined;

export class AppShortcuts {
  /** The three actions, titled in the current language. */
  static items(): QuickActionItem[] {
    return [
      { type: 'topup', title: t('شحن الشريحة', 'Top up eSIM'), icon: 'ic_shortcut_topup' },
      { type: 'chat', title: t('اسأل كورفا', 'Ask Quorva'), icon: 'ic_shortcut_chat' },
      {
        type: 'offline',
        title: t('شريحتي دون إنترنت', 'My eSIM offline'),
        icon: 'ic_shortcut_offline',
      },
    ];
  }

  static async init(): Promise<void> {
    if (started) return;
    started = true;
    const service = quickActions();
    try {
      await service.init((type) => void AppShortcuts.handle(type));
    } catch {
      return;
    }
    // Called at once with the current language, then on every change.
    const publish = async () => {
      try {
        await service.publish(AppShortcuts.items());
      } catch {}
    };
    stopPublishing = appLang.subscribe(() => void publish());
  }

  /** Waits a frame: a shortcut that launched the app arrives before the page stack exists. */
  static async handle(type: string): Promise<void> {
    await afterNextFrame();
    const nav = AppNav.navigator();
    if (AppNav.updateRequired()) return;
    switch (type) {
      case 'topup':
        nav?.popUntilFirst();
        AppNav.openOrdersAndRefresh();
        break;
      case 'chat':
        openQuorvaChat();
        break;
      case 'offline':
        void nav?.open('offline', { startup: false });
        break;
    }
  }
}

/** Test seam: a new process. */
export function _resetShortcutsForTests(): void {
  stopPublishing?.();
  stopPublishing = undefined;
  started = false;
}
