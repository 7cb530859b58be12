/**
 * The settings of a build made for the sandbox (`npm start`, `npm run dev`, the end-to-end
 * journeys, the benchmarks). The app never guesses the sandbox from an address, so these builds
 * say so: the auth emulator beside the gateway. A variable already set in the environment wins.
 */
export const SANDBOX_BUILD_ENV: Readonly<Record<string, string>> = {
  VITE_FIREBASE_AUTH_EMULATOR: 'sandbox',
  // Flags the app does not bundle are asked of the sandbox, which has none (a 404, so the
  // drawn fallback shows), instead of the public flag service on the internet.
  VITE_FLAG_SERVICE: '/__sandbox/flag-service',
};

/** `env` with the sandbox settings it does not set itself. */
export function sandboxBuildEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...SANDBOX_BUILD_ENV, ...env };
}

/** For builds run in this process (Vite reads VITE_* variables from process.env). */
export function useSandboxBuildEnv(): void {
  for (const [name, value] of Object.entries(SANDBOX_BUILD_ENV)) process.env[name] ??= value;
}
