/**
 * The services that plug themselves into their slots when loaded, and the
 * views handed to the ones that show a sheet or dialog. None of them is
 * needed to draw the first frame, so main.tsx loads this module as a chunk
 * of its own, alongside the splash, and waits for it before the first
 * start-up step that calls a slot (and before `AuthService.init`, whose
 * restored sign-in is reported through the telemetry and session-replay
 * slots).
 */
import './services/wallet_store';
import './services/phone_store';
import './services/install_store';
import './services/offline_store';
import './services/widget_sync';
import './services/clarity_service';
import './services/meta_service';
import { Telemetry } from './services/telemetry';
import { PushService } from './services/push_service';
import { UpdateCheck } from './services/update_check';
import { AccountPrefs } from './services/account_prefs';
import { ApiService } from './services/api_service';
import { showOffersWelcomeSheet } from './widgets/offers_welcome_sheet';
import { showUpdatePrompt } from './widgets/update_prompt';

// The push and version services show their sheet and dialog through the views they are handed.
PushService.setOffersSheet((nav) => showOffersWelcomeSheet(nav));
UpdateCheck.setPrompt((nav) => showUpdatePrompt(nav));

/**
 * Loads the gateway's account areas (orders, purchase, account, phone codes,
 * chat), so that a signed-in call starts at once. Under the splash they load
 * beside these services; with no splash, after the app's first frame, which
 * none of them draws (a call made before then loads its own area first).
 */
export const loadGatewayAreas = () => void ApiService.loadAreas().catch(() => {});

/** The root page stack's observer that reports the screens shown. */
export const navObserver = Telemetry.observer;

/** The start-up step that keeps the language choice in line with the account's. */
export const accountPrefsInit = () => AccountPrefs.init();
