/*
 * Reads the Android project as text and calls capacitorConfig with made-up settings, so no Gradle
 * or Android tools are run. Release settings must be strict and must throw when one is missing or
 * wrong, while debug settings open plain HTTP to a sandbox host alone. The later groups match
 * patterns in the Gradle, manifest, resource and Java files, mostly after code() has removed the
 * comments. Two temporary folders, one with google-services.json and one without, are shared by
 * the settings tests and removed at the end.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { capacitorConfig } from '../capacitor.config';

// The Android project cannot be built on the development machines, so what a release build is
// made of is checked here: the Capacitor settings as the sync produces them, and the Gradle,
// manifest and resource files as the build reads them.
const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'android', 'app');
const res = join(app, 'src', 'main', 'res');
const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');
/** XML or Gradle text without its comments, which may name what the file must not do. */
const code = (text: string) =>
  text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');

/**
 * Made while the module loads and not in a beforeAll hook, because the first describe body calls
 * capacitorConfig as the tests are being collected, before hooks run.
 */
const withFirebaseFile = mkdtempSync(join(tmpdir(), 'quorva-android-'));
writeFileSync(join(withFirebaseFile, 'google-services.json'), '{}');
const withoutFirebaseFile = mkdtempSync(join(tmpdir(), 'quorva-android-'));
afterAll(() => {
  rmSync(withFirebaseFile, { recursive: true, force: true });
  rmSync(withoutFirebaseFile, { recursive: true, force: true });
});

/**
 * A complete set that must be accepted. The failure cases spread one change over it, so an error
 * can come only from the entry they name.
 */
const RELEASE = {
  QUORVA_RELEASE: '1',
  VITE_GATEWAY_BASE: 'https://gateway.example.com',
  VITE_FACEBOOK_APP_ID: '123456789012345',
  FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef',
};

describe('the Capacitor settings of a release sync', () => {
  const release = capacitorConfig(RELEASE, withFirebaseFile);

  it('load native Google and Facebook sign-in for the JS SDK', () => {
    expect(release.plugins?.['FirebaseAuthentication']).toEqual({
      skipNativeAuth: true,
      providers: ['google.com', 'facebook.com'],
    });
  });

  it('refuse plain HTTP and mixed content, and log nothing', () => {
    // Undefined and not false is expected here: the release settings leave both server entries out
    // altogether.
    expect(release.server?.cleartext).toBeUndefined();
    expect(release.server?.allowNavigation).toBeUndefined();
    expect(release.android?.allowMixedContent).toBe(false);
    expect(release.loggingBehavior).toBe('none');
  });

  it.each([
    ['VITE_GATEWAY_BASE', { VITE_GATEWAY_BASE: 'http://192.168.1.5:8080' }],
    ['VITE_GATEWAY_BASE', { VITE_GATEWAY_BASE: undefined }],
    ['VITE_FIREBASE_AUTH_EMULATOR', { VITE_FIREBASE_AUTH_EMULATOR: 'sandbox' }],
    ['VITE_FACEBOOK_APP_ID', { VITE_FACEBOOK_APP_ID: undefined }],
    ['VITE_FACEBOOK_APP_ID', { VITE_FACEBOOK_APP_ID: 'sandbox-facebook-app' }],
    ['FACEBOOK_CLIENT_TOKEN', { FACEBOOK_CLIENT_TOKEN: '' }],
  ])('stop with a message naming %s when it is wrong', (name, change) => {
    // An undefined in the change overwrites the good value, so it acts as a missing setting. Given
    // a string, toThrow looks for it within the message, which must therefore name the setting.
    expect(() => capacitorConfig({ ...RELEASE, ...change }, withFirebaseFile)).toThrow(name);
  });

  it('stop when google-services.json is missing', () => {
    expect(() => capacitorConfig(RELEASE, withoutFirebaseFile)).toThrow('google-services.json');
  });
});

describe('the Capacitor settings of a debug sync', () => {
  it.each([
    ['a LAN sandbox', 'http://192.168.1.5:8080', '192.168.1.5', 'debug'],
    ['the emulator’s sandbox', 'http://10.0.2.2:8080', '10.0.2.2', 'debug'],
    ['a real gateway', 'https://gateway.example.com', undefined, 'none'],
    ['a look-alike of localhost', 'https://localhost.evil.com', undefined, 'none'],
  ])('for %s: plain HTTP to %s only, logging %s', (_what, base, host, logging) => {
    // Without QUORVA_RELEASE the missing google-services.json must not throw, hence the folder
    // without it. The last case has a host that merely begins with "localhost": matching by prefix
    // would open plain HTTP to it.
    const c = capacitorConfig({ VITE_GATEWAY_BASE: base }, withoutFirebaseFile);
    expect(c.server?.cleartext).toBe(host === undefined ? undefined : true);
    expect(c.server?.allowNavigation).toEqual(host === undefined ? undefined : [host]);
    expect(c.android?.allowMixedContent).toBe(host !== undefined);
    expect(c.loggingBehavior).toBe(logging);
  });
});

