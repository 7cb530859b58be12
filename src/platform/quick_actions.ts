/**
 * The launcher's quick actions (long-press on the app icon). Android:
 * @capawesome/capacitor-app-shortcuts. Web: there is no launcher, nothing to do.
 */
import { AppShortcuts as ShortcutsPlugin } from '@capawesome/capacitor-app-shortcuts';
import { isNative } from './native';

export interface QuickActionItem {
  /** What `handle` receives when the action is chosen ("topup", "chat", "offline"). */
  type: string;
  title: string;
  /** Android drawable resource name. */
  icon: string;
}

export interface QuickActions {
  /** Registers the handler for a chosen action, including the one that launched the app. */
  init(handler: (type: string) => void): Promise<void>;
  /** Replaces the published actions. */
  publish(items: readonly QuickActionItem[]): Promise<void>;
}

export const webQuickActions = {
  async init() {},
  async publish() {},
} satisfies QuickActions;

export const nativeQuickActions = {
  async init(handler) {
    await ShortcutsPlugin.addListener('click', (ev) => handler(ev.shortcutId));
  },
  async publish(items) {
    await ShortcutsPlugin.set({
      shortcuts: items.map((i) => ({ id: i.type, title: i.title, androidIcon: i.icon })),
    });
  },
} satisfies QuickActions;

let current: QuickActions | undefined;

export function quickActions(): QuickActions {
  current ??= isNative() ? nativeQuickActions : webQuickActions;
  return current;
}

export function setQuickActions(q: QuickActions): void {
  current = q;
}
