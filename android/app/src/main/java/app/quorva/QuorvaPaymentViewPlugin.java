package app.quorva;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.graphics.Bitmap;
import android.net.Uri;
import android.view.View;
import android.view.ViewGroup;
import android.view.Window;
import android.view.WindowManager;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.URISyntaxException;
import java.util.Locale;
import org.json.JSONArray;
import org.json.JSONException;

/**
 * The payment page's web view (src/platform/payment_web_view.ts): a WebView laid over the area of
 * the app's payment screen that the page takes.
 *
 * <p>The navigation hook cannot wait for JavaScript, so the rule is applied here: the website's
 * success address and every scheme but http and https are blocked; every navigation is reported
 * to the app afterwards, which starts the hand-over or opens another app (openExternal) from the
 * report. The page gets JavaScript (payment pages need it) but no files, no content providers and
 * no bridge into the app: nothing of ours is exposed to the page.
 *
 * <p>While the page is shown the app's window is secure (FLAG_SECURE): no screenshots or screen
 * recordings of the card form, and a blank thumbnail in the recent-apps view. The app asks for it
 * (setSecure) around the page; open and removing the view set and clear it as well, so the page
 * never draws on a window that can be captured and the app is never left secure without it.
 */
@CapacitorPlugin(name = "QuorvaPaymentView")
public class QuorvaPaymentViewPlugin extends Plugin {

    private static final String PAGE_TEXT_SCRIPT =
        "document.body ? document.body.innerText.slice(0, 4000) : ''";

    private WebView view;
    private String successDomain = "";

    @PluginMethod
    public void open(final PluginCall call) {
        final String url = call.getString("url", "");
        final String domain = call.getString("successDomain", "");
        getBridge()
            .executeOnMainThread(() -> {
                removeView();
                successDomain = domain == null ? "" : domain.toLowerCase(Locale.ROOT);
                applySecure(true);
                WebView web = new WebView(getContext());
                WebSettings s = web.getSettings();
                s.setJavaScriptEnabled(true);
                s.setDomStorageEnabled(true);
                s.setAllowFileAccess(false);
                s.setAllowContentAccess(false);
                s.setSupportMultipleWindows(false);
                s.setJavaScriptCanOpenWindowsAutomatically(false);
                s.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
                web.setWebViewClient(new Client());
                ViewGroup parent = (ViewGroup) getBridge().getWebView().getParent();
                parent.addView(web, new ViewGroup.LayoutParams(0, 0));
                view = web;
                place(call);
                web.loadUrl(url);
                call.resolve();
            });
    }

    @PluginMethod
    public void setSecure(final PluginCall call) {
        final boolean secure = Boolean.TRUE.equals(call.getBoolean("secure", true));
        getBridge()
            .executeOnMainThread(() -> {
                // The window stays secure as long as a page is shown, whatever is asked.
                applySecure(secure || view != null);
                call.resolve();
            });
    }

    @PluginMethod
    public void setFrame(final PluginCall call) {
        getBridge()
            .executeOnMainThread(() -> {
                place(call);
                call.resolve();
            });
    }

    @PluginMethod
    public void setVisible(final PluginCall call) {
        final boolean visible = Boolean.TRUE.equals(call.getBoolean("visible", true));
        getBridge()
            .executeOnMainThread(() -> {
                if (view != null) {
                    view.setVisibility(visible ? View.VISIBLE : View.INVISIBLE);
                }
                call.resolve();
            });
    }

    @PluginMethod
    public void readText(final PluginCall call) {
        getBridge()
            .executeOnMainThread(() -> {
                if (view == null) {
                    call.reject("No payment page is open");
                    return;
                }
                view.evaluateJavascript(PAGE_TEXT_SCRIPT, (value) -> {
                    JSObject ret = new JSObject();
                    ret.put("text", decodeJsString(value));
                    call.resolve(ret);
                });
            });
    }

