/**
 * Start-up steps of services that join the app later. Each hook is a no-op
 * until its service assigns the real call here (e.g. the wallet store sets
 * `startupHooks.walletInit = () => WalletStore.init()` in its module), so the
 * order of start-up lives in one place (main.tsx) and never changes.
 */
export const startupHooks = {
  /** Crash and analytics reporting. */
  telemetryInit: (): Promise<void> | void => {},
  /** The saved WhatsApp number. */
  phoneStoreLoad: async (): Promise<void> => {},
  /** The offline cards; resolves to how many there are. */
  offlineStoreLoad: async (): Promise<number> => 0,
  /** A name look-up of the app's web host with a 2-second limit. */
  offlineStoreIsOnline: async (): Promise<boolean> => true,
  walletInit: (): Promise<void> | void => {},
  metaInit: (): Promise<void> | void => {},
  pushInit: (): Promise<void> | void => {},
  /** Session replay: load the consent, then start after the first frame if allowed. */
  clarityLoad: async (): Promise<void> => {},
  clarityStartIfAllowed: (): Promise<void> | void => {},
  /** The version check, two seconds after the first frame. */
  updateCheckRun: (): Promise<void> | void => {},
};

/** Set at start-up when the device holds offline cards and has no connection; the shell clears it. */
export const startupState = { offlineStart: false };
