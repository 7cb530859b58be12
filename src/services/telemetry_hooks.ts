/**
 * Analytics calls that screens make before the telemetry and ad-event
 * services exist. Each member is a no-op until its service assigns the real
 * call at start-up, so screens can report from day one without depending on
 * those services.
 */
export const telemetryHooks = {
  /** Telemetry.screen: a screen became visible; `root` for a tab's own screen. */
  screen: (_name: string, _opts: { root?: boolean } = {}): void => {},
  /** MetaService.viewContent: the customer opened a plan on its way to checkout. */
  viewContent: (_packageCode: string, _displayName: string, _priceEGP: number): void => {},
};

export type TelemetryHooks = typeof telemetryHooks;
