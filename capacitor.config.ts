/**
 * Capacitor settings of the Android shell. Read by the Capacitor CLI at `npm run cap -- sync
 * android`, which copies the result into the Android project.
 *
 * A build aimed at a sandbox on the LAN — VITE_GATEWAY_BASE set to a plain-http address on this
 * network, such as http://10.0.2.2:8080 (the build machine seen from the emulator) or
 * http://192.168.1.20:8080 (seen from a phone on the same Wi-Fi) — gets the few relaxations that
 * plain HTTP needs. Every other build, production included, gets none. The variable must be set
 * for the sync as well as for `npm run build`. Which hosts may be reached over plain HTTP at all is
 * up to the debug build's network security config (android/app/src/debug/res/xml/); a release
 * build refuses plain HTTP everywhere (see docs/android.md).
 *
 * QUORVA_RELEASE=1 marks the sync of a build that is handed out. Then every setting the phone
 * needs must be there and nothing of the sandbox may be: the sync stops with the list of what is
 * wrong instead of producing an app that fails on the customer's phone.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

type Env = Record<string, string | undefined>;

/**
 * The part of the Capacitor CLI's settings this app sets. Written here because the CLI is not a
 * dependency of the project (it needs Node 22; scripts/cap.ts brings it along), and the CLI reads
 * the plain object this file exports, whatever type it was written against.
 */
export interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior?: 'none' | 'debug' | 'production';
  server?: {
    androidScheme?: string;
    cleartext?: boolean;
    allowNavigation?: string[];
  };
  android?: {
    allowMixedContent?: boolean;
  };
  plugins?: Record<string, Record<string, unknown>>;
}

/** The host of a plain-http gateway on the local network, or undefined for any other address. */
export function lanSandboxHost(base: string | undefined): string | undefined {
  if (base === undefined || base === '') return undefined;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:') return undefined;
  const host = url.hostname;
  const lan =
    host === 'localhost' ||
    host.endsWith('.local') ||
    /^(127|10)\.\d+\.\d+\.\d+$/.test(host) ||
    /^192\.168\.\d+\.\d+$/.test(host) ||
    /^172\.(1[6-9]|2\d|3[01])\.\d+\.\d+$/.test(host);
  return lan ? host : undefined;
}

export function isReleaseBuild(env: Env): boolean {
  return env.QUORVA_RELEASE === '1' || env.QUORVA_RELEASE === 'true';
}

function isSet(env: Env, name: string): boolean {
  return (env[name] ?? '').trim() !== '';
}

/**
 * What keeps this environment from syncing a release, one line each; empty when it may. The
 * Gradle release build checks the native half again (android/app/build.gradle), for builds made
 * without this sync.
 */
export function releaseProblems(env: Env, androidAppDir: string): string[] {
  const problems: string[] = [];
  let gateway: URL | null = null;
  try {
    gateway = new URL(env.VITE_GATEWAY_BASE ?? '');
  } catch {
    gateway = null;
  }
  if (gateway === null || gateway.protocol !== 'https:') {
    problems.push('VITE_GATEWAY_BASE must be the gateway’s https:// address');
  }
  if (isSet(env, 'VITE_FIREBASE_AUTH_EMULATOR')) {
    problems.push('VITE_FIREBASE_AUTH_EMULATOR must be unset: a release talks to real Firebase');
  }
  if (!/^\d+$/.test(env.VITE_FACEBOOK_APP_ID ?? '')) {
    problems.push('VITE_FACEBOOK_APP_ID must be the Facebook app id (digits)');
  }
  if (!/^[0-9a-fA-F]+$/.test(env.FACEBOOK_CLIENT_TOKEN ?? '')) {
    problems.push('FACEBOOK_CLIENT_TOKEN must be the Facebook app’s client token');
  }
  if (!existsSync(join(androidAppDir, 'google-services.json'))) {
    problems.push('android/app/google-services.json is missing (download it from Firebase)');
  }
  return problems;
}

/** The settings for one environment; `androidAppDir` is where google-services.json belongs. */
export function capacitorConfig(env: Env, androidAppDir: string): CapacitorConfig {
  const release = isReleaseBuild(env);
  if (release) {
    const problems = releaseProblems(env, androidAppDir);
    if (problems.length > 0) {
      throw new Error(`Cannot sync a release build:\n  - ${problems.join('\n  - ')}`);
    }
  }
  const sandboxHost = release ? undefined : lanSandboxHost(env.VITE_GATEWAY_BASE);
  // Capacitor's log carries every plugin call's data (ID tokens, e-mail codes), so it is on only
  // for a debug build that talks to a sandbox (on the LAN, or the default same-origin one).
  const sandboxGateway = !isSet(env, 'VITE_GATEWAY_BASE') || sandboxHost !== undefined;
  const logging = !release && sandboxGateway;

  return {
    appId: 'app.quorva',
    appName: 'Quorva',
    webDir: 'dist',
    loggingBehavior: logging ? 'debug' : 'none',
    server: {
      // https://localhost is a secure context, which Web Crypto and the clipboard require.
      androidScheme: 'https',
      ...(sandboxHost !== undefined && {
        cleartext: true,
        allowNavigation: [sandboxHost],
      }),
    },
    android: {
      // The page itself is https://localhost, so without this the WebView blocks every request
      // to the http sandbox (gateway and auth emulator) as mixed content.
      allowMixedContent: sandboxHost !== undefined,
    },
    plugins: {
      // Native Google and Facebook sign-in hand their credential to the Firebase JS SDK, which
      // keeps the one session (src/platform/auth_providers.ts).
      FirebaseAuthentication: {
        skipNativeAuth: true,
        providers: ['google.com', 'facebook.com'],
      },
    },
  };
}

// The CLI runs from the repository root (scripts/cap.ts).
export default capacitorConfig(process.env, join(process.cwd(), 'android', 'app'));
