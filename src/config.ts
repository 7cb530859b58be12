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
  },
  firebase: {
    apiKey: read('VITE_FIREBASE_API_KEY', 'sandbox-api-key'),
    authDomain: read('VITE_FIREBASE_AUTH_DOMAIN', 'quorva-sandbox.firebaseapp.com'),
    projectId: read('VITE_FIREBASE_PROJECT_ID', 'quorva-sandbox'),
    appId: read('VITE_FIREBASE_APP_ID', '1:000000000000:android:sandbox'),
    /** Auth emulator address; empty in production builds. Defaults to the sandbox origin. */
    authEmulator: readOrEmpty('VITE_FIREBASE_AUTH_EMULATOR', 'sandbox'),
  },
  google: {
    webClientId: read('VITE_GOOGLE_WEB_CLIENT_ID', 'sandbox-google-client'),
  },
  facebook: {
    appId: read('VITE_FACEBOOK_APP_ID', 'sandbox-facebook-app'),
  },
  clarityId: read('VITE_CLARITY_ID', ''),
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

/** True when the app talks to the local sandbox rather than a real gateway. */
export function isSandbox(): boolean {
  return (
    config.gatewayBase === '' ||
    /^https?:\/\/(localhost|127\.0\.0\.1|10\.0\.2\.2)/.test(config.gatewayBase)
  );
}