describe('the Gradle build', () => {
  // With the comments removed, a setting that has been commented out cannot satisfy the patterns
  // below.
  const variables = code(read(root, 'android', 'variables.gradle'));
  const gradle = code(read(app, 'build.gradle'));

  it('ships the Google and Facebook SDKs of the sign-in plugin', () => {
    expect(variables).toMatch(/^\s*rgcfaIncludeGoogle = true$/m);
    expect(variables).toMatch(/^\s*rgcfaIncludeFacebook = true$/m);
  });

  it('makes the Facebook resources from the settings', () => {
    expect(gradle).toContain("quorvaSetting('VITE_FACEBOOK_APP_ID')");
    expect(gradle).toContain("quorvaSetting('FACEBOOK_CLIENT_TOKEN')");
    for (const name of ['facebook_app_id', 'fb_login_protocol_scheme', 'facebook_client_token'])
      expect(gradle).toMatch(new RegExp(`resValue "string", "${name}", `));
  });

  it('fails a release build, not the app, when a setting or google-services.json is missing', () => {
    // Should the marker disappear, indexOf gives -1 and slice(-1) leaves just the last character,
    // so the expectation fails instead of searching the whole file.
    const check = gradle.slice(gradle.indexOf("it.name == 'preReleaseBuild'"));
    expect(check).toContain('throw new GradleException(');
    for (const needed of ['VITE_FACEBOOK_APP_ID', 'FACEBOOK_CLIENT_TOKEN', 'google-services.json'])
      expect(gradle.slice(gradle.indexOf('def releaseProblems'))).toContain(needed);
    // And it reads the synced settings: a sandbox sync must not reach a release.
    expect(gradle).toContain("file('src/main/assets/capacitor.config.json')");
    // This works because capacitorConfig gives 'debug' to a sandbox host and 'none' to a real
    // gateway, as the debug tests above require. Changing those values means changing the Gradle
    // check too.
    expect(gradle).toMatch(/cap\.loggingBehavior != 'none'/);
  });

  it('minifies the release with the keep rules the plugins need', () => {
    const release = gradle.slice(gradle.indexOf('release {'));
    expect(release).toMatch(/^\s*minifyEnabled true$/m);
    expect(release).toMatch(/^\s*shrinkResources true$/m);
    expect(release).toContain("getDefaultProguardFile('proguard-android-optimize.txt')");
    const rules = read(app, 'proguard-rules.pro');
    // The shrinker cannot see classes that are reached by reflection, so it could rename or remove
    // them, and the failure would show up only in the minified build.
    for (const plugin of ['QuorvaEsimPlugin', 'QuorvaPaymentViewPlugin'])
      expect(rules).toContain(`-keep class app.quorva.${plugin} { *; }`);
    expect(rules).toContain(
      '-keep @com.getcapacitor.annotation.CapacitorPlugin public class * { *; }',
    );
  });

  it('keeps the quick-action icons, which are looked up by name', () => {
    // With shrinkResources on, a drawable that no code or XML refers to directly can be dropped;
    // the wildcard holds on to the whole family.
    expect(read(res, 'raw', 'keep.xml')).toContain('tools:keep="@drawable/ic_shortcut_*"');
    const names = read(root, 'src', 'services', 'app_shortcuts.ts').match(/ic_shortcut_\w+/g) ?? [];
    // Without this, a renamed prefix would leave the list empty and the loop below would pass
    // having checked nothing.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(existsSync(join(res, 'drawable', `${name}.xml`))).toBe(true);
  });
});

