/*
 * Compares the Android widget's Java and XML, read as text, with the TypeScript that feeds it. The
 * sources are loaded once at module level and shared by the three groups, so a file missing there
 * stops the whole run before a test starts. The second group also runs the app's own widget data
 * code on one sample purchase and uses the resulting keys as the reference. Names are pulled out
 * with patterns, so a change of coding style on either side can fail a test without a change in
 * behaviour.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appLang } from '../l10n/lang';
import { groupPurchases } from '../models/purchase_model';
import { WIDGET_PROVIDER, WIDGET_TAP_ADDRESS } from './home_widget';
import { WidgetSync } from '../services/widget_sync';
import { esimJson, orderJson } from '../test_support/purchase_fixture';

// The widget's Android side cannot be built here, so what the launcher will find is read from
// the files: the receiver and its resources, the keys the provider reads against the keys the
// app writes, and the bridge's methods against the calls the app makes.
const root = fileURLToPath(new URL('../..', import.meta.url));
const main = join(root, 'android', 'app', 'src', 'main');
const java = join(main, 'java', 'app', 'quorva');
const res = join(main, 'res');
const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');
/**
 * Removes XML comments, block comments and lines that hold only a // comment. A // later in a line
 * stays, because it may belong to an address inside a string.
 */
const code = (text: string) =>
  text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');

const manifest = code(read(main, 'AndroidManifest.xml'));
const provider = code(read(java, `${WIDGET_PROVIDER}.java`));
const bridge = code(read(java, 'QuorvaWidgetBridgePlugin.java'));
const layout = code(read(res, 'layout', 'quorva_widget.xml'));
const hostTs = read(root, 'src', 'platform', 'home_widget.ts');

describe('the widget receiver and its resources', () => {
  it('is declared for widget updates with its provider info', () => {
    // Without a receiver this becomes an empty string, so the next check fails with a readable
    // message instead of a thrown error.
    const receiver = manifest.match(/<receiver[\s\S]*?<\/receiver>/)?.[0] ?? '';
    expect(receiver).toContain(`android:name=".${WIDGET_PROVIDER}"`);
    expect(receiver).toContain('android.appwidget.action.APPWIDGET_UPDATE');
    expect(receiver).toMatch(
      /android:name="android\.appwidget\.provider"\s+android:resource="@xml\/quorva_widget_info"/,
    );
    expect(provider).toMatch(/class QuorvaWidget extends AppWidgetProvider/);
  });

  it('points the provider info at resources that exist', () => {
    const info = code(read(res, 'xml', 'quorva_widget_info.xml'));
    expect(info).toContain('android:initialLayout="@layout/quorva_widget"');
    const strings = read(res, 'values', 'strings.xml');
    for (const [, kind, name] of info.matchAll(/@(layout|drawable|string)\/(\w+)/g)) {
      if (kind === 'string') expect(strings).toContain(`name="${name}"`);
      else expect(existsSync(join(res, kind ?? '', `${name}.xml`))).toBe(true);
    }
  });

  it('draws only into views its layout has', () => {
    const ids = new Set([...layout.matchAll(/android:id="@\+id\/(\w+)"/g)].map((m) => m[1]));
    const used = [...provider.matchAll(/R\.id\.(\w+)/g)].map((m) => m[1]);
    // Guards the loop below, which would pass without checking anything if the pattern stopped
    // matching.
    expect(used.length).toBeGreaterThan(10);
    for (const id of used) expect(ids).toContain(id);
  });

  it('mirrors for Arabic: start/end sides only, direction from the stored language', () => {
    // Catches attributes such as paddingLeft, which keep their side when the layout direction
    // flips; paddingStart follows it.
    expect(layout).not.toMatch(/(Left|Right)="/);
    expect(provider).toContain('"setLayoutDirection"');
    expect(provider).toContain('View.LAYOUT_DIRECTION_RTL');
  });
});

describe('what the provider reads is what the app writes', () => {
  // This setup runs while tests are collected, and the language is set before the widget data is
  // built.
  appLang.value = 'en';
  const purchases = groupPurchases([orderJson()], [esimJson()]).purchases;
  const written = new Set(WidgetSync.widgetData(purchases).keys());

  it('reads keys the app writes, from the file the bridge writes', () => {
    const plain = [...provider.matchAll(/"(w_[a-z_]+)"/g)].map((m) => m[1]);
    // The provider joins a slot prefix held in p to a suffix, so p + "remaining" is checked as
    // w0_remaining. Slot 0 stands for every slot, as the sample has one purchase.
    const perSlot = [...provider.matchAll(/p \+ "([a-z_]+)"/g)].map((m) => `w0_${m[1]}`);
    // These two known keys prove that both patterns still find something before the loop relies on
    // them.
    expect(plain).toContain('w_count');
    expect(perSlot).toContain('w0_remaining');
    for (const key of [...plain, ...perSlot]) expect(written).toContain(key);
    expect(bridge).toContain('QuorvaWidget.store(getContext())');
  });

  it('opens the app with the address the app takes for a widget tap', () => {
    expect(provider).toContain(`TAP_ADDRESS = "${WIDGET_TAP_ADDRESS}"`);
    expect(provider).toMatch(
      /Intent\.ACTION_VIEW, Uri\.parse\(TAP_ADDRESS\), context, MainActivity/,
    );
    expect(provider).toContain('PendingIntent.FLAG_IMMUTABLE');
  });
});

describe('the bridge plugin', () => {
  it('answers every call the app makes, under the name the app registers', () => {
    // The name is taken from the registerPlugin call, so the Java annotation must match what the
    // app registers, letter for letter.
    const name = hostTs.match(/registerPlugin<\w+>\('(\w+)'\)/)?.[1];
    expect(bridge).toContain(`@CapacitorPlugin(name = "${name}")`);
    const calls = new Set([...hostTs.matchAll(/Bridge\.(\w+)\(/g)].map((m) => m[1]));
    // Repeated calls count once. A new bridge method needs this number raised, and a drop shows
    // that the pattern no longer finds the calls.
    expect(calls.size).toBe(5);
    for (const call of calls) {
      // Capacitor exposes only annotated methods, so the annotation must stand directly before a
      // public method of the same name.
      expect(bridge).toMatch(
        new RegExp(`@PluginMethod\\s+public void ${call}\\(PluginCall call\\)`),
      );
    }
  });

  it('is registered before the bridge starts and kept by the release shrinker', () => {
    const activity = code(read(java, 'MainActivity.java'));
    // Capacitor builds its bridge inside super.onCreate, so a plugin registered later would not be
    // part of it.
    const register = activity.indexOf('registerPlugin(QuorvaWidgetBridgePlugin.class)');
    expect(register).toBeGreaterThan(-1);
    expect(register).toBeLessThan(activity.indexOf('super.onCreate'));
    // Plugin methods are reached by reflection, which the shrinker cannot see; without the keep
    // rule it could rename or remove them.
    expect(read(root, 'android', 'app', 'proguard-rules.pro')).toContain(
      '-keep class app.quorva.QuorvaWidgetBridgePlugin { *; }',
    );
  });

  it('pins through the launcher only where it can', () => {
    // Not every launcher supports pinning, so the bridge has to ask before it requests a pin.
    expect(bridge).toContain('isRequestPinAppWidgetSupported()');
    expect(bridge).toMatch(
      /requestPinAppWidget\(new ComponentName\(context, QuorvaWidget\.class\)/,
    );
  });
});
