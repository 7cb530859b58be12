/**
 * The launcher's quick actions (long-press on the app icon). Android:
 * @capawesome/capacitor-app-shortcuts once it is added to the project; until
 * then the native side is a stub that accepts every call, so the app behaves
 * as on a launcher without shortcuts. Web: there is no launcher, nothing to do.
 */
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

// The shortcuts plugin is not installed yet: resolve quietly so callers need
// no special case, and wire the plugin in here when it arrives.
export const nativeQuickActions = {
  async init() {},
  async publish() {},
} satisfies QuickActions;

let current: QuickActions | undefined;

export function quickActions(): QuickActions {
  current ??= isNative() ? nativeQuickActions : webQuickActions;
  return current;
}

export function setQuickActions(q: QuickActions): void {
  current = q;
}