describe('the manifest and its resources', () => {
  const manifest = code(read(app, 'src', 'main', 'AndroidManifest.xml'));
  // Gives the first value of that attribute anywhere in the manifest, or undefined when it is
  // absent, which fails a toBe.
  const attr = (name: string) => manifest.match(new RegExp(`android:${name}="([^"]*)"`))?.[1];

  it('declares Facebook Login with the generated resources', () => {
    expect(manifest).toMatch(
      /android:name="com\.facebook\.sdk\.ApplicationId"\s+android:value="@string\/facebook_app_id"/,
    );
    expect(manifest).toMatch(
      /android:name="com\.facebook\.sdk\.ClientToken"\s+android:value="@string\/facebook_client_token"/,
    );
    expect(manifest).toContain('android:scheme="@string/fb_login_protocol_scheme"');
  });

  it('lets nothing of the app into a backup or a device transfer', () => {
    expect(attr('allowBackup')).toBe('false');
    expect(attr('dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(attr('fullBackupContent')).toBe('@xml/backup_rules');
    const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root'];
    const extraction = code(read(res, 'xml', 'data_extraction_rules.xml'));
    // The \1 ties each closing tag to its own opening tag, so each body holds the rules of one
    // section only.
    const sections = [
      ...extraction.matchAll(/<(cloud-backup|device-transfer)>([\s\S]*?)<\/\1>/g),
    ].map((m) => [m[1], m[2] ?? ''] as const);
    // Both sections must be there exactly once. A missing one would otherwise just not be looped
    // over, and its data would go unchecked.
    expect(sections.map(([name]) => name).sort()).toEqual(['cloud-backup', 'device-transfer']);
    // Android 12 and later read the extraction rules and older versions this file, so both must
    // shut out the same domains.
    const older = code(read(res, 'xml', 'backup_rules.xml'));
    for (const body of [...sections.map(([, b]) => b), older]) {
      expect(body).not.toContain('<include');
      for (const domain of domains)
        expect(body).toContain(`<exclude domain="${domain}" path="." />`);
    }
  });

  it('allows plain HTTP only in a debug build, and there only to the sandbox', () => {
    expect(attr('networkSecurityConfig')).toBe('@xml/network_security_config');
    const main = code(read(res, 'xml', 'network_security_config.xml'));
    expect(main).toContain('<base-config cleartextTrafficPermitted="false">');
    expect(main).not.toMatch(/cleartextTrafficPermitted="true"|<domain-config/);
    // A resource in the debug source set replaces the one of the same name in main, so this file
    // takes effect in debug builds only.
    const debug = code(read(app, 'src', 'debug', 'res', 'xml', 'network_security_config.xml'));
    const domains = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    // Compares the full list in order, so one more domain fails the test just as a missing one
    // does.
    expect(domains).toEqual(['10.0.2.2', 'localhost']);
    expect(debug).toContain('<domain-config cleartextTrafficPermitted="true">');
  });
});

describe('the launch screen', () => {
  const styles = code(read(res, 'values', 'styles.xml'));
  const launch = styles.match(
    /<style name="AppTheme\.NoActionBarLaunch" parent="([^"]+)">([\s\S]*?)<\/style>/,
  );
  // When the style is not found, launch is null and this yields undefined, so the test fails on a
  // plain mismatch and not on a TypeError.
  const item = (name: string) =>
    launch?.[2]?.match(new RegExp(`<item name="${name}">([^<]+)</item>`))?.[1];

  it('is the Android 12 splash on the app’s navy with our own mark', () => {
    expect(launch?.[1]).toBe('Theme.SplashScreen');
    expect(item('windowSplashScreenBackground')).toBe('@color/splash_navy');
    // Taken from the app's palette so that the two colours cannot drift apart. The pattern wants
    // upper-case hex digits; a lower-case value gives undefined, and the comparison below fails.
    const navy = read(root, 'src', 'theme', 'palette.ts').match(
      /splashNavy: '(#[0-9A-F]{6})'/,
    )?.[1];
    expect(read(res, 'values', 'splash.xml')).toContain(
      `<color name="splash_navy">${navy}</color>`,
    );
    expect(item('windowSplashScreenAnimatedIcon')).toBe('@drawable/splash_mark');
    for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      expect(existsSync(join(res, `drawable-${d}`, 'splash_mark.png'))).toBe(true);
    expect(item('postSplashScreenTheme')).toBe('@style/AppTheme.NoActionBar');
    // The closing < limits the match to the bare name, so the splash_mark icon does not trip it.
    expect(styles).not.toContain('@drawable/splash<');
    expect(existsSync(join(res, 'drawable', 'splash.png'))).toBe(false);
  });

  it('is installed by MainActivity before the bridge starts', () => {
    expect(read(app, 'build.gradle')).toContain(
      'implementation "androidx.core:core-splashscreen:$coreSplashScreenVersion"',
    );
    const activity = read(app, 'src', 'main', 'java', 'app', 'quorva', 'MainActivity.java');
    const install = activity.indexOf('SplashScreen.installSplashScreen(this);');
    // Needed before the order check: a missing call gives -1, which would count as coming before
    // super.onCreate.
    expect(install).toBeGreaterThan(-1);
    expect(install).toBeLessThan(activity.indexOf('super.onCreate('));
  });
});