    @PluginMethod
    public void openExternal(final PluginCall call) {
        final String url = call.getString("url", "");
        getBridge()
            .executeOnMainThread(() -> {
                try {
                    Intent intent;
                    if (url.toLowerCase(Locale.ROOT).startsWith("intent:")) {
                        intent = Intent.parseUri(url, Intent.URI_INTENT_SCHEME);
                        // A link from a web page may only reach apps that accept links from the
                        // web, never a named component of ours or anyone's.
                        intent.addCategory(Intent.CATEGORY_BROWSABLE);
                        intent.setComponent(null);
                        intent.setSelector(null);
                    } else {
                        intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
                        intent.addCategory(Intent.CATEGORY_BROWSABLE);
                    }
                    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                    getActivity().startActivity(intent);
                    call.resolve();
                } catch (URISyntaxException | ActivityNotFoundException | SecurityException e) {
                    call.reject("No app opens this link");
                }
            });
    }

    @PluginMethod
    public void close(final PluginCall call) {
        getBridge()
            .executeOnMainThread(() -> {
                removeView();
                call.resolve();
            });
    }

    @Override
    protected void handleOnDestroy() {
        removeView();
    }

    /** The frame comes in CSS pixels of the app's page, which sits at the bridge view's origin. */
    private void place(PluginCall call) {
        if (view == null) {
            return;
        }
        float density = getContext().getResources().getDisplayMetrics().density;
        View app = getBridge().getWebView();
        ViewGroup.LayoutParams lp = view.getLayoutParams();
        lp.width = Math.round(call.getFloat("width", 0f) * density);
        lp.height = Math.round(call.getFloat("height", 0f) * density);
        view.setLayoutParams(lp);
        view.setX(app.getX() + call.getFloat("x", 0f) * density);
        view.setY(app.getY() + call.getFloat("y", 0f) * density);
    }

    private void applySecure(boolean secure) {
        if (getActivity() == null) {
            return;
        }
        Window window = getActivity().getWindow();
        if (secure) {
            window.addFlags(WindowManager.LayoutParams.FLAG_SECURE);
        } else {
            window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
        }
    }

    private void removeView() {
        if (view == null) {
            return;
        }
        applySecure(false);
        WebView old = view;
        view = null;
        ViewGroup parent = (ViewGroup) old.getParent();
        if (parent != null) {
            parent.removeView(old);
        }
        old.stopLoading();
        old.destroy();
    }

    /** True when the view must not follow the address itself. */
    private boolean blocks(Uri uri) {
        String scheme = uri.getScheme();
        if (scheme == null || scheme.isEmpty()) {
            return false;
        }
        scheme = scheme.toLowerCase(Locale.ROOT);
        if (isSuccessAddress(uri, scheme)) {
            return true;
        }
        return !scheme.equals("http") && !scheme.equals("https");
    }

    /** The same test as isPaymentSuccessUrl in src/constants.ts. */
    private boolean isSuccessAddress(Uri uri, String scheme) {
        if (!scheme.equals("https") || successDomain.isEmpty()) {
            return false;
        }
        String host = uri.getHost() == null ? "" : uri.getHost().toLowerCase(Locale.ROOT);
        if (!host.equals(successDomain) && !host.endsWith("." + successDomain)) {
            return false;
        }
        String path = uri.getPath() == null ? "" : uri.getPath();
        return path.startsWith("/success") || path.startsWith("/en/success");
    }

    private void report(String event, String url) {
        JSObject data = new JSObject();
        data.put("url", url);
        notifyListeners(event, data);
    }

    private static String decodeJsString(String value) {
        if (value == null || value.equals("null")) {
            return "";
        }
        try {
            return new JSONArray("[" + value + "]").optString(0, "");
        } catch (JSONException e) {
            return "";
        }
    }

    private final class Client extends WebViewClient {

        @Override
        public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest request) {
            Uri uri = request.getUrl();
            boolean block = blocks(uri);
            if (request.isForMainFrame() || block) {
                report("navigate", uri.toString());
            }
            return block;
        }

        @Override
        public void onPageStarted(WebView v, String url, Bitmap favicon) {
            report("pageStarted", url);
        }

        @Override
        public void onPageFinished(WebView v, String url) {
            report("pageFinished", url);
        }
    }
}
