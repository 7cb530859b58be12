/**
 * Capacitor settings of the Android shell. Read by the Capacitor CLI at `npm run cap -- sync
 * android`, which copies the result into the Android project.
 *
 * A build aimed at a sandbox on the LAN — VITE_GATEWAY_BASE set to a plain-http address on this
 * network, such as http://10.0.2.2:8080 (the build machine seen from the emulator) or
 * http://192.168.1.20:8080 (seen from a phone on the same Wi-Fi) — gets the few relaxations that
 * plain HTTP needs. Every other build, production included, gets none. The variable must be set
 * for the sync as well as for `npm run build`. Which hosts may be reached over plain HTTP at all is
 * up to android/app/src/main/res/xml/network_security_config.xml (see docs/android.md).
 */
import type { CapacitorConfig } from '@capacitor/cli';

/** The host of a plain-http gateway on the local network, or undefined for any other address. */
function lanSandboxHost(base: string | undefined): string | undefined {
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

const sandboxHost = lanSandboxHost(process.env.VITE_GATEWAY_BASE);

const config: CapacitorConfig = {
  appId: 'app.quorva',
  appName: 'Quorva',
  webDir: 'dist',
  server: {
    // https://localhost is a secure context, which Web Crypto and the clipboard require.
    androidScheme: 'https',
    ...(sandboxHost !== undefined && {
      cleartext: true,
      allowNavigation: [sandboxHost],
    }),
  },
  // The page itself is https://localhost, so without this the WebView blocks every request to
  // the http sandbox (gateway and auth emulator) as mixed content.
  ...(sandboxHost !== undefined && { android: { allowMixedContent: true } }),
};

export default config;
