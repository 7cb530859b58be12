/**
 * Every setting of the app. Values come from build-time variables (VITE_*)
 * and default to the local sandbox, so a plain `npm start` needs nothing set.
 * A production build sets them in its environment (see README).
 */
const env = import.meta.env as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

/** Like `read`, but a variable set to the empty text means "off" rather than "default". */
function readOrEmpty(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined ? v : fallback;
}

export const config = {
  /** Gateway base address; empty means the origin the app was served from (the sandbox). */
  gatewayBase: read('VITE_GATEWAY_BASE', ''),
  /** The website: success pages, terms, privacy, download page. Ends with "/". */
  webBase: read('VITE_WEB_BASE', 'https://quorva.app/'),
  /** The website's domain, for matching payment return addresses. */
  webDomain: read('VITE_WEB_DOMAIN', 'quorva.app'),
  downloadPage: read('VITE_DOWNLOAD_PAGE', 'https://quorva.app/download'),
  termsPage: read('VITE_TERMS_PAGE', 'https://quorva.app/terms'),
  privacyPage: read('VITE_PRIVACY_PAGE', 'https://quorva.app/privacy'),
  supportEmail: read('VITE_SUPPORT_EMAIL', 'support@quorva.app'),
  supportWhatsapp: read('VITE_SUPPORT_WHATSAPP', '201000000000'),
  social: {
    facebook: read('VITE_SOCIAL_FACEBOOK', 'https://www.facebook.com/quorva.app'),
    instagram: read('VITE_SOCIAL_INSTAGRAM', 'https://www.instagram.com/quorva.app'),
    tiktok: read('VITE_SOCIAL_TIKTOK', 'https://www.tiktok.com/@quorva.app'),
    linkedin: read('VITE_SOCIAL_LINKEDIN', 'https://www.linkedin.com/company/quorva'),
  },
  firebase: {
    apiKey: read('VITE_FIREBASE_API_KEY', 'sandbox-api-key'),
    authDomain: read('VITE_FIREBASE_AUTH_DOMAIN', 'quorva-sandbox.firebaseapp.com'),
    projectId: read('VITE_FIREBASE_PROJECT_ID', 'quorva-sandbox'),
    appId: read('VITE_FIREBASE_APP_ID', '1:000000000000:android:sandbox'),
    /**
     * The auth emulator, set by the builds for the sandbox (`npm start`, `npm run dev`, the
     * end-to-end journeys): "sandbox" for the one beside the gateway, or its own http(s)
     * address. Unset means real Firebase; a release build refuses it (vite.config.ts).
     */
    authEmulator: read('VITE_FIREBASE_AUTH_EMULATOR', ''),
  },
  google: {
    webClientId: read('VITE_GOOGLE_WEB_CLIENT_ID', 'sandbox-google-client'),
  },
  facebook: {
    appId: read('VITE_FACEBOOK_APP_ID', 'sandbox-facebook-app'),
  },
  /** The Clarity project; empty means no session replay service is loaded. */
  clarityId: read('VITE_CLARITY_PROJECT_ID', read('VITE_CLARITY_ID', '')),
  /** Flag images for codes without a bundled image: base + "/w160/" + code + ".webp". */
  flagService: read('VITE_FLAG_SERVICE', 'https://flagcdn.com'),
  esimSetupPage: read(
    'VITE_ESIM_SETUP_PAGE',
    'https://esimsetup.android.com/esim_qrcode_provisioning',
  ),
  whatsappShare: read('VITE_WHATSAPP_SHARE', 'https://wa.me/'),
  /**
   * Hosts whose payment pages may be served over plain http: the sandbox's
   * hosted payment pages. Empty in a production build, where only https
   * payment links are accepted.
   */
  sandboxPaymentHosts: readOrEmpty(
    'VITE_SANDBOX_PAYMENT_HOSTS',
    'easykash.localhost,bank.localhost',
  )
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== ''),
  /** Host looked up by the offline connectivity test. */
  connectivityHost: read('VITE_CONNECTIVITY_HOST', 'quorva.app'),
  /** This build's number, compared with the gateway's latest/min builds. */
  buildNumber: Number(read('VITE_BUILD_NUMBER', '1')),
} as const;

/**
 * Where the auth emulator runs, or null for real Firebase. Only the setting
 * decides: no address, however local it looks, turns the emulator on.
 * "sandbox" is the gateway's own address (the page's origin when the gateway
 * is same-origin); any other value must be an http(s) address.
 */
export function emulatorOrigin(
  setting: string,
  gatewayBase: string,
  pageOrigin: string | undefined,
): string | null {
  if (setting === '') return null;
  const address = setting === 'sandbox' ? (gatewayBase !== '' ? gatewayBase : pageOrigin) : setting;
  if (address === undefined) return null;
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** True when this build was made for the sandbox (its auth emulator is set). */
export function isSandbox(): boolean {
  return config.firebase.authEmulator !== '';
}
