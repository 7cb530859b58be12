/** What `npm run cap` installs into .cache/ (Node 22, then the Capacitor CLI) to run the CLI (see cap.ts). */

export const NODE22_VERSION = '22.23.3';
/** Same major as @capacitor/core and @capacitor/android in package.json. */
export const CAPACITOR_CLI_VERSION = '8.7.1';

/** The package.json of .cache/node22: the Node that runs the CLI. */
export function nodeManifest(): string {
  return manifest({ node: NODE22_VERSION }, { node: true });
}

/** The package.json of .cache/capacitor-cli, installed by npm running on that Node. */
export function cliManifest(): string {
  return manifest({ '@capacitor/cli': CAPACITOR_CLI_VERSION });
}

function manifest(dependencies: Record<string, string>, allowScripts?: Record<string, true>) {
  return JSON.stringify(
    { private: true, dependencies, ...(allowScripts && { allowScripts }) },
    null,
    2,
  );
}
