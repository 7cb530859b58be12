/*
 * Reads the payment view plugin and MainActivity as text when the module loads, then searches that
 * text; no Java is run. The plugin's comments are stripped first, so a setting named only in a
 * comment does not count. Some checks compare positions in the source, so they depend on the order
 * of statements and methods.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The Android project is not built on the development machines, so the
// payment web view's safety settings are checked in its source.
const dir = fileURLToPath(new URL('../../android/app/src/main/java/app/quorva/', import.meta.url));
const plugin = readFileSync(`${dir}QuorvaPaymentViewPlugin.java`, 'utf8');
const activity = readFileSync(`${dir}MainActivity.java`, 'utf8');
// Comments may name what the code must not do.
const code = plugin.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

describe('the Android payment web view', () => {
  it.each([
    'setJavaScriptEnabled(true)',
    'setAllowFileAccess(false)',
    'setAllowContentAccess(false)',
    'setSupportMultipleWindows(false)',
    'MIXED_CONTENT_NEVER_ALLOW',
  ])('sets %s', (setting) => {
    expect(code).toContain(setting);
  });

  it('opens no bridge into the page and does not loosen file access', () => {
    // The two file-access setters are matched only with true, so an explicit false still passes.
    expect(code).not.toMatch(
      /addJavascriptInterface|setAllowFileAccessFromFileURLs\(true|setAllowUniversalAccessFromFileURLs\(true/,
    );
  });

  it('decides navigations itself and reports them with the page events', () => {
    expect(code).toMatch(/boolean shouldOverrideUrlLoading\(WebView \w+, WebResourceRequest \w+\)/);
    for (const event of ['"navigate"', '"pageStarted"', '"pageFinished"'])
      expect(code).toContain(event);
    expect(code).toContain('!scheme.equals("http") && !scheme.equals("https")');
  });

  it('runs only the page-text script', () => {
    // Exactly one call may exist, and the next check fixes its argument, so adding a second script
    // fails here.
    expect(code.match(/evaluateJavascript\(/g)).toHaveLength(1);
    expect(code).toContain('"document.body ? document.body.innerText.slice(0, 4000) : \'\'"');
  });

  it('keeps the window secure while a page is shown, and only then', () => {
    expect(code).toMatch(/@PluginMethod\s+public void setSecure\(final PluginCall call\)/);
    expect(code).toContain('window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)');
    expect(code).toContain('window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)');
    // While a view exists the flag stays on, even if secure is false.
    expect(code).toContain('applySecure(secure || view != null)');
    // Cuts out the source of open, which relies on open standing before setSecure. The flag must
    // be set before the page starts loading.
    const open = code.slice(
      code.indexOf('public void open('),
      code.indexOf('public void setSecure('),
    );
    expect(open.indexOf('applySecure(true)')).toBeLessThan(open.indexOf('web.loadUrl(url)'));
    const remove = code.slice(code.indexOf('private void removeView()'));
    expect(remove.slice(0, remove.indexOf('old.destroy()'))).toContain('applySecure(false)');
  });

  it('joins the bridge in MainActivity before it is built', () => {
    const register = activity.indexOf('registerPlugin(QuorvaPaymentViewPlugin.class)');
    // indexOf gives -1 for absent text, which would pass the order check below, so presence is
    // checked first.
    expect(register).toBeGreaterThan(-1);
    expect(register).toBeLessThan(activity.indexOf('super.onCreate('));
  });
});
